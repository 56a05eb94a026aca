import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { withChromium } from './chromium.js';
import { type Frames, openExportPage } from './export-page.js';
import { type BenchListing, changedSettings, type Scratch, settingsText } from './fixtures.js';
import { openFloorPage } from './floor-page.js';
import {
  type RunKind,
  replayPlan,
  resetTree,
  syncFileSystem,
  treeDifference,
} from './fs-replay.js';
import { type CompareOptions, type Comparison, compare } from './measure.js';
import { count, milliseconds, type Report, type Row } from './table.js';

/** Into an empty folder, or over the tree of an earlier run made before the user's changes. */
export type RunMode = 'first' | 'over';

export interface ClickRunResult extends Comparison {
  count: number;
  kind: RunKind;
  mode: RunMode;
  /** The messages of each timed run, from the press to the notice. */
  frames: Frames[];
}

const kinds: readonly RunKind[] = ['launchers', 'artwork'];
const modes: readonly RunMode[] = ['first', 'over'];

/**
 * Both export runs as a user starts them in Chromium, for each listing: from the press on "Select"
 * in the folder chooser until the run's notice is drawn in the page, into an empty folder and over
 * the tree an earlier run left before one app in ten was renamed and others marked or left out.
 * Against: the same file operations replayed by synchronous node:fs calls in this process, started
 * and answered by a bare page through the same kind of link. Before every sample both trees are
 * put back as they were and written to disk, as a user's tree lies there before a run; after the samples both must hold the same files with the same bytes, and
 * the host's overrides.txt the settings exactly.
 */
export async function benchClickRuns(
  scratch: Scratch,
  listings: readonly BenchListing[],
  options: (count: number) => CompareOptions,
): Promise<ClickRunResult[]> {
  return withChromium(async (browser) => {
    const results: ClickRunResult[] = [];
    const floor = await openFloorPage(browser);
    try {
      for (const listing of listings) {
        const settings = changedSettings(listing.apps);
        const overrides = settingsText(listing.apps, settings);
        const folder = join(scratch.path, `runs-${listing.count}`);
        const root = join(folder, 'front end');
        const floorFolder = join(scratch.path, `runs-${listing.count}-floor`);
        const floorWhere = {
          documents: join(floorFolder, 'documents'),
          root: join(floorFolder, 'front end'),
        };
        await mkdir(floorWhere.documents, { recursive: true });
        const page = await openExportPage(browser, folder, listing.path, listing.count, overrides);
        try {
          for (const kind of kinds) {
            const plan = replayPlan(
              kind,
              floorWhere,
              listing.apps,
              settings,
              listing.icons,
              overrides,
            );
            for (const mode of modes) {
              const earlier = mode === 'over' ? listing : null;
              const frames: Frames[] = [];
              const result = await compare(
                async () => {
                  resetTree(kind, root, earlier);
                  syncFileSystem(root);
                  const run = await page.run(kind, root);
                  frames.push(run.frames);
                  return run.took;
                },
                async () => {
                  resetTree(kind, floorWhere.root, earlier);
                  syncFileSystem(floorWhere.root);
                  return floor.run(plan);
                },
                options(listing.count),
              );
              const difference = treeDifference(root, floorWhere.root);
              if (difference !== null) {
                throw new Error(
                  `the ${kind} run (${mode}) at ${count(listing.count)} apps left another tree than the replay: ${difference}`,
                );
              }
              const saved = await readFile(join(page.documents, 'overrides.txt'), 'utf8');
              if (saved !== overrides) {
                throw new Error(
                  `the ${kind} run at ${count(listing.count)} apps saved other settings`,
                );
              }
              results.push({ ...result, count: listing.count, kind, mode, frames });
            }
          }
        } finally {
          await page.close();
        }
      }
    } finally {
      await floor.close();
    }
    return results;
  });
}

/** At most this many times the floor, by the number of apps. */
export function clickRunTarget(apps: number): number {
  return apps <= 200 ? 1.3 : apps <= 2000 ? 1.2 : 1.15;
}

function framesText(frames: readonly Frames[]): string {
  const range = (values: number[]) => {
    const low = Math.min(...values);
    const high = Math.max(...values);
    return low === high ? `${low}` : `${low}–${high}`;
  };
  return `${range(frames.map((f) => f.up))} up / ${range(frames.map((f) => f.down))} down`;
}

const runNames: Record<RunKind, string> = { launchers: 'Launcher run', artwork: 'Artwork run' };
const modeNames: Record<RunMode, string> = {
  first: 'into an empty folder',
  over: 'over an earlier tree, renames',
};

export function clickRunsReport(results: readonly ClickRunResult[]): Report {
  const rows: Row[] = results.map((run) => ({
    what: `${runNames[run.kind]} ${modeNames[run.mode]}, ${count(run.count)} apps`,
    measured: milliseconds(run.measured),
    limit: `sync node:fs + bare page ${milliseconds(run.baseline)}`,
    ratio: run,
    target: clickRunTarget(run.count),
  }));
  const messages = results
    .filter((run) => run.mode === 'over')
    .map(
      (run) =>
        `${runNames[run.kind].toLowerCase()} at ${count(run.count)}: ${framesText(run.frames)}`,
    );
  return {
    rows,
    notes: [
      'Export runs: timed in the page from the press on "Select" (the typed folder already shown) until the run\'s notice is in the page and its frame drawn; the floor is a bare page whose press sends one message, answered once this process has done the same file operations with synchronous node:fs calls the safe way (each file an exclusive temporary beside it renamed over it, unless it holds those very bytes already, which is read, compared and left as the run leaves it; every unlink, temporary and rename through the held folder\'s /proc/<pid>/fd/N path; one check of each folder at the end; overrides.txt through a temporary and a rename), and a notice put in. Each listing has a distinct 2 KB icon per app; before each sample both trees are put back as they were and written to disk (syncfs), and after the samples both trees are the same file for file, byte for byte, and overrides.txt holds the settings exactly.',
      `WebSocket messages from the press to the notice (up / down): ${messages.join('; ')}.`,
    ],
  };
}
