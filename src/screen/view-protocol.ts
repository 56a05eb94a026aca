import type {
  ExportProgressView,
  ExportRunReportView,
  RowView,
  ScreenAction,
  ScreenView,
} from './screen-model.js';

// The messages between a page that draws the screen and the host that holds the state. The page
// sends each action of the screen with an id; the host answers every one by that id, after it
// has sent what the action changed, and sends what the screen shows as it changes.

/** The path of the WebSocket endpoint on the host's server. */
export const viewPath = '/view';

/** The subprotocol both sides speak; the server selects it in its handshake answer. */
export const viewSubprotocol = 'tarnwick-view.2';

/**
 * The token travels as a second offered subprotocol, `tarnwick-token.<token>`: a header that only a
 * script can set, and one that never appears in a request line or a Referer.
 */
export const tokenSubprotocolPrefix = 'tarnwick-token.';

/** The path a page posts its token to for the cookie that lets it load icons. */
export const sessionPath = '/session';
export const tokenHeader = 'X-Tarnwick-Token';

/**
 * Where the command line hands a run to the host serving its documents folder: a POST, with the
 * token in `tokenHeader`, of one `exportInto` action as JSON. The answer is a stream of
 * `HandedRunMessage`s, one JSON object a line, ending with the action's answer.
 */
export const exportPath = '/export';

/**
 * The header of a handed run that names the apps its command line lists (see `appsNameOf`), URI-
 * encoded: a host serving other apps refuses the run rather than export its own.
 */
export const appsHeader = 'X-Tarnwick-Apps';

/** One line of the answer to a handed run. */
export type HandedRunMessage =
  | { readonly type: 'progress'; readonly progress: ExportProgressView }
  | { readonly type: 'answer'; readonly ok: true; readonly result: ExportRunReportView }
  | { readonly type: 'answer'; readonly ok: false; readonly error: WireError };

/** The largest message a page sends: the marks of thousands of apps fit with room to spare. */
export const maxPageMessageBytes = 1024 * 1024;

/** A failure answered to a page's action: a POSIX-style code where there is one, and a message. */
export interface WireError {
  readonly code: string;
  readonly message: string;
}

/** What a page sends: one action of the screen, and the id its answer comes back with. */
export interface PageMessage {
  readonly id: number;
  readonly action: ScreenAction;
}

export type HostMessage =
  | { readonly type: 'view'; readonly view: ScreenView }
  /** Rows that are new or changed since the page last got them. */
  | { readonly type: 'rows'; readonly rows: readonly RowView[] }
  /** The answer to action `id`; `result` is absent for an action that answers nothing. */
  | { readonly type: 'answer'; readonly id: number; readonly ok: true; readonly result?: unknown }
  | { readonly type: 'answer'; readonly id: number; readonly ok: false; readonly error: WireError }
  /** The app closed itself; nothing more will come. */
  | { readonly type: 'closed' };
