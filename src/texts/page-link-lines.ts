// What the host says, on the command's standard error, of the pages and hand-overs that reach it:
// what it refused and why, and a link that broke.

/** Why a request was refused; the page and the session cookie refuse for the same reasons. */
export const foreignHostReason = 'foreign Host header';

export const foreignOriginReason = 'foreign Origin';

export const noTokenReason = 'no token';

export const wrongTokenReason = 'wrong token';

export const noOrWrongTokenReason = 'no or wrong token';

export const noSubprotocolReason = (subprotocol: string) =>
  `the ${subprotocol} subprotocol was not offered`;

export const refusedPageText = (reason: string) => `refused a page: ${reason}`;

export const refusedPageLinkText = (reason: string) => `refused a page link: ${reason}`;

export const refusedHandOverText = `refused a hand-over: ${noOrWrongTokenReason}`;

export const refusedMessageText = (reason: string) =>
  `a page sent a message the host does not take: ${reason}`;

export const handedRunStoppedText = (kind: string, message: string) =>
  `exporting ${kind} for the command line stopped: ${message}`;

/** Where a link, the server or a socket failed. */
export type LinkPart =
  'page link handshake' | 'page link' | 'sending to a page' | 'server' | 'hand-over socket';

/** A failure of the link, the server or the socket, in the system's own words. */
export const linkFailureText = (where: LinkPart, message: string) => `${where}: ${message}`;

export const silentConnectionText = (ms: number) =>
  `closed a connection that sent no request in ${ms} ms`;

export const madeRoomText = (count: number) =>
  `closed the connection waiting longest for its request, to make room (${count} so far)`;

export const connectionsFullText = (open: number) =>
  `refused a connection: ${open} are open, all of them busy`;

export const unreadPageText = (bytes: number) =>
  `dropped the link of a page that does not read (${bytes} bytes waiting)`;
