import {
  type HomeScreenModel,
  type RowView,
  type ScreenAction,
  type ScreenAnswer,
  ScreenError,
  type ScreenLink,
  type ScreenView,
} from './screen-model.js';
import {
  type HostMessage,
  maxPageMessageBytes,
  type PageMessage,
  sessionPath,
  tokenHeader,
  tokenSubprotocolPrefix,
  viewPath,
  viewSubprotocol,
} from './view-protocol.js';

/** The page's address, as `window.location` gives it. */
export interface PageLocation {
  readonly protocol: string;
  readonly host: string;
  readonly hash: string;
}

export interface RemoteHomeScreenOptions {
  location: PageLocation;
  /** The WebSocket class; the page's own by default. Node tests pass the `ws` package's. */
  WebSocket?: typeof globalThis.WebSocket;
  fetch?: typeof globalThis.fetch;
  /** Waits before each attempt to link again after a drop; after the last one the link is lost. */
  reconnectDelaysMs?: readonly number[];
}

/** A host that answers, but not to this page: a new start of the host has a new token. */
class RefusedError extends Error {}

// About four seconds in all: a host that is gone for longer has most likely ended.
const defaultDelays = [100, 250, 500, 1000, 2000];

const emptyView: ScreenView = {
  appCount: 0,
  shownCount: 0,
  filter: '',
  mediaDirectory: 'covers',
  artworkStyle: 'icon',
  madeArtwork: true,
  overridesProblem: null,
  overridesChange: null,
  saveFailure: null,
  folderQuestion: null,
  exportProgress: null,
  exportResult: null,
  unsavedChanges: 0,
  appsChange: null,
  notInstalled: null,
};

type Socket = InstanceType<typeof globalThis.WebSocket>;

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * The screen of a host that holds the state: the view and the rows come down a WebSocket as the
 * host draws them, and each action goes up as a message that the host answers. A dropped link is
 * made again by itself, and the host then sends the whole view anew; nothing is lost, since the
 * host holds everything.
 */
export class RemoteHomeScreen implements HomeScreenModel {
  private socket: Socket | null = null;
  private current: ScreenView = emptyView;
  private readonly rows = new Map<number, RowView>();
  private state: ScreenLink = { kind: 'connecting' };
  private range: ScreenAction<'showRows'> | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private readonly token: string;
  private readonly WebSocketClass: typeof globalThis.WebSocket;
  private readonly fetch: typeof globalThis.fetch;

