// The buttons that several dialogs share, so that one choice reads the same in each.

export const cancelText = 'Cancel';

export const saveText = 'Save';

/** The answer that leaves the launcher files a dialog lists where they are. */
export const keepThemText = 'Keep them';
