import { accessSync, constants, statSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';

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
 * Tells whether a program can be started, looking where starting it will look: a name without a
 * slash in the `PATH` folders (relative ones ignored, so nothing runs from wherever the host was
 * started), a path with a slash as it stands, relative to the working folder. Answers are kept,
 * so each program is looked up once per search. Synchronous, like the walk of the entries' folders
 * (see walkFiles): a listing makes a few hundred of these checks.
 */
export class ProgramSearch {
  private readonly answers = new Map<string, boolean>();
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
  exists(program: string, workingFolder?: string): boolean {
    const key = program.includes('/') ? resolve(workingFolder ?? '', program) : program;
    let answer = this.answers.get(key);
    if (answer === undefined) {
      answer = program.includes('/') ? isExecutableFile(key) : this.inSearchPath(program);
      this.answers.set(key, answer);
    }
    return answer;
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

  private inSearchPath(name: string): boolean {
    return name !== '' && this.folders.some((folder) => isExecutableFile(`${folder}/${name}`));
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
