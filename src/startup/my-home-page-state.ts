import { nameForApp } from '../export/app-name.js';
import { maxNameBytes } from '../export/export-layout.js';
import type {
  ExportObserver,
  ExportOutcome,
  ExportProgress,
  ExportResult,
  ExportRunKind,
} from '../export/export-report.js';
import {
  artworkExport,
  type ExportSource,
  type GoneApp,
  launcherExport,
  runExport,
} from '../export/export-run.js';
import { MediaDirectoryLabel } from '../export/media-directory-label.js';
import {
  findStaleLaunchers,
  removeStaleLaunchers,
  type StaleLauncher,
} from '../export/stale-launchers.js';
import type { ApplicationOverride } from '../overrides/application-override.js';
import { ApplicationOverrides } from '../overrides/application-overrides.js';
import {
  OverridesFile,
  type OverridesLoadProblem,
  type OverridesOutsideChange,
  type OverridesSaveFailure,
  saveFailureOf,
} from '../overrides/overrides-file.js';
import { startDetached } from '../platform/detached.js';
import type { AppCategory, AppEntry, ListAppsOptions, Platform } from '../platform/platform.js';
import { utf8Length } from '../platform/strict-utf8.js';
import { Turns } from '../platform/turns.js';
import { compareLabels } from './label-order.js';
import { processIntents } from './process-intents.js';
import { TextController } from './text-controller.js';

export type Listener = () => void;

/** The three boxes of a row, by the override flag each shows. */
export type Flag = 'game' | 'emulator' | 'disabled';

/** What one row of the list shows, built with the lookups a row makes each time it is drawn. */
export interface RowState {
  readonly app: AppEntry;
  /** The display name: the stored name, with the label after it when the two differ. */
  readonly title: string;
  /** The record the row's boxes show and change until the row is built again. */
  readonly override: ApplicationOverride;
  /** The selected (disabled) look, from a second lookup at the end of the row's construction. */
  readonly selected: boolean;
}

/** A name longer than a file name can hold, refused by the rename dialog's Save. */
export class NameTooLongError extends RangeError {
  override readonly name = 'NameTooLongError';
  readonly code = 'ENAMETOOLONG';

  constructor(bytes: number) {
    super(`the name takes ${bytes} bytes; a name holds at most ${maxNameBytes}`);
  }
}

/** How often a run's progress is drawn at most. */
const progressDrawMs = 100;

/** What a new listing of the installed apps found: the apps that came and those that went. */
export interface AppsChange {
  /** Counts the changes of the app's life, so that each note can be told apart. */
  readonly serial: number;
  /** In list order. */
  readonly came: readonly AppEntry[];
  readonly went: readonly AppEntry[];
}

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
  /** Why the save of the settings that ended the run failed; null when it went through. */
  readonly saveFailure: OverridesSaveFailure | null;
  /** The changes made on the screen that no save has written, once the run's save has ended. */
  readonly unsavedChanges: number;
  /** overrides.txt was changed outside meanwhile: kept aside before the run's save wrote over it. */
  readonly keptChange: OverridesOutsideChange | null;
}

/** Told of a reported run's progress as it walks, at most every `progressDrawMs`. */
export type RunProgressListener = (progress: ExportProgress) => void;

/** The screen lists every launchable app, system apps included, with its icon. */
export const installedAppsQuery: ListAppsOptions = {
  includeSystemApps: true,
  includeAppIcons: true,
  onlyAppsWithLaunchIntent: true,
};

/**
 * All mutable state of the home screen, for the life of the process, and everything it does. The
 * screen is a view over it: it reads the fields, calls the methods, and redraws when notified.
 */
export class _MyHomePageState {
  apps: AppEntry[] = [];
  overrides = new ApplicationOverrides();
  readonly nameController = new TextController();
  mediaDirectory: MediaDirectoryLabel = MediaDirectoryLabel.covers;
  /** Why overrides.txt could not be loaded, shown until a save has kept the file aside. */
  overridesProblem: OverridesLoadProblem | null = null;
  /**
   * overrides.txt was changed outside the app since the store was loaded or saved: shown until the
   * user chooses the file's version or the one on the screen.
   */
  overridesChange: OverridesOutsideChange | null = null;
  /** Why the last save failed, until a save goes through or the user dismisses it. */
  saveFailure: OverridesSaveFailure | null = null;
  /** The run that walks now, and how far it is. */
  exportProgress: ExportProgress | null = null;
  /** What the last run that ended did, until the user dismisses it. */
  exportResult: ExportResult | null = null;
  /** What the last new listing of the apps found changed, until the user has seen it. */
  appsChange: AppsChange | null = null;
  /** User changes made since start; and how many of them the last save that went through held. */
  private changes = 0;
  private savedChanges = 0;
  private lastProgressDrawn = 0;

