import type {
  AppsChangeView,
  ExportFailureView,
  ExportProgressView,
  ExportResultView,
} from './screen-model.js';

// The texts the screen's notices say, which the command line says too.

/**
 * A count with its thousands marked, as 'en-US' writes it: 2,000. Written out, since the first use
 * of the locale's number format costs a command-line run a noticeable moment.
 */
export function counted(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

const files = (count: number) => `${counted(count)} ${count === 1 ? 'file' : 'files'}`;

/**
 * What the run is, in the user's words: "Launchers" or "Artwork (covers)"; an artwork run that
 * stopped before it chose its kind's directories is "Artwork".
 */
function runName(run: Pick<ExportResultView, 'kind' | 'artworkKind'>): string {
  if (run.kind === 'launchers') return 'Launchers';
  return run.artworkKind === null ? 'Artwork' : `Artwork (${run.artworkKind})`;
}

/** The title bar's line while a run walks. */
export function progressText(progress: ExportProgressView): string {
  const { done, total } = progress;
  return `Exporting ${runName(progress).toLowerCase()}: ${counted(done)} of ${counted(total)}`;
}

/** What a run did, as the notice after it says. */
export function exportNoticeText(outcome: ExportResultView): string {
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
  return `${runName(outcome)} export to ${root} stopped${where}${what}: ${plainReason(failure)}. ${before}`;
}

export const staleText = (count: number) =>
  `${counted(count)} ${count === 1 ? 'launcher' : 'launchers'} from earlier names`;

/**
 * The whole notice of a run: what it did, then the launchers of earlier names it found, or how
 * many of them were removed.
 */
export function runNoticeText(result: ExportResultView): string {
  const found = result.staleRemoved === null ? (result.stale?.length ?? 0) : 0;
  const staleNote =
    result.staleRemoved !== null
      ? ` · ${staleText(result.staleRemoved)} removed`
      : found > 0
        ? ` · ${staleText(found)}`
        : '';
  return `${exportNoticeText(result)}${staleNote}`;
}

/** The quiet note of apps that came and went: "Installed: Chess · Removed: Old Maps, Radio". */
export function appsChangeText(change: AppsChangeView): string {
  const names = (shown: readonly string[], count: number) => {
    const more = count - shown.length;
    return more > 0 ? `${shown.join(', ')} and ${counted(more)} more` : shown.join(', ');
  };
  const parts: string[] = [];
  if (change.cameCount > 0) parts.push(`Installed: ${names(change.came, change.cameCount)}`);
  if (change.wentCount > 0) parts.push(`Removed: ${names(change.went, change.wentCount)}`);
  return parts.join(' · ');
}

/** Why a file step failed, as a user would say it. */
export function plainReason(failure: Pick<ExportFailureView, 'code' | 'message'>): string {
  switch (failure.code) {
    case 'EROFS':
      return 'the folder is read-only';
    case 'EACCES':
    case 'EPERM':
      return 'permission to write there was refused';
    case 'ENOSPC':
    case 'EDQUOT':
      return 'the disk is full';
    case 'ENOTDIR':
    case 'EEXIST':
      return 'a file stands where a folder must be';
    case 'EISDIR':
      return 'a folder stands where the file must be';
    case 'ELOOP':
      return 'a link stands where a folder must be';
    case 'ESTALE':
      return 'the folder was moved or replaced while the run wrote into it';
    case 'ENAMETOOLONG':
      return 'the name is too long for the disk';
    case 'EINVAL':
    case 'EILSEQ':
      return 'the disk refuses a character of the name';
    case 'ENOENT':
      return 'the folder is not there any more';
    case 'EIO':
      return 'the disk reported an error';
    default:
      return failure.message;
  }
}
