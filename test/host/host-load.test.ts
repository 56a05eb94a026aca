import { mkdtemp, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { HostPlatform } from '../../src/host/platform/host-platform.js';
import { Base64AppEntry } from '../../src/platform/base64-app-entry.js';
import { tokenSubprotocolPrefix, viewSubprotocol } from '../../src/screen/view-protocol.js';
import { until } from '../support/until.js';
import { flipFirstGame, startViewHarness, type ViewHarness } from '../support/view-harness.js';

// What any local process can do to the host, with the token or without: it must not take the
// host's memory or its connections from the user's own page.

let folder: string;
let harness: ViewHarness;

/** `count` apps with long labels, so that a screen of all their rows is a large message. */
function apps(count: number) {
  return Array.from(
    { length: count },
    (_, i) =>
      new Base64AppEntry(
        `org.example.app${String(i).padStart(5, '0')}`,
        `App ${i} ${'with a long label '.repeat(12)}`,
        null,
      ),
  );
}

async function startHost(
  count: number,
  limits?: { maxWaiting: number; firstRequestMs: number },
  debugLog?: (line: string) => void,
) {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-host-load-'));
  harness = await startViewHarness(
    () =>
      new HostPlatform({
        documentsDirectory: join(folder, 'documents'),
        apps: { list: async () => apps(count), open: async () => false },
        log: () => {},
      }),
    undefined,
    undefined,
    {
      ...(limits === undefined ? {} : { limits: { maxConnections: 64, ...limits } }),
      ...(debugLog === undefined ? {} : { debugLog }),
    },
  );
  const page = await harness.page();
  await until(page, () => page.view().appCount === count);
  return page;
}

afterEach(async () => {
  await harness.close();
  await rm(folder, { recursive: true, force: true });
});

/** A page's link that sends what it is told and never reads what the host sends. */
async function stalledLink(): Promise<WebSocket> {
  const client = new WebSocket(`ws://127.0.0.1:${harness.server.port}/view`, [
    viewSubprotocol,
    `${tokenSubprotocolPrefix}${harness.token}`,
  ]);
  await new Promise((resolve, reject) => {
    client.once('open', resolve);
    client.once('error', reject);
  });
  (client as unknown as { _socket: Socket })._socket.pause();
  return client;
}

describe('a page that stops reading', () => {
  it('has its link cut once a few MB wait for it, while another page goes on', async () => {
    const page = await startHost(3000);
    const stalled = await stalledLink();
    await vi.waitFor(() => expect(harness.server.pages).toBe(2));
    stalled.send(JSON.stringify({ id: 0, action: { type: 'showRows', first: 0, last: 2999 } }));
    // Each flip of its filter puts other apps in every place it shows, and sends it those rows
    // (a screen's worth, about 80 KB): 400 flips would be 32 MB held for it.
    for (let flip = 0; flip < 400; flip++) {
      const text = flip % 2 === 0 ? 'App 1' : 'App 2';
      stalled.send(JSON.stringify({ id: flip + 1, action: { type: 'setFilter', text } }));
    }
    await vi.waitFor(() => expect(harness.server.pages).toBe(1), { timeout: 20_000 });
    expect(harness.logged).toContainEqual(
      expect.stringMatching(/^tarnwick: dropped the link of a page that does not read/),
    );
    await flipFirstGame(page);
    stalled.terminate();
  }, 30_000);
});

describe('idle connections', () => {
  const limits = { maxWaiting: 20, firstRequestMs: 400 };

  /** A TCP connection that sends nothing; resolves once it is open. */
  function idle(): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const socket = connect(harness.server.port, '127.0.0.1', () => resolve(socket));
      socket.once('error', reject);
    });
  }

  const closed = (socket: Socket) =>
    new Promise<void>((resolve) => {
      if (socket.destroyed) return resolve();
      socket.once('close', () => resolve());
      socket.on('error', () => {});
      socket.resume();
    });

  /** How many page links the host has made, counted from now. */
  function linksMade(): () => number {
    let made = 0;
    harness.server.server.on('upgrade', () => made++);
    return () => made;
  }

  it('are closed when they send no request in time, while a page linked before stays', async () => {
    const page = await startHost(3, limits, (line) => harness.logged.push(line));
    const links = linksMade();
    // Its time runs out after the page's would have, had the page's not ended with its link.
    const socket = await idle();
    await closed(socket);
    expect(harness.logged).toContainEqual(
      expect.stringMatching(/^tarnwick: closed a connection that sent no request in 400 ms$/),
    );
    await flipFirstGame(page);
    expect(links()).toBe(0);
    expect(harness.server.pages).toBe(1);
  });

  it('are closed without a word unless debugging', async () => {
    await startHost(3, limits);
    await closed(await idle());
    expect(harness.logged).toEqual([]);
  });

  it('held open by the hundred keep neither the page nor new loads out', async () => {
    // The limits of a real host.
    const page = await startHost(3);
    const links = linksMade();
    const flood = await Promise.all(Array.from({ length: 300 }, idle));
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        fetch(`http://127.0.0.1:${harness.server.port}/`).then((response) => response.status),
      ),
    );
    // The harness serves no page files: an answer, all the same.
    expect(answers).toEqual(Array(10).fill(404));
    await flipFirstGame(page);
    expect(links()).toBe(0);
    const later = await harness.page();
    await until(later, () => later.view().appCount === 3);
    // The flood made room for them: its oldest were closed.
    expect(
      flood.filter((socket) => socket.destroyed || socket.readableEnded).length,
    ).toBeGreaterThan(0);
    for (const socket of flood) socket.destroy();
  }, 30_000);
});