  readonly exportTurns = new Turns();

  /** Puts each run's progress and end on the screen; progress at most every few frames. */
  readonly exportObserver: ExportObserver = {
    started: (progress) => {
      this.lastProgressDrawn = Date.now();
      this.setState(() => {
        this.exportProgress = progress;
      });
    },
    progressed: (progress) => {
      this.exportProgress = progress;
      const now = Date.now();
      if (now - this.lastProgressDrawn < progressDrawMs) return;
      this.lastProgressDrawn = now;
      this.setState(() => {});
    },
    ended: (outcome, wrote) => {
      this.showEnded(outcome, wrote);
    },
  };

  private readonly listeners = new Set<Listener>();
  /** Runs pressed while the user has still to choose a version of overrides.txt. */
  private readonly waitingForChoice: (() => void)[] = [];
  private started = false;
  /** Start-up's list and load, once they are under way; settled ones are never rejected. */
  private starting: Promise<void> = Promise.resolve();
  private loading: Promise<void> = Promise.resolve();
  /** Apps that went from the list while the app runs, until they come back. */
  private readonly gone = new Map<string, GoneApp>();
  private appsChanges = 0;
  private listing: Promise<unknown> = Promise.resolve();
  private readonly overridesFile: OverridesFile;

  constructor(readonly platform: Platform) {
    this.overridesFile = new OverridesFile(platform);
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
    const apps = await this.platform.listApps(installedAppsQuery);
    apps.sort(compareLabels);
    this.setState(() => {
      this.apps = apps;
    });
  }

  _processIntents(): Promise<boolean> {
    return processIntents(this.platform);
  }

  _loadOverrides(): Promise<void> {
    return this.overridesFile
      .load((store) =>
        this.setState(() => {
          this.overrides = store;
          // What was changed before the load is gone with the store it was made in.
          this.savedChanges = this.changes;
        }),
      )
      .finally(() => this.showOverridesProblem());
  }

  _persistOverrides(): Promise<void> {
    let held = 0;
    return this.overridesFile
      .save(() => {
        held = this.changes;
        return this.overrides;
      })
      .then(
        () => {
          if (held <= this.savedChanges && this.saveFailure === null) return;
          this.setState(() => {
            this.savedChanges = Math.max(held, this.savedChanges);
            this.saveFailure = null;
          });
        },
        (error: unknown) => {
          this.setState(() => {
            this.saveFailure = saveFailureOf(error);
          });
          throw error;
        },
      )
      .finally(() => {
        this.showOverridesProblem();
        this.showOverridesChange();
      });
  }

  /** Looks whether overrides.txt was changed outside the app, to say so before a save. */
  async lookForOverridesChange(): Promise<void> {
    await this.overridesFile.lookForOutsideChange();
    this.showOverridesChange();
  }

  /**
   * The user takes the version of overrides.txt changed outside: it replaces the store, as a load
   * does. When a save had already kept it aside, it is unsaved until the next export.
   */
  async loadChangedOverrides(): Promise<void> {
    try {
      await this.overridesFile.loadOutsideVersion((store, inFile) =>
        this.setState(() => {
          this.overrides = store;
          if (inFile) {
            this.savedChanges = this.changes;
          } else {
            this.changes++;
            this.savedChanges = this.changes - 1;
          }
        }),
      );
    } finally {
      this.showOverridesChange();
    }
  }

  /** The user keeps what the screen shows over the version changed outside. */
  keepShownOverrides(): void {
    this.overridesFile.keepShownVersion();
    this.showOverridesChange();
  }

  /** The user has read why the last save failed. */
  dismissSaveFailure(): void {
    if (this.saveFailure === null) return;
    this.setState(() => {
      this.saveFailure = null;
    });
  }

  /** Resolves once start-up has listed the apps and its load of the store has ended either way. */
  async whenStarted(): Promise<void> {
    await this.starting;
    await this.loading;
  }

  /**
   * Lists the installed apps again, as start-up does, and puts the new list in place in one step.
   * The store, the changes not yet saved and a run that walks are left as they are (a walk goes
   * on with the list it started with). What came and went is noted for the screen, and the apps
   * that went are kept for the launcher runs, which remove their launchers. Refreshes run one
   * after another; each gives what it changed, or null when no app came or went.
   */
  refreshApps(): Promise<AppsChange | null> {
    const refresh = this.listing.then(async () => {
      await this.whenStarted();
      const apps = await this.platform.listApps(installedAppsQuery);
      apps.sort(compareLabels);
      const before = new Set(this.apps.map((app) => app.packageName));
      const after = new Set(apps.map((app) => app.packageName));
      const came = apps.filter((app) => !before.has(app.packageName));
      const went = this.apps.filter((app) => !after.has(app.packageName));
      const change =
        came.length + went.length === 0 ? null : { serial: ++this.appsChanges, came, went };
      this.setState(() => {
        this.apps = apps;
        for (const { packageName, label } of went)
          this.gone.set(packageName, { packageName, label });
        for (const app of came) this.gone.delete(app.packageName);
        if (change !== null) this.appsChange = change;
      });
      return change;
    });
    this.listing = refresh.catch(() => {});
    return refresh;
  }

