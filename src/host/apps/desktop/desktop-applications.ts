import { isAbsolute, join } from 'node:path';
import { decodeStrictUtf8 } from '../../../platform/strict-utf8.js';
import { readRegularFile } from '../../files/regular-file.js';
import { keyFileLimit } from '../key-file-values.js';
import type { ProblemReporter } from '../problem-report.js';
import { walkFiles } from '../walk-files.js';
import { type DesktopEntry, parseDesktopEntry } from './desktop-entry.js';
import { parseExecLine } from './exec-line.js';
import {
  localeAliasFile,
  messageLocales,
  readLocaleAliases,
  translated,
} from './message-locales.js';
import { ProgramSearch } from './program-search.js';

/** A desktop entry that the desktop shows as a launchable application. */
export interface DesktopApplication {
  /** The desktop-file ID, e.g. `org.example.Editor.desktop`: the app's package name here. */
  readonly id: string;
  readonly file: string;
  /** The name in the user's language where the entry has it, else the unlocalised `Name`. */
  readonly name: string;
  readonly argv: readonly string[];
  readonly icon: string | undefined;
  readonly workingFolder: string | undefined;
  /** Whether it runs in a terminal (`Terminal=true`): `argv` is then what the terminal runs. */
  readonly terminal: boolean;
  /** The entry's `Categories`, as written (`Game`, `Emulator`, …). */
  readonly categories: readonly string[];
}

/**
 * The entries left out because their program (or `TryExec`) is not installed where the session
 * looks for programs, and the folders outside it where some of those programs are.
 */
export interface NotInstalled {
  count: number;
  /** How many of them have their program in one of `folders`. */
  located: number;
  readonly folders: Set<string>;
}

/** What the user's session decides about which entries are shown and how. */
export interface DesktopSession {
  /** `XDG_CURRENT_DESKTOP`, split: the desktops that `OnlyShowIn` and `NotShowIn` name. */
  readonly currentDesktops: readonly string[];
  /** The locales whose `Name[…]` is taken, most preferred first. */
  readonly locales: readonly string[];
  readonly programs: ProgramSearch;
}

/**
 * The session described by these environment variables, locale names resolved through the
 * aliases in `aliasFile` (problems reading it go to `report`).
 */
export function desktopSession(
  env: NodeJS.ProcessEnv,
  aliasFile = localeAliasFile,
  report: ProblemReporter = () => {},
): DesktopSession {
  return {
    currentDesktops: (env.XDG_CURRENT_DESKTOP ?? '').split(':').filter((name) => name !== ''),
    locales: messageLocales(env, readLocaleAliases(aliasFile, report)),
    programs: new ProgramSearch(env.PATH),
  };
}

// Desktop entries sit in applications/ or in sub-folders of it, rarely deeper than this.
export const applicationsDepth = 8;

/**
 * The applications of the `applications/` folders, in the order of `dataFolders` (earlier wins for
 * the same ID, and a hidden entry there hides the later ones). Entries left out by design are left
 * out quietly: another type, hidden, not to be displayed, not for the current desktop, or whose
 * `TryExec` or program is not installed (counted in `notInstalled`). Unreadable or malformed ones,
 * those without a name and those whose Exec is missing, does not parse or names its program by a
 * relative path are left out and reported.
 */
export async function readDesktopApplications(
  dataFolders: readonly string[],
  session: DesktopSession,
  report: ProblemReporter,
  notInstalled?: NotInstalled,
): Promise<DesktopApplication[]> {
  const applications: DesktopApplication[] = [];
  for (const [id, file] of desktopEntryFiles(dataFolders, report)) {
    try {
      const entry = readEntry(file, session.locales);
      const application = toApplication(id, file, entry, session, notInstalled);
      if (application !== null) applications.push(application);
    } catch (error) {
      report(`reading the desktop entry ${file}`, error);
    }
  }
  return applications;
}

/**
 * The application with this desktop-file ID, read afresh; null when no entry has the ID or the
 * one that wins is left out by design. Rejects, with the file named, for an entry that cannot be
 * read.
 */
