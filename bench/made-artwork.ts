/*
 * Times whole command-line runs of an artwork export in two styles and turns the times into report
 * rows. The benchmark writes one listing, then in each round runs both styles, each into an
 * emptied folder and again over the result. All runs share one output folder, so their order
 * decides what each one finds there. The samples go back as parallel arrays with per-round ratios,
 * which the report step formats without running anything.
 */
import { execFile } from 'node:child_process';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { cliPath } from './built.js';
import { distinctIcons, listingApps, type Scratch } from './fixtures.js';
import { againstBudget, median, type Spread, spreadOf } from './measure.js';
import { count, milliseconds, type Report } from './table.js';

/**
 * The four arrays hold milliseconds, one entry per round, and the same index means the same round
 * in each.
 */
export interface MadeArtworkResult {
  appCount: number;
  /** `export artwork --style icon` and `--style made`, spawn to exit, each into an empty tree. */
  icon: number[];
  made: number[];
  /**
   * Divided round by round, not median by median: made times 300 and 500 against icon times 100
   * and 250 give ratios 3 and 2, so 2.5, while the medians 400 and 175 would give about 2.29.
   */
  madeAgainstIcon: Spread;
  /** The same two again over the tree each just wrote, where nothing changed. */
  iconAgain: number[];
  madeAgain: number[];
  madeAgainAgainstIconAgain: Spread;
}

/**
 * `tarnwick export artwork` over `appCount` apps with distinct 64-pixel icons, in the icon style
 * and in the made style (3D boxes, 640 × 960), each into a fresh tree and then again over that
 * tree, in alternation.
 */
export async function benchMadeArtwork(
  scratch: Scratch,
  appCount: number,
  runs: number,
): Promise<MadeArtworkResult> {
  const listing = await scratch.file(
    `made-listing-${appCount}.json`,
    JSON.stringify(listingApps(appCount, distinctIcons(appCount, 64 * 64 * 4 + 100))),
  );
  const documents = join(scratch.path, `made-documents-${appCount}`);
  const root = join(scratch.path, `made-root-${appCount}`);
  const run = async (style: 'icon' | 'made', into: 'an empty tree' | 'the same tree') => {
    if (into === 'an empty tree') {
      // Only the output tree is cleared; the documents folder carries over from run to run. This
      // happens before the clock starts, so the clearing is not in the time.
      await rm(root, { recursive: true, force: true });
      await mkdir(root, { recursive: true });
    }
    const args = [cliPath, '--apps', listing, '--documents', documents, 'export', 'artwork'];
    const start = performance.now();
    const { stdout } = await promisify(execFile)(process.execPath, [
      ...args,
      '--to',
      root,
      '--media',
      '3dboxes',
      '--style',
      style,
    ]);
    const took = performance.now() - start;
    // A run that does not print the expected count throws here, so its time never becomes a
    // sample.
    if (!stdout.includes(`${count(appCount)} written`)) {
      throw new Error(`the ${style} run did not report its work: ${stdout}`);
    }
    return took;
  };
  // An untimed warm-up: its result is dropped, and the first icon run below clears the tree it
  // leaves.
  await run('made', 'an empty tree');
  const icon: number[] = [];
  const made: number[] = [];
  const iconAgain: number[] = [];
  const madeAgain: number[] = [];
  // `runs` must be at least 1, since the median of no samples throws.
  for (let round = 0; round < runs; round++) {
    icon.push(await run('icon', 'an empty tree'));
    // Has to follow the icon run directly: a made run in between would replace the tree with its
    // own.
    iconAgain.push(await run('icon', 'the same tree'));
    made.push(await run('made', 'an empty tree'));
    madeAgain.push(await run('made', 'the same tree'));
  }
  return {
    appCount,
    icon,
    made,
    madeAgainstIcon: spreadOf(made, icon),
    iconAgain,
    madeAgain,
    madeAgainAgainstIconAgain: spreadOf(madeAgain, iconAgain),
  };
}

// What a user waits for without a progress bar.
const waitBudgetMs = 10_000;

export function madeArtworkReport(results: readonly MadeArtworkResult[]): Report {
  const report: Report = { rows: [], notes: [] };
  for (const result of results) {
    report.rows.push({
      what: `Made artwork run (3dboxes, 640 × 960) from the command line, ${count(result.appCount)} apps`,
      measured: milliseconds(median(result.made)),
      limit: `the icon style's run ${milliseconds(median(result.icon))} (not a floor)`,
      ratio: result.madeAgainstIcon,
      target: null,
    });
    report.rows.push({
      what: `Made artwork run again over the same tree, ${count(result.appCount)} apps`,
      measured: milliseconds(median(result.madeAgain)),
      limit: `the icon style's run again ${milliseconds(median(result.iconAgain))} (not a floor)`,
      ratio: result.madeAgainAgainstIconAgain,
      target: null,
    });
    // At exactly 200 apps the row is still added. A run of 8,000 ms gives a ratio of 0.8, under
    // the target of 1.
    if (result.appCount <= 200) {
      report.rows.push({
        what: `Made artwork run, ${count(result.appCount)} apps, against what a user waits for`,
        measured: milliseconds(median(result.made)),
        limit: `the target ${milliseconds(waitBudgetMs)} (not a floor)`,
        ratio: againstBudget(result.made, waitBudgetMs),
        target: 1,
      });
    }
  }
  // The note is added once however many results there are, and an empty list gives an empty
  // report.
  if (results.length > 0) {
    report.notes.push(
      'Made artwork: spawn to exit of `tarnwick export artwork --media 3dboxes --style made` against the same command with `--style icon`, over a listing of distinct 64-pixel icons, each into an empty tree and then again over the tree it just wrote, in alternation; the made run draws every box in the drawing processes (started by the run, inside the time), sixteen apps ahead of the writes; again over the same tree, each picture is found to be the one it would draw, and nothing is drawn or written.',
    );
  }
  return report;
}
