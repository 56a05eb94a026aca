import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

/** The headers every answer of the page server carries. */
export const commonHeaders: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
  'X-Frame-Options': 'DENY',
};

/**
 * Serves the built page from `root`: GET and HEAD only, index.html at `/`, nothing outside `root`
 * (after decoding and after following links). Without a built index.html, `/` gets a small page of
 * its own that shows the bridge works.
 */
export async function servePage(
  root: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return sendText(response, 405, 'method not allowed', { Allow: 'GET, HEAD' });
  }
  const rawPath = (request.url ?? '/').split(/[?#]/, 1)[0] as string;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return sendText(response, 400, 'bad request path');
  }
  if (!decoded.startsWith('/') || decoded.includes('\0'))
    return sendText(response, 404, 'not found');
  const wanted = decoded === '/' ? '/index.html' : decoded;
  const file = await fileInside(root, wanted);
  if (file === null) {
    if (wanted === '/index.html') return sendBuiltInPage(request, response);
    return sendText(response, 404, 'not found');
  }
  response.writeHead(200, {
    ...commonHeaders,
    'Content-Type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': String((await stat(file)).size),
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  await pipeline(createReadStream(file), response);
}

/** The real path of a regular file at `wanted` under `root`, or null when there is none inside. */
async function fileInside(root: string, wanted: string): Promise<string | null> {
  const base = resolve(root);
  const candidate = resolve(base, `.${wanted}`);
  if (!isInside(base, candidate)) return null;
  try {
    const [realBase, realFile] = await Promise.all([realpath(base), realpath(candidate)]);
    if (!isInside(realBase, realFile)) return null;
    return (await stat(realFile)).isFile() ? realFile : null;
  } catch {
    // A missing file or root is simply not served.
    return null;
  }
}

function isInside(base: string, path: string): boolean {
  const rest = relative(base, path);
  return rest !== '' && rest !== '..' && !rest.startsWith(`..${sep}`) && !isAbsolute(rest);
}

function sendText(
  response: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, {
    ...commonHeaders,
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
  });
  response.end(`${text}\n`);
}

function sendBuiltInPage(request: IncomingMessage, response: ServerResponse): void {
  const page = builtInPage();
  response.writeHead(200, {
    ...commonHeaders,
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(page)),
  });
  response.end(request.method === 'HEAD' ? undefined : page);
}

// Stands in until the screen is built: proves that the page, the token and the bridge work.
function builtInPage(): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tarnwick</title></head>
<body style="font-family: sans-serif; background: #1b1b1f; color: #e4e1e6">
<h1>Tarnwick</h1><p id="status">Connecting to the bridge…</p>
<script>
const token = new URLSearchParams(location.hash.slice(1)).get('token') ?? '';
const status = document.getElementById('status');
const socket = new WebSocket('ws://' + location.host + '/bridge', ['tarnwick-bridge', 'tarnwick-token.' + token]);
socket.onopen = () => socket.send(JSON.stringify({ id: 1, method: 'listApps',
  args: [{ includeSystemApps: true, includeAppIcons: false, onlyAppsWithLaunchIntent: true }] }));
socket.onmessage = (event) => {
  const answer = JSON.parse(event.data);
  if (answer.id === 1) status.textContent = answer.ok
    ? 'The bridge works: ' + answer.result.length + ' apps. The screen is not built yet (npm run build).'
    : 'The host answered: ' + answer.error.message;
};
socket.onclose = () => { if (status.textContent.startsWith('Connecting')) status.textContent = 'The host refused the bridge.'; };
</script>
</body></html>
`;
}
