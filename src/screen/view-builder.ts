import { displayNameOf } from '../export/app-name.js';
import type { ExportProgress, ExportResult } from '../export/export-report.js';
import type {
  OverridesLoadProblem,
  OverridesOutsideChange,
  OverridesSaveFailure,
} from '../overrides/overrides-file.js';
import type { AppEntry } from '../platform/platform.js';
import type { AppsChange } from '../startup/installed-apps.js';
import type { _MyHomePageState } from '../startup/my-home-page-state.js';
import type { ExportRunReport } from '../startup/reported-run.js';
import type { RowState } from '../startup/row-state.js';
import type { FolderQuestions } from './folder-questions.js';
import {
  type AppsChangeView,
  type ExportProgressView,
  type ExportResultView,
  type ExportRunReportView,
  type MarkSuggestion,
  maxChangeNames,
  maxFilterLength,
  maxShownRows,
  type NotInstalledView,
  type OverridesChangeView,
  type OverridesProblemView,
  type RowRef,
  type RowView,
  type SaveFailureView,
  type ScreenView,
} from './screen-model.js';

/** Where the screen finds an app's icon image; null when the app has no usable icon. */
export type IconAddress = (app: AppEntry) => string | null;

interface BuiltRow {
  readonly state: RowState;
  readonly view: RowView;
}

/**
 * Builds what one screen draws of the state holder: the view, and the rows that screen shows, each built
 * with a row's lookups when it comes into view and again at every redraw. A row's boxes act on the
 * record it was last built with, as a drawn row does.
 */
export class ViewBuilder {
  private readonly built = new Map<number, BuiltRow>();
  private first = 0;
  private last = -1;
  private filter = '';
  /** The app index of each row while the filter is on; null when every app is a row. */
  private shown: number[] | null = null;

  constructor(
    readonly state: _MyHomePageState,
    private readonly iconAddress: IconAddress,
    private readonly folders?: FolderQuestions,
  ) {}

  view(): ScreenView {
    const { state } = this;
    return {
      appCount: state.apps.length,
      shownCount: this.shown?.length ?? state.apps.length,
      filter: this.filter,
      mediaDirectory: state.mediaDirectory.name,
      artworkStyle: state.artworkStyle,
      madeArtwork: state.platform.makeArtwork !== undefined,
      overridesProblem: this.problemView(state.overridesProblem),
      overridesChange: this.changeView(state.overridesChange),
      saveFailure: this.saveFailureView(state.saveFailure),
      folderQuestion: this.folders?.current() ?? null,
      exportProgress: this.progressView(state.exportProgress),
      exportResult: this.resultView(state.exportResult),
      unsavedChanges: state.unsavedChanges,
      appsChange: this.appsChangeView(state.appsChange),
      notInstalled: this.notInstalledView(),
    };
  }

  /** A run's full report, as the screen's own. */
  reportView(report: ExportRunReport): ExportRunReportView {
    return {
      result: copyResult(report.result),
      removedEarlier: [...report.removedEarlier],
      removedGone: [...report.removedGone],
      saveFailure:
        report.saveFailure === null
          ? null
          : {
              path: report.saveFailure.path,
              code: report.saveFailure.code,
              message: report.saveFailure.message,
            },
      unsavedChanges: report.unsavedChanges,
      keptChange:
        report.keptChange === null
          ? null
          : {
              path: report.keptChange.path,
              backupPath: report.keptChange.backupPath,
              keptAsBackup: report.keptChange.keptAsBackup,
            },
    };
  }

  private notInstalledView(): NotInstalledView | null {
    const left = this.state.platform.notInstalledApps?.() ?? null;
    return left === null
      ? null
      : { count: left.count, located: left.located, folders: [...left.folders] };
  }

  row(index: number): RowView | undefined {
    return this.built.get(index)?.view;
  }

  /**
   * The rows now in view; builds those not built yet. Gives the rows that are new or changed. At
   * most `maxShownRows` rows from the first are in view.
   */
  showRows(first: number, last: number): RowView[] {
    this.first = Math.max(0, first);
    this.last = Math.min(last, this.first + maxShownRows - 1);
    for (const index of [...this.built.keys()]) {
      if (index < this.first || index > this.last) this.built.delete(index);
    }
    return this.build((index) => !this.built.has(index));
  }

  /** A redraw: every row in view built again. Gives the rows whose look changed. */
  redraw(): RowView[] {
    if (this.filter !== '') this.refilter();
    return this.build(() => true);
  }

  /** Shows only the apps whose name, label or package name holds `text`, case aside. */
  setFilter(text: string): RowView[] {
    const filter = text.slice(0, maxFilterLength);
    // A page drops its rows under another filter: it gets the rows in view anew, even when the
    // new text finds the same apps.
    if (filter !== this.filter) this.built.clear();
    this.filter = filter;
    this.refilter();
    return this.build(() => true);
  }

  /** The suggestions of the apps' own categories, by the names their rows show. */
  suggestMarks(): MarkSuggestion[] {
    return this.state.markSuggestions().map(({ app, mark }) => ({
      packageName: app.packageName,
      title: this.titleOf(app),
      mark,
    }));
  }

  private refilter(): void {
    const before = this.shown;
    const wanted = this.filter.toLowerCase();
    const { apps, overrides } = this.state;
    if (wanted === '') {
      this.shown = null;
    } else {
      this.shown = [];
      for (let index = 0; index < apps.length; index++) {
        const app = apps[index] as AppEntry;
        if (
          displayNameOf(overrides, app).toLowerCase().includes(wanted) ||
          app.label.toLowerCase().includes(wanted) ||
          app.packageName.toLowerCase().includes(wanted)
        ) {
          this.shown.push(index);
        }
      }
    }
    // Rows are places in the list: when the list changes, every place shows another app.
    if (!sameIndexes(before, this.shown)) this.built.clear();
  }

