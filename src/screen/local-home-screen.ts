import { encodeBase64 } from '../platform/base64.js';
import { startDetached } from '../platform/detached.js';
import type { AppEntry, Platform } from '../platform/platform.js';
import type { _MyHomePageState, Flag } from '../startup/my-home-page-state.js';
import type { FolderQuestions } from './folder-questions.js';
import type {
  DirectoryListing,
  HomeScreenModel,
  MarkSuggestion,
  RowRef,
  RowView,
  ScreenLink,
  ScreenView,
} from './screen-model.js';
import { ScreenPresenter } from './screen-presenter.js';
import { shownIconBytes } from './shown-icon.js';

const ready: ScreenLink = { kind: 'ready' };

/**
 * The screen's state in the same page as the screen: the in-memory platform's tests, and a device
 * where the page and the domain share one process. The state holder starts (its `initState`) when
 * the screen is first put in place, that is on the first subscription.
 */
export class LocalHomeScreen implements HomeScreenModel {
  private readonly presenter: ScreenPresenter;
  private readonly listeners = new Set<() => void>();
  private snapshot: ScreenView;
  private started = false;
  private controllerHintTaken = false;

  constructor(
    readonly state: _MyHomePageState,
    private readonly folders?: FolderQuestions,
  ) {
    const broken = new WeakSet<AppEntry>();
    this.presenter = new ScreenPresenter(
      state,
      (app) => iconDataAddress(app, state.platform, broken),
      folders,
    );
    this.snapshot = this.presenter.view();
    state.subscribe(() => {
      this.presenter.redraw();
      this.changed();
    });
    folders?.subscribe(() => this.changed());
  }

  view(): ScreenView {
    return this.snapshot;
  }

  row(index: number): RowView | undefined {
    return this.presenter.row(index);
  }

  link(): ScreenLink {
    return ready;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    if (!this.started) {
      this.started = true;
      this.state.initState();
    }
    return () => this.listeners.delete(listener);
  }

  showRows(first: number, last: number): void {
    if (this.presenter.showRows(first, last).length > 0) this.changed();
  }

  setFlag(row: RowRef, flag: Flag, value: boolean): void {
    this.presenter.setFlag(row, flag, value);
  }

  tapRow(row: RowRef): void {
    this.presenter.tapRow(row);
  }

  async openRename(row: RowRef): Promise<string> {
    return this.presenter.openRename(row) ?? '';
  }

  saveName(row: RowRef, text: string): void {
    this.presenter.saveName(row, text);
  }

  chooseMediaDirectory(name: string): void {
    this.presenter.chooseMediaDirectory(name);
  }

  exportLaunchers(): void {
    this.state.pressExportLaunchers();
  }

  exportArtwork(): void {
    this.state.pressExportArtwork();
  }

  dismissExportResult(run: number): void {
    this.state.dismissExportResult(run);
  }

  removeStaleLaunchers(run: number): void {
    startDetached(
      this.state.platform,
      'removing launchers of earlier names',
      this.state.removeStaleLaunchers(run),
    );
  }

  setFilter(text: string): void {
    this.presenter.setFilter(text);
    this.changed();
  }

  async suggestMarks(): Promise<readonly MarkSuggestion[]> {
    return this.presenter.suggestMarks();
  }

  applyMarks(packageNames: readonly string[]): void {
    this.state.applyMarks(packageNames);
  }

  listFolder(path?: string): Promise<DirectoryListing> {
    if (this.folders === undefined) {
      return Promise.reject(new Error('this screen has no folder chooser'));
    }
    return this.folders.list(path);
  }

  makeFolder(parent: string, name: string): Promise<DirectoryListing> {
    if (this.folders === undefined) {
      return Promise.reject(new Error('this screen has no folder chooser'));
    }
    return this.folders.make(parent, name);
  }

  answerFolder(question: number, path: string | null): void {
    this.folders?.answer(question, path);
  }

  reportProblem(context: string, error: unknown): void {
    this.state.platform.logError(context, error);
  }

  takeControllerHint(): boolean {
    if (this.controllerHintTaken) return false;
    this.controllerHintTaken = true;
    return true;
  }

  private changed(): void {
    this.snapshot = this.presenter.view();
    for (const listener of this.listeners) listener();
  }
}

/** The icon as a data address, decoded afresh from the entry; a broken one is logged once. */
function iconDataAddress(app: AppEntry, platform: Platform, broken: WeakSet<AppEntry>) {
  const bytes = shownIconBytes(app, (context, error) => {
    if (broken.has(app)) return;
    broken.add(app);
    platform.logError(context, error);
  });
  return bytes === null ? null : `data:image/png;base64,${encodeBase64(bytes)}`;
}
