import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';
import { BridgePlatform } from '../src/platform/bridge-client.js';
import type { BuiltHost } from './built.js';
import { NodeWebSocket } from './export-runs.js';
import type { Scratch } from './fixtures.js';
import { type Comparison, compare, timed } from './measure.js';

// Short samples, many of them, alternated: load on the machine then falls on both alike.
const callsPerSample = 200;
const path = '/storage/front end/androidgames/App 1234.app';

/**
 * One bridge call against the least a WebSocket round trip costs: a bare `ws` echo of a message of
 * the same size. The host's fileExists answers at once, so only the bridge is measured: the
 * client's request, the server's checks and dispatch, and the answer. Per call, in milliseconds.
 */
export async function benchBridgeCall(
  host: BuiltHost,
  scratch: Scratch,
  runs: number,
): Promise<Comparison> {
  const platform = new host.HostPlatform({
    documentsDirectory: join(scratch.path, 'bridge-call-documents'),
    apps: host.listingAppsSource(join(scratch.path, 'no-listing.json')),
  });
  platform.fileExists = async () => false;
  const server = await host.startBridgeServer({
    platform,
    pageDirectory: join(scratch.path, 'no-page'),
    homeDirectory: scratch.path,
  });
  const client = await BridgePlatform.connect({ url: server.bridgeUrl, WebSocket: NodeWebSocket });
  const echo = await startEcho();
  // The bridge's own request for this call, so both carry the same bytes.
  const request = JSON.stringify({ id: 1234, method: 'fileExists', args: [path] });
  try {
    return await compare(
      () =>
        timed(async () => {
          for (let i = 0; i < callsPerSample; i++) await client.fileExists(path);
        }).then((total) => total / callsPerSample),
      () =>
        timed(async () => {
          for (let i = 0; i < callsPerSample; i++) await echo.roundTrip(request);
        }).then((total) => total / callsPerSample),
      { warmUp: 1, runs },
    );
  } finally {
    client.disconnect();
    await server.close();
    await echo.close();
  }
}

async function startEcho() {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket) => {
    socket.on('message', (data, isBinary) => socket.send(data, { binary: isBinary }));
  });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  const { port } = server.address() as AddressInfo;
  const socket = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let answered: (() => void) | null = null;
  socket.on('message', () => answered?.());
  return {
    roundTrip(message: string): Promise<void> {
      return new Promise((resolve) => {
        answered = resolve;
        socket.send(message);
      });
    },
    async close() {
      socket.close();
      for (const client of server.clients) client.terminate();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
