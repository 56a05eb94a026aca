import type { ExportNames } from '../export/export-layout.js';
import type {
  ExportObserver,
  ExportOutcome,
  ExportProgress,
  ExportResult,
} from '../export/export-report.js';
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
   * launchers of earlier names, and gives it.
   */
  show(
    outcome: ExportOutcome,
    wrote: ReadonlyMap<string, AppEntry>,
  ): Promise<StaleLauncher[]> | null {
    this.holder.setState(() => {
      if (this.progress?.run === outcome.run) this.progress = null;
      this.result = { ...outcome, stale: null, staleRemoved: null };
    });
    if (outcome.kind !== 'launchers' || outcome.failure !== null) return null;
    const found = this.lookForStale(outcome, wrote);
    startDetached(this.platform, 'looking for launchers of earlier names', found);
    return found;
  }

  /** Launcher files under a launcher run's root that no export of today writes. */
  private async lookForStale(
    outcome: ExportOutcome,
    wrote: ReadonlyMap<string, AppEntry>,
  ): Promise<StaleLauncher[]> {
    // A step later than the report's change, so that a screen drawing on that step sends the
    // report before the search works out today's names of every app.
    await Promise.resolve();
    const stale = await findStaleLaunchers(this.platform, outcome.root, this.holder, wrote);
    if (this.result?.run === outcome.run) {
      this.holder.setState(() => {
        this.result = { ...(this.result as ExportResult), stale };
      });
    }
    return stale;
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
