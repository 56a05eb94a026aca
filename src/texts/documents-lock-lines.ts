// Why the documents folder (where overrides.txt lives) cannot be taken, as the command says it.

/** What the user can do about a documents folder that cannot be written. */
const documentsHint =
  '; tarnwick keeps its settings there, so give --documents a folder it can write';

/** Said of a file in the folder that only a stray hand could have put there. */
const neverMade = 'which tarnwick never makes; remove it if no tarnwick is running';

export const inUseText = (folder: string, holder: number | null) =>
  `the documents folder ${folder} is in use by another tarnwick (${holder === null ? 'just starting' : `process ${holder}`}); close that one first`;

export const lockKeepsChangingText = (lock: string) =>
  `cannot take the lock ${lock}: it keeps changing`;

/** A file where the documents folder, or a folder on its way, must be. */
export const documentsNotFolderText = (folder: string, fileIsThere: boolean) =>
  `the documents folder ${folder} is not a folder${fileIsThere ? ' (a file is there)' : ' (a file is in its path)'}`;

/** `reason` is the writing table's. */
export const cannotMakeDocumentsText = (folder: string, reason: string) =>
  `cannot make the documents folder ${folder}: ${reason}${documentsHint}`;

export const cannotWriteDocumentsText = (folder: string, reason: string) =>
  `cannot write in the documents folder ${folder}: ${reason}${documentsHint}`;

export const lockNotRegularText = (lock: string, kind: string) =>
  `the lock ${lock} is not a regular file but ${kind}, ${neverMade}`;

export const noTurnText = (turnFile: string, said: string) =>
  `cannot take the turn to take over the lock (${turnFile}): ${said}`;

export const turnFileLinkText = (turnFile: string) =>
  `the lock's turn file ${turnFile} is a symbolic link, ${neverMade}`;

export const turnFileUnopenedText = (turnFile: string, message: string) =>
  `cannot open the lock's turn file ${turnFile}: ${message}`;

export const turnFileNotRegularText = (turnFile: string) =>
  `the lock's turn file ${turnFile} is not a regular file, ${neverMade}`;

export const turnFileForeignText = (turnFile: string) =>
  `the lock's turn file ${turnFile} belongs to another user, who could hold the turn for good; remove it`;
