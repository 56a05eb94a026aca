import { counted, plainReason } from './notice-text.js';
import type { OverridesChangeView, SaveFailureView } from './screen-model.js';

export const changeTitle = 'overrides.txt was changed outside Tarnwick';

/** What the user must know when overrides.txt was changed while the app ran, and what follows. */
export function overridesChangeText(change: OverridesChangeView): string {
  if (change.keptAsBackup)
    return `${keptChangeText(change)} Load that version, or keep the settings shown?`;
  return `${change.path} was changed after Tarnwick loaded it. Load that version, or keep the settings shown? If you keep them, the next export keeps that version as ${change.backupPath} before it saves them.`;
}

/** That a save kept a version of overrides.txt changed outside aside before it wrote. */
export function keptChangeText(change: OverridesChangeView): string {
  return `${change.path} was changed during the export. That version was kept as ${change.backupPath}, and the settings shown were saved.`;
}

const changes = (count: number) => `${counted(count)} ${count === 1 ? 'change is' : 'changes are'}`;

/** Why the settings could not be saved, and that nothing of them is lost yet. */
export function saveFailureText(failure: SaveFailureView, unsavedChanges: number): string {
  const where = failure.path === null ? '' : ` to ${failure.path}`;
  const kept =
    unsavedChanges > 0
      ? `The ${changes(unsavedChanges)} still unsaved`
      : 'Nothing you changed is lost';
  return `Your settings could not be saved${where}: ${plainReason(failure)}. ${kept}; the next export tries again.`;
}
