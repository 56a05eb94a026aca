import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { until } from '../support/until.js';
import { flipFirstGame, linkPage, pressExport } from '../support/view-harness.js';
import { listingOf, type ServedHost, serveHost } from './served-host.js';

const connections = 27_000;
// Spread over a few loopback addresses and processes: neither the ports of one address nor the
// open files of one process would hold them all.
const sources = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];
const floodClient = fileURLToPath(new URL('./flood-client.cjs', import.meta.url));

interface Flood {
  readonly clients: ChildProcess[];
  /** The connections the clients hold open now, and have made in all, by their last count. */
  open(): number;
  made(): number;
}

function flood(port: number): Flood {
  const counts = new Map<ChildProcess, { open: number; made: number }>();
  const clients = sources.map((address) => {
    const child = spawn(
      'sh',
      [
        '-c',
        'ulimit -n 65536 2>/dev/null || ulimit -S -n "$(ulimit -H -n)"; exec "$0" "$@"',
        process.execPath,
        floodClient,
        String(port),
        address,
        String(connections / sources.length),
        '1000',
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      const last = chunk.trim().split('\n').at(-1);
      if (last !== undefined) counts.set(child, JSON.parse(last) as { open: number; made: number });
    });
    return child;
  });
  const sum = (of: 'open' | 'made') => [...counts.values()].reduce((all, c) => all + c[of], 0);
  return { clients, open: () => sum('open'), made: () => sum('made') };
}

describe(`${connections.toLocaleString('en-US')} idle connections`, () => {
  let folder: string;
  let host: ServedHost;
  let attack: Flood | null = null;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'tarnwick-flood-'));
    // The host's own limit of open files is raised past the flood where this user may: what
    // protects it is its own limit of connections, not the system's.
    host = await serveHost(folder, await listingOf(folder, 20), 65_536);
  });

  afterAll(async () => {
    for (const client of attack?.clients ?? []) client.kill('SIGKILL');
    await host.stop();
    await rm(folder, { recursive: true, force: true });
  });

  it("leave the page's own link answering and an export running", async () => {
    const page = await linkPage(host.url);
    await until(page, () => page.view().appCount === 20);
    attack = flood(Number(new URL(host.url).port));
    let mostOpenFiles = 0;
    const watch = setInterval(() => {
      mostOpenFiles = Math.max(mostOpenFiles, host.openFiles());
    }, 100);
    onTestFinished(() => clearInterval(watch));
    // The flood is on: the clients have sent their connections.
    await vi.waitFor(() => expect(attack?.made()).toBeGreaterThanOrEqual(connections), {
      timeout: 60_000,
      interval: 200,
    });

    for (let i = 0; i < 20; i++) await flipFirstGame(page);

    const root = join(folder, 'roms');
    await mkdir(root);
    expect(await pressExport(page, 'launchers', root)).toMatchObject({
      failure: null,
      written: 20,
    });
    const written = (await readdir(root, { recursive: true })).filter((name) =>
      name.endsWith('.app'),
    );
    expect(written).toHaveLength(20);
    clearInterval(watch);
    // The host never held more than its own limit of connections, far from its open files.
    expect(mostOpenFiles).toBeLessThan(1200);
    // And the flood was still on: the clients go on making connections. A connection the full
    // backlog dropped is tried again by the kernel after 1, 2, 4, 8… s, so a new one can take
    // well over ten seconds to be made on a loaded machine.
    const made = attack.made();
    await vi.waitFor(() => expect(attack?.made()).toBeGreaterThan(made), {
      timeout: 40_000,
      interval: 200,
    });
  });
});
