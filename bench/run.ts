/**
 * `npm run bench`: every layer against its physical limit, side by side in one run, as one table of
 * ratios. Absolute times vary from machine to machine; the ratios hold. Expects `npm run build`
 * first (the script does it) and Debian's chromium on PATH or in TARNWICK_CHROMIUM.
 */
import { cpus } from 'node:os';
import { loadBuiltHost } from './built.js';
import { benchDesktop } from './desktop.js';
import { scratchFolder } from './fixtures.js';
import { benchLaunch } from './launch.js';
import { benchOverrides } from './overrides.js';
import { benchPageStart } from './page-start.js';
import { formatTable, microseconds, milliseconds, type Row } from './table.js';

/** A count as the table writes it: 2,000. */
const count = (value: number) => value.toLocaleString('en-US');

const progress = (step: string) => process.stderr.write(`bench: ${step}…\n`);

// `npm run bench -- runs call` runs only those parts; without names, all of them.
const parts = ['launch', 'overrides', 'page', 'desktop'] as const;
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
      progress('launch hand-off, 30 processes each');
      const launch = await benchLaunch(scratch, 30);
      rows.push(
        {
          what: 'Launch hand-off, whole process (20-app listing)',
          measured: milliseconds(launch.handheld.measured),
          limit: `node -e "" ${milliseconds(launch.handheld.baseline)}`,
          ratio: launch.handheld.ratio,
          target: 1.5,
        },
        {
          what: 'Launch hand-off, whole process (2,000 apps, 8 KB icons)',
          measured: milliseconds(launch.large.measured),
          limit: `node -e "" ${milliseconds(launch.large.baseline)}`,
          ratio: launch.large.ratio,
          target: 1.5,
        },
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
    if (runs('desktop')) {
      progress('desktop entries and icons, fresh processes');
      const desktop = await benchDesktop(scratch, 11);
      const shape = `${desktop.entryCount} entries, ${count(desktop.iconCount)} icons`;
      const budget = 100;
      rows.push({
        what: `Desktop list, fresh process (${shape})`,
        measured: milliseconds(desktop.list),
        limit: `budget ${milliseconds(budget)}`,
        ratio: desktop.list / budget,
        target: 1,
      });
      if (desktop.entries !== null) {
        rows.push({
          what: `Desktop entries alone, fresh process (${desktop.entryCount} entries)`,
          measured: milliseconds(desktop.entries.measured),
          limit: `Gio.AppInfo ${milliseconds(desktop.entries.baseline)}`,
          ratio: desktop.entries.ratio,
          target: 2,
        });
      } else {
        notes.push(
          `Desktop entries alone: ${milliseconds(desktop.entriesAlone)}; no reference to compare with (Debian's python3-gi is not installed).`,
        );
      }
      notes.push(
        `Desktop list: ${desktop.appCount} apps listed, timed from the call in a fresh process whose source module is loaded (loading it: ${milliseconds(desktop.load)}); the same source lists again in ${milliseconds(desktop.secondList)} (icons indexed and made once). Entries: each side timed inside its own fresh process, start-up and loading left out.`,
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
