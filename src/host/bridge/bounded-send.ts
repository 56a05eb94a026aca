import type { WebSocket } from 'ws';
import { linkFailureText, unreadPageText } from '../../texts/page-link-lines.js';
import { logLine } from '../platform/log-lines.js';

/**
 * The most that may wait to be sent to one page. A page that stops reading (a frozen tab, or one
 * made to) would otherwise have the host keep every message for it, until the host runs out of
 * memory; a few screens of rows fit many times over.
 */
const maxQueuedBytes = 4 * 1024 * 1024;

/**
 * Sends `text` to the page, unless the page has more than `maxQueuedBytes` waiting already: then
 * its link is cut, and the page (once it reads again) links anew and gets the whole view afresh.
 * One message larger than the bound still goes to a page that has read everything before it.
 */
export function sendWithin(socket: WebSocket, text: string, log: (line: string) => void): void {
  const waiting = socket.bufferedAmount;
  if (waiting > 0 && waiting + Buffer.byteLength(text) > maxQueuedBytes) {
    log(logLine(unreadPageText(waiting)));
    socket.terminate();
    return;
  }
  socket.send(text, (error) => {
    if (error) log(logLine(linkFailureText('sending to a page', error.message)));
  });
}
