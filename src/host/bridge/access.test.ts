/*
 * Tries the handshake check with Host and Origin headers on port 80 and on port 8080. Each request
 * carries the right subprotocol and token, so the outcome turns on the two headers and the port
 * alone.
 */
import type { IncomingMessage } from 'node:http';
import { tokenSubprotocolPrefix, viewSubprotocol } from '../../screen/view-protocol.js';
import { checkHandshake, hostAllowed } from './access.js';

const token = 'secret-token';

/** A WebSocket handshake as a browser page on `origin` sends it to `host`, with the token. */
function handshake(host: string, origin?: string): IncomingMessage {
  // The checks read nothing but headers, so this object is enough. Without an origin the key is
  // left out, as from a client that is no browser page.
  return {
    headers: {
      host,
      ...(origin === undefined ? {} : { origin }),
      'sec-websocket-protocol': `${viewSubprotocol}, ${tokenSubprotocolPrefix}${token}`,
    },
  } as unknown as IncomingMessage;
}

describe('the names the bridge answers to', () => {
  // The row without an Origin passes on its token alone; LOCALHOST passes because the Host is
  // lowercased before the comparison.
  it.each([
    [80, '127.0.0.1', 'http://127.0.0.1'],
    [80, 'localhost', 'http://localhost'],
    [80, '127.0.0.1:80', undefined],
    [80, 'LOCALHOST', 'http://localhost'],
    [8080, '127.0.0.1:8080', 'http://127.0.0.1:8080'],
    [8080, 'localhost:8080', 'http://localhost:8080'],
  ])('on port %i takes Host %s with Origin %s', (port, host, origin) => {
    expect(hostAllowed(handshake(host), port)).toBe(true);
    expect(checkHandshake(handshake(host, origin), port, token)).toBeNull();
  });

  it.each([
    // Without the port, the default one is meant: 80, not the one served on.
    [8080, '127.0.0.1', 'http://127.0.0.1:8080', 'foreign Host header'],
    [8080, '127.0.0.1:8080', 'http://127.0.0.1', 'foreign Origin'],
    [80, 'evil.test', 'http://127.0.0.1', 'foreign Host header'],
    [80, '127.0.0.1', 'http://evil.test', 'foreign Origin'],
    [80, '127.0.0.1', 'http://127.0.0.1:8080', 'foreign Origin'],
    [80, '127.0.0.2', 'http://127.0.0.1', 'foreign Host header'],
  ])('on port %i refuses Host %s with Origin %s', (port, host, origin, reason) => {
    // The Host is checked before the Origin, and both before the token, hence 403 here and not
    // 401.
    expect(checkHandshake(handshake(host, origin), port, token)).toEqual({ status: 403, reason });
  });
});
