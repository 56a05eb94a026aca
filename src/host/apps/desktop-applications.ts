import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { decodeStrictUtf8 } from '../../platform/strict-utf8.js';
import { type DesktopEntry, parseDesktopEntry } from './desktop-entry.js';
import { parseExecLine } from './exec-line.js';
import type { ProblemReporter } from './problem-report.js';
import { walkFiles } from './walk-files.js';

/** A desktop entry that the desktop shows as a launchable application. */
export interface DesktopApplication {
  /** The desktop-file ID, e.g. `org.example.Editor.desktop`: the app's package name here. */
  readonly id: string;
  readonly file: string;
  readonly name: string;
  readonly argv: readonly string[];
  readonly icon: string | undefined;
  readonly workingFolder: string | undefined;
}

// Desktop entries sit in applications/ or in sub-folders of it, rarely deeper than this.
const applicationsDepth = 8;

/**
 * The applications of the `applications/` folders, in the order of `dataFolders` (earlier wins for
 * the same ID, and a hidden entry there hides the later ones). Entries of another type, hidden or
 * not to be displayed are left out quietly; unreadable or malformed ones, those without Name and
 * those whose Exec does not parse are left out and reported.
 */
export async function readDesktopApplications(
  dataFolders: readonly string[],
  report: ProblemReporter,
): Promise<DesktopApplication[]> {
  const files = new Map<string, string>();
  for (const dataFolder of dataFolders) {
    const root = join(dataFolder, 'applications');
    for (const relative of await walkFiles(root, applicationsDepth, report)) {
      if (!relative.endsWith('.desktop')) continue;
      const id = relative.replaceAll('/', '-');
      if (!files.has(id)) files.set(id, join(root, relative));
    }
  }
  const applications: DesktopApplication[] = [];
  for (const [id, file] of files) {
    try {
      const application = toApplication(id, file, await readEntry(file));
      if (application !== null) applications.push(application);
    } catch (error) {
      report(`reading the desktop entry ${file}`, error);
    }
  }
  return applications;
}

async function readEntry(file: string): Promise<DesktopEntry> {
  const bytes = await readFile(file);
  let text: string;
  try {
    text = decodeStrictUtf8(bytes);
  } catch (error) {
    throw new Error('not valid UTF-8', { cause: error });
  }
  return parseDesktopEntry(text);
}

/** The application an entry describes, null for one left out by design; throws for a bad one. */
function toApplication(id: string, file: string, entry: DesktopEntry): DesktopApplication | null {
  if (entry.hidden || entry.type !== 'Application' || entry.noDisplay) return null;
  if (entry.name === undefined || entry.name === '') throw new Error('the entry has no Name');
  if (entry.exec === undefined) throw new Error('the entry has no Exec');
  return {
    id,
    file,
    name: entry.name,
    argv: parseExecLine(entry.exec),
    icon: entry.icon,
    workingFolder: entry.path === '' ? undefined : entry.path,
  };
}
