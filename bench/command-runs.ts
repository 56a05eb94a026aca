import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { cliPath } from './built.js';
import { writeDesktopTree } from './desktop-tree.js';
import { listingApps, noisePng, type Scratch } from './fixtures.js';
import { filesUnder, replayPlan, replayRun, syncFileSystem } from './fs-replay.js';
import { againstBudget, median, rounds, type Spread, spreadOf, timed } from './measure.js';
import { count, milliseconds, type Report } from './table.js';

/** Milliseconds from spawning the command to its exit; fails unless it exits with 0. */
function commandTime(args: readonly string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn(process.execPath, args, { stdio: 'ignore' });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      const took = performance.now() - start;
      if (code === 0) resolve(took);
      else reject(new Error(`node ${args.join(' ')} ended with ${code ?? signal}`));
    });
  });
}

export interface CommandRunResult {
  appCount: number;
  /** The whole command, spawn to exit, and the synchronous replay of its file operations. */
  measured: number;
  replay: number;
  /** A bare `node -e ""`, spawn to exit, timed in the same rounds. */
  bareProcess: number;
  /** The command against the replay, and against the replay with the bare process, per round. */
  againstReplay: Spread;
  againstProcessFloor: Spread;
}

/**
 * `tarnwick export launchers` over `appCount` apps with 8 KB icons, each over the tree an earlier
 * run left, as a script starts it: the whole process, from spawn to exit. Against the same floor
 * as the screen's run: the same file operations replayed by synchronous node:fs calls in this
 * process, paths and contents worked out beforehand.
 */
export async function benchCommandRun(
  scratch: Scratch,
  appCount: number,
  runs: number,
): Promise<CommandRunResult> {
  const icon = noisePng(8192);
  const apps = listingApps(appCount, icon);
  const listing = await scratch.file(`command-listing-${appCount}.json`, JSON.stringify(apps));
  const here = {
    documents: join(scratch.path, `command-documents-${appCount}`),
    root: join(scratch.path, `command-root-${appCount}`),
  };
  const floor = {
    documents: join(scratch.path, `command-floor-documents-${appCount}`),
    root: join(scratch.path, `command-floor-root-${appCount}`),
  };
  await mkdir(here.root, { recursive: true });
  await mkdir(floor.documents, { recursive: true });
  const args = [
    cliPath,
    '--apps',
    listing,
    '--documents',
    here.documents,
    'export',
    'launchers',
    '--to',
    here.root,
  ];

  // Once in the open: the first run fills the tree and says what it did.
  const { stdout } = await promisify(execFile)(process.execPath, args);
  if (stdout !== `Launchers exported to ${here.root}: ${count(appCount)} written\n`) {
    throw new Error(`the command's run did not report its work: ${stdout}`);
  }
  // Apps that carry no settings: each exported under its label, into androidapps.
  const settings = apps.map((app) => ({
    appName: app.label,
    game: false,
    emulator: false,
    disabled: false,
  }));
  const saved = await readFile(join(here.documents, 'overrides.txt'), 'utf8');
  const plan = replayPlan(
    'launchers',
    floor,
    apps,
    settings,
    apps.map(() => icon),
    saved,
  );
  replayRun(plan);
  const [measured, replay, bare] = (await rounds(
    [
      () => {
        syncFileSystem(here.root);
        return commandTime(args);
      },
      () => {
        syncFileSystem(floor.root);
        return timed(async () => replayRun(plan));
      },
      () => commandTime(['-e', '']),
    ],
    { warmUp: 1, runs },
  )) as [number[], number[], number[]];
  const written = filesUnder(here.root);
  if (written.length !== appCount || written.join('\n') !== filesUnder(floor.root).join('\n')) {
    throw new Error(
      `the command's runs left ${written.length} files, not the replay's ${appCount}`,
    );
  }
  return {
    appCount,
    measured: median(measured),
    replay: median(replay),
    bareProcess: median(bare),
    againstReplay: spreadOf(measured, replay),
    againstProcessFloor: spreadOf(
      measured,
      replay.map((took, round) => took + (bare[round] as number)),
    ),
  };
}

export interface WatchResult {
  entryCount: number;
  iconCount: number;
  /** From the change to the run's line, which it writes once its save has landed. */
  reexport: { median: number; worst: number; samples: number[] };
  /** CPU time from the last run until V8 gave its memory back, and how long that took. */
  afterRunCpuMs: number;
  afterRunSeconds: number;
  /** CPU time over the `idleSeconds` after that: the watch with nothing to do. */
  idleCpuMs: number;
  idleSeconds: number;
}

/** The resident memory of a process, in kilobytes, from /proc/<pid>/status. */
function residentKb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
}

