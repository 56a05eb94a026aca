import type { Duplex } from 'node:stream';
import { WebSocket } from 'ws';
import {
  startViewServer,
  type ViewServer,
  type ViewServerOptions,
} from '../../src/host/bridge/server.js';
import type { Platform } from '../../src/platform/platform.js';
import { type DirectorySource, FolderQuestions } from '../../src/screen/folder-questions.js';
import { RemoteHomeScreen } from '../../src/screen/remote-home-screen.js';
import type { HomeScreenModel } from '../../src/screen/screen-model.js';
import { _MyHomePageState } from '../../src/startup/my-home-page-state.js';

/** The `ws` package's client in the shape of the page's WebSocket class. */
export const NodeWebSocket = WebSocket as unknown as typeof globalThis.WebSocket;

export interface ViewHarness {
  readonly state: _MyHomePageState;
  readonly folders: FolderQuestions;
  readonly server: ViewServer;
  readonly token: string;
  /** Lines the server logged. */
  readonly logged: string[];
  /** Cuts every page's link from the host's side, as a network failure would. */
  dropLinks(): void;
  /** A new page linked to the host, as a browser tab would be. */
  page(reconnectDelaysMs?: number[]): Promise<RemoteHomeScreen>;
  close(): Promise<void>;
}

/**
 * A host serving the screen of one started state holder over `platform`, whose directory picker
 * is the pages' folder chooser.
 */
export async function startViewHarness(
  makePlatform: (folders: FolderQuestions) => Platform,
  directories: DirectorySource = {
    listSubdirectories: async () => ({ path: '/', parent: null, subdirectories: [] }),
  },
  pageDirectory = '/nonexistent-page',
  serverOptions: Partial<ViewServerOptions> = {},
): Promise<ViewHarness> {
  const logged: string[] = [];
  const folders = new FolderQuestions(directories);
  const platform = makePlatform(folders);
  const state = new _MyHomePageState(platform);
  state.initState();
  const server = await startViewServer({
    state,
    folders,
    pageDirectory,
    log: (line) => logged.push(line),
    ...serverOptions,
  });
  const token = new URL(server.pageUrl).hash.replace('#token=', '');
  const links = new Set<Duplex>();
  server.server.on('upgrade', (_request, socket: Duplex) => {
    links.add(socket);
    socket.once('close', () => links.delete(socket));
  });
  return {
    state,
    folders,
    server,
    token,
    logged,
    dropLinks() {
      for (const link of links) link.destroy();
    },
    async page(reconnectDelaysMs = [20, 50, 100]) {
      const page = await RemoteHomeScreen.connect({
        location: { protocol: 'http:', host: `127.0.0.1:${server.port}`, hash: `#token=${token}` },
        WebSocket: NodeWebSocket,
        fetch: (path, init) => fetch(`http://127.0.0.1:${server.port}${path}`, init),
        reconnectDelaysMs,
      });
      return page;
    },
    close: () => server.close(),
  };
}

/** Resolves once the page shows what `check` waits for; the check runs after every change. */
export function until(page: HomeScreenModel, check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (check()) return resolve();
    const stop = page.subscribe(() => {
      if (!check()) return;
      stop();
      resolve();
    });
  });
}

/** The rows the page holds, first to last of those asked for. */
export function rowsShown(page: HomeScreenModel, first: number, last: number) {
  const rows = [];
  for (let index = first; index <= last; index++) rows.push(page.row(index));
  return rows;
}

/** A page linked to a served screen by its address, as the browser's would be. */
export function linkPage(pageUrl: string): Promise<RemoteHomeScreen> {
  const url = new URL(pageUrl);
  return RemoteHomeScreen.connect({
    location: url,
    WebSocket: NodeWebSocket,
    fetch: (path, init) => fetch(new URL(String(path), url), init),
  });
}

/**
 * A page linked by its address that can be closed, as a browser tab is: its link goes, and it
 * never links again.
 */
export async function linkClosablePage(
  pageUrl: string,
): Promise<{ page: RemoteHomeScreen; close(): void }> {
  const url = new URL(pageUrl);
  const sockets: WebSocket[] = [];
  let closed = false;
  class TabSocket extends WebSocket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      if (closed) throw new Error('the tab is closed');
      super(...args);
      sockets.push(this);
    }
  }
  const page = await RemoteHomeScreen.connect({
    location: url,
    WebSocket: TabSocket as unknown as typeof globalThis.WebSocket,
    fetch: (path, init) => fetch(new URL(String(path), url), init),
  });
  return {
    page,
    close() {
      closed = true;
      for (const socket of sockets) socket.close();
    },
  };
}
