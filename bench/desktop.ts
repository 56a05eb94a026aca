import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { writeDesktopTree } from './desktop-tree.js';
import type { Scratch } from './fixtures.js';
import { againstBudget, type Comparison, compare, median, type Spread } from './measure.js';
import { count, milliseconds, type Report, type Row } from './table.js';

const run = promisify(execFile);
const appsModule = new URL('../dist/host/apps/desktop/', import.meta.url).href;
const referencePython = '/usr/bin/python3';
// The sizes the rows' icons are made at, and GTK's at each: the row's own, and GTK's usual 128.
const rowSizes = [96, 128] as const;

// Each script times its own work and prints it, so process start-up is left out on both sides.
// The list is timed from the call, the source's module already loaded, as the host loads it when
// it starts; the loading is timed apart. The icons come after the list: the time until every
// row's icon is made (at the size the list shows, or at the size given) and then every artwork.
const listScript = (rowSize?: number) => `
const loading = performance.now();
const { desktopAppsSource } = await import(${JSON.stringify(`${appsModule}desktop-apps-source.js`)});
const problems = [];
const source = desktopAppsSource(${rowSize === undefined ? '' : `{ iconSizes: { row: ${rowSize} } }`});
const start = performance.now();
const apps = await source.list((context, error) => problems.push(context + ': ' + error));
const listed = performance.now();
await Promise.all(apps.map((app) => app.rowIconMade()));
const rows = performance.now();
await Promise.all(apps.map((app) => app.artworkMaking.made));
const artwork = performance.now();
await source.list();
const again = performance.now();
process.stdout.write(JSON.stringify({ load: start - loading, list: listed - start, rows: rows - start, artwork: artwork - start, second: again - artwork, ids: apps.map((app) => app.packageName), problems }));
`;

const entriesScript = `
const { desktopSession, readDesktopApplications } = await import(${JSON.stringify(`${appsModule}desktop-applications.js`)});
const { xdgDataDirs } = await import(${JSON.stringify(`${appsModule}xdg-data-dirs.js`)});
const { dataHome, dataDirs } = xdgDataDirs();
const start = performance.now();
const applications = await readDesktopApplications([dataHome, ...dataDirs], desktopSession(process.env), () => {});
const took = performance.now() - start;
process.stdout.write(JSON.stringify({ took, ids: applications.map((a) => a.id), names: applications.map((a) => a.name) }));
`;

const referenceScript = `
import json, time
import gi
gi.require_version('Gio', '2.0')
from gi.repository import Gio
start = time.perf_counter()
shown = [(a.get_id(), a.get_name()) for a in Gio.AppInfo.get_all() if a.should_show()]
took = (time.perf_counter() - start) * 1000
print(json.dumps({'took': took, 'ids': [i for i, _ in shown], 'names': [n for _, n in shown]}))
`;

// GTK 3's own listing with its icons: the entries, then each icon looked up in the theme the
// desktop source chose (the tree's settings choose it for KDE, which GTK does not read) and loaded
// at the size given.
const iconsReferenceScript = `
import json, sys, time
import gi
gi.require_version('Gio', '2.0')
gi.require_version('Gtk', '3.0')
from gi.repository import Gio, Gtk
theme = Gtk.IconTheme.new()
theme.set_custom_theme(sys.argv[1])
size = int(sys.argv[2])
start = time.perf_counter()
loaded = 0
for app in Gio.AppInfo.get_all():
    if not app.should_show():
        continue
    icon = app.get_icon()
    info = None if icon is None else theme.lookup_by_gicon(icon, size, 0)
    if info is not None:
        try:
            info.load_icon()
            loaded += 1
        except Exception:
            pass
took = (time.perf_counter() - start) * 1000
print(json.dumps({'took': took, 'loaded': loaded}))
`;

