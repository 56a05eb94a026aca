// What the folder chooser says: its fields, its buttons, an empty folder. Why a folder cannot be
// opened or made is the folders' reason table (reasons).

export const chooseFolderTitle = 'Choose a folder';

export const folderFieldLabel = 'Folder';

export const parentText = 'Parent';

export const subFoldersLabel = 'Sub-folders';

export const noSubFoldersText = 'No sub-folders';

export const newFolderNameLabel = 'New folder name';

export const createText = 'Create';

export const showHiddenText = 'Show hidden folders';

export const newFolderText = 'New folder';

export const selectText = 'Select';

/** The folder a failure names when the chooser could not open the one it starts in. */
export const startFolderText = 'The folder to start in';
