import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';
import { bridgeSubprotocol, tokenSubprotocolPrefix } from '../src/host/bridge/protocol.js';
import { BridgePlatform } from '../src/platform/bridge-client.js';
import type { BuiltHost } from './built.js';
import { NodeWebSocket } from './export-runs.js';
import type { Scratch } from './fixtures.js';
import { medians, type Sample, timed } from './measure.js';

// Short samples, many of them, interleaved: load on the machine then falls on all alike.
const callsPerSample = 200;
const path = '/storage/front end/androidgames/App 1234.app';

export interface BridgeCallResult {
  /** Per call, in milliseconds: the page's BridgePlatform.fileExists. */
  bridge: number;
  /** A bare `ws` client sending the same request to the same bridge server: the host's part. */
  bareClientToBridge: number;
  /** A bare `ws` echo of a message of the same size: the least a round trip costs. */
  echo: number;
}

/**
 * One bridge call against the least a WebSocket round trip costs. The host's fileExists answers at
 * once, so only the bridge is measured: the client's request, the server's checks and dispatch,
 * and the answer. A bare client on the same server tells the host's share from the page's.
 */
export async function benchBridgeCall(
  host: BuiltHost,
  scratch: Scratch,
  runs: number,
): Promise<BridgeCallResult> {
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
  const token = new URL(server.bridgeUrl).hash.replace(/^#token=/, '');
  const bare = await bareClient(server.bridgeUrl.split('#', 1)[0] as string, [
    bridgeSubprotocol,
    `${tokenSubprotocolPrefix}${token}`,
  ]);
  const echoServer = await startEcho();
  const echo = await bareClient(`ws://127.0.0.1:${echoServer.port}`);
  // The bridge's own request for this call, so all three carry the same bytes.
  const request = JSON.stringify({ id: 1234, method: 'fileExists', args: [path] });
  const perCall =
    (roundTrip: () => Promise<unknown>): Sample =>
    () =>
      timed(async () => {
        for (let i = 0; i < callsPerSample; i++) await roundTrip();
      }).then((total) => total / callsPerSample);
  try {
    const [bridge, bareClientToBridge, echoed] = (await medians(
      [
        perCall(() => client.fileExists(path)),
        perCall(() => bare.roundTrip(request)),
        perCall(() => echo.roundTrip(request)),
      ],
      { warmUp: 1, runs },
    )) as [number, number, number];
    return { bridge, bareClientToBridge, echo: echoed };
  } finally {
    client.disconnect();
    bare.close();
    echo.close();
    await server.close();
    await echoServer.close();
  }
}

async function startEcho() {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket) => {
    socket.on('message', (data, isBinary) => socket.send(data, { binary: isBinary }));
  });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    async close() {
      for (const client of server.clients) client.terminate();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** A `ws` client that sends one text and waits for any answer. */
async function bareClient(url: string, protocols?: string[]) {
  const socket = new WebSocket(url, protocols);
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
    close: () => socket.terminate(),
  };
}
