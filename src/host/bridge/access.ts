import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { tokenSubprotocolPrefix, viewSubprotocol } from '../../screen/view-protocol.js';
import {
  foreignHostReason,
  foreignOriginReason,
  noSubprotocolReason,
  noTokenReason,
  wrongTokenReason,
} from '../../texts/page-link-lines.js';

/** A fresh secret for one run of the server: 32 random bytes, base64url. */
export function createToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The only names the server answers to; anything else may be a rebound DNS name. */
function allowedHosts(port: number): string[] {
  const hosts = [`127.0.0.1:${port}`, `localhost:${port}`];
  // On http's own port a browser leaves the port out, in the Host header and in the Origin.
  return port === 80 ? [...hosts, '127.0.0.1', 'localhost'] : hosts;
}

/** The pages that may link to the host: the server's own. */
export function allowedOrigins(port: number): string[] {
  return allowedHosts(port).map((host) => `http://${host}`);
}

export function hostAllowed(request: IncomingMessage, port: number): boolean {
  const host = request.headers.host;
  return host !== undefined && allowedHosts(port).includes(host.toLowerCase());
}

export interface Refusal {
  status: 401 | 403;
  reason: string;
}

/**
 * Decides whether a WebSocket handshake may link a page to the host; null means yes.
 *
 * The token must come as the subprotocol `tarnwick-token.<token>`, a header that only a script can
 * set. A browser always sends an Origin with a WebSocket handshake, so an Origin that is present
 * must be the server's own. A client without an Origin is not a browser page; it still needs the
 * token, so it is let in on the token alone.
 */
export function checkHandshake(
  request: IncomingMessage,
  port: number,
  token: string,
): Refusal | null {
  if (!hostAllowed(request, port)) return { status: 403, reason: foreignHostReason };
  const origin = request.headers.origin;
  if (origin !== undefined && !allowedOrigins(port).includes(origin)) {
    return { status: 403, reason: foreignOriginReason };
  }
  const offered = offeredProtocols(request);
  if (!offered.includes(viewSubprotocol)) {
    return { status: 401, reason: noSubprotocolReason(viewSubprotocol) };
  }
  const tokens = offered.filter((protocol) => protocol.startsWith(tokenSubprotocolPrefix));
  if (tokens.length !== 1) return { status: 401, reason: noTokenReason };
  const presented = (tokens[0] as string).slice(tokenSubprotocolPrefix.length);
  if (!sameSecret(presented, token)) return { status: 401, reason: wrongTokenReason };
  return null;
}

function offeredProtocols(request: IncomingMessage): string[] {
  const header = request.headers['sec-websocket-protocol'];
  if (header === undefined) return [];
  return header.split(',').map((protocol) => protocol.trim());
}

// Hashing first gives both sides the same length, which timingSafeEqual needs, without
// revealing the token's length through an early return.
export function sameSecret(presented: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(presented), digest(expected));
}