export async function readDesktopApplication(
  dataFolders: readonly string[],
  id: string,
  session: DesktopSession,
  report: ProblemReporter,
): Promise<DesktopApplication | null> {
  const file = desktopEntryFiles(dataFolders, report).get(id);
  if (file === undefined) return null;
  try {
    return toApplication(id, file, readEntry(file, session.locales), session);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`reading the desktop entry ${file}: ${reason}`, { cause: error });
  }
}

/** Desktop-file ID → the file that defines it: the first found along the data folders. */
function desktopEntryFiles(
  dataFolders: readonly string[],
  report: ProblemReporter,
): Map<string, string> {
  const files = new Map<string, string>();
  for (const dataFolder of dataFolders) {
    const root = join(dataFolder, 'applications');
    for (const relative of walkFiles(root, applicationsDepth, report)) {
      if (!relative.endsWith('.desktop')) continue;
      const id = relative.replaceAll('/', '-');
      // A plain join: path.join normalises, which costs more than the rest of the walk here.
      if (!files.has(id)) files.set(id, `${root}/${relative}`);
    }
  }
  return files;
}

// Read synchronously, like the folders (see walkFiles): many small files, each read at once.
function readEntry(file: string, locales: readonly string[]): DesktopEntry {
  const bytes = readRegularFile(file, keyFileLimit).bytes;
  let text = bytes.toString('utf8');
  // The fast decoding replaces bad bytes with U+FFFD; only then is the strict one needed.
  if (text.includes('\uFFFD')) {
    try {
      text = decodeStrictUtf8(bytes);
    } catch (error) {
      throw new Error('not valid UTF-8', { cause: error });
    }
  }
  return parseDesktopEntry(text, locales);
}

/** The application an entry describes, null for one left out by design; throws for a bad one. */
function toApplication(
  id: string,
  file: string,
  entry: DesktopEntry,
  session: DesktopSession,
  notInstalled?: NotInstalled,
): DesktopApplication | null {
  if (entry.hidden || entry.type !== 'Application' || entry.noDisplay) return null;
  if (!shownIn(entry, session.currentDesktops)) return null;
  const name = translated(entry.localizedNames, session.locales) ?? entry.name;
  if (name === undefined || name === '') throw new Error('the entry has no Name');
  if (entry.exec === undefined) throw new Error('the entry has no Exec');
  const argv = parseExecLine(entry.exec, { name, icon: entry.icon, file });
  const program = argv[0] as string;
  // Relative to what? The folder the host was started in is anyone's: such a program never runs.
  if (program.includes('/') && !isAbsolute(program)) {
    throw new Error(`Exec names its program by a relative path (${program}), which is not run`);
  }
  const workingFolder = entry.path === '' ? undefined : entry.path;
  const { programs } = session;
  const { tryExec } = entry;
  const missing =
    tryExec !== undefined && tryExec !== '' && !programs.exists(tryExec)
      ? tryExec
      : !programs.exists(program)
        ? program
        : undefined;
  if (missing !== undefined) {
    if (notInstalled !== undefined) {
      notInstalled.count++;
      const folder = programs.elsewhere(missing);
      if (folder !== undefined) {
        notInstalled.located++;
        notInstalled.folders.add(folder);
      }
    }
    return null;
  }
  return {
    id,
    file,
    name,
    argv,
    icon: entry.icon,
    workingFolder,
    terminal: entry.terminal,
    categories: entry.categories,
  };
}

/**
 * Whether the entry is for one of the current desktops: the first of them that `OnlyShowIn` or
 * `NotShowIn` names decides; when none is named, an entry with `OnlyShowIn` is not shown.
 */
function shownIn(entry: DesktopEntry, currentDesktops: readonly string[]): boolean {
  for (const desktop of currentDesktops) {
    if (entry.onlyShowIn?.includes(desktop)) return true;
    if (entry.notShowIn?.includes(desktop)) return false;
  }
  return entry.onlyShowIn === undefined;
}
