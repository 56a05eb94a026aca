import type { AppEntry } from '../platform/platform.js';
import type { GoneLauncher } from './gone-launchers.js';
import type { StaleLauncher } from './stale-launchers.js';

/** Which of the two runs. */
export type ExportRunKind = 'launchers' | 'artwork';

/** Where a run is while it walks the apps. */
export interface ExportProgress {
  /** Counts the runs of the screen, so each run's report can be told apart. */
  readonly run: number;
  readonly kind: ExportRunKind;
  readonly root: string;
  /**
   * The artwork directory of an artwork run (e.g. "3dboxes"); null for the launcher run, and for an
   * artwork run that stopped before it formed its directories.
   */
  readonly artworkKind: string | null;
  readonly done: number;
  readonly total: number;
}

/** Where and why a run stopped. */
export interface ExportFailure {
  /** The app being exported, or null when the run stopped before the walk. */
  readonly app: { readonly packageName: string; readonly label: string } | null;
  /** The file or folder it stopped at. */
  readonly path: string | null;
  /** The POSIX-style code of the failure, when there is one (EROFS, ENOSPC, …). */
  readonly code: string | null;
  readonly message: string;
}

/** What a run did, once it ended. A run cancelled at the picker makes no report. */
export interface ExportOutcome {
  readonly run: number;
  readonly kind: ExportRunKind;
  readonly root: string;
  readonly artworkKind: string | null;
  /** Files written, each new or in place of the file of the same name. */
  readonly written: number;
  /** Files removed and not written again: of apps that moved category, were disabled or went. */
  readonly removed: number;
  /** Null when the run went through. */
  readonly failure: ExportFailure | null;
}

/** A run's report as the screen shows it, with what was found after it. */
export interface ExportResult extends ExportOutcome {
  /**
   * After a launcher run: launcher files left from earlier names, categories or a disabled app;
   * null while they are looked for (and for an artwork run or a failed one).
   */
  readonly stale: readonly StaleLauncher[] | null;
  /** How many of them the user had removed; null until then. */
  readonly staleRemoved: number | null;
  /**
   * After a launcher run: launcher files of apps no longer installed (a package name no listed app
   * has); null while they are looked for (and for an artwork run or a failed one).
   */
  readonly gone: readonly GoneLauncher[] | null;
  /** How many of them the user had removed; null until then. */
  readonly goneRemoved: number | null;
}

/** Told of a run's walk as it goes. */
export interface ExportObserver {
  started(progress: ExportProgress): void;
  progressed(progress: ExportProgress): void;
}

/**
 * How a run ended. `wrote` holds the files the walk wrote, by path, with the app each one is of;
 * `saving` is the save of the store that the run started and did not wait for.
 */
export type ExportEnd =
  /** The picker gave no folder: nothing walked, and the store is saved all the same. */
  | { readonly status: 'cancelled'; readonly saving: Promise<void> }
  | {
      readonly status: 'done';
      readonly outcome: ExportOutcome;
      readonly wrote: ReadonlyMap<string, AppEntry>;
      readonly saving: Promise<void>;
    }
  /** A step failed: the walk stopped there, with what the step threw, and nothing is saved. */
  | {
      readonly status: 'failed';
      readonly outcome: ExportOutcome;
      readonly wrote: ReadonlyMap<string, AppEntry>;
      readonly error: unknown;
    };
