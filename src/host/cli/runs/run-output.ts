import type { ExportProgressView, ExportRunReportView } from '../../../screen/screen-model.js';
import { progressText, runNoticeText } from '../../../texts/export-notices.js';
import { writingReason } from '../../../texts/reasons.js';
import { keptChangeText, saveFailureText } from '../../../texts/settings-notices.js';
import { logText } from '../../platform/log-lines.js';

/** Without a terminal, a run's progress is a plain line this often, once a run has walked this long. */
const plainProgressMs = 2000;

/**
 * A run's progress line on standard error: on a terminal one line, written over in place as the
 * run walks; elsewhere (a log, a pipe, the journal) a plain line now and then, and none at all for
 * a run shorter than a couple of seconds.
 */
export class ProgressLine {
  private shown = false;
  private lastPlain = 0;
  private firstSeen = 0;

  constructor(private readonly stream: NodeJS.WriteStream = process.stderr) {}

  show(progress: ExportProgressView): void {
    if (this.stream.isTTY) {
      const width = Math.max(20, (this.stream.columns ?? 80) - 1);
      this.stream.write(`\r${progressText(progress).slice(0, width)}\x1b[K`);
      this.shown = true;
      return;
    }
    const now = Date.now();
    if (this.firstSeen === 0) this.firstSeen = now;
    if (now - this.firstSeen < plainProgressMs || now - this.lastPlain < plainProgressMs) return;
    this.lastPlain = now;
    this.stream.write(`${progressText(progress)}\n`);
  }

  /** Takes the line away before anything else is written. */
  clear(): void {
    if (!this.shown) return;
    this.shown = false;
    this.stream.write('\r\x1b[K');
  }
}

/** Where a run ran: here, or in the host serving the screen on the documents folder. */
export type RunPlace = { readonly kind: 'here' } | { readonly kind: 'host'; readonly pid: number };

/** What the command says of a run: the result line, or the one line of its failure. */
export interface RunLines {
  /** The notice the screen shows, for standard output; null when the run failed. */
  readonly result: string | null;
  /** The one line for standard error (without `tarnwick: `) when something failed. */
  readonly failure: string | null;
}

export function runLines(report: ExportRunReportView): RunLines {
  const notice = runNoticeText(report.result);
  if (report.result.failure !== null) return { result: null, failure: logText(notice) };
  if (report.saveFailure !== null) {
    const why = saveFailureText(report.saveFailure, report.unsavedChanges);
    return { result: null, failure: logText(`${notice}. ${why}`) };
  }
  const kept = report.keptChange === null ? '' : `. ${keptChangeText(report.keptChange)}`;
  return { result: logText(`${notice}${kept}`), failure: null };
}

/** The run's report for scripts: one JSON object. */
export function runJson(report: ExportRunReportView, place: RunPlace): object {
  const { result } = report;
  const lines = runLines(report);
  return {
    run: result.kind,
    root: result.root,
    artwork: result.artworkKind,
    ok: lines.failure === null,
    written: result.written,
    removed: result.removed,
    earlier: (result.stale ?? []).map(({ path, packageName, label }) => ({
      path,
      packageName,
      label,
    })),
    earlierRemoved: report.removedEarlier,
    gone: (result.gone ?? []).map(({ path, packageName }) => ({ path, packageName })),
    goneRemoved: report.removedGone,
    failure:
      result.failure === null
        ? null
        : {
            app: result.failure.app,
            path: result.failure.path,
            code: result.failure.code,
            reason: writingReason(result.failure),
          },
    settingsSaved: result.failure === null && report.saveFailure === null,
    saveFailure:
      report.saveFailure === null
        ? null
        : {
            path: report.saveFailure.path,
            code: report.saveFailure.code,
            reason: writingReason(report.saveFailure),
          },
    servedBy: place.kind === 'host' ? place.pid : null,
    message: lines.failure ?? lines.result,
  };
}
