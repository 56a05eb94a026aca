import type { ApplicationOverride } from '../overrides/application-override.js';
import type { ApplicationOverrides } from '../overrides/application-overrides.js';
import {
  OverridesFile,
  type OverridesLoadProblem,
  type OverridesOutsideChange,
  type OverridesSaveFailure,
  saveFailureOf,
} from '../overrides/overrides-file.js';
import type { AppEntry, Platform } from '../platform/platform.js';

/** The part of the state holder the settings file's handling reads and replaces. */
export interface SettingsHolder {
  overrides: ApplicationOverrides;
  /** The apps listed, whose labels are the names their records start with. */
  readonly apps: readonly AppEntry[];
  /** The holder's change-then-redraw step. */
  setState(change: () => void): void;
}

/**
 * What the screen knows of overrides.txt: the load and the saves with what each held, a change
 * made outside and the user's choice between the two versions, and how many changes are unsaved.
 * Every change of what it knows is made in the holder's change-then-redraw step.
 */
export class SettingsBookkeeping {
  /** Why overrides.txt could not be loaded, shown until a save has kept the file aside. */
  problem: OverridesLoadProblem | null = null;
  /**
   * overrides.txt was changed outside the app since the store was loaded or saved: shown until the
   * user chooses the file's version or the one on the screen.
   */
  outsideChange: OverridesOutsideChange | null = null;
  /** Why the last save failed, until a save goes through or the user dismisses it. */
  saveFailure: OverridesSaveFailure | null = null;
  /** The records as the file holds them, by package: as last loaded, or as the last save wrote. */
  private saved: ReadonlyMap<string, SavedRecord> = new Map();
  private labelsOf: {
    readonly apps: readonly AppEntry[];
    readonly labels: ReadonlyMap<string, string>;
  } | null = null;
  /** Runs pressed while the user has still to choose a version of overrides.txt. */
  private readonly waitingForChoice: (() => void)[] = [];
  private readonly file: OverridesFile;

  constructor(
    private readonly platform: Platform,
    private readonly holder: SettingsHolder,
  ) {
    this.file = new OverridesFile(platform);
  }

  /**
   * The records whose settings differ from what the file holds, the next save's to write. A
   * record the file does not hold differs once it is no longer as a lookup made it: its app's
   * label as its name, and no mark.
   */
  get unsavedChanges(): number {
    const { saved } = this;
    const entries = this.holder.overrides.entries;
    let labels: ReadonlyMap<string, string> | null = null;
    let count = 0;
    for (const [packageName, record] of entries) {
      const before = saved.get(packageName);
      if (before !== undefined) {
        if (!sameRecord(record, before)) count++;
        continue;
      }
      if (record.disabled || record.game || record.emulator) {
        count++;
        continue;
      }
      labels ??= this.labels();
      const label = labels.get(packageName);
      if (label !== undefined && record.appName !== label) count++;
    }
    for (const packageName of saved.keys()) if (!entries.has(packageName)) count++;
    return count;
  }

  /** The apps' labels by package, made again only when the list is another one. */
  private labels(): ReadonlyMap<string, string> {
    const { apps } = this.holder;
    if (this.labelsOf?.apps !== apps) {
      this.labelsOf = { apps, labels: new Map(apps.map((app) => [app.packageName, app.label])) };
    }
    return this.labelsOf.labels;
  }

  /** Loads overrides.txt into the holder's store, in one step. */
  load(): Promise<void> {
    return this.file
      .load((store) =>
        this.holder.setState(() => {
          // What was changed before the load is gone with the store it was made in.
          this.holder.overrides = store;
          this.saved = savedRecordsOf(store);
        }),
      )
      .finally(() => this.showProblem());
  }

  /** Saves the holder's store as it is when the save's turn comes; rejects when it failed. */
  save(): Promise<void> {
    let held: ReadonlyMap<string, SavedRecord> | null = null;
    return this.file
      .save(() => {
        held = savedRecordsOf(this.holder.overrides);
        return this.holder.overrides;
      })
      .then(
        () => {
          const before = this.unsavedChanges;
          if (held !== null) this.saved = held;
          if (this.unsavedChanges === before && this.saveFailure === null) return;
          this.holder.setState(() => {
            this.saveFailure = null;
          });
        },
        (error: unknown) => {
          this.holder.setState(() => {
            this.saveFailure = saveFailureOf(error);
          });
          throw error;
        },
      )
      .finally(() => {
        this.showProblem();
        this.showOutsideChange();
      });
  }

  /** Looks whether overrides.txt was changed outside the app, to say so before a save. */
  async lookForOutsideChange(): Promise<void> {
    await this.file.lookForOutsideChange();
    this.showOutsideChange();
  }

  /**
   * The user takes the version of overrides.txt changed outside: it replaces the store, as a load
   * does. When a save had already kept it aside, what it holds apart from the file is unsaved.
   */
  async loadOutsideVersion(): Promise<void> {
    try {
      await this.file.loadOutsideVersion((store, inFile) =>
        this.holder.setState(() => {
          this.holder.overrides = store;
          if (inFile) this.saved = savedRecordsOf(store);
        }),
      );
    } finally {
      this.showOutsideChange();
    }
  }

  /** The user keeps what the screen shows over the version changed outside. */
  keepShownVersion(): void {
    this.file.keepShownVersion();
    this.showOutsideChange();
  }

  /** The user has read why the last save failed. */
  dismissSaveFailure(): void {
    if (this.saveFailure === null) return;
    this.holder.setState(() => {
      this.saveFailure = null;
    });
  }

  /** Resolves once no version of overrides.txt changed outside waits for the user's choice. */
  async versionChosen(): Promise<void> {
    try {
      await this.lookForOutsideChange();
    } catch (error) {
      // Not knowing is no reason to keep the run from starting; the save looks again.
      this.platform.logError('looking whether overrides.txt was changed', error);
      return;
    }
    if (this.outsideChange === null || this.outsideChange.keptAsBackup) return;
    await new Promise<void>((resolve) => this.waitingForChoice.push(resolve));
  }

  /** Puts what the overrides file knows of a change made outside on the screen, when it changed. */
  private showOutsideChange(): void {
    const change = this.file.outsideChange;
    if (change === null || change.keptAsBackup) {
      for (const chosen of this.waitingForChoice.splice(0)) chosen();
    }
    if (change === this.outsideChange) return;
    this.holder.setState(() => {
      this.outsideChange = change;
    });
  }

  /** Puts what the overrides file reports about a failed load on the screen, when it changed. */
  private showProblem(): void {
    const problem = this.file.problem;
    if (problem === this.problem) return;
    this.holder.setState(() => {
      this.problem = problem;
    });
  }
}

/** One record's settings as the file holds them. */
type SavedRecord = Pick<ApplicationOverride, 'appName' | 'disabled' | 'game' | 'emulator'>;

/** The records of `store` as they are now, apart from the store's own, which go on changing. */
function savedRecordsOf(store: ApplicationOverrides): Map<string, SavedRecord> {
  const records = new Map<string, SavedRecord>();
  for (const [packageName, { appName, disabled, game, emulator }] of store.entries) {
    records.set(packageName, { appName, disabled, game, emulator });
  }
  return records;
}

function sameRecord(a: SavedRecord, b: SavedRecord): boolean {
  return (
    a.appName === b.appName &&
    a.disabled === b.disabled &&
    a.game === b.game &&
    a.emulator === b.emulator
  );
}
