import { type Dirent, readdirSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, sep } from 'node:path';

/**
 * The headers every answer of the server carries. Cross-Origin-Resource-Policy keeps pages of
 * other origins (another port of 127.0.0.1 in the same browser, say) from loading an icon as an
 * image, which would tell them which apps are installed.
 */
export const commonHeaders: Readonly<Record<string, string>> = {
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

/** The kinds of file a built page has, by extension; anything else is served as bytes. */
const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/vnd.microsoft.icon',
};

interface PageFile {
  readonly type: string;
  readonly body: Buffer;
}

/**
 * The built page, read once at start into memory: only these files are ever served, so no request
 * path can reach anything else on the disk. A missing folder serves nothing but a 404.
 */
export class PageFiles {
  private readonly files = new Map<string, PageFile>();

  constructor(folder: string) {
    let entries: Dirent[];
    try {
      entries = readdirSync(folder, { recursive: true, withFileTypes: true });
    } catch {
      entries = [];
    }
    for (const entry of entries) {
      // Regular files only: a link could lead out of the folder.
      if (!entry.isFile()) continue;
      const path = join(entry.parentPath, entry.name);
      const urlPath = `/${relative(folder, path).split(sep).join('/')}`;
      const extension = extname(entry.name).toLowerCase();
      const type = Object.hasOwn(contentTypes, extension)
        ? (contentTypes[extension] as string)
        : 'application/octet-stream';
      this.files.set(urlPath, { type, body: readFileSync(path) });
    }
  }

  /** Answers a GET or HEAD of a page file; false when the path names none. */
  serve(request: IncomingMessage, response: ServerResponse, path: string): boolean {
    const file = this.files.get(path === '/' ? '/index.html' : path);
    if (file === undefined) return false;
    response.writeHead(200, {
      ...commonHeaders,
      'Content-Type': file.type,
      'Content-Length': String(file.body.byteLength),
      // The built files carry a content hash in their names; the page itself does not.
      'Cache-Control': path.startsWith('/assets/')
        ? 'public, max-age=31536000, immutable'
        : 'no-store',
    });
    response.end(request.method === 'HEAD' ? undefined : file.body);
    return true;
  }
}
