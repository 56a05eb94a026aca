import { chmodSync, rmSync } from 'node:fs';
import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
  STATUS_CODES,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import type { FolderQuestions } from '../../screen/folder-questions.js';
import { actionSchemas } from '../../screen/page-message.js';
import { ScreenController } from '../../screen/screen-controller.js';
import type { ScreenAction, ScreenError } from '../../screen/screen-model.js';
import {
  appsHeader,
  exportPath,
  type HandedRunMessage,
  maxPageMessageBytes,
  sessionPath,
  tokenHeader,
  viewPath,
  viewSubprotocol,
} from '../../screen/view-protocol.js';
import type { _MyHomePageState } from '../../startup/my-home-page-state.js';
import {
  handedRunStoppedText,
  linkFailureText,
  refusedHandOverText,
  refusedPageLinkText,
  refusedPageText,
} from '../../texts/page-link-lines.js';
import { logLine } from '../platform/log-lines.js';
import { checkHandshake, createToken, hostAllowed, sameSecret } from './access.js';
import { type ConnectionLimits, connectionLimits, guardConnections } from './connection-guard.js';
import { IconAddresses, iconsPath } from './icons.js';
import { commonHeaders, PageFiles } from './page-files.js';
import { type ScreenHost, ScreenSession } from './screen-session.js';
import { SessionCookie } from './session-cookie.js';

/** How long the host waits, after its last page has gone, for a page to link again (a reload). */
const lingerMs = 3000;

export interface ViewServerOptions {
  /** The state every page draws. */
  state: _MyHomePageState;
  /** The questions of the state's directory picker, which the pages answer. */
  folders: FolderQuestions;
  /** The folder of the built page (dist/page). */
  pageDirectory: string;
  /** The port on 127.0.0.1; 0, the default, takes a free one. */
  port?: number;
  /** Where refused requests and failures of the server go; never given the token. */
  log?: (line: string) => void;
  /** Where what only --debug shows goes (the idle connections closed); by default nowhere. */
  debugLog?: (line: string) => void;
  /** Opens another window onto this host, when a second start of the command asks for one. */
  openWindow?: () => Promise<void>;
  /**
   * Brings the list in step with the apps installed, before a run handed over by the command line:
   * the command sees the apps of now, which the screen's own watch may not have taken in yet.
   */
  keepInStep?: () => Promise<unknown>;
  /** The apps this host lists, in words; a handed run that names other apps is refused. */
  apps?: string;
  /**
   * Called when the last page has gone and none has linked again within `lingerMs` (a reload
   * links again well within it). Never before a first page has linked.
   */
  onLastPageGone?: () => void;
  lingerMs?: number;
  /** The connection limits; by default those fitting this process. */
  limits?: ConnectionLimits;
  /**
   * The Unix socket at which a second start asks for a window and the command line hands its
   * runs over, in a folder of this user's alone: no other user can reach it, and no flood of
   * connections to the page's port holds it up. Without it neither is answered.
   */
  handOverSocket?: string;
}

export interface ViewServer {
  readonly port: number;
  /** The page's address with the token in its fragment: the one thing to hand to a browser. */
  readonly pageUrl: string;
  readonly server: Server;
  /** The pages linked now. */
  readonly pages: number;
  /** Where runs and windows are handed over (see `handOverSocket`); null without one. */
  readonly handOverSocket: string | null;
  /** Tells every page that the app has ended. */
  notifyClosed(): void;
  close(): Promise<void>;
}

/** Where a second start of the command asks, with the token, for a window onto this host. */
export const windowPath = '/window';

/**
 * The host's server on 127.0.0.1: the built page, the icons by address, and the WebSocket at
 * /view over which each page draws the one state and sends the user's actions. A token made at
 * each start guards the link and the icons; the Host header is checked on every request against
 * DNS rebinding. Runs and windows are handed over at `handOverSocket` only, with the token too.
 */
