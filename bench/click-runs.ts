import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { withChromium } from './chromium.js';
import { type ExportPage, type Frames, openExportPage } from './export-page.js';
import { listingApps, noisePng, type Scratch } from './fixtures.js';
import { filesUnder, type RunKind, replayPlan, replayRun } from './fs-replay.js';
import { type Comparison, compare, timed } from './measure.js';
import { count, milliseconds, type Report } from './table.js';

export interface ClickRunResult extends Comparison {
  /** The messages of each timed run, in order. */
  frames: Frames[];
}

export interface ClickRunsResult {
  appCount: number;
  launchers: ClickRunResult;
  artwork: ClickRunResult;
  /** The messages of a second run of each kind over a listing of `smallCount` apps. */
  smallCount: number;
  smallFrames: Record<RunKind, Frames>;
}

const kinds: readonly RunKind[] = ['launchers', 'artwork'];

/**
 * Both export runs as a user starts them in Chromium, over `appCount` apps with 8 KB icons, each
 * over the tree an earlier run left, against the same file operations replayed directly by
 * synchronous node:fs calls in this process. Then the messages a run sends over a listing of
 * `smallCount` apps, to show they do not depend on the count.
 */
export async function benchClickRuns(
  scratch: Scratch,
  appCount: number,
  smallCount: number,
  runs: number,
): Promise<ClickRunsResult> {
  const icon = noisePng(8192);
  const apps = listingApps(appCount, icon);
  const listing = await scratch.file('runs-listing.json', JSON.stringify(apps));
  const smallListing = await scratch.file(
    'runs-small-listing.json',
    JSON.stringify(listingApps(smallCount, icon)),
  );
  const floorFolder = join(scratch.path, 'runs-floor');
  const floor = { documents: join(floorFolder, 'documents'), root: join(floorFolder, 'front end') };
  await mkdir(floor.documents, { recursive: true });

  return withChromium(async (browser) => {
    const page = await openExportPage(browser, join(scratch.path, 'runs-click'), listing, appCount);
    const results = new Map<RunKind, ClickRunResult>();
    try {
      for (const kind of kinds) {
        // The first run fills the tree; the floor's first replay fills its own the same way.
        await page.run(kind);
        const saved = await readFile(join(page.documents, 'overrides.txt'), 'utf8');
        const plan = replayPlan(kind, floor, apps, icon, saved);
        replayRun(plan);
        const frames: Frames[] = [];
        const result = await compare(
          async () => {
            const run = await page.run(kind);
            frames.push(run.frames);
            return run.took;
          },
          () => timed(async () => replayRun(plan)),
          { warmUp: 1, runs },
        );
        await checkRunsDidTheirWork(page, floor.root, kind, appCount);
        results.set(kind, { ...result, frames: frames.slice(-runs) });
      }
    } finally {
      await page.close();
    }
    return {
      appCount,
      launchers: results.get('launchers') as ClickRunResult,
      artwork: results.get('artwork') as ClickRunResult,
      smallCount,
      smallFrames: await secondRunFrames(browser, scratch, smallListing, smallCount),
    };
  });
}

/** The messages of a run over the tree a first run left, for each kind. */
async function secondRunFrames(
  browser: Browser,
  scratch: Scratch,
  listing: string,
  count: number,
): Promise<Record<RunKind, Frames>> {
  const page = await openExportPage(browser, join(scratch.path, 'runs-small'), listing, count);
  try {
    const frames = {} as Record<RunKind, Frames>;
    for (const kind of kinds) {
      await page.run(kind);
      frames[kind] = (await page.run(kind)).frames;
    }
    return frames;
  } finally {
    await page.close();
  }
}

/**
 * Fails unless the page's runs left a file for every app, the very files the floor's replay left,
 * and saved a store with an entry for every app. `last` is the kind that ran last.
 */
async function checkRunsDidTheirWork(
  page: ExportPage,
  floorRoot: string,
  last: RunKind,
  appCount: number,
) {
  const clicked = filesUnder(page.root);
  const replayed = filesUnder(floorRoot);
  const launchers = clicked.filter((path) => path.endsWith('.app')).length;
  const artwork = clicked.filter((path) => path.endsWith('.png')).length;
  // The launcher run goes first, so artwork files are there once the artwork run has been.
  const expectedArtwork = last === 'artwork' ? appCount : 0;
  const store = JSON.parse(await readFile(join(page.documents, 'overrides.txt'), 'utf8')) as object;
  const entries = Object.keys(store).length;
  const problems = [
    launchers === appCount ? null : `${launchers} launcher files, not ${appCount}`,
    artwork === expectedArtwork ? null : `${artwork} artwork files, not ${expectedArtwork}`,
    entries === appCount ? null : `a store of ${entries} entries, not ${appCount}`,
    clicked.join('\n') === replayed.join('\n')
      ? null
      : `the page's runs left ${clicked.length} files, the replay ${replayed.length} others`,
  ].filter((problem) => problem !== null);
  if (problems.length > 0) {
    throw new Error(`the export runs did not do their work: ${problems.join('; ')}`);
  }
}

const ambitious = 1.3;

function framesText(frames: readonly Frames[]): string {
  const range = (values: number[]) => {
    const low = Math.min(...values);
    const high = Math.max(...values);
    return low === high ? `${low}` : `${low}–${high}`;
  };
  return `${range(frames.map((f) => f.up))} up / ${range(frames.map((f) => f.down))} down`;
}

export function clickRunsReport(result: ClickRunsResult): Report {
  const runs = [
    ['Launcher run', result.launchers],
    ['Artwork run', result.artwork],
  ] as const;
  const rows = runs.map(([what, run]) => ({
    what: `${what} from a click, Chromium, ${count(result.appCount)} apps, 8 KB icons`,
    measured: milliseconds(run.measured),
    limit: `sync node:fs replay ${milliseconds(run.baseline)}`,
    ratio: run.ratio,
    target: 2,
  }));
  const ambitiousMet = runs.filter(([, run]) => run.ratio <= ambitious).map(([what]) => what);
  return {
    rows,
    notes: [
      `Export runs: timed from the click on "Select" (the typed folder already shown) to the rename onto overrides.txt, each over the files a first run left. The ambitious ${ambitious}× is ${
        ambitiousMet.length === runs.length
          ? 'met by both runs'
          : ambitiousMet.length === 0
            ? 'met by neither run'
            : `met by the ${ambitiousMet.join(', ').toLowerCase()} only`
      }.`,
      `WebSocket messages per run, from the press of the button until the store is saved: ${count(result.appCount)} apps: launchers ${framesText(result.launchers.frames)}, artwork ${framesText(result.artwork.frames)}; ${count(result.smallCount)} apps: launchers ${framesText([result.smallFrames.launchers])}, artwork ${framesText([result.smallFrames.artwork])}. The count does not grow with the number of apps: a run adds a view when it starts and ends, and its progress at most every 100 ms.`,
    ],
  };
}
