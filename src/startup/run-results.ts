import type { ExportNames } from '../export/export-layout.js';
import type {
  ExportObserver,
  ExportOutcome,
  ExportProgress,
  ExportResult,
} from '../export/export-report.js';
import {
  findGoneLaunchers,
  type GoneLauncher,
  removeGoneLaunchers,
} from '../export/gone-launchers.js';
import {
  findStaleLaunchers,
  removeStaleLaunchers,
  type StaleLauncher,
} from '../export/stale-launchers.js';
import { startDetached } from '../platform/detached.js';
import type { AppEntry, Platform } from '../platform/platform.js';

/** How often a run's progress is drawn at most. */
export const progressDrawMs = 100;

/** The part of the state holder a run's report reads: the names, and its redraw. */
export interface ResultsHolder extends ExportNames {
  /** The holder's change-then-redraw step. */
  setState(change: () => void): void;
}

/** What the search after a launcher run found: launchers of earlier names and of apps gone. */
export interface FoundLaunchers {
  readonly stale: StaleLauncher[];
  readonly gone: GoneLauncher[];
}

/**
 * What the screen shows of the runs: the one that walks, and what the last one that ended did,
 * with the launchers of earlier names found after it.
 */
export class RunResults {
  /** The run that walks now, and how far it is. */
  progress: ExportProgress | null = null;
  /** What the last run that ended did, until the user dismisses it. */
  result: ExportResult | null = null;
  private lastProgressDrawn = 0;

  /** Puts each run's progress on the screen, at most every few frames. */
  readonly observer: ExportObserver = {
    started: (progress) => {
      this.lastProgressDrawn = Date.now();
      this.holder.setState(() => {
        this.progress = progress;
      });
    },
    progressed: (progress) => {
      this.progress = progress;
      const now = Date.now();
      if (now - this.lastProgressDrawn < progressDrawMs) return;
      this.lastProgressDrawn = now;
      this.holder.setState(() => {});
    },
  };

  constructor(
    private readonly platform: Platform,
    private readonly holder: ResultsHolder,
  ) {}

  /**
   * Puts a run's end on the screen; after a launcher run that went through, starts the search for
   * launchers of earlier names and of apps no longer installed, and gives it. Every launcher run
   * looks the same way, whoever started it; nothing found is removed unasked.
   */
  show(
    outcome: ExportOutcome,
    wrote: ReadonlyMap<string, AppEntry>,
  ): Promise<FoundLaunchers> | null {
    this.holder.setState(() => {
      if (this.progress?.run === outcome.run) this.progress = null;
      this.result = { ...outcome, stale: null, staleRemoved: null, gone: null, goneRemoved: null };
    });
    if (outcome.kind !== 'launchers' || outcome.failure !== null) return null;
    const found = this.lookForLeftLaunchers(outcome, wrote);
    startDetached(this.platform, 'looking for launchers of earlier names and of apps gone', found);
    return found;
  }

  /** Launcher files under a launcher run's root that no export of today writes. */
  private async lookForLeftLaunchers(
    outcome: ExportOutcome,
    wrote: ReadonlyMap<string, AppEntry>,
  ): Promise<FoundLaunchers> {
    // A step later than the report's change, so that a screen drawing on that step sends the
    // report before the search works out today's names of every app.
    await Promise.resolve();
    const { platform, holder } = this;
    const stale = await findStaleLaunchers(platform, outcome.root, holder, wrote);
    const named = new Set(stale.map((launcher) => launcher.path));
    const gone = await findGoneLaunchers(platform, outcome.root, holder.apps, wrote, named);
    if (this.result?.run === outcome.run) {
      this.holder.setState(() => {
        this.result = { ...(this.result as ExportResult), stale, gone };
      });
    }
    return { stale, gone };
  }

  /** The user confirmed: removes the launchers of apps no longer installed that run `run` found. */
  async removeGone(run: number): Promise<void> {
    const result = this.result;
    if (result?.run !== run || result.gone === null || result.goneRemoved !== null) return;
    await this.removeGoneOf(run, result.gone);
  }

  /** Removes those of `found` whose app is still not listed; puts the count on run `run`'s report. */
  async removeGoneOf(run: number, found: readonly GoneLauncher[]): Promise<string[]> {
    const removed = await removeGoneLaunchers(this.platform, found, this.holder.apps);
    this.holder.setState(() => {
      if (this.result?.run === run) {
        this.result = { ...this.result, goneRemoved: removed.length };
      }
    });
    return removed;
  }

  /** The user confirmed: removes the launchers of earlier names that run `run` found. */
  async removeStale(run: number): Promise<void> {
    const result = this.result;
    if (result?.run !== run || result.stale === null || result.staleRemoved !== null) return;
    await this.removeStaleOf(run, result.root, result.stale);
  }

  /** Removes those of `found` that are still stale now; puts the count on run `run`'s report. */
  async removeStaleOf(
    run: number,
    root: string,
    found: readonly StaleLauncher[],
  ): Promise<string[]> {
    const removed = await removeStaleLaunchers(this.platform, root, found, this.holder);
    this.holder.setState(() => {
      if (this.result?.run === run) {
        this.result = { ...this.result, staleRemoved: removed.length };
      }
    });
    return removed;
  }

  /** The user has read what the last run did. */
  dismiss(run: number): void {
    if (this.result?.run !== run) return;
    this.holder.setState(() => {
      this.result = null;
    });
  }
}
