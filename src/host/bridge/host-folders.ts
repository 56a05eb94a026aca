import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { DirectorySource } from '../../screen/folder-questions.js';
import type { DirectoryListing } from '../../screen/screen-model.js';
import { folderNameProblem } from '../../texts/reasons.js';
import { toPlatformError } from '../files/node-fs-error.js';
import { replaceWholeFile } from '../files/replace-file.js';

export interface HostFoldersOptions {
  /** Where the chooser opens the first time. */
  home?: string;
  /**
   * The file where the chooser keeps the folder last chosen in it; no memory without one. It
   * belongs to the chooser, not to the app: the app never reads where it exported last.
   */
  memoryFile?: string;
  /** Where a memory that cannot be kept is reported. */
  report?: (context: string, error: unknown) => void;
}

/** The chooser's memory on this desktop: $XDG_STATE_HOME/tarnwick/folder-chooser.json. */
export function defaultMemoryFile(env: NodeJS.ProcessEnv = process.env): string {
  const state = env.XDG_STATE_HOME;
  const base = state?.startsWith('/') ? state : join(homedir(), '.local', 'state');
  return join(base, 'tarnwick', 'folder-chooser.json');
}

/**
 * The folders the page's folder chooser shows: it opens where the user last chose a folder in it
 * (or at home), lists a folder's sub-folders, and makes a new one on request.
 */
export class HostFolders implements DirectorySource {
  private readonly home: string;

  constructor(private readonly options: HostFoldersOptions = {}) {
    this.home = options.home ?? homedir();
  }

  async listSubdirectories(path?: string): Promise<DirectoryListing> {
    if (path !== undefined) return listing(path);
    const remembered = this.remembered();
    if (remembered !== null) {
      try {
        return listing(remembered);
      } catch {
        // Gone since, or no longer readable: start at home instead.
      }
    }
    return listing(this.home);
  }

  /** Makes the folder `name` inside `parent`; gives its listing. */
  async makeSubdirectory(parent: string, name: string): Promise<DirectoryListing> {
    const problem = folderNameProblem(name);
    if (problem !== null) {
      throw Object.assign(new Error(problem), { code: 'EINVAL' });
    }
    const path = join(resolve(parent), name);
    try {
      mkdirSync(path);
    } catch (error) {
      throw toPlatformError(error, 'makeSubdirectory', path);
    }
    return listing(path);
  }

  remember(path: string): void {
    const file = this.options.memoryFile;
    if (file === undefined) return;
    try {
      mkdirSync(dirname(file), { recursive: true });
      replaceWholeFile(file, JSON.stringify({ lastChosen: path }));
    } catch (error) {
      this.options.report?.(`keeping the folder last chosen in ${file}`, error);
    }
  }

  private remembered(): string | null {
    const file = this.options.memoryFile;
    if (file === undefined) return null;
    try {
      const { lastChosen } = JSON.parse(readFileSync(file, 'utf8')) as { lastChosen?: unknown };
      return typeof lastChosen === 'string' ? lastChosen : null;
    } catch {
      // No memory yet, or one that does not read: the chooser opens at home.
      return null;
    }
  }
}

/** Sub-folders of a folder (links to folders included), sorted; hidden ones too. */
function listing(path: string): DirectoryListing {
  const folder = resolve(path);
  let entries: import('node:fs').Dirent[];
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch (error) {
    throw toPlatformError(error, 'listSubdirectories', path);
  }
  const subdirectories: string[] = [];
  for (const entry of entries) {
    if (entry.isDirectory()) {
      subdirectories.push(entry.name);
    } else if (entry.isSymbolicLink()) {
      try {
        if (statSync(join(folder, entry.name)).isDirectory()) subdirectories.push(entry.name);
      } catch {
        // A dangling link is no folder.
      }
    }
  }
  subdirectories.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const parent = dirname(folder);
  return { path: folder, parent: parent === folder ? null : parent, subdirectories };
}
