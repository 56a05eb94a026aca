import { nameForApp } from '../export/app-name.js';
import {
  type ArtworkStyle,
  defaultArtworkStyle,
  loadArtworkStyle,
  saveArtworkStyle,
} from '../export/artwork-style.js';
import { maxNameBytes } from '../export/export-layout.js';
import type { ExportProgress, ExportResult, ExportRunKind } from '../export/export-report.js';
import {
  artworkExport,
  type ExportKind,
  type GoneApp,
  launcherExport,
  runExport,
} from '../export/export-run.js';
import { MediaDirectoryLabel } from '../export/media-directory-label.js';
import type { ApplicationOverride } from '../overrides/application-override.js';
import { ApplicationOverrides } from '../overrides/application-overrides.js';
import type {
  OverridesLoadProblem,
  OverridesOutsideChange,
  OverridesSaveFailure,
} from '../overrides/overrides-file.js';
import { startDetached } from '../platform/detached.js';
import type { AppEntry, Platform } from '../platform/platform.js';
import { utf8Length } from '../platform/strict-utf8.js';
import { Turns } from '../platform/turns.js';
import { type AppsChange, InstalledApps } from './installed-apps.js';
import { type MarkSuggestion, markSuggestions } from './mark-suggestions.js';
import { processIntents } from './process-intents.js';
import {
  type ExportRunReport,
  exportAndReport,
  type ReportedRunOptions,
  whenReadyToExport,
} from './reported-run.js';
import { type Flag, NameTooLongError, type RowState } from './row-state.js';
import { RunResults } from './run-results.js';
import { SettingsBookkeeping } from './settings-bookkeeping.js';
import { TextController } from './text-controller.js';

export type Listener = () => void;

/**
 * All mutable state of the home screen, for the life of the process, and everything it does. The
 * screen is a view over it: it reads the fields, calls the methods, and redraws when notified. The
 * settings file's handling, the runs' reports and the apps listing are parts of their own.
 */
export class _MyHomePageState {
  apps: AppEntry[] = [];
  overrides = new ApplicationOverrides();
  readonly nameController = new TextController();
  mediaDirectory: MediaDirectoryLabel = MediaDirectoryLabel.covers;
  /** What an artwork run writes: the icon as it is, or artwork made for the kind. */
  artworkStyle: ArtworkStyle = defaultArtworkStyle;
  /** Chosen since start-up: the kept style read late does not take its place. */
  private styleChosen = false;

  readonly exportTurns = new Turns();
  readonly settings: SettingsBookkeeping;
  readonly runResults: RunResults;
  readonly installedApps: InstalledApps;

  private readonly listeners = new Set<Listener>();
  private started = false;
  /** Start-up's list and load, once they are under way; settled ones are never rejected. */
  private starting: Promise<void> = Promise.resolve();
  private loading: Promise<void> = Promise.resolve();

  constructor(readonly platform: Platform) {
    this.settings = new SettingsBookkeeping(platform, this);
    this.runResults = new RunResults(platform, this);
    this.installedApps = new InstalledApps(platform, this);
  }

  /** Why overrides.txt could not be loaded, shown until a save has kept the file aside. */
  get overridesProblem(): OverridesLoadProblem | null {
    return this.settings.problem;
  }

  /** overrides.txt was changed outside the app since it was loaded or saved, until the user chose. */
  get overridesChange(): OverridesOutsideChange | null {
    return this.settings.outsideChange;
  }

  /** Why the last save failed, until a save goes through or the user dismisses it. */
  get saveFailure(): OverridesSaveFailure | null {
    return this.settings.saveFailure;
  }

  /** Changes the user made that no save has written yet; they are saved at the end of a run. */
  get unsavedChanges(): number {
    return this.settings.unsavedChanges;
  }

  /** The run that walks now, and how far it is. */
  get exportProgress(): ExportProgress | null {
    return this.runResults.progress;
  }

  /** What the last run that ended did, until the user dismisses it. */
  get exportResult(): ExportResult | null {
    return this.runResults.result;
  }

  /** What the last new listing of the apps found changed, until the user has seen it. */
  get appsChange(): AppsChange | null {
    return this.installedApps.change;
  }

  /** The apps that went from the list while the app runs, whose launchers a launcher run removes. */
  get goneApps(): readonly GoneApp[] {
    return this.installedApps.goneApps;
  }

  /** Runs the change, then asks every subscriber to draw again. */
  setState(change: () => void): void {
    change();
    for (const listener of this.listeners) listener();
  }