  /** The app of the row at `position`. */
  private appOfRow(position: number): AppEntry | undefined {
    const index = this.shown === null ? position : this.shown[position];
    return index === undefined ? undefined : this.state.apps[index];
  }

  private build(which: (index: number) => boolean): RowView[] {
    const changed: RowView[] = [];
    const count = this.shown?.length ?? this.state.apps.length;
    const end = Math.min(this.last, count - 1);
    for (let index = this.first; index <= end; index++) {
      if (!which(index)) continue;
      const app = this.appOfRow(index) as AppEntry;
      const state = this.state.buildRow(app);
      const view = this.viewOf(index, this.shown?.[index] ?? index, state);
      const before = this.built.get(index)?.view;
      // A row that looks the same keeps its view, so a screen that draws it need not again.
      const same = before !== undefined && sameRow(before, view);
      this.built.set(index, { state, view: same ? before : view });
      if (!same) changed.push(view);
    }
    for (const index of this.built.keys()) {
      if (index >= count) this.built.delete(index);
    }
    return changed;
  }

  private viewOf(index: number, appIndex: number, row: RowState): RowView {
    const { app, override } = row;
    return {
      index,
      appIndex,
      packageName: app.packageName,
      label: app.label,
      title: row.title,
      game: override.game,
      emulator: override.emulator,
      disabled: override.disabled,
      selected: row.selected,
      icon: this.iconAddress(app),
    };
  }

  /** The record row `ref` was built with, when the row is built and still shows that app. */
  builtRow(ref: RowRef): RowState | undefined {
    const row = this.built.get(ref.index);
    return row?.state.app.packageName === ref.packageName ? row.state : undefined;
  }

  /** The app at row `ref`'s place, when it is still the app the screen saw there. */
  appAt(ref: RowRef): AppEntry | undefined {
    const app = this.appOfRow(ref.index);
    return app?.packageName === ref.packageName ? app : undefined;
  }

  /** The name row `app` shows, without creating its entry. */
  titleOf(app: AppEntry): string {
    return displayNameOf(this.state.overrides, app);
  }

  // The domain's records as the screen's own, copied field by field; the same record gives the
  // same copy, so a view that did not change holds the same objects.

  private problemView = lastCopy(
    (problem: OverridesLoadProblem): OverridesProblemView => ({
      path: problem.path,
      reason: problem.reason,
      backupPath: problem.backupPath ?? null,
      keptAsBackup: problem.keptAsBackup,
      saveBlocked: problem.saveBlocked,
    }),
  );

  private changeView = lastCopy(
    (change: OverridesOutsideChange): OverridesChangeView => ({
      path: change.path,
      backupPath: change.backupPath,
      keptAsBackup: change.keptAsBackup,
    }),
  );

  private saveFailureView = lastCopy(
    (failure: OverridesSaveFailure): SaveFailureView => ({
      path: failure.path,
      code: failure.code,
      message: failure.message,
    }),
  );

  /** A run's progress as the screen's own. */
  readonly progressView = lastCopy(
    (progress: ExportProgress): ExportProgressView => ({
      run: progress.run,
      kind: progress.kind,
      root: progress.root,
      artworkKind: progress.artworkKind,
      done: progress.done,
      total: progress.total,
    }),
  );

  private appsChangeView = lastCopy(appsChangeViewOf);

  private resultView = lastCopy(copyResult);
}

/** What came and went as the screen's own: the first few labels, and the counts. */
export function appsChangeViewOf(change: AppsChange): AppsChangeView {
  return {
    serial: change.serial,
    came: change.came.slice(0, maxChangeNames).map((app) => app.label),
    cameCount: change.came.length,
    went: change.went.slice(0, maxChangeNames).map((app) => app.label),
    wentCount: change.went.length,
  };
}

/** A run's report as the screen's own, copied field by field. */
const copyResult = (result: ExportResult): ExportResultView => ({
  run: result.run,
  kind: result.kind,
  root: result.root,
  artworkKind: result.artworkKind,
  written: result.written,
  removed: result.removed,
  failure:
    result.failure === null
      ? null
      : {
          app:
            result.failure.app === null
              ? null
              : {
                  packageName: result.failure.app.packageName,
                  label: result.failure.app.label,
                },
          path: result.failure.path,
          code: result.failure.code,
          message: result.failure.message,
        },
  stale:
    result.stale?.map(({ path, packageName, label }) => ({ path, packageName, label })) ?? null,
  staleRemoved: result.staleRemoved,
  gone: result.gone?.map(({ path, packageName }) => ({ path, packageName })) ?? null,
  goneRemoved: result.goneRemoved,
});

/** `copy` of the record last given, made again only when another record is given. */
function lastCopy<T extends object, V>(copy: (record: T) => V): (record: T | null) => V | null {
  let last: T | null = null;
  let copied: V | null = null;
  return (record) => {
    if (record === null) return null;
    if (record !== last) {
      last = record;
      copied = copy(record);
    }
    return copied;
  };
}

function sameIndexes(a: readonly number[] | null, b: readonly number[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((index, at) => index === b[at]);
}

function sameRow(a: RowView, b: RowView): boolean {
  return (
    a.packageName === b.packageName &&
    a.appIndex === b.appIndex &&
    a.title === b.title &&
    a.label === b.label &&
    a.game === b.game &&
    a.emulator === b.emulator &&
    a.disabled === b.disabled &&
    a.selected === b.selected &&
    a.icon === b.icon
  );
}
