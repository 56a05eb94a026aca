/**
 * `npm run bench`: every layer against its physical limit, side by side in one run, as one table of
 * ratios. Absolute times vary from machine to machine; the ratios hold. Expects `npm run build`
 * first (the script does it) and Debian's chromium on PATH or in TARNWICK_CHROMIUM.
 */
import { cpus, loadavg } from 'node:os';
import { loadBuiltHost } from './built.js';
import { benchClickRuns, clickRunsReport } from './click-runs.js';
import { benchCommandRun, benchWatch, commandRunsReport } from './command-runs.js';
import { benchDesktop, desktopReport } from './desktop.js';
import { type BenchListing, benchListing, distinctIcons, scratchFolder } from './fixtures.js';
import { benchHeldKey, heldKeyReport } from './held-key.js';
import { benchLaunch, launchReport } from './launch.js';
import { benchListingRead } from './listing-read.js';
import { benchMadeArtwork, madeArtworkReport } from './made-artwork.js';
import { againstBudget, spreadOf } from './measure.js';
import { benchMemory, memoryReport } from './memory.js';
import { benchOverrides, overridesReport } from './overrides.js';
import { benchPageStart, pageStartReport } from './page-start.js';
import { benchPageWork, pageWorkReport } from './page-work.js';
import {
  count,
  formatTable,
  megabytes,
  milliseconds,
  type Report,
  type Row,
  rowMeets,
} from './table.js';

/**
 * Progress goes to stderr, so stdout carries just the finished report and can be redirected to a
 * file without step messages mixed in.
 */
const progress = (step: string) => process.stderr.write(`bench: ${step}…\n`);

// `npm run bench -- runs page` runs only those parts; without names, all of them. `--sizes=200,2000`
// takes other listing sizes (the largest one is the one for the page and memory parts).
const parts = [
  'launch',
  'listing',
  'runs',
  'command',
  'watch',
  'page',
  'keys',
  'memory',
  'overrides',
  'desktop',
  'made',
] as const;
/**
 * Just the first `--sizes=` argument is taken. A second one with a different value stays among the
 * part names below and is refused there as an unknown part.
 */
const sizesOption = process.argv.find((arg) => arg.startsWith('--sizes='));
const chosen = process.argv.slice(2).filter((arg) => arg !== sizesOption);
// Names are checked before `main` starts, so a misspelt part stops the run at once instead of
// being skipped silently.
for (const name of chosen) {
  if (!(parts as readonly string[]).includes(name)) {
    throw new Error(`unknown part '${name}'; the parts are ${parts.join(', ')}`);
  }
}
const runs = (part: (typeof parts)[number]) => chosen.length === 0 || chosen.includes(part);

/** The sizes people have: a handheld's few hundred apps, a large collection, and far more. */
const sizes: readonly number[] =
  sizesOption === undefined
    ? [200, 2000, 10000]
    : sizesOption
        .slice('--sizes='.length)
        .split(',')
        .map((size) => {
          // `Number('')` is 0, so an empty item, as in `200,,2000` or after a trailing comma, is
          // refused by the lower bound rather than becoming a listing of no apps.
          const value = Number(size);
          if (!Number.isInteger(value) || value < 1) throw new Error(`not a listing size: ${size}`);
          return value;
        });