  /** Registers a redraw; gives the function that removes it. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called once when the screen is put in place: starts `_init` without waiting for it. */
  initState(): void {
    // The holder is put in place once; whoever puts it there again (a shell that starts it, and a
    // screen that starts what it is given) must not start a second hand-off or a second load.
    if (this.started) return;
    this.started = true;
    const init = this._init();
    this.starting = init.catch(() => {});
    startDetached(this.platform, 'starting up', init);
  }

  /** The hand-off; unless it launched something, the store's load and the sorted app list. */
  async _init(): Promise<void> {
    if (await this._processIntents()) return;
    const load = this._loadOverrides();
    this.loading = load.catch(() => {});
    startDetached(this.platform, 'loading overrides.txt', load);
    const listing = this.installedApps.list();
    // Read once the list is asked for; a run waits for it as for the store.
    const style = this.loadArtworkStyle();
    this.loading = Promise.all([this.loading, style.catch(() => {})]).then(() => {});
    startDetached(this.platform, 'reading the artwork style', style);
    const apps = await listing;
    this.setState(() => {
      this.apps = apps;
    });
  }

  _processIntents(): Promise<boolean> {
    return processIntents(this.platform);
  }

  _loadOverrides(): Promise<void> {
    return this.settings.load();
  }

  _persistOverrides(): Promise<void> {
    return this.settings.save();
  }

  /** Looks whether overrides.txt was changed outside the app, to say so before a save. */
  lookForOverridesChange(): Promise<void> {
    return this.settings.lookForOutsideChange();
  }

  /**
   * The user takes the version of overrides.txt changed outside: it replaces the store, as a load
   * does. When a save had already kept it aside, it is unsaved until the next export.
   */
  loadChangedOverrides(): Promise<void> {
    return this.settings.loadOutsideVersion();
  }

  /** The user keeps what the screen shows over the version changed outside. */
  keepShownOverrides(): void {
    this.settings.keepShownVersion();
  }

  /** The user has read why the last save failed. */
  dismissSaveFailure(): void {
    this.settings.dismissSaveFailure();
  }

  /** Resolves once start-up has listed the apps and its load of the store has ended either way. */
  async whenStarted(): Promise<void> {
    await this.starting;
    await this.loading;
  }

  /**
   * Lists the installed apps again and puts the new list in place in one step, noting what came
   * and went. The store, the unsaved changes and a walking run (over the list it started with)
   * are left as they are; the apps that went are kept for the launcher runs, which remove their
   * launchers. Gives what changed, or null when no app came or went.
   */
  refreshApps(): Promise<AppsChange | null> {
    return this.installedApps.refresh();
  }

  /** The user has seen the note of what came and went. */
  dismissAppsChange(serial: number): void {
    this.installedApps.dismissChange(serial);
  }

  /** The user confirmed: removes the launchers of earlier names that run `run` found. */
  removeStaleLaunchers(run: number): Promise<void> {
    return this.runResults.removeStale(run);
  }

  /** The user confirmed: removes the launchers of apps no longer installed that run `run` found. */
  removeGoneLaunchers(run: number): Promise<void> {
    return this.runResults.removeGone(run);
  }

  /** The user has read what the last run did. */
  dismissExportResult(run: number): void {
    this.runResults.dismiss(run);
  }

  /** Apps whose own category would mark them, and that carry neither mark yet, in list order. */
  markSuggestions(): MarkSuggestion[] {
    return markSuggestions(this.apps, this.overrides);
  }

  /**
   * Marks the apps the user ticked among the suggestions, in one step. An app marked meanwhile is
   * left as it is: a suggestion never changes a mark the user made.
   */
  applyMarks(packageNames: readonly string[]): void {
    const chosen = new Set(packageNames);
    const marks = this.markSuggestions().filter(({ app }) => chosen.has(app.packageName));
    if (marks.length === 0) return;
    this.setState(() => {
      for (const { app, mark } of marks) {
        const override = this.overrides.get({ app });
        override.game = mark === 'game';
        override.emulator = mark === 'emulator';
      }
    });
  }

  _getNameForApp(app: AppEntry, forExport = true): string {
    return nameForApp(this.overrides, app, forExport);
  }

  /** Builds row `app`: its name first (which may create its entry), then its record twice. */
  buildRow(app: AppEntry): RowState {
    const title = this._getNameForApp(app, false);
    const override = this.overrides.get({ app });
    const selected = this.overrides.get({ app }).disabled;
    return { app, title, override, selected };
  }