  /** The apps that went from the list while the app runs, whose launchers a launcher run removes. */
  get goneApps(): readonly GoneApp[] {
    return [...this.gone.values()];
  }

  /** The user has seen the note of what came and went. */
  dismissAppsChange(serial: number): void {
    if (this.appsChange?.serial !== serial) return;
    this.setState(() => {
      this.appsChange = null;
    });
  }

  /** Changes the user made that no save has written yet; they are saved at the end of a run. */
  get unsavedChanges(): number {
    return this.changes - this.savedChanges;
  }

  /**
   * Puts a run's end on the screen; after a launcher run that went through, starts the search for
   * launchers of earlier names, and gives it.
   */
  private showEnded(
    outcome: ExportOutcome,
    wrote: ReadonlyMap<string, AppEntry>,
  ): Promise<StaleLauncher[]> | null {
    this.setState(() => {
      if (this.exportProgress?.run === outcome.run) this.exportProgress = null;
      this.exportResult = { ...outcome, stale: null, staleRemoved: null };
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
    const stale = await findStaleLaunchers(this.platform, outcome.root, this, wrote);
    if (this.exportResult?.run === outcome.run) {
      this.setState(() => {
        this.exportResult = { ...(this.exportResult as ExportResult), stale };
      });
    }
    return stale;
  }

  /** The user confirmed: removes the launchers of earlier names that run `run` found. */
  async removeStaleLaunchers(run: number): Promise<void> {
    const result = this.exportResult;
    if (result?.run !== run || result.stale === null || result.staleRemoved !== null) return;
    await this.removeStaleOf(run, result.root, result.stale);
  }

  /** Removes those of `found` that are still stale now; puts the count on run `run`'s report. */
  private async removeStaleOf(
    run: number,
    root: string,
    found: readonly StaleLauncher[],
  ): Promise<string[]> {
    const removed = await removeStaleLaunchers(this.platform, root, found, this);
    this.setState(() => {
      if (this.exportResult?.run === run) {
        this.exportResult = { ...this.exportResult, staleRemoved: removed.length };
      }
    });
    return removed;
  }

  /** Apps whose own category would mark them, and that carry neither mark yet, in list order. */
  markSuggestions(): { app: AppEntry; mark: AppCategory }[] {
    const suggestions: { app: AppEntry; mark: AppCategory }[] = [];
    for (const app of this.apps) {
      if (app.category === undefined) continue;
      const override = this.overrides.entries.get(app.packageName);
      if (override?.game || override?.emulator) continue;
      suggestions.push({ app, mark: app.category });
    }
    return suggestions;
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
      this.changes++;
      for (const { app, mark } of marks) {
        const override = this.overrides.get({ app });
        override.game = mark === 'game';
        override.emulator = mark === 'emulator';
      }
    });
  }

  /** The user has read what the last run did. */
  dismissExportResult(run: number): void {
    if (this.exportResult?.run !== run) return;
    this.setState(() => {
      this.exportResult = null;
    });
  }

  /** Puts what the overrides file knows of a change made outside on the screen, when it changed. */
  private showOverridesChange(): void {
    const change = this.overridesFile.outsideChange;
    if (change === null || change.keptAsBackup) {
      for (const chosen of this.waitingForChoice.splice(0)) chosen();
    }
    if (change === this.overridesChange) return;
    this.setState(() => {
      this.overridesChange = change;
    });
  }

