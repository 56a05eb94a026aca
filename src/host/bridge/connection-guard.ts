import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import {
  connectionsFullText,
  madeRoomText,
  silentConnectionText,
} from '../../texts/page-link-lines.js';
import { logLine } from '../platform/log-lines.js';

export interface ConnectionLimits {
  /** Connections open at once; one more is closed as soon as it is taken. */
  readonly maxConnections: number;
  /** Of those, connections that have not yet sent a whole request. */
  readonly maxWaiting: number;
  /** How long a connection may take to send its first whole request. */
  readonly firstRequestMs: number;
}

/**
 * Limits fitting this process: a quarter of its file descriptors (the rest stay for the files an
 * export writes), at most 1,024 connections, of which at most 128 that have said nothing yet; a
 * page opens a handful. Every local process can connect to the host without the token, so no
 * number of idle connections may use up what the host needs.
 */
export function connectionLimits(): ConnectionLimits {
  const maxConnections = Math.max(16, Math.min(1024, Math.floor(openFilesLimit() / 4)));
  return { maxConnections, maxWaiting: Math.min(128, maxConnections / 2), firstRequestMs: 5000 };
}

/** The soft limit of open files from /proc; 1,024, the usual default, where it cannot be read. */
function openFilesLimit(): number {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(
      readFileSync('/proc/self/limits', 'utf8'),
    );
    if (line?.[1] === 'unlimited') return Number.MAX_SAFE_INTEGER;
    if (line?.[1] !== undefined) return Number(line[1]);
  } catch {
    // Not Linux, or no /proc: the usual default.
  }
  return 1024;
}

/**
 * Keeps idle connections from using up the host, and from keeping the page out. A connection that
 * sends no whole request within `firstRequestMs` is closed then. Past the limits, the connection
 * that has waited longest for its request makes room for the new one: a browser sends its request
 * as soon as it is connected, so a flood of idle connections held open by any local process
 * closes its own, never the page's loads. Only when every connection open is busy with a request
 * is the new one refused. A page's link, once made, has sent its request, and stays. What the
 * guard closes is said only to `debugLog`: it is how the guard works, not a failure.
 */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  debugLog: (line: string) => void,
): void {
  const open = new Set<Socket>();
  const waiting = new Map<Socket, NodeJS.Timeout>();
  const answered = (socket: Socket) => {
    const timer = waiting.get(socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    waiting.delete(socket);
  };
  const waitFor = (socket: Socket) => {
    waiting.set(
      socket,
      setTimeout(() => {
        waiting.delete(socket);
        debugLog(logLine(silentConnectionText(limits.firstRequestMs)));
        socket.destroy();
      }, limits.firstRequestMs),
    );
  };
  const closeLongestWaiting = (): boolean => {
    // A Map keeps the order it was filled in: the first is the oldest.
    const [oldest] = waiting.keys();
    if (oldest === undefined) return false;
    answered(oldest);
    open.delete(oldest);
    oldest.destroy();
    return true;
  };
  let madeRoom = 0;
  server.on('connection', (socket: Socket) => {
    let full = open.size >= limits.maxConnections || waiting.size >= limits.maxWaiting;
    if (full && closeLongestWaiting()) {
      full = open.size >= limits.maxConnections;
      madeRoom++;
      if (madeRoom === 1 || madeRoom % 100 === 0) {
        debugLog(logLine(madeRoomText(madeRoom)));
      }
    }
    if (full) {
      debugLog(logLine(connectionsFullText(open.size)));
      socket.destroy();
      return;
    }
    open.add(socket);
    waitFor(socket);
    socket.once('close', () => {
      answered(socket);
      open.delete(socket);
    });
  });
  server.on('request', (request, response) => {
    const socket = request.socket as Socket;
    answered(socket);
    // Answered and kept alive, it waits for its next request as a new connection does.
    response.once('finish', () => {
      if (!socket.destroyed && open.has(socket) && !waiting.has(socket)) waitFor(socket);
    });
  });
  server.on('upgrade', (request) => answered(request.socket as Socket));
  // Later requests on a kept-alive connection get the same time for their headers.
  server.headersTimeout = limits.firstRequestMs;
  server.requestTimeout = 2 * limits.firstRequestMs;
}
