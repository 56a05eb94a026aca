import type { Flag } from '../startup/my-home-page-state.js';
import type {
  DirectoryListing,
  HomeScreenModel,
  MarkSuggestion,
  RowRef,
  RowView,
  ScreenLink,
  ScreenView,
} from './screen-model.js';
import {
  type Answers,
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
  overridesProblem: null,
  folderQuestion: null,
  exportProgress: null,
  exportResult: null,
  unsavedChanges: 0,
};

type Socket = InstanceType<typeof globalThis.WebSocket>;

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * The screen of a host that holds the state: the view and the rows come down a WebSocket as the
 * host draws them, and the user's actions go up as named messages. A dropped link is made again
 * by itself, and the host then sends the whole view anew; nothing is lost, since the host holds
 * everything.
 */
export class RemoteHomeScreen implements HomeScreenModel {
  private controllerHintTaken = false;
  private socket: Socket | null = null;
  private current: ScreenView = emptyView;
  private rows = new Map<number, RowView>();
  private state: ScreenLink = { kind: 'connecting' };
  private range: [number, number] | null = null;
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

  showRows(first: number, last: number): void {
    if (this.range?.[0] === first && this.range[1] === last) return;
    this.range = [first, last];
    this.send({ type: 'showRows', first, last });
  }

  setFlag(row: RowRef, flag: Flag, value: boolean): void {
    this.send({ type: 'setFlag', row: refOf(row), flag, value });
  }

  tapRow(row: RowRef): void {
    this.send({ type: 'tapRow', row: refOf(row) });
  }

  openRename(row: RowRef): Promise<string> {
    return this.request<'openRename'>((id) => ({ type: 'openRename', id, row: refOf(row) }));
  }

  saveName(row: RowRef, text: string): void {
    this.send({ type: 'saveName', row: refOf(row), text });
  }

  chooseMediaDirectory(name: string): void {
    this.send({ type: 'chooseMediaDirectory', name });
  }

  exportLaunchers(): void {
    this.send({ type: 'export', kind: 'launchers' });
  }

  exportArtwork(): void {
    this.send({ type: 'export', kind: 'artwork' });
  }

  dismissExportResult(run: number): void {
    this.send({ type: 'dismissExportResult', run });
  }

  removeStaleLaunchers(run: number): void {
    this.send({ type: 'removeStaleLaunchers', run });
  }

  setFilter(text: string): void {
    this.send({ type: 'setFilter', text });
  }

  suggestMarks(): Promise<readonly MarkSuggestion[]> {
    return this.request<'suggestMarks'>((id) => ({ type: 'suggestMarks', id }));
  }

  applyMarks(packageNames: readonly string[]): void {
    this.send({ type: 'applyMarks', packageNames: [...packageNames] });
  }

  listFolder(path?: string): Promise<DirectoryListing> {
    return this.request<'listFolder'>((id) =>
      path === undefined ? { type: 'listFolder', id } : { type: 'listFolder', id, path },
    );
  }

  makeFolder(parent: string, name: string): Promise<DirectoryListing> {
    return this.request<'makeFolder'>((id) => ({ type: 'makeFolder', id, parent, name }));
  }

  answerFolder(question: number, path: string | null): void {
    this.send({ type: 'answerFolder', question, path });
  }

  takeControllerHint(): boolean {
    if (this.controllerHintTaken) return false;
    this.controllerHintTaken = true;
    return true;
  }

  reportProblem(context: string, error: unknown): void {
    console.error(`tarnwick: ${context}:`, error);
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    this.send({
      type: 'reportProblem',
      context: context.slice(0, 1000),
      message: message.slice(0, 10_000),
    });
  }

  /** Sends a message while the link is up. Refuses what the host would not take. */
  private send(message: PageMessage): boolean {
    const text = JSON.stringify(message);
    if (text.length * 3 > maxPageMessageBytes && new Blob([text]).size > maxPageMessageBytes) {
      throw new RangeError(`the ${message.type} message is larger than the host takes`);
    }
    const socket = this.socket;
    if (socket === null || socket.readyState !== socket.OPEN) return false;
    socket.send(text);
    return true;
  }

  private request<K extends keyof Answers>(make: (id: number) => PageMessage): Promise<Answers[K]> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      if (!this.send(make(id))) {
        this.pending.delete(id);
        reject(new Error('the link to the host is down'));
      }
    });
  }

  private async open(): Promise<void> {
    await this.startSession();
    const socket = await this.openSocket();
    this.socket = socket;
    socket.addEventListener('close', (event) => this.dropped(`code ${event.code}`));
    this.setLink({ kind: 'ready' });
    if (this.range !== null) socket.send(JSON.stringify(this.showRowsMessage(this.range)));
  }

  private showRowsMessage([first, last]: [number, number]): PageMessage {
    return { type: 'showRows', first, last };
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
        if (view.filter !== this.current.filter) this.rows = new Map();
        else if ([...this.rows.keys()].some((i) => i >= view.shownCount)) {
          this.rows = new Map([...this.rows].filter(([i]) => i < view.shownCount));
        }
        this.current = view;
        break;
      }
      case 'rows':
        this.rows = new Map(this.rows);
        for (const row of message.rows) this.rows.set(row.index, row);
        break;
      case 'answer': {
        const pending = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.ok) pending?.resolve(message.result);
        else pending?.reject(Object.assign(new Error(message.error.message), message.error));
        return;
      }
      case 'closed':
        this.setLink({ kind: 'closed' });
        return;
    }
    this.notify();
  }

  private dropped(reason: string): void {
    this.socket = null;
    for (const pending of this.pending.values()) {
      pending.reject(new Error(`the link to the host dropped (${reason})`));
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

function tokenOf(location: PageLocation): string {
  const token = new URLSearchParams(location.hash.replace(/^#/, '')).get('token');
  if (token === null || token === '') {
    throw new Error('the page address carries no token (#token=…)');
  }
  return token;
}

function refOf(row: RowRef): RowRef {
  return { index: row.index, packageName: row.packageName };
}