  /** Puts what the overrides file reports about a failed load on the screen, when it changed. */
  private showOverridesProblem(): void {
    const problem = this.overridesFile.problem;
    if (problem === this.overridesProblem) return;
    this.setState(() => {
      this.overridesProblem = problem;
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
      this.changes++;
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
      this.changes++;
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
      this.changes++;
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
   * The save-icon button: starts the launcher run; its end or failure goes to the log. When
   * overrides.txt was changed outside the app, the screen says so first, and the run starts once
   * the user chose which version to keep.
   */
  pressExportLaunchers(): void {
    startDetached(
      this.platform,
      'exporting launchers',
      this.overridesChosen().then(() => this._saveAppFiles()),
    );
  }

  /** The picture-icon button: starts the artwork run, as the launcher run starts. */
  pressExportArtwork(): void {
    startDetached(
      this.platform,
      'exporting artwork',
      this.overridesChosen().then(() => this._saveAppIcons()),
    );
  }

  /** Resolves once no version of overrides.txt changed outside waits for the user's choice. */
  private async overridesChosen(): Promise<void> {
    try {
      await this.lookForOverridesChange();
    } catch (error) {
      // Not knowing is no reason to keep the run from starting; the save looks again.
      this.platform.logError('looking whether overrides.txt was changed', error);
      return;
    }
    if (this.overridesChange === null || this.overridesChange.keptAsBackup) return;
    await new Promise<void>((resolve) => this.waitingForChoice.push(resolve));
  }

  /** The launcher run. */
  _saveAppFiles(): Promise<void> {
    return runExport(this.platform, launcherExport, this);
  }

  /** The artwork run, into the directories of the selected kind. */
  _saveAppIcons(): Promise<void> {
    return runExport(this.platform, artworkExport, this);
  }

  /**
   * Resolves once a run started elsewhere than at its button may start: start-up has listed the
   * apps and loaded the store. Rejects with an ExportRefusedError while overrides.txt could not
   * be read and no save has kept it aside yet, as a run then would export without the settings it
   * holds and nobody is there to see the screen say so.
   */
  async whenReadyToExport(): Promise<void> {
    await this.whenStarted();
    const problem = this.overridesProblem;
    if (problem !== null && !problem.keptAsBackup) {
      const kept = problem.backupPath === undefined ? '' : ` as ${problem.backupPath}`;
      throw new ExportRefusedError(
        `not exported: ${problem.path} cannot be read (${problem.reason}), and a run now would export and save without the settings it holds; mend or remove it, or export once from the screen, which keeps it aside${kept}`,
      );
    }
    try {
      await this.lookForOverridesChange();
    } catch (error) {
      // Not knowing is no reason to refuse the run; the save looks again.
      this.platform.logError('looking whether overrides.txt was changed', error);
    }
    const change = this.overridesChange;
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
  async exportAndReport(
    kind: ExportRunKind,
    {
      removeEarlier = false,
      progressed,
    }: { removeEarlier?: boolean; progressed?: RunProgressListener } = {},
  ): Promise<ExportRunReport> {
    let outcome: ExportOutcome | null = null;
    let stale: Promise<StaleLauncher[]> | null = null;
    let saving: Promise<void> | null = null;
    let lastTold = 0;
    const tell = (progress: ExportProgress, always: boolean) => {
      const now = Date.now();
      if (!always && now - lastTold < progressDrawMs) return;
      lastTold = now;
      progressed?.(progress);
    };
    const state = this;
    const source: ExportSource = {
      get apps() {
        return state.apps;
      },
      get overrides() {
        return state.overrides;
      },
      get mediaDirectory() {
        return state.mediaDirectory;
      },
      get goneApps() {
        return state.goneApps;
      },
      exportTurns: this.exportTurns,
      _getNameForApp: (app) => this._getNameForApp(app),
      _persistOverrides: () => {
        saving = this._persistOverrides();
        // Said in the report, so not a second time in the log.
        return saving.catch(() => {});
      },
      exportObserver: {
        started: (progress) => {
          this.exportObserver.started(progress);
          tell(progress, true);
        },
        progressed: (progress) => {
          this.exportObserver.progressed(progress);
          tell(progress, progress.done === progress.total);
        },
        ended: (ended, wrote) => {
          outcome = ended;
          stale = this.showEnded(ended, wrote);
        },
      },
    };
    const run = kind === 'launchers' ? launcherExport : artworkExport;
    const changeBefore = this.overridesChange;
    try {
      await runExport(this.platform, run, source);
    } catch (error) {
      // A run that failed part-way has said where in its outcome; anything else is no run's.
      if (outcome === null) throw error;
    }
    const ended = outcome as ExportOutcome | null;
    if (ended === null) throw new ExportRefusedError('not exported: no folder was chosen');
    const found =
      stale === null ? null : await (stale as Promise<StaleLauncher[]>).catch(() => null);
    const removedEarlier =
      removeEarlier && found !== null && found.length > 0
        ? await this.removeStaleOf(ended.run, ended.root, found)
        : [];
    const saveFailure =
      saving === null
        ? null
        : await (saving as Promise<void>).then(
            () => null,
            (error: unknown) => saveFailureOf(error),
          );
    const change = this.overridesChange;
    return {
      result: {
        ...ended,
        stale: found,
        staleRemoved: removeEarlier && found !== null ? removedEarlier.length : null,
      },
      removedEarlier,
      saveFailure,
      unsavedChanges: this.unsavedChanges,
      keptChange: change !== changeBefore && change?.keptAsBackup === true ? change : null,
    };
  }
}
