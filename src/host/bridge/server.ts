import { createServer, type IncomingMessage, type Server, STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';
import { homedir } from 'node:os';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import { checkHandshake, createToken, hostAllowed } from './access.js';
import { type BridgeHost, createDispatcher, type Dispatcher } from './dispatch.js';
import { commonHeaders, servePage } from './page-files.js';
import {
  type BridgeResponse,
  bridgePath,
  bridgeSubprotocol,
  type ClosedEvent,
  encodeResponse,
  parseRequest,
} from './protocol.js';

export interface BridgeServerOptions {
  /** The platform the pages' calls run on. */
  platform: BridgeHost;
  /** The folder of the built page (dist/page). */
  pageDirectory: string;
  /** The port on 127.0.0.1; 0, the default, takes a free one. */
  port?: number;
  /** The folder `listSubdirectories` lists when the page gives no path; the user's home by default. */
  homeDirectory?: string;
  /** Called after a page's closeActivity was answered and the pages were told. */
  onClosed?: () => void;
  /** Where refused connections and failures of the server go; never given the token. */
  log?: (line: string) => void;
}

export interface BridgeServer {
  readonly port: number;
  /** The page's address with the token in its fragment: the one thing to hand to a browser. */
  readonly pageUrl: string;
  /** The bridge's address with the token in its fragment, for clients outside a page. */
  readonly bridgeUrl: string;
  readonly server: Server;
  /** Pushes `{event:'closed'}` to every connected page. */
  notifyClosed(): void;
  close(): Promise<void>;
}

/** Largest message a page may send: generous for an icon written through writeBytes. */
const maxMessageBytes = 64 * 1024 * 1024;

/**
 * Starts the host's server on 127.0.0.1: the built page over HTTP, and the bridge, a WebSocket at
 * /bridge that carries a page's platform calls to `platform`. A token made at each start guards
 * the bridge; the Host header is checked on every request against DNS rebinding.
 */
export async function startBridgeServer(options: BridgeServerOptions): Promise<BridgeServer> {
  const log = options.log ?? ((line: string) => console.error(line));
  const token = createToken();
  const dispatch = createDispatcher(options.platform, options.homeDirectory ?? homedir());
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: maxMessageBytes,
    handleProtocols: (offered) => (offered.has(bridgeSubprotocol) ? bridgeSubprotocol : false),
  });
  const server = createServer();
  let port = 0;

  const notifyClosed = () => {
    const event = JSON.stringify({ event: 'closed' } satisfies ClosedEvent);
    for (const client of sockets.clients) {
      if (client.readyState === client.OPEN) client.send(event);
    }
  };
  const afterClose = () => {
    notifyClosed();
    options.onClosed?.();
  };

  server.on('request', (request, response) => {
    if (!hostAllowed(request, port)) {
      response.writeHead(403, { ...commonHeaders, 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('foreign Host header\n');
      return;
    }
    servePage(options.pageDirectory, request, response).catch((error: unknown) => {
      log(`tarnwick: serving ${request.url}: ${error instanceof Error ? error.message : error}`);
      if (!response.headersSent) response.writeHead(500, commonHeaders);
      response.destroy();
    });
  });

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const handshakeFailed = (error: Error) => log(`tarnwick: bridge handshake: ${error.message}`);
    socket.on('error', handshakeFailed);
    const path = (request.url ?? '').split('?', 1)[0];
    if (path !== bridgePath) return refuse(socket, 404);
    const refusal = checkHandshake(request, port, token);
    if (refusal !== null) {
      log(`tarnwick: refused a bridge connection: ${refusal.reason}`);
      return refuse(socket, refusal.status);
    }
    sockets.handleUpgrade(request, socket, head, (client) => {
      // From here the socket is the page's: a reset (a reload, a closed tab) ends it quietly.
      socket.off('error', handshakeFailed);
      serveClient(client, dispatch, log, afterClose);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', (error) => log(`tarnwick: server: ${error.message}`));
  port = (server.address() as AddressInfo).port;

  return {
    port,
    pageUrl: `http://127.0.0.1:${port}/#token=${token}`,
    bridgeUrl: `ws://127.0.0.1:${port}${bridgePath}#token=${token}`,
    server,
    notifyClosed,
    close: async () => {
      await closeClients(sockets.clients);
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function serveClient(
  client: WebSocket,
  dispatch: Dispatcher,
  log: (line: string) => void,
  afterClose: () => void,
): void {
  // One callback for every answer, not a new one per call.
  const sent = (error?: Error | null) => {
    if (error) log(`tarnwick: answering the page: ${error.message}`);
  };
  const answer = (response: BridgeResponse) => {
    if (client.readyState !== client.OPEN) return;
    client.send(encodeResponse(response), sent);
  };
  client.on('error', (error) => log(`tarnwick: bridge socket: ${error.message}`));
  client.on('message', (data, isBinary) => {
    if (isBinary) {
      answer({
        id: null,
        ok: false,
        error: { code: 'EPROTO', message: 'binary messages are not read' },
      });
      return;
    }
    const parsed = parseRequest(data.toString());
    if (!parsed.ok) {
      answer({ id: parsed.id, ok: false, error: parsed.error });
      return;
    }
    const { request } = parsed;
    void dispatch(request).then((response) => {
      answer(response);
      if (request.method === 'closeActivity' && response.ok) afterClose();
    });
  });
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
