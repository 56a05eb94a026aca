import type { DirectoryListing, MarkSuggestion, RowView, ScreenView } from './screen-model.js';

export type { PageMessage } from './page-message.js';

// The messages between a page that draws the screen and the host that holds the state. The page
// sends what the user does and the questions it asks; the host sends what the screen shows.

/** The path of the WebSocket endpoint on the host's server. */
export const viewPath = '/view';

/** The subprotocol both sides speak; the server selects it in its handshake answer. */
export const viewSubprotocol = 'tarnwick-view.1';

/**
 * The token travels as a second offered subprotocol, `tarnwick-token.<token>`: a header that only a
 * script can set, and one that never appears in a request line or a Referer.
 */
export const tokenSubprotocolPrefix = 'tarnwick-token.';

/** The path a page posts its token to for the cookie that lets it load icons. */
export const sessionPath = '/session';
export const tokenHeader = 'X-Tarnwick-Token';

/** The largest message a page sends: a rename of a very long name fits with room to spare. */
export const maxPageMessageBytes = 1024 * 1024;

/** A failure answered to a page's request: a POSIX-style code where there is one, and a message. */
export interface WireError {
  readonly code: string;
  readonly message: string;
}

export interface Answers {
  openRename: string;
  listFolder: DirectoryListing;
  makeFolder: DirectoryListing;
  suggestMarks: readonly MarkSuggestion[];
}

export type HostMessage =
  | { readonly type: 'view'; readonly view: ScreenView }
  /** Rows that are new or changed since the page last got them. */
  | { readonly type: 'rows'; readonly rows: readonly RowView[] }
  | { readonly type: 'answer'; readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly type: 'answer'; readonly id: number; readonly ok: false; readonly error: WireError }
  /** The app closed itself; nothing more will come. */
  | { readonly type: 'closed' };
