import { countOf } from './counts.js';

// What the screen says of itself: its link to the host, the controller's keys, a name it cannot
// store, a search that finds nothing, the suggestions' button.

export const closedText = 'Tarnwick has closed.';

export const disconnectedText = 'Tarnwick lost its connection to its host.';

export const reconnectHintText = 'Start Tarnwick again, then open the address it prints.';

export const reconnectingText = 'Reconnecting to Tarnwick…';

export const controllerHintText =
  'Controller: D-pad or stick moves · A selects · B goes back · Y renames · L/R page up and down · Start reaches a notice';

export const nameTooLongText = 'This name is too long to save.';

/** Said in place of the list while the search finds no app. */
export const noMatchText = (filter: string) => `No app matches “${filter}”.`;

/** The suggestions' button: how many apps it marks. */
export const markAppsText = (count: number) => `Mark ${countOf(count, 'app', 'apps')}`;

/** What a tap on an app's row did: "Chess disabled". */
export const tapText = (title: string, disabled: boolean) =>
  `${title} ${disabled ? 'disabled' : 'enabled'}`;

/** The list's name for screen readers. */
export const appListLabel = 'Installed apps';

/** The search's button, field and placeholder. */
export const findLabel = 'Find an app';
