// What the export and watch commands say of the folder they are to export into: `--to`, else the
// folder the last launcher run kept.

export const noExportFolderText = (file: string, empty: boolean) =>
  `no folder to export into: give --to DIR (${empty ? `${file} is empty` : `no launcher export has written ${file} yet`})`;

export const unreadExportFolderText = (file: string, message: string) =>
  `cannot read the folder of the last launcher export from ${file}: ${message}`;

/** Why `root` cannot be exported into, with the reason as the caller says it. */
export const cannotExportIntoText = (root: string, reason: string) =>
  `cannot export into ${root}: ${reason}`;

export const noSuchFolderReason = 'there is no such folder';

export const notAFolderReason = 'it is not a folder';

/** A run that the tarnwick serving the screen refused, or could not be reached for. */
export const handedRunText = (documents: string, pid: number, message: string) =>
  `the tarnwick serving ${documents} (process ${pid}): ${message}`;
