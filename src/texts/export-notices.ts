import { counted, countOf } from './counts.js';
import { type FailureCause, writingReason } from './reasons.js';

// What the screen's notices say of the export runs, which the command line says too. The shapes
// are only what the words need, so that the screen's views and the command's reports both fit.

/** Which run, as its name needs it: an artwork run names its kind once it has chosen one. */
export interface RunName {
  readonly kind: 'launchers' | 'artwork';
  readonly artworkKind: string | null;
}

export interface RunProgress extends RunName {
  readonly done: number;
  readonly total: number;
}

/** Where and why a run stopped. */
export interface RunFailure extends FailureCause {
  readonly app: { readonly label: string } | null;
  readonly path: string | null;
}

export interface RunOutcome extends RunName {
  readonly root: string;
  readonly written: number;
  readonly removed: number;
  readonly failure: RunFailure | null;
}

/** A run's outcome with the launchers of earlier names found after it, or removed since. */
export interface RunResult extends RunOutcome {
  readonly stale: readonly unknown[] | null;
  readonly staleRemoved: number | null;
  /** Launchers of apps no longer installed found after a launcher run, or how many were removed. */
  readonly gone?: readonly unknown[] | null;
  readonly goneRemoved?: number | null;
}

/** The apps that came and went, the first few by label, and how many in all. */
export interface AppsChange {
  readonly came: readonly string[];
  readonly cameCount: number;
  readonly went: readonly string[];
  readonly wentCount: number;
}

const files = (count: number) => countOf(count, 'file', 'files');

/**
 * What the run is, in the user's words: "Launchers" or "Artwork (covers)"; an artwork run that
 * stopped before it chose its kind's directories is "Artwork".
 */
function runName(run: RunName): string {
  if (run.kind === 'launchers') return 'Launchers';
  return run.artworkKind === null ? 'Artwork' : `Artwork (${run.artworkKind})`;
}

/** The title bar's line while a run walks. */
export function progressText(progress: RunProgress): string {
  const { done, total } = progress;
  return `Exporting ${runName(progress).toLowerCase()}: ${counted(done)} of ${counted(total)}`;
}

/** What a run did, as the notice after it says. */
export function exportNoticeText(outcome: RunOutcome): string {
  const { written, removed, root, failure } = outcome;
  if (failure === null) {
    const counts = [`${counted(written)} written`];
    if (removed > 0) counts.push(`${counted(removed)} removed`);
    return `${runName(outcome)} exported to ${root}: ${counts.join(', ')}`;
  }
  const where = failure.app === null ? '' : ` at ${failure.app.label}`;
  const what = failure.path === null ? '' : ` (${failure.path})`;
  const done = written + removed;
  const before =
    done === 0
      ? 'Nothing was written.'
      : `The ${files(done)} before it ${done === 1 ? 'was' : 'were'} ${removed > 0 ? 'written or removed' : 'written'}.`;
  return `${runName(outcome)} export to ${root} stopped${where}${what}: ${writingReason(failure)}. ${before}`;
}

export const staleText = (count: number) =>
  `${countOf(count, 'launcher', 'launchers')} from earlier names`;

export const goneText = (count: number) =>
  `${countOf(count, 'launcher', 'launchers')} of apps no longer installed`;

/** " · <what was found>", or " · <what was found> removed" once removed; nothing for none. */
function foundNote(
  found: readonly unknown[] | null | undefined,
  removed: number | null | undefined,
  text: (count: number) => string,
): string {
  if (removed !== null && removed !== undefined) {
    return removed > 0 ? ` · ${text(removed)} removed` : '';
  }
  const count = found?.length ?? 0;
  return count > 0 ? ` · ${text(count)}` : '';
}

/**
 * The whole notice of a run: what it did, then the launchers of earlier names and of apps no
 * longer installed it found, or how many of them were removed.
 */
export function runNoticeText(result: RunResult): string {
  const staleNote = foundNote(result.stale, result.staleRemoved, staleText);
  const goneNote = foundNote(result.gone, result.goneRemoved, goneText);
  return `${exportNoticeText(result)}${staleNote}${goneNote}`;
}

/** The quiet note of apps that came and went: "Installed: Chess · Removed: Old Maps, Radio". */
export function appsChangeText(change: AppsChange): string {
  const names = (shown: readonly string[], count: number) => {
    const more = count - shown.length;
    return more > 0 ? `${shown.join(', ')} and ${counted(more)} more` : shown.join(', ');
  };
  const parts: string[] = [];
  if (change.cameCount > 0) parts.push(`Installed: ${names(change.came, change.cameCount)}`);
  if (change.wentCount > 0) parts.push(`Removed: ${names(change.went, change.wentCount)}`);
  return parts.join(' · ');
}

/** The button that removes the launchers of earlier names a dialog lists. */
export const removeStaleText = (count: number) =>
  `Remove ${count === 1 ? 'it' : `all ${counted(count)}`}`;