export interface DesktopResults {
  entryCount: number;
  iconCount: number;
  appCount: number;
  /** Loading the source's modules in a fresh process. */
  load: number;
  /** The first list in a fresh process, from the call to the entries (their icons come after). */
  list: number;
  /** Each run's `list`. */
  listSamples: number[];
  /** From the same call until every row's icon is made. */
  rows: number;
  /** From the same call until every artwork is made too. */
  artwork: number;
  /**
   * Every row's icon made at each size, against GTK's own listing with its icons looked up and
   * loaded at that size; empty without the reference.
   */
  rowsAgainstGtk: { readonly size: number; readonly comparison: Comparison }[];
  /** The same source's second list in that process. */
  secondList: number;
  /** The entries alone against the reference reading; null when the reference is not installed. */
  entries: Comparison | null;
  /** The entries alone when there is no reference to compare with. */
  entriesAlone: number;
}

interface ProcessAnswer {
  took: number;
  ids: string[];
  names: string[];
}

/**
 * The desktop source on a generated tree of the shape of a real desktop: listing in a fresh
 * process, and reading the entries alone against GLib's reading through python3-gi (Gio.AppInfo),
 * each side timed inside its own fresh process. Both must show the same applications.
 */
async function hasGtk(): Promise<boolean> {
  return run(referencePython, ['-c', 'import gi; gi.require_version("Gtk", "3.0")']).then(
    () => true,
    () => false,
  );
}

export async function benchDesktop(scratch: Scratch, runs: number): Promise<DesktopResults> {
  const tree = writeDesktopTree(join(scratch.path, 'desktop'));
  const env = tree.env;
  const node = async (script: string) =>
    JSON.parse(
      (await run(process.execPath, ['--input-type=module', '-e', script], { env })).stdout,
    );

  interface ListAnswer {
    load: number;
    list: number;
    rows: number;
    artwork: number;
    second: number;
    ids: string[];
    problems: string[];
  }
  const lists: ListAnswer[] = [];
  for (let i = 0; i < runs + 1; i++) lists.push(await node(listScript()));
  const [first] = lists;
  if (first === undefined || first.problems.length > 0) {
    throw new Error(`the desktop list reported problems: ${first?.problems.join('; ')}`);
  }

  const ours = async () => ((await node(entriesScript)) as ProcessAnswer).took;
  const hasReference =
    existsSync(referencePython) &&
    (await run(referencePython, ['-c', 'import gi; gi.require_version("Gio", "2.0")']).then(
      () => true,
      () => false,
    ));
  let entries: Comparison | null = null;
  if (hasReference) {
    const reference = async () =>
      JSON.parse(
        (await run(referencePython, ['-c', referenceScript], { env })).stdout,
      ) as ProcessAnswer;
    const [ourAnswer, theirs] = [(await node(entriesScript)) as ProcessAnswer, await reference()];
    const shown = (answer: ProcessAnswer) =>
      answer.ids.map((id, index) => `${id} ${answer.names[index]}`).sort();
    if (JSON.stringify(shown(ourAnswer)) !== JSON.stringify(shown(theirs))) {
      throw new Error(
        `the desktop source and the reference show different apps:\n${shown(ourAnswer).join('\n')}\n--\n${shown(theirs).join('\n')}`,
      );
    }
    entries = await compare(ours, async () => (await reference()).took, { warmUp: 2, runs });
  }
  const rowsAgainstGtk: DesktopResults['rowsAgainstGtk'] = [];
  if (hasReference && (await hasGtk())) {
    for (const size of rowSizes) {
      const gtk = async () =>
        (
          JSON.parse(
            (
              await run(referencePython, ['-c', iconsReferenceScript, tree.iconTheme, `${size}`], {
                env,
              })
            ).stdout,
          ) as { took: number }
        ).took;
      const rows = async () => ((await node(listScript(size))) as ListAnswer).rows;
      rowsAgainstGtk.push({ size, comparison: await compare(rows, gtk, { warmUp: 1, runs }) });
    }
  }
  const alone: number[] = [];
  if (entries === null) for (let i = 0; i < runs; i++) alone.push(await ours());

  const measured = lists.slice(1);
  return {
    entryCount: tree.entryCount,
    iconCount: tree.iconCount,
    appCount: first.ids.length,
    load: median(measured.map((sample) => sample.load)),
    list: median(measured.map((sample) => sample.list)),
    listSamples: measured.map((sample) => sample.list),
    rows: median(measured.map((sample) => sample.rows)),
    artwork: median(measured.map((sample) => sample.artwork)),
    rowsAgainstGtk,
    secondList: median(measured.map((sample) => sample.second)),
    entries,
    entriesAlone: entries?.measured ?? median(alone),
  };
}