  /**
   * A tick of one of a row's boxes, on the record the row was built with. Game and Emulator
   * exclude each other: setting either clears the other.
   */
  setFlag(override: ApplicationOverride, flag: Flag, value: boolean): void {
    this.setState(() => {
      if (flag === 'game') {
        override.game = value;
        override.emulator = false;
      } else if (flag === 'emulator') {
        override.emulator = value;
        override.game = false;
      } else {
        override.disabled = value;
      }
    });
  }

  /**
   * A tap anywhere on a row but its boxes toggles Disable on the record looked up now. Gives what
   * the tap made of Disable.
   */
  tapRow(app: AppEntry): boolean {
    const current = this.overrides.get({ app });
    this.setState(() => {
      current.disabled = !current.disabled;
    });
    return current.disabled;
  }

  /**
   * Takes back a tap that made Disable `tapped`: toggles it once more, but only while the record
   * still shows what the tap made of it, so that an undo never undoes a later change.
   */
  undoTap(app: AppEntry, tapped: boolean): void {
    if (this.overrides.get({ app }).disabled !== tapped) return;
    this.tapRow(app);
  }

  /** Opening the rename dialog: the field starts from the stored name. Gives that text. */
  openRename(app: AppEntry): string {
    this.nameController.text = this.overrides.get({ app }).appName;
    return this.nameController.text;
  }

  /**
   * The dialog's Save: the field's text, exactly as typed, becomes the stored name. A text longer
   * than a file name can hold is refused with a NameTooLongError, and nothing changes.
   */
  saveName(app: AppEntry): void {
    const bytes = utf8Length(this.nameController.text);
    if (bytes > maxNameBytes) throw new NameTooLongError(bytes);
    this.setState(() => {
      this.overrides.get({ key: app.packageName }).appName = this.nameController.text;
    });
  }

  /** A choice of the artwork drop-down. */
  chooseMediaDirectory(member: MediaDirectoryLabel): void {
    this.setState(() => {
      this.mediaDirectory = member;
    });
  }

  /**
   * A choice of the artwork style; kept in its own file in the documents directory, apart from
   * overrides.txt, for the next start. A failed keep is logged: the choice holds for this run.
   */
  chooseArtworkStyle(style: ArtworkStyle): void {
    this.styleChosen = true;
    this.setState(() => {
      this.artworkStyle = style;
    });
    startDetached(
      this.platform,
      'keeping the artwork style',
      saveArtworkStyle(this.platform, style),
    );
  }

  /** The style kept from the last choice, unless one was chosen meanwhile. */
  private async loadArtworkStyle(): Promise<void> {
    const style = await loadArtworkStyle(this.platform);
    if (this.styleChosen || style === this.artworkStyle) return;
    this.setState(() => {
      this.artworkStyle = style;
    });
  }

  /**
   * The save-icon button: starts the launcher run; its end or failure goes to the log. When
   * overrides.txt was changed outside the app, the screen says so first, and the run starts once
   * the user chose which version to keep.
   */
  pressExportLaunchers(): void {
    startDetached(
      this.platform,
      'exporting launchers',
      this.settings.versionChosen().then(() => this._saveAppFiles()),
    );
  }

  /** The picture-icon button: starts the artwork run, as the launcher run starts. */
  pressExportArtwork(): void {
    startDetached(
      this.platform,
      'exporting artwork',
      this.settings.versionChosen().then(() => this._saveAppIcons()),
    );
  }

  /** The launcher run. */
  _saveAppFiles(): Promise<void> {
    return this.runShown(launcherExport);
  }

  /** The artwork run, into the directories of the selected kind. */
  _saveAppIcons(): Promise<void> {
    return this.runShown(artworkExport);
  }

  /** A run whose progress and end the screen shows; rejects with what stopped it. */
  private async runShown(kind: ExportKind): Promise<void> {
    const end = await runExport(this.platform, kind, this, { observer: this.runResults.observer });
    if (end.status === 'failed') {
      this.runResults.show(end.outcome, end.wrote);
      throw end.error;
    }
    startDetached(this.platform, 'saving the overrides', end.saving);
    if (end.status === 'done') this.runResults.show(end.outcome, end.wrote);
  }

  /**
   * Resolves once a run started elsewhere than at its button may start; rejects with an
   * ExportRefusedError when it may not (an unreadable overrides.txt not kept aside yet, a version
   * changed outside that waits for the user's choice).
   */
  whenReadyToExport(): Promise<void> {
    return whenReadyToExport(this);
  }

  /** A run started elsewhere than at its button (the command line), reported in full once ended. */
  exportAndReport(kind: ExportRunKind, options: ReportedRunOptions = {}): Promise<ExportRunReport> {
    return exportAndReport(this, kind, options);
  }
}
