/**
 * `npm run bench`: every layer against its physical limit, side by side in one run, as one table of
 * ratios. Absolute times vary from machine to machine; the ratios hold. Expects `npm run build`
 * first (the script does it) and Debian's chromium on PATH or in TARNWICK_CHROMIUM.
 */
import { cpus } from 'node:os';
import { loadBuiltHost } from './built.js';
import { benchClickRuns, clickRunsReport } from './click-runs.js';
import { benchDesktop, desktopReport } from './desktop.js';
import { scratchFolder } from './fixtures.js';
import { benchLaunch } from './launch.js';
import { benchListingRead } from './listing-read.js';
import { benchMemory, memoryReport } from './memory.js';
import { benchOverrides, overridesReport } from './overrides.js';
import { benchPageStart, pageStartReport } from './page-start.js';
import { count, formatTable, megabytes, milliseconds, type Report, type Row } from './table.js';

const progress = (step: string) => process.stderr.write(`bench: ${step}…\n`);

// `npm run bench -- runs page` runs only those parts; without names, all of them.
const parts = ['launch', 'listing', 'runs', 'page', 'memory', 'overrides', 'desktop'] as const;
const chosen = process.argv.slice(2);
for (const name of chosen) {
  if (!(parts as readonly string[]).includes(name)) {
    throw new Error(`unknown part '${name}'; the parts are ${parts.join(', ')}`);
  }
}
const runs = (part: (typeof parts)[number]) => chosen.length === 0 || chosen.includes(part);

async function main(): Promise<void> {
  const host = await loadBuiltHost();
  const scratch = await scratchFolder('run');
  const rows: Row[] = [];
  const notes: string[] = [];
  try {
    if (runs('launch')) {
      progress('launch hand-off: 20, 2,000 and 10,000 apps');
      const launch = await benchLaunch(scratch, 30);
      rows.push({
        what: 'Launch hand-off, whole process (20-app listing)',
        measured: milliseconds(launch.handheld.measured),
        limit: `node -e "" ${milliseconds(launch.handheld.baseline)}`,
        ratio: launch.handheld.ratio,
        target: 1.5,
      });
      for (const { count: apps, comparison, firstLaunch } of launch.large) {
        rows.push({
          what: `Launch hand-off, whole process (${count(apps)} apps, 8 KB icons)`,
          measured: milliseconds(comparison.measured),
          limit: `node -e "" ${milliseconds(comparison.baseline)}`,
          ratio: comparison.ratio,
          target: apps > 2000 ? 1.75 : 1.5,
        });
        notes.push(
          `Launch hand-off at ${count(apps)} apps: ${milliseconds(firstLaunch)} when the listing is new or changed (read and checked in full, and its index of package names written); the same listing made invalid at its old size does not launch.`,
        );
      }
    }
    if (runs('listing')) {
      progress('listing read, 10,000 apps, fresh processes');
      const read = await benchListingRead(scratch, 10000, 7);
      const size = `${count(read.count)} apps, 8 KB icons, ${(read.bytes / 1e6).toFixed(0)} MB`;
      rows.push(
        {
          what: `Listing read in a fresh process (${size})`,
          measured: milliseconds(read.read),
          limit: 'the target: 300 ms',
          ratio: read.read / 300,
          target: 1,
        },
        {
          what: `Peak memory (VmHWM) after the listing read (${size})`,
          measured: megabytes(read.peak),
          limit: `empty listing ${megabytes(read.emptyPeak)}`,
          ratio: read.peak / read.emptyPeak,
          target: null,
          meets: read.peak - read.emptyPeak <= 25 * 1024,
        },
      );
      notes.push(
        `Listing read: the file's bytes alone take ${milliseconds(read.bytesOnly)} to read in a fresh process; the peak memory is ${megabytes(read.peak - read.emptyPeak)} over an empty listing (target: at most 25 MB more).`,
      );
    }
    const add = (report: Report) => {
      rows.push(...report.rows);
      notes.push(...report.notes);
    };
    if (runs('runs')) {
      progress(`export runs from a click in Chromium, ${count(2000)} apps`);
      add(clickRunsReport(await benchClickRuns(scratch, 2000, 200, 7)));
    }
    if (runs('page')) {
      progress(`host start to first rows in Chromium, ${count(10000)} apps with and without icons`);
      add(pageStartReport(await benchPageStart(scratch, 10000, 5)));
    }
    if (runs('memory')) {
      progress(`host and page memory at ${count(10000)} apps`);
      add(memoryReport(await benchMemory(scratch, 10000, 3)));
    }
    if (runs('overrides')) {
      progress(`overrides load and save, ${count(20000)} entries`);
      add(overridesReport(await benchOverrides(host, scratch, 20000, 9), 20000));
    }
    if (runs('desktop')) {
      progress('desktop entries and icons, fresh processes');
      add(desktopReport(await benchDesktop(scratch, 11)));
    }
  } finally {
    await scratch.remove();
  }

  const cpu = cpus();
  process.stdout.write(
    [
      '',
      `Machine: ${cpu[0]?.model.trim() ?? 'unknown CPU'}, ${cpu.length} cores, Node ${process.version}, ${process.platform} ${process.arch}`,
      'Medians of interleaved runs; ratio = measured / limit.',
      '',
      formatTable(rows),
      '',
      ...notes,
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  process.stderr.write(
    `bench: ${error instanceof Error ? (error.stack ?? error.message) : error}\n`,
  );
  process.exit(1);
});
