// Why a step on a file failed, in the user's words: one table for writing, one for reading, one
// for the folders the folder chooser opens and makes.

/** A failure as it travels: its POSIX-style code, when there is one, and its own message. */
export interface FailureCause {
  readonly code: string | null;
  readonly message: string;
}

/** Why writing a file or making a folder failed (a run's step, a save of the settings). */
export function writingReason(failure: FailureCause): string {
  switch (failure.code) {
    case 'EROFS':
      return 'the folder is read-only';
    case 'EACCES':
    case 'EPERM':
      return 'permission to write there was refused';
    case 'ENOSPC':
    case 'EDQUOT':
      return 'the disk is full';
    case 'ENOTDIR':
    case 'EEXIST':
      return 'a file stands where a folder must be';
    case 'EISDIR':
      return 'a folder stands where the file must be';
    case 'ELOOP':
      return 'a link stands where a folder must be';
    case 'ESTALE':
      return 'the folder was moved or replaced while the run wrote into it';
    case 'ENAMETOOLONG':
      return 'the name is too long for the disk';
    case 'EINVAL':
    case 'EILSEQ':
      return 'the disk refuses a character of the name';
    case 'ENOENT':
      return 'the folder is not there any more';
    case 'EIO':
      return 'the disk reported an error';
    default:
      return failure.message;
  }
}

/** Why reading a file the app keeps (overrides.txt) failed. */
export function readingReason(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  if (code === 'EILSEQ') return 'it is not valid UTF-8 text';
  if (code === 'EISDIR') return 'a folder stands where the file must be';
  if (code === 'EINVAL' && (error as { operation?: unknown }).operation === 'fileStamp') {
    return 'it is not a regular file';
  }
  if (error instanceof SyntaxError) return `it is not valid JSON (${error.message})`;
  if (typeof code === 'string' && error instanceof Error) {
    return `it could not be read (${error.message})`;
  }
  return error instanceof Error ? error.message : String(error);
}

/** Why the folder at `path` could not be opened or made. */
export function folderReason(path: string, error: unknown): string {
  const code = (error as { code?: unknown }).code;
  switch (code) {
    case 'ENOENT':
      return `${path} does not exist`;
    case 'ENOTDIR':
      return `${path} is not a folder`;
    case 'EACCES':
    case 'EPERM':
      return `${path} cannot be opened: permission was refused`;
    case 'EEXIST':
      return `${path} already exists`;
    case 'EROFS':
      return `${path} cannot be made: the disk is read-only`;
    default:
      return `${path}: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/** Why `name` cannot be a new folder's name, or null when it can. */
export function folderNameProblem(name: string): string | null {
  if (name.trim() === '') return 'a folder needs a name';
  if (name === '.' || name === '..') return `"${name}" cannot be a folder's name`;
  if (name.includes('/') || name.includes('\0')) return 'a folder name cannot hold "/"';
  return null;
}
