import type { ArtworkStyle } from '../export/artwork-style.js';
import type {
  ExportObserver,
  ExportProgress,
  ExportResult,
  ExportRunKind,
} from '../export/export-report.js';
import {
  artworkExport,
  type ExportSource,
  launcherExport,
  runExport,
} from '../export/export-run.js';
import type { GoneLauncher } from '../export/gone-launchers.js';
import type { MediaDirectoryLabel } from '../export/media-directory-label.js';
import type { StaleLauncher } from '../export/stale-launchers.js';
import {
  type OverridesLoadProblem,
  type OverridesOutsideChange,
  type OverridesSaveFailure,
  saveFailureOf,
} from '../overrides/overrides-file.js';
import type { Platform } from '../platform/platform.js';
import { progressDrawMs, type RunResults } from './run-results.js';

/** Why a run is refused before it starts; the message says it in full. */
export class ExportRefusedError extends Error {
  override readonly name = 'ExportRefusedError';
  readonly code = 'ECANCELED';
}

/** What a run started by `exportAndReport` did, once it has ended. */
export interface ExportRunReport {
  /** What the run did, with the launchers of earlier names it found (and removed). */
  readonly result: ExportResult;
  /** The launchers of earlier names that were removed after it, when that was asked. */
  readonly removedEarlier: readonly string[];
  /** The launchers of apps no longer installed that it removed, by path. */
  readonly removedGone: readonly string[];
  /** Why the save of the settings that ended the run failed; null when it went through. */
  readonly saveFailure: OverridesSaveFailure | null;
  /** The changes made on the screen that no save has written, once the run's save has ended. */
  readonly unsavedChanges: number;
  /** overrides.txt was changed outside meanwhile: kept aside before the run's save wrote over it. */
  readonly keptChange: OverridesOutsideChange | null;
}

/** Told of a reported run's progress as it walks, at most every `progressDrawMs`. */
export type RunProgressListener = (progress: ExportProgress) => void;

/** How a run started elsewhere than at its button is run. */
export interface ReportedRunOptions {
  /** Removes the launchers of earlier names the run finds, as the screen's confirm does. */
  readonly removeEarlier?: boolean;
  /** Removes the launchers of apps no longer installed the run finds, as the screen's confirm does. */
  readonly removeGone?: boolean;
  readonly progressed?: RunProgressListener;
  /** The artwork kind an artwork run writes; the screen's own choice is neither read nor changed. */
  readonly mediaDirectory?: MediaDirectoryLabel;
  /** The artwork style an artwork run writes; the screen's own choice is neither read nor changed. */
  readonly artworkStyle?: ArtworkStyle;
}

/** The part of the state holder a run started elsewhere than at its button reads. */
export interface ReportingHolder extends ExportSource {
  readonly platform: Platform;
  readonly runResults: RunResults;
  readonly overridesProblem: OverridesLoadProblem | null;
  readonly overridesChange: OverridesOutsideChange | null;
  readonly unsavedChanges: number;
  whenStarted(): Promise<void>;
  lookForOverridesChange(): Promise<void>;
}

/**
 * Resolves once a run started elsewhere than at its button may start: start-up has listed the
 * apps and loaded the store. Rejects with an ExportRefusedError while overrides.txt could not
 * be read and no save has kept it aside yet, as a run then would export without the settings it
 * holds and nobody is there to see the screen say so.
 */
export async function whenReadyToExport(holder: ReportingHolder): Promise<void> {
  await holder.whenStarted();
  const problem = holder.overridesProblem;
  if (problem !== null && !problem.keptAsBackup) {
    const kept = problem.backupPath === undefined ? '' : ` as ${problem.backupPath}`;
    throw new ExportRefusedError(
      `not exported: ${problem.path} cannot be read (${problem.reason}), and a run now would export and save without the settings it holds; mend or remove it, or export once from the screen, which keeps it aside${kept}`,
    );
  }
  try {
    await holder.lookForOverridesChange();
  } catch (error) {
    // Not knowing is no reason to refuse the run; the save looks again.
    holder.platform.logError('looking whether overrides.txt was changed', error);
  }
  const change = holder.overridesChange;
  if (change !== null && !change.keptAsBackup) {
    throw new ExportRefusedError(
      `not exported: ${change.path} was changed outside Tarnwick after it was loaded; choose on the screen which version to keep, then export again`,
    );
  }
}

/**
 * A run of `kind` started elsewhere than at its button (the command line), reported in full. It
 * is the button's run: it asks the platform's picker for its folder (at once, before this
 * returns), walks in its turn, and the screen shows it walking and what it did. Resolves once it
 * has ended, the launchers of earlier names were looked for (and, with `removeEarlier`, removed
 * as the screen's confirm removes them) and the save it started has ended. Rejects when the run
 * did not walk: the picker gave no folder.
 */
export async function exportAndReport(
  holder: ReportingHolder,
  kind: ExportRunKind,
  {
    removeEarlier = false,
    removeGone = false,
    progressed,
    mediaDirectory,
    artworkStyle,
  }: ReportedRunOptions = {},
): Promise<ExportRunReport> {
  const results = holder.runResults;
  let lastTold = 0;
  const tell = (progress: ExportProgress, always: boolean) => {
    const now = Date.now();
    if (!always && now - lastTold < progressDrawMs) return;
    lastTold = now;
    progressed?.(progress);
  };
  const observer: ExportObserver = {
    started: (progress) => {
      results.observer.started(progress);
      tell(progress, true);
    },
    progressed: (progress) => {
      results.observer.progressed(progress);
      tell(progress, progress.done === progress.total);
    },
  };
  const changeBefore = holder.overridesChange;
  const run = kind === 'launchers' ? launcherExport : artworkExport;
  const end = await runExport(holder.platform, run, holder, {
    observer,
    ...(mediaDirectory === undefined ? {} : { mediaDirectory }),
    ...(artworkStyle === undefined ? {} : { artworkStyle }),
  });
  if (end.status === 'cancelled') {
    // A failed save is shown on the screen; the refusal below is what the caller hears.
    end.saving.catch(() => {});
    throw new ExportRefusedError('not exported: no folder was chosen');
  }
  // Taken at once: a save that fails while the search below goes on is this report's, not the log's.
  const saved =
    end.status === 'failed'
      ? Promise.resolve(null)
      : end.saving.then(
          () => null,
          (error: unknown) => saveFailureOf(error),
        );
  const search = results.show(end.outcome, end.wrote);
  const left = search === null ? null : await search.catch(() => null);
  const found: StaleLauncher[] | null = left?.stale ?? null;
  const gone: GoneLauncher[] | null = left?.gone ?? null;
  const removedEarlier =
    removeEarlier && found !== null && found.length > 0
      ? await results.removeStaleOf(end.outcome.run, end.outcome.root, found)
      : [];
  const removedGone =
    removeGone && gone !== null && gone.length > 0
      ? await results.removeGoneOf(end.outcome.run, gone)
      : [];
  const saveFailure = await saved;
  const change = holder.overridesChange;
  return {
    result: {
      ...end.outcome,
      stale: found,
      staleRemoved: removeEarlier && found !== null ? removedEarlier.length : null,
      gone,
      goneRemoved: removeGone && gone !== null ? removedGone.length : null,
    },
    removedEarlier,
    removedGone,
    saveFailure,
    unsavedChanges: holder.unsavedChanges,
    keptChange: change !== changeBefore && change?.keptAsBackup === true ? change : null,
  };
}
