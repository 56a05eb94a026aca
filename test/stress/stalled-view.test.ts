import { mkdtemp, rm } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { tokenSubprotocolPrefix, viewSubprotocol } from '../../src/screen/view-protocol.js';
import { until } from '../support/until.js';
import { linkPage } from '../support/view-harness.js';
import { listingOf, type ServedHost, serveHost } from './served-host.js';

const apps = 20_000;
const floodMs = 20_000;

/**
 * A page with the token that asks for every row, stops reading, and flips its filter 40 times a
 * second; when the host cuts it off it links again and does the same. Resolves with how many
 * times it was cut off.
 */
async function stalledPage(url: string, stopAt: number): Promise<number> {
  const { port, hash } = new URL(url);
  const token = hash.replace('#token=', '');
  let cutOff = 0;
  while (Date.now() < stopAt) {
    const client = new WebSocket(`ws://127.0.0.1:${port}/view`, [
      viewSubprotocol,
      `${tokenSubprotocolPrefix}${token}`,
    ]);
    await new Promise((resolve, reject) => {
      client.once('open', resolve);
      client.once('error', reject);
    });
    // Pausing the socket underneath leaves the host's messages unread, so they pile up on the
    // sending side, while this page can still send.
    const socket = (client as unknown as { _socket: Socket })._socket;
    socket.pause();
    client.send(JSON.stringify({ id: 0, action: { type: 'showRows', first: 0, last: apps - 1 } }));
    const gone = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    let flip = 0;
    // The labels run from App 00000 to App 19999, so the two texts each fit 10,000 of them and
    // share none: a flip changes the whole list. Ids go on from 1, as showRows took 0.
    const flipping = setInterval(() => {
      if (client.readyState === client.OPEN) {
        const text = flip % 2 === 0 ? 'App 0' : 'App 1';
        client.send(JSON.stringify({ id: ++flip, action: { type: 'setFilter', text } }));
      }
    }, 25);
    // True means the connection closed before the time was up, and only that counts as a cut-off;
    // at stopAt the page ends the connection itself.
    const ended = await Promise.race([
      gone.then(() => true),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), stopAt - Date.now())),
    ]);
    clearInterval(flipping);
    if (!ended) {
      client.terminate();
      break;
    }
    cutOff++;
  }
  return cutOff;
}

describe('a page that stops reading while another acts', () => {
  let folder: string;
  let host: ServedHost;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'tarnwick-stalled-'));
    host = await serveHost(folder, await listingOf(folder, apps));
  });

  afterAll(async () => {
    await host.stop();
    await rm(folder, { recursive: true, force: true });
  });

  it(`keeps the host's memory bounded over ${floodMs / 1000} s, and the other page's changes go on`, async () => {
    const page = await linkPage(host.url);
    await until(page, () => page.view().appCount === apps);
    const before = host.rss();
    let peak = before;
    const watch = setInterval(() => {
      peak = Math.max(peak, host.rss());
    }, 50);
    const stopAt = Date.now() + floodMs;
    const flood = stalledPage(host.url, stopAt);
    let changes = 0;
    await page.run({ type: 'showRows', first: 0, last: 9 });
    while (Date.now() < stopAt) {
      const index = changes % 10;
      await until(page, () => page.row(index) !== undefined);
      const row = page.row(index);
      if (row === undefined) throw new Error(`no row ${index}`);
      await page.run({
        type: 'setFlag',
        row: { index, packageName: row.packageName },
        flag: 'game',
        value: !row.game,
      });
      await until(page, () => page.row(index)?.game === !row.game);
      changes++;
    }
    const cutOff = await flood;
    clearInterval(watch);
    expect(cutOff).toBeGreaterThan(0);
    expect(changes).toBeGreaterThan(10);
    // The count is of apps that differ from what was saved: a row flipped an even number of times
    // is as it was.
    const flipped = Array.from(
      { length: 10 },
      (_, index) => Math.floor(changes / 10) + (index < changes % 10 ? 1 : 0),
    );
    expect(page.view().unsavedChanges).toBe(flipped.filter((times) => times % 2 === 1).length);
    // Without a bound the stalled page had the host hold gigabytes within seconds.
    expect(peak - before).toBeLessThan(300 * 1024 * 1024);
  });
});