  private constructor(private readonly options: RemoteHomeScreenOptions) {
    this.token = tokenOf(options.location);
    this.WebSocketClass = options.WebSocket ?? globalThis.WebSocket;
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  /** Links to the host; rejects when the host refuses this page or cannot be reached. */
  static async connect(options: RemoteHomeScreenOptions): Promise<RemoteHomeScreen> {
    const screen = new RemoteHomeScreen(options);
    await screen.open();
    return screen;
  }

  view(): ScreenView {
    return this.current;
  }

  row(index: number): RowView | undefined {
    return this.rows.get(index);
  }

  link(): ScreenLink {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Sends the action to the host and waits for its answer. While the link is down an action is
   * refused with ENOTCONN; the host's state then stays as it was.
   */
  run<A extends ScreenAction>(action: A): Promise<ScreenAnswer<A['type']>> {
    if (action.type === 'showRows') {
      // The host keeps the rows in view; the same rows again need not be sent.
      if (this.range?.first === action.first && this.range.last === action.last) {
        return Promise.resolve(undefined as ScreenAnswer<A['type']>);
      }
      this.range = action;
      // The host lets go of the rows out of view, and sends them anew when they come back.
      this.dropRowsOutside(action.first, action.last);
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const text = JSON.stringify({ id, action } satisfies PageMessage);
      if (text.length * 3 > maxPageMessageBytes && new Blob([text]).size > maxPageMessageBytes) {
        throw new ScreenError(
          'EMSGSIZE',
          `the ${action.type} action is larger than the host takes`,
        );
      }
      const socket = this.socket;
      if (socket === null || socket.readyState !== socket.OPEN) {
        throw new ScreenError('ENOTCONN', 'the link to the host is down');
      }
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      socket.send(text);
    });
  }

  private async open(): Promise<void> {
    await this.startSession();
    const socket = await this.openSocket();
    this.socket = socket;
    socket.addEventListener('close', (event) => this.dropped(`code ${event.code}`));
    this.setLink({ kind: 'ready' });
    // A host linked again has no rows in view for this page: the rows the page shows, once more.
    const range = this.range;
    if (range !== null) {
      this.range = null;
      this.run(range).catch(() => {});
    }
  }

  /** Trades the token for the cookie that icon requests carry. */
  private async startSession(): Promise<void> {
    const response = await this.fetch(sessionPath, {
      method: 'POST',
      headers: { [tokenHeader]: this.token },
      credentials: 'same-origin',
    });
    if (response.status === 401 || response.status === 403) {
      throw new RefusedError(`the host refused this page (${response.status})`);
    }
    if (!response.ok) throw new Error(`the host answered ${response.status}`);
  }

  private openSocket(): Promise<Socket> {
    const { location } = this.options;
    const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
    return new Promise((resolve, reject) => {
      const socket = new this.WebSocketClass(`${scheme}//${location.host}${viewPath}`, [
        viewSubprotocol,
        `${tokenSubprotocolPrefix}${this.token}`,
      ]);
      // Listening from the start: the host's first view can come with the handshake's answer.
      socket.addEventListener('message', (event) => this.receive(String(event.data)));
      const fail = () => reject(new Error('the host refused the link'));
      socket.addEventListener('error', fail, { once: true });
      socket.addEventListener(
        'open',
        () => {
          socket.removeEventListener('error', fail);
          resolve(socket);
        },
        { once: true },
      );
    });
  }

  private receive(text: string): void {
    let message: HostMessage;
    try {
      message = JSON.parse(text) as HostMessage;
    } catch (error) {
      console.error('tarnwick: the host sent a message that is not JSON:', error);
      return;
    }
    switch (message.type) {
      case 'view': {
        const { view } = message;
        // Rows are places in the list: under another filter every place holds another app, and
        // the host sends the rows in view anew.
        if (view.filter !== this.current.filter) this.rows.clear();
        else this.dropRowsOutside(0, view.shownCount - 1);
        // What did not change stays the same object, so the screen draws only what did.
        this.current = sameShape(this.current, view);
        break;
      }
      case 'rows': {
        const range = this.range;
        for (const row of message.rows) {
          if (range === null || (row.index >= range.first && row.index <= range.last)) {
            this.rows.set(row.index, row);
          }
        }
        break;
      }
      case 'answer': {
        const pending = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.ok) pending?.resolve(message.result);
        else pending?.reject(new ScreenError(message.error.code, message.error.message));
        return;
      }
      case 'closed':
        this.setLink({ kind: 'closed' });
        return;
    }
    this.notify();
  }

  private dropRowsOutside(first: number, last: number): void {
    for (const index of this.rows.keys()) {
      if (index < first || index > last) this.rows.delete(index);
    }
  }

  private dropped(reason: string): void {
    this.socket = null;
    for (const pending of this.pending.values()) {
      pending.reject(new ScreenError('ENOTCONN', `the link to the host dropped (${reason})`));
    }
    this.pending.clear();
    if (this.state.kind === 'closed') return;
    this.setLink({ kind: 'reconnecting', reason });
    void this.reconnect(reason);
  }

  private async reconnect(reason: string): Promise<void> {
    const delays = this.options.reconnectDelaysMs ?? defaultDelays;
    let last = reason;
    for (const delay of delays) {
      await new Promise((resolve) => setTimeout(resolve, delay));
      try {
        await this.open();
        return;
      } catch (error) {
        last = error instanceof Error ? error.message : String(error);
        if (error instanceof RefusedError) break;
      }
    }
    this.setLink({ kind: 'lost', reason: last });
  }

  private setLink(link: ScreenLink): void {
    this.state = link;
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

/**
 * `next`, with every part that says what the same part of `previous` says replaced by that part
 * itself: plain JSON data, compared member by member.
 */
function sameShape<T>(previous: T, next: T): T {
  if (previous === next || typeof previous !== 'object' || typeof next !== 'object') return next;
  if (previous === null || next === null) return next;
  if (Array.isArray(previous) !== Array.isArray(next)) return next;
  const before = previous as Record<string, unknown>;
  const after = next as Record<string, unknown>;
  const keys = Object.keys(after);
  let same = keys.length === Object.keys(before).length;
  const merged: Record<string, unknown> = Array.isArray(next) ? ([] as never) : {};
  for (const key of keys) {
    const part = sameShape(before[key], after[key]);
    merged[key] = part;
    if (part !== before[key] || !Object.hasOwn(before, key)) same = false;
  }
  return same ? previous : (merged as T);
}

function tokenOf(location: PageLocation): string {
  const token = new URLSearchParams(location.hash.replace(/^#/, '')).get('token');
  if (token === null || token === '') {
    throw new Error('the page address carries no token (#token=…)');
  }
  return token;
}
