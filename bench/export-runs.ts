import { join } from 'node:path';
import { WebSocket } from 'ws';
import { BridgePlatform } from '../src/platform/bridge-client.js';
import type { BuiltHost } from './built.js';
import { type FileOperation, moved, recordingHost, replay } from './file-operations.js';
import { listingApps, noisePng, type Scratch } from './fixtures.js';
import { type Comparison, compare, timed } from './measure.js';

/** The `ws` package's client in the shape of the page's WebSocket class. */
export const NodeWebSocket = WebSocket as unknown as typeof globalThis.WebSocket;

export interface RunResult extends Comparison {
  /** File-system operations in one run. */
  operations: number;
}

export interface ExportResults {
  launcher: RunResult;
  artwork: RunResult;
}

/**
 * The two export runs of the page's state holder over the bridge, against a bridge server over the
 * desktop host writing into a temporary folder; the baseline does the same node:fs operations
 * directly. Both sides start each timed run from the state an earlier run left, as a user's second
 * export does: every file exists and is deleted and written again.
 */
export async function benchExportRuns(
  host: BuiltHost,
  scratch: Scratch,
  appCount: number,
  runs: number,
): Promise<ExportResults> {
  const listing = await scratch.file(
    'export-listing.json',
    JSON.stringify(listingApps(appCount, noisePng(8192))),
  );
  const bridgeSide = join(scratch.path, 'over the bridge');
  const directSide = join(scratch.path, 'direct');
  const documents = join(bridgeSide, 'documents');
  const exportRoot = join(bridgeSide, 'front end');

  const logged: string[] = [];
  const hostPlatform = new host.HostPlatform({
    documentsDirectory: documents,
    apps: host.listingAppsSource(listing),
    log: (line) => logged.push(line),
  });
  const recorder = recordingHost(hostPlatform, documents);
  const server = await host.startBridgeServer({
    platform: recorder.host,
    pageDirectory: join(scratch.path, 'no-page'),
    homeDirectory: scratch.path,
    log: (line) => logged.push(line),
  });
  const client = await BridgePlatform.connect({
    url: server.bridgeUrl,
    WebSocket: NodeWebSocket,
    chooseDirectory: async () => exportRoot,
  });
  try {
    const state = new host._MyHomePageState(client);
    await state._init();
    if (state.apps.length !== appCount) {
      throw new Error(`the page listed ${state.apps.length} apps, not ${appCount}`);
    }
    // The run starts the save of the store and does not wait; the whole run includes it.
    let saved: Promise<void> = Promise.resolve();
    const persist = state._persistOverrides.bind(state);
    state._persistOverrides = () => {
      saved = persist();
      return saved;
    };
    const checked = async (run: () => Promise<void>) => {
      await run();
      await saved;
      if (logged.length > 0) throw new Error(`the host logged:\n${logged.join('\n')}`);
    };

    const side = async (run: () => Promise<void>): Promise<RunResult> => {
      // The first run fills the empty folder; the direct side gets the same state from its replay.
      const first = await recorder.record(() => checked(run));
      await replay(moved(first, bridgeSide, directSide));
      const steady: FileOperation[] = await recorder.record(() => checked(run));
      const direct = moved(steady, bridgeSide, directSide);
      await replay(direct);
      const result = await compare(
        () => timed(() => checked(run)),
        () => timed(() => replay(direct)),
        { warmUp: 1, runs },
      );
      return { ...result, operations: steady.length };
    };

    const launcher = await side(() => state._saveAppFiles());
    const artwork = await side(() => state._saveAppIcons());
    return { launcher, artwork };
  } finally {
    client.disconnect();
    await server.close();
  }
}
