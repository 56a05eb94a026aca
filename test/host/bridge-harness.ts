import { WebSocket } from 'ws';
import type { BridgeHost } from '../../src/host/bridge/dispatch.js';
import type { DirectoryListing } from '../../src/host/bridge/protocol.js';
import { type BridgeServer, startBridgeServer } from '../../src/host/bridge/server.js';
import { type BridgeClientOptions, BridgePlatform } from '../../src/platform/bridge-client.js';
import { MemoryPlatform } from '../../src/platform/memory-platform.js';

/** The `ws` package's client in the shape of the page's WebSocket class. */
export const NodeWebSocket = WebSocket as unknown as typeof globalThis.WebSocket;

export interface Harness {
  server: BridgeServer;
  client: BridgePlatform;
  /** Another page on the same server. */
  connect(options?: Partial<BridgeClientOptions>): Promise<BridgePlatform>;
  /** Lines the server logged. */
  logged: string[];
  close(): Promise<void>;
}

/** A running bridge server over `platform`, with one connected client. */
export async function startHarness(
  platform: BridgeHost,
  options: { onClosed?: () => void; homeDirectory?: string; pageDirectory?: string } = {},
  clientOptions: Partial<BridgeClientOptions> = {},
): Promise<Harness> {
  const logged: string[] = [];
  const server = await startBridgeServer({
    platform,
    pageDirectory: options.pageDirectory ?? '/nonexistent-page',
    homeDirectory: options.homeDirectory ?? '/home/player',
    log: (line) => logged.push(line),
    ...(options.onClosed ? { onClosed: options.onClosed } : {}),
  });
  const connect = (more: Partial<BridgeClientOptions> = {}) =>
    BridgePlatform.connect({ url: server.bridgeUrl, WebSocket: NodeWebSocket, ...more });
  const client = await connect(clientOptions);
  return { server, client, connect, logged, close: () => server.close() };
}

/** The in-memory platform with a folder listing of its own tree, as the bridge needs. */
export function memoryHost(memory = new MemoryPlatform()): MemoryPlatform & BridgeHost {
  return Object.assign(memory, {
    async listSubdirectories(path: string): Promise<DirectoryListing> {
      const names = Object.entries(memory.tree(path))
        .filter(([name, kind]) => kind === '/' && !name.includes('/'))
        .map(([name]) => name);
      return { path, parent: null, subdirectories: names };
    },
  });
}