/** The clock ticks a process has run for, user and system, from /proc/<pid>/stat. */
function cpuTicks(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

/**
 * `tarnwick watch` over a generated desktop (see desktop-tree.ts): a desktop entry installed and
 * then removed, `rounds` times each, timed from the write or the removal (one step, so the change
 * has settled at once) to the run's line; then the watch left alone for twice `idleSeconds`, with the
 * CPU it takes meanwhile.
 */
export async function benchWatch(
  scratch: Scratch,
  rounds: number,
  idleSeconds: number,
): Promise<WatchResult> {
  const tree = writeDesktopTree(join(scratch.path, 'watch-desktop'));
  const root = join(scratch.path, 'watch-root');
  mkdirSync(root);
  const applications = join(tree.env.XDG_DATA_HOME as string, 'applications');
  const child = spawn(
    process.execPath,
    [cliPath, '--documents', join(scratch.path, 'watch-documents'), 'watch', '--to', root],
    { env: { ...process.env, ...tree.env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const lines = lineWaiter(child);
  try {
    await lines.next(/^Launchers exported to /);
    const samples: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const entry = join(applications, `bench-${round}.desktop`);
      const label = `Bench ${round}`;
      let start = performance.now();
      writeFileSync(entry, `[Desktop Entry]\nType=Application\nName=${label}\nExec=tw-app-0\n`);
      await lines.next(new RegExp(`· Installed: ${label}$`));
      samples.push(performance.now() - start);
      start = performance.now();
      rmSync(entry);
      await lines.next(new RegExp(`, 1 removed · Removed: ${label}$`));
      samples.push(performance.now() - start);
    }
    // Some time after its last work V8 compacts the heap once and gives the memory back, later the
    // busier the machine: the watch counts as idle once its resident memory has dropped so (or
    // after two minutes, whichever comes first).
    const pid = child.pid as number;
    const afterRunStart = performance.now();
    const ticksAtRun = cpuTicks(pid);
    let peak = residentKb(pid);
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const now = residentKb(pid);
      peak = Math.max(peak, now);
      if (now < peak * 0.85 || performance.now() - afterRunStart > 120_000) break;
    }
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const afterRunCpuMs = (cpuTicks(pid) - ticksAtRun) * 10;
    const afterRunSeconds = (performance.now() - afterRunStart) / 1000;
    const before = cpuTicks(pid);
    await new Promise((resolve) => setTimeout(resolve, idleSeconds * 1000));
    const idleCpuMs = (cpuTicks(pid) - before) * 10;
    return {
      entryCount: tree.entryCount,
      iconCount: tree.iconCount,
      reexport: { median: median(samples), worst: Math.max(...samples), samples },
      afterRunCpuMs,
      afterRunSeconds,
      idleCpuMs,
      idleSeconds,
    };
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

/** The next line of the child's standard output that matches, within 10 s. */
function lineWaiter(child: ChildProcess) {
  const seen: string[] = [];
  let wake = () => {};
  createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', (line) => {
    seen.push(line);
    wake();
  });
  let read = 0;
  return {
    async next(pattern: RegExp): Promise<string> {
      const giveUp = performance.now() + 10_000;
      for (;;) {
        while (read < seen.length) {
          const line = seen[read++] as string;
          if (pattern.test(line)) return line;
        }
        const left = giveUp - performance.now();
        if (left <= 0)
          throw new Error(`the watch wrote no line like ${pattern}: ${seen.join(' | ')}`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
    },
  };
}

/** A figure measured once. */
const single = (ratio: number): Spread => ({ ratio, low: ratio, high: ratio, rounds: 1 });

export function commandRunsReport(
  runs: readonly CommandRunResult[],
  watch: WatchResult | null,
): Report {
  const report: Report = { rows: [], notes: [] };
  for (const run of runs) {
    report.rows.push(
      {
        what: `Launcher run from the command line, whole process, ${count(run.appCount)} apps, 8 KB icons`,
        measured: milliseconds(run.measured),
        limit: `sync node:fs replay ${milliseconds(run.replay)}`,
        ratio: run.againstReplay,
        target: null,
      },
      {
        what: `Launcher run from the command line, whole process, ${count(run.appCount)} apps, against a process's floor`,
        measured: milliseconds(run.measured),
        limit: `node -e "" + replay ${milliseconds(run.bareProcess + run.replay)}`,
        ratio: run.againstProcessFloor,
        target: run.appCount <= 200 ? 1.5 : 1.2,
      },
    );
  }
  if (runs.length > 0) {
    const bare = runs.map((run) => milliseconds(run.bareProcess)).join(', ');
    report.notes.push(
      `Command-line run: spawn to exit of \`tarnwick export launchers\`, over the tree an earlier run left (written to disk before each sample, as is the replay's), timed in the same rounds as the synchronous replay and a bare \`node -e ""\` (${bare}); the second row holds it against both together, round by round, the least a process that does the run can take. Beyond the screen's run, the command loads its modules, reads and checks the listing, loads overrides.txt, takes the lock, and looks for launchers of earlier names before it says what it did.`,
    );
  }
  if (watch !== null) {
    const budget = 1000;
    report.rows.push(
      {
        what: `Watch: re-export after an entry is installed or removed (${watch.entryCount} entries, ${count(watch.iconCount)} icons)`,
        measured: milliseconds(watch.reexport.median),
        limit: `the target ${milliseconds(budget)} (not a floor)`,
        ratio: againstBudget(watch.reexport.samples, budget),
        target: 1,
        meets: watch.reexport.worst <= budget,
      },
      {
        what: `Watch: CPU after its last run, until V8 gave its memory back (${watch.afterRunSeconds.toFixed(0)} s)`,
        measured: milliseconds(watch.afterRunCpuMs),
        limit: 'one clock tick 10.0 ms',
        ratio: single(watch.afterRunCpuMs / 10),
        target: null,
      },
      {
        what: `Watch: CPU while idle, ${watch.idleSeconds} s after that`,
        measured: milliseconds(watch.idleCpuMs),
        limit: 'one clock tick 10.0 ms',
        ratio: single(watch.idleCpuMs / 10),
        target: 1,
      },
    );
    report.notes.push(
      `Watch: from the write or removal of one desktop entry to the run's line (written once its save has landed), ${watch.reexport.samples.length} changes: median ${milliseconds(watch.reexport.median)}, worst ${milliseconds(watch.reexport.worst)} (met only when the worst is within the budget); a change counts once the folders have been quiet for 250 ms, then the apps are listed anew by a fresh source and the launcher run goes. CPU: the watch process's time from /proc/<pid>/stat, in clock ticks of 10 ms, from the last run until V8 has compacted its heap and given the memory back (the resident memory a sixth below its peak, at most two minutes), then over ${watch.idleSeconds} s with nothing to do.`,
    );
  }
  return report;
}