async function main(): Promise<void> {
  // Sampled before any work, so that the report can tell load the machine already had from load
  // the bench itself added.
  const loadAtStart = loadavg()
    .map((load) => load.toFixed(1))
    .join(' ');
  // Loaded ahead of the scratch folder: if this rejects, there is no folder to clean up yet. It is
  // loaded whichever parts were chosen, though just the overrides part takes it.
  const host = await loadBuiltHost();
  const scratch = await scratchFolder('run');
  const rows: Row[] = [];
  const notes: string[] = [];
  // Kept apart from missed targets: a part that threw has no rows to judge, so without this flag
  // the summary could claim that every target is met.
  let failed = false;
  /** Runs one part when it was chosen; a part that fails is said in the table and the rest go on. */
  const part = async (name: (typeof parts)[number], what: string, work: () => Promise<Report>) => {
    if (!runs(name)) return;
    progress(what);
    try {
      // Rows and notes are added after the whole part has resolved, so a part that throws halfway
      // leaves none of its rows in the table.
      const report = await work();
      rows.push(...report.rows);
      notes.push(...report.notes);
      // Each part's rows as soon as they are known, so a long run shows where it is.
      process.stderr.write(`${formatTable(report.rows)}\n`);
    } catch (error) {
      failed = true;
      // The stack goes to stderr for finding the cause; the note in the report gets the message
      // alone.
      const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
      process.stderr.write(`bench: the ${name} part failed: ${message}\n`);
      notes.push(`The ${name} part failed: ${error instanceof Error ? error.message : error}`);
    }
  };
  try {
    progress(`listings of ${sizes.map(count).join(', ')} apps, a distinct 2 KB icon each`);
    // One set of icons, made for the largest size, is handed to every listing. With the default
    // sizes that is 10,000 icons, made once instead of once per listing.
    const icons = distinctIcons(Math.max(...sizes));
    const listings: BenchListing[] = [];
    for (const size of sizes) listings.push(await benchListing(scratch, size, icons));
    // The cast holds because `sizes` has at least one entry: splitting gives at least one item,
    // and an empty item is refused.
    const largest = listings.at(-1) as BenchListing;

    // Parts are awaited one after another; run together, they would compete for the processor and
    // distort each other's times.
    await part(
      'launch',
      'launch hand-off: 20 apps and each listing, kept index and first launch',
      async () => launchReport(await benchLaunch(scratch, listings, 15)),
    );
    await part(
      'listing',
      'listing read, 10,000 apps with 8 KB icons, fresh processes',
      async () => {
        const read = await benchListingRead(scratch, 10000, 7);
        const size = `${count(read.count)} apps, 8 KB icons, ${(read.bytes / 1e6).toFixed(0)} MB`;
        // The memory row has no target ratio, so its `meets` decides the verdict by difference.
        // The peaks are in kilobytes, making the allowance 25 × 1024 = 25,600: a peak of 85,000
        // over an empty 60,000 adds 25,000 and passes. The table then prints "report" as the
        // target but still yes or NO.
        return {
          rows: [
            {
              what: `Listing read in a fresh process (${size})`,
              measured: milliseconds(read.read),
              limit: 'the target 300 ms (not a floor)',
              ratio: againstBudget(read.samples.read, 300),
              target: 1,
            },
            {
              what: `Peak memory (VmHWM) after the listing read (${size})`,
              measured: megabytes(read.peak),
              limit: `empty listing ${megabytes(read.emptyPeak)}`,
              ratio: spreadOf(read.samples.peak, read.samples.emptyPeak),
              target: null,
              meets: read.peak - read.emptyPeak <= 25 * 1024,
            },
          ],
          notes: [
            `Listing read: the file's bytes alone take ${milliseconds(read.bytesOnly)} to read in a fresh process; the peak memory is ${megabytes(read.peak - read.emptyPeak)} over an empty listing (target: at most 25 MB more).`,
          ],
        };
      },
    );
    // Larger listings get fewer rounds: 200 apps take 9 after 2 warm-ups, 2,000 take 7 after 1,
    // and 10,000 take 5 after 1.
    await part(
      'runs',
      `export runs from a click in Chromium, ${sizes.map(count).join(', ')} apps`,
      async () =>
        clickRunsReport(
          await benchClickRuns(scratch, listings, (apps) =>
            apps <= 200
              ? { warmUp: 2, runs: 9 }
              : apps <= 2000
                ? { warmUp: 1, runs: 7 }
                : { warmUp: 1, runs: 5 },
          ),
        ),
    );
    await part(
      'command',
      `export launchers from the command line, ${count(200)} and ${count(2000)} apps`,
      async () =>
        commandRunsReport(
          [await benchCommandRun(scratch, 200, 9), await benchCommandRun(scratch, 2000, 9)],
          null,
        ),
    );
    // Shares its report function with the command part: that one passes null for the watch result,
    // this one an empty list of command runs.
    await part('watch', 'watch: entries installed and removed, then idle', async () =>
      commandRunsReport([], await benchWatch(scratch, 5, 60)),
    );
    await part(
      'page',
      `page work per host message and first rows, ${count(largest.count)} apps`,
      async () => {
        // The two page benches run in sequence and share one report, so if the second throws, the
        // rows of the first are lost with it.
        const work = pageWorkReport(await benchPageWork(scratch, largest, 45));
        const start = pageStartReport(await benchPageStart(scratch, largest, 5));
        return { rows: [...work.rows, ...start.rows], notes: [...work.notes, ...start.notes] };
      },
    );
    // Prefers the 2,000-app listing; with `--sizes=200,500` there is none, and the 500-app listing
    // is used.
    const held = listings.find((listing) => listing.count === 2000) ?? largest;
    await part('keys', `holding ↓ in ${count(held.count)} rows`, async () =>
      heldKeyReport(await benchHeldKey(scratch, held, 5)),
    );
    await part(
      'memory',
      `host and page memory at ${count(largest.count)} apps, every row shown`,
      async () => memoryReport(await benchMemory(scratch, largest, 2)),
    );
    await part('overrides', `overrides load and save, ${count(20000)} entries`, async () =>
      overridesReport(await benchOverrides(host, scratch, 20000, 9), 20000),
    );
    await part('desktop', 'desktop entries and icons, fresh processes', async () =>
      desktopReport(await benchDesktop(scratch, 11)),
    );
    await part(
      'made',
      `made artwork against the icons, ${count(200)} and ${count(2000)} apps`,
      async () =>
        madeArtworkReport([
          await benchMadeArtwork(scratch, 200, 5),
          await benchMadeArtwork(scratch, 2000, 3),
        ]),
    );
  } finally {
    // Reached also when making the listings throws, so the folder does not outlive a failed run.
    await scratch.remove();
  }

  // Compared with `false` exactly, since null marks a figure that is only reported and must not
  // count as missed.
  const missed = rows.filter((row) => rowMeets(row) === false).map((row) => row.what);
  const cpu = cpus();
  process.stdout.write(
    [
      '',
      `Machine: ${cpu[0]?.model.trim() ?? 'unknown CPU'}, ${cpu.length} cores, Node ${process.version}, ${process.platform} ${process.arch}`,
      `Load average at the start ${loadAtStart}, at the end ${loadavg()
        .map((load) => load.toFixed(1))
        .join(' ')}.`,
      'Each round times the work and its limit in alternation; the ratio is the median of the rounds’ ratios (measured / limit), with the lowest and highest round. Absolute times vary between machines and with load.',
      '',
      formatTable(rows),
      '',
      failed
        ? 'A part failed (see its note): not every figure was taken.'
        : missed.length === 0
          ? 'Every target is met.'
          : `Targets missed: ${missed.join('; ')}.`,
      '',
      ...notes,
      '',
    ].join('\n'),
  );
  // Setting the exit code instead of exiting lets the pending output drain first. A missed target
  // alone leaves the code at 0.
  if (failed) process.exitCode = 1;
}

// Failures inside a part are caught there; what arrives here comes from the setup, the cleanup or
// the final report.
main().catch((error: unknown) => {
  process.stderr.write(
    `bench: ${error instanceof Error ? (error.stack ?? error.message) : error}\n`,
  );
  process.exit(1);
});
