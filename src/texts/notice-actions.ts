// The buttons of the notices at the foot of the screen.

export const dismissText = 'Dismiss';

export const okText = 'OK';

export const undoText = 'Undo';

/**
 * The offer to review the launcher files a run found. One offer is "Remove…"; with both kinds
 * found, each says which files it is about.
 */
export const reviewText = (which: 'earlier' | 'gone', both: boolean) =>
  both ? `Remove ${which}…` : 'Remove…';
