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
import type { HomeScreenModel, ScreenView } from '../../src/screen/screen-model.js';
import { _MyHomePageState } from '../../src/startup/my-home-page-state.js';
import { until } from './until.js';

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

/**
 * Presses an export button and answers its folder question with `root`; resolves with the run's
 * result once that run's result is on the page.
 */
export async function pressExport(
  page: HomeScreenModel,
  kind: 'launchers' | 'artwork',
  root: string,
): Promise<ScreenView['exportResult']> {
  const before = page.view().exportResult?.run ?? 0;
  await page.run({ type: 'export', kind });
  await until(page, () => page.view().folderQuestion !== null);
  await page.run({
    type: 'answerFolder',
    question: page.view().folderQuestion as number,
    path: root,
  });
  await until(page, () => (page.view().exportResult?.run ?? 0) > before);
  return page.view().exportResult;
}

/** Flips Game on the first row and waits until the page shows it: the host still answers. */
export async function flipFirstGame(page: HomeScreenModel): Promise<void> {
  await page.run({ type: 'showRows', first: 0, last: 0 });
  await until(page, () => page.row(0) !== undefined);
  const row = page.row(0);
  if (row === undefined) throw new Error('no first row');
  await page.run({
    type: 'setFlag',
    row: { index: 0, packageName: row.packageName },
    flag: 'game',
    value: !row.game,
  });
  await until(page, () => page.row(0)?.game === !row.game);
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
