import type { IncomingMessage } from 'node:http';
import { tokenHeader } from '../../screen/view-protocol.js';
import {
  foreignHostReason,
  foreignOriginReason,
  noOrWrongTokenReason,
} from '../../texts/page-link-lines.js';
import { allowedOrigins, createToken, hostAllowed, type Refusal, sameSecret } from './access.js';

/**
 * The cookie that lets a page load its icons by address: an image request cannot carry the token,
 * so the page trades the token for this cookie once. HttpOnly keeps scripts from reading it,
 * SameSite=Strict keeps other sites' pages from sending it, and its name holds the port, since
 * cookies do not tell the ports of one host apart.
 */
export class SessionCookie {
  private readonly secret = createToken();

  constructor(
    private readonly port: number,
    private readonly token: string,
  ) {}

  private get name(): string {
    return `tarnwick-${this.port}`;
  }

  /** Null when the request may have the cookie: the token, from the page's own origin. */
  refusalOfGrant(request: IncomingMessage): Refusal | null {
    if (!hostAllowed(request, this.port)) return { status: 403, reason: foreignHostReason };
    const origin = request.headers.origin;
    if (origin !== undefined && !allowedOrigins(this.port).includes(origin)) {
      return { status: 403, reason: foreignOriginReason };
    }
    const presented = request.headers[tokenHeader.toLowerCase()];
    if (typeof presented !== 'string' || !sameSecret(presented, this.token)) {
      return { status: 401, reason: noOrWrongTokenReason };
    }
    return null;
  }

  header(): string {
    return `${this.name}=${this.secret}; Path=/; HttpOnly; SameSite=Strict`;
  }

  /** Whether the request carries this run's cookie. */
  carriedBy(request: IncomingMessage): boolean {
    const header = request.headers.cookie ?? '';
    for (const part of header.split(';')) {
      const [name, ...value] = part.trim().split('=');
      if (name === this.name && sameSecret(value.join('='), this.secret)) return true;
    }
    return false;
  }
}
