import { constants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import { isAbsolute, join, resolve } from 'node:path';

// The search path execvp takes when PATH is not set.
const defaultSearchPath = '/bin:/usr/bin';

/**
 * Tells whether a program can be started, looking where starting it will look: a name without a
 * slash in the `PATH` folders (relative ones ignored, so nothing runs from wherever the host was
 * started), a path with a slash as it stands, relative to the working folder. Answers are kept,
 * so each program is looked up once per search.
 */
export class ProgramSearch {
  private readonly answers = new Map<string, Promise<boolean>>();
  private readonly folders: readonly string[];

  constructor(searchPath: string | undefined) {
    this.folders = (searchPath ?? defaultSearchPath)
      .split(':')
      .filter((folder) => isAbsolute(folder));
  }

  /** True when `program` is an executable file there. */
  exists(program: string, workingFolder?: string): Promise<boolean> {
    const key = program.includes('/') ? resolve(workingFolder ?? '', program) : program;
    let answer = this.answers.get(key);
    if (answer === undefined) {
      answer = program.includes('/') ? isExecutableFile(key) : this.inSearchPath(program);
      this.answers.set(key, answer);
    }
    return answer;
  }

  private async inSearchPath(name: string): Promise<boolean> {
    if (name === '') return false;
    for (const folder of this.folders) {
      if (await isExecutableFile(join(folder, name))) return true;
    }
    return false;
  }
}

/** True for a file (or a link to one) that this process may execute; false for anything else. */
async function isExecutableFile(path: string): Promise<boolean> {
  try {
    await access(path, constants.X_OK);
    return (await stat(path)).isFile();
  } catch {
    // Missing, not allowed or not a folder on the way: all mean the program is not there.
    return false;
  }
}
