import type { ApplicationOverrides } from '../overrides/application-overrides.js';
import {
  OverridesFile,
  type OverridesLoadProblem,
  type OverridesOutsideChange,
  type OverridesSaveFailure,
  saveFailureOf,
} from '../overrides/overrides-file.js';
import type { Platform } from '../platform/platform.js';

/** The part of the state holder the settings file's handling reads and replaces. */
export interface SettingsHolder {
  overrides: ApplicationOverrides;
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
  /** User changes made since start; and how many of them the last save that went through held. */
  private changes = 0;
  private savedChanges = 0;
  /** Runs pressed while the user has still to choose a version of overrides.txt. */
  private readonly waitingForChoice: (() => void)[] = [];
  private readonly file: OverridesFile;

  constructor(
    private readonly platform: Platform,
    private readonly holder: SettingsHolder,
  ) {
    this.file = new OverridesFile(platform);
  }

  /** Counts a change the user made to the store; called inside the step that makes it. */
  noteChange(): void {
    this.changes++;
  }

  /** Changes the user made that no save has written yet; they are saved at the end of a run. */
  get unsavedChanges(): number {
    return this.changes - this.savedChanges;
  }

  /** Loads overrides.txt into the holder's store, in one step. */
  load(): Promise<void> {
    return this.file
      .load((store) =>
        this.holder.setState(() => {
          this.holder.overrides = store;
          // What was changed before the load is gone with the store it was made in.
          this.savedChanges = this.changes;
        }),
      )
      .finally(() => this.showProblem());
  }

  /** Saves the holder's store as it is when the save's turn comes; rejects when it failed. */
  save(): Promise<void> {
    let held = 0;
    return this.file
      .save(() => {
        held = this.changes;
        return this.holder.overrides;
      })
      .then(
        () => {
          if (held <= this.savedChanges && this.saveFailure === null) return;
          this.holder.setState(() => {
            this.savedChanges = Math.max(held, this.savedChanges);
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
   * does. When a save had already kept it aside, it is unsaved until the next export.
   */
  async loadOutsideVersion(): Promise<void> {
    try {
      await this.file.loadOutsideVersion((store, inFile) =>
        this.holder.setState(() => {
          this.holder.overrides = store;
          if (inFile) {
            this.savedChanges = this.changes;
          } else {
            this.changes++;
            this.savedChanges = this.changes - 1;
          }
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
