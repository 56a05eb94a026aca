/**
 * `npm run bench`: every layer against its physical limit, side by side in one run, as one table of
 * ratios. Absolute times vary from machine to machine; the ratios hold. Expects `npm run build`
 * first (the script does it) and Debian's chromium on PATH or in TARNWICK_CHROMIUM.
 */
import { cpus } from 'node:os';
import { benchBridgeCall } from './bridge-call.js';
import { loadBuiltHost } from './built.js';
import { benchExportRuns } from './export-runs.js';
import { scratchFolder } from './fixtures.js';
import { benchHostMemory } from './host-memory.js';
import { benchLaunch } from './launch.js';
import { benchListingRead } from './listing-read.js';
import { benchOverrides } from './overrides.js';
import { benchPageStart } from './page-start.js';
import { formatTable, megabytes, microseconds, milliseconds, type Row } from './table.js';

/** A count as the table writes it: 2,000. */
const count = (value: number) => value.toLocaleString('en-US');

const progress = (step: string) => process.stderr.write(`bench: ${step}…\n`);

// `npm run bench -- runs call` runs only those parts; without names, all of them.
const parts = ['launch', 'listing', 'runs', 'call', 'overrides', 'page', 'memory'] as const;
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
    if (runs('runs')) {
      progress('export runs of 2,000 apps over the bridge');
      const exports = await benchExportRuns(host, scratch, 2000, 5);
      for (const [what, result] of [
        ['Launcher run, 2,000 apps, page → bridge → host', exports.launcher],
        ['Artwork run, 2,000 apps, 8 KB icons, page → bridge → host', exports.artwork],
      ] as const) {
        rows.push({
          what,
          measured: milliseconds(result.measured),
          limit: `${count(result.operations)} node:fs ops ${milliseconds(result.baseline)}`,
          ratio: result.ratio,
          target: 3,
        });
      }
    }
    if (runs('call')) {
      progress('one bridge call against a bare WebSocket echo');
      const call = await benchBridgeCall(host, scratch, 41);
      rows.push({
        what: 'Bridge call round trip (fileExists)',
        measured: microseconds(call.bridge),
        limit: `ws echo ${microseconds(call.echo)}`,
        ratio: call.bridge / call.echo,
        target: 1.3,
      });
      notes.push(
        `Bridge call: a bare ws client on the same bridge server takes ${microseconds(call.bareClientToBridge)} (${(call.bareClientToBridge / call.echo).toFixed(2)}× the echo): the host's share; the rest is the page's client.`,
      );
    }
    if (runs('overrides')) {
      progress('overrides load and save, 20,000 entries');
      const overrides = await benchOverrides(host, scratch, 20000, 9);
      rows.push({
        what: 'Overrides load + save, 20,000 entries, host',
        measured: milliseconds(overrides.measured),
        limit: `JSON.parse + stringify ${milliseconds(overrides.baseline)}`,
        ratio: overrides.ratio,
        target: 2,
      });
    }
    if (runs('page')) {
      progress('start to filled list in Chromium, 200 and 2,000 apps');
      const page = await benchPageStart(scratch, 200, 2000, 5);
      const growth = page.largeCount / page.smallCount;
      rows.push({
        what: `Start to filled list, Chromium, ${count(page.largeCount)} vs ${count(page.smallCount)} apps`,
        measured: `${milliseconds(page.measured)} (${page.largeRows} rows)`,
        limit: `${milliseconds(page.baseline)} (${page.smallRows} rows)`,
        ratio: page.ratio,
        target: growth,
        meets: page.ratio <= growth && page.largeRows === page.smallRows,
      });
      notes.push(
        `Start to filled list: about ${microseconds((page.measured - page.baseline) / (page.largeCount - page.smallCount))} more per app; target: time grows at most linearly (≤ ${growth}×) and the page holds as many rows for ${count(page.largeCount)} apps as for ${count(page.smallCount)}.`,
      );
    }
    if (runs('memory')) {
      progress('peak memory of the host');
      const memory = await benchHostMemory(scratch, 2000, 3);
      rows.push({
        what: `Peak memory (VmHWM), host with ${count(memory.appCount)} apps listed`,
        measured: megabytes(memory.withApps),
        limit: `0 apps ${megabytes(memory.withoutApps)}`,
        ratio: memory.withApps / memory.withoutApps,
        target: null,
      });
      notes.push(
        `Peak memory: ${megabytes(memory.withApps - memory.withoutApps)} more for ${count(memory.appCount)} apps with 8 KB icons (a ${megabytes((memory.appCount * 8192 * 4) / 3 / 1024)} listing of Base64 icons), read after a page listed them; ${megabytes(memory.withAppsBeforeListing)} once the host serves, before any page asked.`,
      );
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