/** A figure of medians taken apart, with no rounds of its own to spread over. */
const single = (ratio: number): Spread => ({ ratio, low: ratio, high: ratio });

/** The desktop's rows of the table, each saying what it holds against what. */
export function desktopReport(desktop: DesktopResults): Report {
  const budget = 100;
  const gtk = (size: number) => `GTK in-process: get_all + ${size} px icons`;
  const rows: Row[] = [
    {
      what: `Desktop list shown, icons still coming, fresh process (${desktop.entryCount} entries)`,
      measured: milliseconds(desktop.list),
      limit: `the target ${milliseconds(budget)} (not a floor)`,
      ratio: againstBudget(desktop.listSamples, budget),
      target: 1,
    },
  ];
  const notes: string[] = [];
  const [first] = desktop.rowsAgainstGtk;
  if (first !== undefined) {
    rows.push({
      what: `Desktop list shown, icons still coming, fresh process (${desktop.appCount} apps)`,
      measured: milliseconds(desktop.list),
      limit: `${gtk(first.size)} ${milliseconds(first.comparison.baseline)}`,
      ratio: single(desktop.list / first.comparison.baseline),
      target: 1,
    });
    for (const { size, comparison } of desktop.rowsAgainstGtk) {
      rows.push({
        what: `Desktop list, every row icon made at ${size} px, fresh process`,
        measured: milliseconds(comparison.measured),
        limit: `${gtk(size)} ${milliseconds(comparison.baseline)}`,
        ratio: comparison,
        target: 1,
      });
    }
  } else {
    notes.push(
      `Desktop list with every row icon made: ${milliseconds(desktop.rows)}; no reference to compare with (Debian's python3-gi and gir1.2-gtk-3.0 are not installed: scripts/ensure-gtk-reference.sh installs them).`,
    );
  }
  if (desktop.entries !== null) {
    rows.push({
      what: `Desktop entries alone, fresh process (${desktop.entryCount} entries)`,
      measured: milliseconds(desktop.entries.measured),
      limit: `Gio.AppInfo.get_all(), in-process ${milliseconds(desktop.entries.baseline)}`,
      ratio: desktop.entries,
      target: 1.5,
    });
  } else {
    notes.push(
      `Desktop entries alone: ${milliseconds(desktop.entriesAlone)}; no reference to compare with (Debian's python3-gi is not installed: scripts/ensure-gtk-reference.sh installs it).`,
    );
  }
  notes.push(
    `Desktop list: ${desktop.entryCount} entries, ${count(desktop.iconCount)} icons, ${desktop.appCount} apps listed, timed from the call in a fresh process whose source module is loaded (loading it: ${milliseconds(desktop.load)}); from the same call, every row icon made in ${milliseconds(desktop.rows)} and every 256-pixel artwork too in ${milliseconds(desktop.artwork)}; the same source lists again in ${milliseconds(desktop.secondList)} (icons made once). The icons are drawn in processes the list starts, whose start-up is inside these times. GTK's side: Gio.AppInfo.get_all() with each shown app's icon looked up in the same theme and loaded at the row's size (librsvg for SVGs), timed inside one python3-gi process after its start-up. Entries: each side timed inside its own fresh process, start-up and loading left out.`,
  );
  return { rows, notes };
}