export async function startViewServer(options: ViewServerOptions): Promise<ViewServer> {
  const log = options.log ?? ((line: string) => console.error(line));
  const { state, folders } = options;
  const host: ScreenHost = {
    state,
    folders,
    icons: new IconAddresses((context, error) => state.platform.logError(context, error)),
  };
  const token = createToken();
  const page = new PageFiles(options.pageDirectory);
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: maxPageMessageBytes,
    handleProtocols: (offered) => (offered.has(viewSubprotocol) ? viewSubprotocol : false),
  });
  const sessions = new Set<ScreenSession>();
  const server = createServer();
  guardConnections(server, options.limits ?? connectionLimits(), options.debugLog ?? (() => {}));
  let port = 0;
  let cookie: SessionCookie;
  let lingering: NodeJS.Timeout | null = null;

  const answer = (request: IncomingMessage, response: ServerResponse) => {
    if (!hostAllowed(request, port)) return sendText(response, 403, 'foreign Host header');
    const path = (request.url ?? '/').split('?', 1)[0] as string;
    if (path === sessionPath) {
      if (request.method !== 'POST') return sendText(response, 405, 'method not allowed');
      const refusal = cookie.refusalOfGrant(request);
      if (refusal !== null) {
        log(logLine(refusedPageText(refusal.reason)));
        return sendText(response, refusal.status, refusal.reason);
      }
      response.writeHead(204, {
        ...commonHeaders,
        'Set-Cookie': cookie.header(),
        'Cache-Control': 'no-store',
      });
      return response.end();
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return sendText(response, 405, 'method not allowed', { Allow: 'GET, HEAD' });
    }
    if (path.startsWith(iconsPath)) return serveIcon(request, response, path, cookie, host);
    if (!page.serve(request, response, path)) sendText(response, 404, 'not found');
  };
  server.on('request', answer);

  /** What is asked at the hand-over socket: only this user's processes can reach it. */
  const answerHandOver = (request: IncomingMessage, response: ServerResponse) => {
    const path = (request.url ?? '/').split('?', 1)[0] as string;
    if (path !== windowPath && path !== exportPath) {
      request.resume();
      return sendText(response, 404, 'not found');
    }
    if (request.method !== 'POST') {
      request.resume();
      return sendText(response, 405, 'method not allowed', { Allow: 'POST' });
    }
    const presented = request.headers[tokenHeader.toLowerCase()];
    if (typeof presented !== 'string' || !sameSecret(presented, token)) {
      log(logLine(refusedHandOverText));
      request.resume();
      return sendText(response, 401, 'no or wrong token');
    }
    if (path === windowPath) answerWindow(response);
    else answerExport(request, response);
  };

  const answerWindow = (response: ServerResponse) => {
    if (options.openWindow === undefined) return sendText(response, 404, 'no windows here');
    options.openWindow().then(
      () => {
        response.writeHead(204, { ...commonHeaders, 'Cache-Control': 'no-store' });
        response.end();
      },
      (error: unknown) =>
        sendText(response, 500, error instanceof Error ? error.message : String(error)),
    );
  };

  const answerExport = (request: IncomingMessage, response: ServerResponse) => {
    const named = request.headers[appsHeader.toLowerCase()];
    const theirs = typeof named === 'string' ? safeDecode(named) : null;
    if (options.apps !== undefined && theirs !== options.apps) {
      request.resume();
      return sendText(
        response,
        409,
        `it lists ${options.apps}, not ${theirs ?? 'the apps the run names'}: give the command line the same --apps, or close the screen`,
      );
    }
    readBody(request, maxHandedRunBytes).then(
      (body) => {
        let data: unknown;
        try {
          data = JSON.parse(body);
        } catch {
          return sendText(response, 400, 'the run is not JSON');
        }
        const checked = actionSchemas.exportInto.safeParse(data);
        if (!checked.success) {
          return sendText(response, 400, `not a run: ${checked.error.issues[0]?.message ?? ''}`);
        }
        runHanded(checked.data, response);
      },
      (error: unknown) => sendText(response, 413, error instanceof Error ? error.message : ''),
    );
  };

  /** Runs a handed run as the screen's own, sending its progress and then its answer. */
  const runHanded = (action: ScreenAction<'exportInto'>, response: ServerResponse) => {
    response.writeHead(200, {
      ...commonHeaders,
      'Content-Type': 'application/x-ndjson; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    const send = (message: HandedRunMessage) => {
      if (!response.destroyed && !response.writableEnded) {
        response.write(`${JSON.stringify(message)}\n`);
      }
    };
    const controller = new ScreenController(
      state,
      () => null,
      folders,
      () => {},
      (progress) => send({ type: 'progress', progress }),
    );
    (options.keepInStep?.() ?? Promise.resolve())
      .catch((error: unknown) => state.platform.logError('listing the apps again', error))
      .then(() => controller.run(action))
      .then(
        (result) => {
          const { failure } = result.result;
          if (failure !== null) {
            log(logLine(handedRunStoppedText(action.kind, failure.message)));
          }
          send({ type: 'answer', ok: true, result });
        },
        (error: ScreenError) =>
          send({ type: 'answer', ok: false, error: { code: error.code, message: error.message } }),
      )
      .finally(() => response.end());
  };

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const handshakeFailed = (error: Error) =>
      log(logLine(linkFailureText('page link handshake', error.message)));
    socket.on('error', handshakeFailed);
    const path = (request.url ?? '').split('?', 1)[0];
    if (path !== viewPath) return refuse(socket, 404);
    const refusal = checkHandshake(request, port, token);
    if (refusal !== null) {
      log(logLine(refusedPageLinkText(refusal.reason)));
      return refuse(socket, refusal.status);
    }
    sockets.handleUpgrade(request, socket, head, (client) => {
      // From here the socket is the page's: a reset (a reload, a closed tab) ends it quietly.
      socket.off('error', handshakeFailed);
      const session = new ScreenSession(client, host, log);
      sessions.add(session);
      if (lingering !== null) clearTimeout(lingering);
      lingering = null;
      client.on('error', (error) => log(logLine(linkFailureText('page link', error.message))));
      client.on('close', () => {
        session.end();
        sessions.delete(session);
        // A folder question nobody can see any more counts as cancelled.
        if (sessions.size === 0) host.folders.cancelAll();
        const { onLastPageGone } = options;
        if (sessions.size === 0 && onLastPageGone !== undefined && lingering === null) {
          lingering = setTimeout(() => {
            lingering = null;
            if (sessions.size === 0) onLastPageGone();
          }, options.lingerMs ?? lingerMs);
        }
      });
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', (error) => log(logLine(linkFailureText('server', error.message))));
  port = (server.address() as AddressInfo).port;
  cookie = new SessionCookie(port, token);
  const handOver =
    options.handOverSocket === undefined
      ? null
      : await listenForHandOvers(options.handOverSocket, answerHandOver, log).catch(
          async (error: unknown) => {
            await new Promise<void>((resolve) => server.close(() => resolve()));
            throw error;
          },
        );

  return {
    port,
    pageUrl: `http://127.0.0.1:${port}/#token=${token}`,
    server,
    get pages() {
      return sessions.size;
    },
    handOverSocket: options.handOverSocket ?? null,
    notifyClosed: () => {
      for (const session of sessions) session.send({ type: 'closed' });
    },
    close: async () => {
      if (lingering !== null) clearTimeout(lingering);
      await closeClients(sockets.clients);
      sockets.close();
      server.closeAllConnections();
      await Promise.all([
        new Promise<void>((resolve) => server.close(() => resolve())),
        handOver?.close(),
      ]);
    },
  };
}

/**
 * Serves the hand-overs at the Unix socket `path`, in a folder that the caller made this user's
 * alone; one left there by a host that was killed is replaced. Resolves once it listens.
 */
async function listenForHandOvers(
  path: string,
  answer: (request: IncomingMessage, response: ServerResponse) => void,
  log: (line: string) => void,
): Promise<{ close(): Promise<void> }> {
  rmSync(path, { force: true });
  const server = createServer(answer);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', (error) => log(logLine(linkFailureText('hand-over socket', error.message))));
  // The folder keeps others out already; the socket itself says the same.
  chmodSync(path, 0o600);
  return {
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(path, { force: true });
    },
  };
}

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** A handed run is one small action. */
const maxHandedRunBytes = 64 * 1024;

/** The whole body of a request, refused once it grows beyond `limit` bytes. */
function readBody(request: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        request.destroy();
        reject(new Error(`a run is at most ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    request.once('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.once('error', reject);
  });
}

function serveIcon(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  cookie: SessionCookie,
  host: ScreenHost,
): void {
  if (!cookie.carriedBy(request)) {
    sendText(response, 401, 'no session');
    return;
  }
  const image = host.icons.image(path.slice(iconsPath.length), host.state.apps);
  if (image === null) {
    sendText(response, 404, 'no such icon');
    return;
  }
  const asked = new URL(request.url ?? '/', 'http://host').searchParams.get('v');
  response.writeHead(200, {
    ...commonHeaders,
    'Content-Type': 'image/png',
    'Content-Length': String(image.bytes.byteLength),
    // The address names the picture, so the page may keep it for good; an out-of-date address not.
    'Cache-Control': asked === image.version ? 'private, max-age=31536000, immutable' : 'no-store',
  });
  response.end(request.method === 'HEAD' ? undefined : image.bytes);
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
    'Cache-Control': 'no-store',
    'Content-Type': 'text/plain; charset=utf-8',
  });
  response.end(`${text}\n`);
}

function refuse(socket: Duplex, status: number): void {
  socket.once('finish', () => socket.destroy());
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
  );
}

/** Closes every socket with a close frame, after what was already sent; cuts off the slow ones. */
async function closeClients(clients: Set<WebSocket>): Promise<void> {
  await Promise.all(
    [...clients].map(
      (client) =>
        new Promise<void>((resolve) => {
          if (client.readyState === client.CLOSED) return resolve();
          const cutOff = setTimeout(() => client.terminate(), 1000);
          client.once('close', () => {
            clearTimeout(cutOff);
            resolve();
          });
          client.close(1001, 'the host is shutting down');
        }),
    ),
  );
}
