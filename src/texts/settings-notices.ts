import { counted, countOf } from './counts.js';
import { type FailureCause, writingReason } from './reasons.js';

// What the app says of the settings file (overrides.txt) and of the changes not saved yet, on the
// screen and on the command line.

/** overrides.txt was changed outside the app: where, and the name the other version is kept as. */
export interface SettingsChange {
  readonly path: string;
  readonly backupPath: string;
  readonly keptAsBackup: boolean;
}

/** Why overrides.txt could not be loaded, and what follows for the settings shown. */
export interface SettingsProblem {
  readonly path: string;
  readonly reason: string;
  readonly backupPath: string | null;
  readonly keptAsBackup: boolean;
  readonly saveBlocked: boolean;
}

/** Why a save of the settings failed: the file or folder it failed at, when it says. */
export interface SaveFailure extends FailureCause {
  readonly path: string | null;
}

export const changeTitle = 'overrides.txt was changed outside Tarnwick';

export const problemTitle = 'Your settings could not be read';

export const leaveTitle = 'Leave with unsaved changes?';

/** What the user must know when overrides.txt was changed while the app ran, and what follows. */
export function overridesChangeText(change: SettingsChange): string {
  if (change.keptAsBackup)
    return `${keptChangeText(change)} Load that version, or keep the settings shown?`;
  return `${change.path} was changed after Tarnwick loaded it. Load that version, or keep the settings shown? If you keep them, the next export keeps that version as ${change.backupPath} before it saves them.`;
}

/** That a save kept a version of overrides.txt changed outside aside before it wrote. */
export function keptChangeText(change: SettingsChange): string {
  return `${change.path} was changed during the export. That version was kept as ${change.backupPath}, and the settings shown were saved.`;
}

/** What the user must know when overrides.txt did not load, before anything is exported. */
export function overridesProblemText(problem: SettingsProblem): string {
  const read = `${problem.path}: ${problem.reason}.`;
  if (problem.saveBlocked) {
    return `${read} The names and marks shown are the defaults, and nothing can be saved until it is moved away.`;
  }
  if (problem.backupPath === null) {
    return `${read} The names and marks shown are the defaults, and an export saves them.`;
  }
  if (problem.keptAsBackup) {
    return `${read} The file was kept as ${problem.backupPath}; the settings shown were saved.`;
  }
  return `${read} The names and marks shown are the defaults. The next export keeps that file as ${problem.backupPath} and then saves what is shown.`;
}

const changes = (count: number) => countOf(count, 'change is', 'changes are');

/** Why the settings could not be saved, and that nothing of them is lost yet. */
export function saveFailureText(failure: SaveFailure, unsavedChanges: number): string {
  const where = failure.path === null ? '' : ` to ${failure.path}`;
  const kept =
    unsavedChanges > 0
      ? `The ${changes(unsavedChanges)} still unsaved`
      : 'Nothing you changed is lost';
  return `Your settings could not be saved${where}: ${writingReason(failure)}. ${kept}; the next export tries again.`;
}

/** "2 changes are not saved yet: the next export saves them", as the screen's mark says. */
export function unsavedText(count: number): string {
  return `${changes(count)} not saved yet: the next export saves ${count === 1 ? 'it' : 'them'}`;
}

/** The title bar's mark while apps' settings differ from what was saved: "● 2 unsaved". */
export function unsavedMarkText(count: number): string {
  return `● ${counted(count)} unsaved`;
}

/** Asked at Back while changes are unsaved, where the system may end the app behind others. */
export function leaveText(count: number): string {
  const lost = count === 1 ? 'it' : 'they';
  return `${unsavedText(count)}. Android may end Tarnwick while it is in the background, and ${lost} would be lost.`;
}

/** The end of the command's last line when its screen stops with changes unsaved; empty for none. */
export function unsavedAtStopText(count: number): string {
  if (count === 0) return '';
  return `; ${countOf(count, 'change was', 'changes were')} not saved (an export saves them)`;
}

/** The choice after an outside change: it starts on what changes nothing. */
export const keepShownText = 'Keep the settings shown';

export const loadVersionText = 'Load that version';

/** The answers at Back with changes unsaved; Stay is where the focus starts. */
export const leaveButtonText = 'Leave';

export const stayButtonText = 'Stay';
