import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodePng } from '../../../../test/support/png-fixtures.js';
import { DrawingPool, type DrawingPoolOptions } from './drawing-pool.js';

const svg = (body: string, size = 48) =>
  new TextEncoder().encode(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${body}</svg>`,
  );
const square = svg('<rect width="48" height="48" fill="#1e1ec8"/>');
const blurred = svg(
  '<filter id="b"><feGaussianBlur stdDeviation="4"/></filter><rect x="8" y="8" width="32" height="32" fill="#1e1ec8" filter="url(#b)"/>',
);
// Half-transparent and wholly outside the picture: the renderer panics.
const panicking = new TextEncoder().encode(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><path opacity="0.5" fill="red" d="M80 80h10v10z"/></svg>',
);
// Hours of drawing.
const endless = svg(
  '<filter id="n"><feTurbulence baseFrequency="0.05" numOctaves="100000000"/></filter><rect width="48" height="48" filter="url(#n)"/>',
);

function pool(options: DrawingPoolOptions = {}) {
  return new DrawingPool({ processes: 1, ...options });
}

describe('DrawingPool', () => {
  it.each([
    [
      'a panic of the renderer',
      panicking,
      64,
      {},
      /^the renderer failed \(called `Option::unwrap\(\)` on a `None` value\)$/,
      'ended',
    ],
    [
      // A picture of 8,192 pixels square needs 256 MiB for its pixels alone.
      'more memory than its process may take',
      blurred,
      8192,
      { memoryLimitMiB: 192 },
      /^the renderer failed \(memory allocation of \d+ bytes failed\)$/,
      'ended',
    ],
    // Neither its processor time nor its pool's rest end it here: only the time limit can.
    [
      'a drawing past the time limit',
      endless,
      64,
      { timeLimitMs: 500, cpuLimitSeconds: 600, idleMs: 600_000 },
      /longer than 500 ms/,
      'ended',
    ],
    ['a text that is no SVG', new TextEncoder().encode('<html/>'), 64, {}, /./, 'drawing on'],
  ])(
    'fails %s, and draws the next picture',
    async (_case, bytes, size, options, reason, its) => {
      // Its processes are told from those of the pools before by the folder of their sockets.
      const runtime = await mkdtemp(join(tmpdir(), 'tarnwick-pool-runtime-'));
      onTestFinished(() => rm(runtime, { recursive: true, force: true }));
      vi.stubEnv('XDG_RUNTIME_DIR', runtime);
      onTestFinished(() => {
        vi.unstubAllEnvs();
      });
      const drawing = pool(options);
      onTestFinished(() => drawing.close());
      drawing.warm();
      const own = () => drawingPids(hostPid, runtime);
      let started: number | undefined;
      await until(async () => {
        [started] = await own();
        return started !== undefined;
      }, 'its process has started');
      const failed = await drawing.draw({ kind: 'svg', bytes, size }).settled;
      expect(failed.ok ? 'drawn' : failed.error.message).toMatch(reason);
      const next = await drawing.draw({ kind: 'svg', bytes: square, size: 32 }).settled;
      expect(next.ok && decodePng(next.png).pixel(16, 16)).toEqual([30, 30, 200, 255]);
      // The one that failed is gone, or drew the next one too.
      if (its === 'ended') {
        await until(
          async () => !(await own()).includes(started as number),
          'the process that failed has ended',
        );
      } else {
        expect(await own()).toEqual([started]);
      }
    },
    90_000,
  );

  it('fails every picture with one error when no drawing process can start, and at once after', async () => {
    // Too little memory for the process itself to start.
    const drawings = pool({ processes: 2, memoryLimitMiB: 8 });
    const outcomes = await Promise.all(
      [16, 24].map((size) => drawings.draw({ kind: 'svg', bytes: square, size }).settled),
    );
    const [first, second] = outcomes.map((outcome) => (outcome.ok ? undefined : outcome.error));
    expect(first?.message).toMatch(/^the icon renderer does not start: /);
    expect(second).toBe(first);
    const later = drawings.draw({ kind: 'svg', bytes: square, size: 16 });
    expect(later.outcome).toEqual({ ok: false, error: first, drawnMs: 0 });
  }, 30_000);

  it('gives a drawing to one who waits without the event loop', () => {
    const drawing = pool().draw({ kind: 'svg', bytes: blurred, size: 64 });
    const outcome = drawing.waitSync();
    expect(outcome.ok && decodePng(outcome.png).width).toBe(64);
    expect(drawing.outcome).toBe(outcome);
  }, 30_000);

  it('ends a drawing past its time even for one who waits without the event loop', () => {
    const drawings = pool({ timeLimitMs: 500 });
    const slow = drawings.draw({ kind: 'svg', bytes: endless, size: 64 });
    const after = drawings.draw({ kind: 'svg', bytes: square, size: 16 });
    const outcome = slow.waitSync();
    expect(outcome.ok ? 'drawn' : outcome.error.message).toMatch(/longer than 500 ms/);
    // Its process ended with it; another draws what came after.
    expect(after.waitSync().ok).toBe(true);
  }, 30_000);

  it('ends a drawing at the time it was given, short of the pool limit, and says how long it took', async () => {
    const drawings = pool({ timeLimitMs: 600_000, idleMs: 600_000 });
    onTestFinished(() => drawings.close());
    const outcome = await drawings.draw({ kind: 'svg', bytes: endless, size: 64 }, false, 400)
      .settled;
    expect(outcome.ok ? 'drawn' : outcome.error.message).toBe(
      'it takes longer than 400 ms to draw',
    );
    expect(outcome.drawnMs).toBe(400);
    const quick = await drawings.draw({ kind: 'svg', bytes: square, size: 16 }).settled;
    expect(quick.ok && quick.drawnMs < 400).toBe(true);
  }, 30_000);

  it('draws what is hurried first', async () => {
    const drawings = pool();
    const order: number[] = [];
    const all = [0, 1, 2, 3].map((index) => {
      const drawing = drawings.draw({ kind: 'svg', bytes: square, size: 16 + index });
      void drawing.settled.then(() => order.push(index));
      return drawing;
    });
    all[3]?.hurry();
    await Promise.all(all.map((drawing) => drawing.settled));
    // Queued while the process was starting: the hurried one goes first, then the others in order.
    expect(order).toEqual([3, 0, 1, 2]);
  }, 30_000);
});

const hostPid = process.pid;

/**
 * The drawing processes of a host that still run, by the host's process id on their command line;
 * with `runtime`, only those whose socket is in that folder.
 */
async function drawingPids(host: number, runtime?: string): Promise<number[]> {
  return (await drawingProcessesOf(host, runtime)).map((found) => found.pid);
}

/** The drawing processes of a host, by the host's process id on their command line. */
async function drawingProcessesOf(
  host: number,
  runtime?: string,
): Promise<{ pid: number; cpuMs: number }[]> {
  const found: { pid: number; cpuMs: number }[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const argv = (await readFile(`/proc/${entry}/cmdline`, 'utf8')).split('\0');
      if (!argv.some((arg) => arg.includes('icon-drawing-process')) || argv.at(-2) !== `${host}`) {
        continue;
      }
      if (runtime !== undefined && !argv.some((arg) => arg.startsWith(`${runtime}/`))) continue;
      const stat = await readFile(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // Ended, and not yet reaped by its parent.
      if (fields[0] === 'Z') continue;
      // utime and stime, in clock ticks of 10 ms.
      found.push({ pid: Number(entry), cpuMs: (Number(fields[11]) + Number(fields[12])) * 10 });
    } catch {
      // It ended meanwhile.
    }
  }
  return found;
}

/** Resolves once `condition` holds, as the processes seen in /proc show it; fails after a minute. */
async function until(condition: () => Promise<boolean>, what: string): Promise<void> {
  await vi.waitFor(
    async () => {
      if (!(await condition())) throw new Error(`still not so after a minute: ${what}`);
    },
    { timeout: 60_000, interval: 50 },
  );
}

describe('DrawingPool, when its host ends', () => {
  const loader = createRequire(import.meta.url).resolve('tsx');
  const poolModule = new URL('./drawing-pool.ts', import.meta.url).href;
  const fromSources = new URL('../../../../test/support/drawing-from-sources.ts', import.meta.url)
    .href;

  it.each([
    ['killed while its processes start', 'starting', 'SIGKILL', 3],
    ['killed while a process draws a picture without end', 'drawing', 'SIGKILL', 3],
    // A host ends on SIGTERM by exiting; the processor time is not capped here, so that only the
    // host's own ending can end the process that draws.
    ['ending on SIGTERM while its processes start', 'starting', 'SIGTERM', 600],
    ['ending on SIGTERM while a process draws a picture without end', 'drawing', 'SIGTERM', 600],
  ] as const)(
    'leaves no process and no folder behind: %s',
    async (_case, moment, signal, cpuLimitSeconds) => {
      const folders = await mkdtemp(join(tmpdir(), 'tarnwick-killed-host-'));
      const script = `
        await import(${JSON.stringify(fromSources)});
        const { DrawingPool } = await import(${JSON.stringify(poolModule)});
        const pool = new DrawingPool({ processes: 2, cpuLimitSeconds: ${cpuLimitSeconds}, timeLimitMs: 600000 });
        process.once('SIGTERM', () => process.exit(0));
        if (${JSON.stringify(moment)} === 'starting') pool.warm();
        else pool.draw({ kind: 'svg', bytes: new TextEncoder().encode(${JSON.stringify(new TextDecoder().decode(endless))}), size: 64 });
        process.stdout.write('started\\n');
        setInterval(() => {}, 1000);
      `;
      const host: ChildProcess = spawn(
        process.execPath,
        ['--import', loader, '--input-type=module', '-e', script],
        // Its folders go where this test looks; no session folder is taken before it.
        {
          env: { ...process.env, TMPDIR: folders, XDG_RUNTIME_DIR: '' },
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      try {
        await new Promise<void>((resolve, reject) => {
          host.stdout?.on('data', (chunk: Buffer) => chunk.includes('started') && resolve());
          host.once('exit', () => reject(new Error('the host ended before it started drawing')));
        });
        const pid = host.pid as number;
        if (moment === 'drawing') {
          // Well past what a process takes to start (about half a second here, through tsx).
          await until(
            async () => (await drawingProcessesOf(pid)).some((drawing) => drawing.cpuMs >= 1500),
            'a drawing process is drawing',
          );
        }
        host.kill(signal);
        await until(async () => (await drawingProcessesOf(pid)).length === 0, 'no process left');
        // (tsx keeps a cache of its own there.)
        const left = async () =>
          (await readdir(folders)).filter((name) => name.startsWith('tarnwick-drawing-'));
        await until(async () => (await left()).length === 0, 'no folder left');
      } finally {
        host.kill('SIGKILL');
        await rm(folders, { recursive: true, force: true });
      }
    },
    120_000,
  );
});
