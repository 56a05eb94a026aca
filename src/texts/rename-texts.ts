// What the dialog that renames an app says, beside the app's own label.

/** Follows the app's label, after a space, in the dialog's title: "Chess settings". */
export const settingsTitleEnd = 'settings';

export const nameFieldLabel = 'Name';
