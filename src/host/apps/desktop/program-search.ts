import { accessSync, constants, statSync } from 'node:fs';
import { isAbsolute } from 'node:path';

// The search path execvp takes when PATH is not set.
const defaultSearchPath = '/bin:/usr/bin';

// Where systems install programs, some of which a session's PATH may lack (root's lacks the games).
const usualProgramFolders = [
  '/usr/local/sbin',
  '/usr/local/bin',
  '/usr/sbin',
  '/usr/bin',
  '/sbin',
  '/bin',
  '/usr/local/games',
  '/usr/games',
  '/snap/bin',
  '/var/lib/flatpak/exports/bin',
];

/**
 * Finds programs where starting them will look: a name without a slash in the `PATH` folders
 * (relative ones ignored, so nothing runs from wherever the host was started), an absolute path
 * as it stands. A relative path with a slash names no program: relative to which folder would be
 * anyone's guess. Answers are kept, so each program is looked up once per search. Synchronous,
 * like the walk of the entries' folders (see walkFiles): a listing makes a few hundred of these.
 */
export class ProgramSearch {
  private readonly answers = new Map<string, string | null>();
  private readonly folders: readonly string[];

  constructor(
    searchPath: string | undefined,
    /** Where `elsewhere` looks: the usual program folders. */
    private readonly programFolders: readonly string[] = usualProgramFolders,
  ) {
    this.folders = (searchPath ?? defaultSearchPath)
      .split(':')
      .filter((folder) => isAbsolute(folder));
  }

  /** True when `program` is an executable file there. */
  exists(program: string): boolean {
    return this.locate(program) !== undefined;
  }

  /**
   * The folder outside the search path where a program not found in it is installed, if it is in
   * one of the usual program folders; undefined for a path, or a program found nowhere.
   */
  elsewhere(program: string): string | undefined {
    if (program.includes('/') || program === '') return undefined;
    return this.programFolders.find(
      (folder) => !this.folders.includes(folder) && isExecutableFile(`${folder}/${program}`),
    );
  }

  /** The path of the executable file `program` names; undefined when there is none. */
  locate(program: string): string | undefined {
    let answer = this.answers.get(program);
    if (answer === undefined) {
      answer = this.find(program);
      this.answers.set(program, answer);
    }
    return answer ?? undefined;
  }

  private find(program: string): string | null {
    if (isAbsolute(program)) return isExecutableFile(program) ? program : null;
    if (program === '' || program.includes('/')) return null;
    for (const folder of this.folders) {
      const path = `${folder}/${program}`;
      if (isExecutableFile(path)) return path;
    }
    return null;
  }
}

/** True for a file (or a link to one) that this process may execute; false for anything else. */
function isExecutableFile(path: string): boolean {
  try {
    // Most looks miss; a miss answered without an exception costs a tenth of a thrown one.
    if (statSync(path, { throwIfNoEntry: false })?.isFile() !== true) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    // Missing, not allowed or not a folder on the way: all mean the program is not there.
    return false;
  }
}
