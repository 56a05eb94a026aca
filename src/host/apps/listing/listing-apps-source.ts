import type { AppEntry } from '../../../platform/platform.js';
import type { AppsSource } from '../apps-source.js';
import type { ProblemReporter } from '../problem-report.js';
import type { Listing } from './listing-file.js';
import { listingIndex } from './listing-index.js';
import { fillOpenCommand, parseOpenCommand, runOpenCommand } from './open-command.js';

const ignore: ProblemReporter = () => {};

export interface ListingSourceOptions {
  /**
   * Where to keep the index of the listing's package names (see listingIndex), for a process that
   * only opens an app: `open` then reads the listing in full only when the index does not hold.
   */
  indexFile?: string;
}

interface Listed {
  readonly apps: readonly AppEntry[];
  readonly names: ReadonlySet<string>;
}

/**
 * The applications of a listing file (see readListingFile). The file is read once, at the first
 * call that needs it, and what it listed serves the life of the source; each icon is read from the
 * file when it is asked for. Opening runs `openCommand` with `{package}` replaced by the package
 * name, for packages of the listing only, and is true when the command exits with 0. Without an
 * open command nothing can be opened. Throws at once when the open command does not split.
 */
export function listingAppsSource(
  file: string,
  openCommand?: string,
  options: ListingSourceOptions = {},
): AppsSource {
  const words = openCommand === undefined ? undefined : parseOpenCommand(openCommand);
  // Loaded when the listing is read: a hand-off that the index answers does without them.
  const readListing = async (): Promise<Listing> =>
    (await import('./listing-file.js')).readListingFile(file);
  const readPackages = async () => (await import('./listing-file.js')).readListedPackages(file);
  let listed: Promise<Listed> | null = null;
  const read = (): Promise<Listed> => {
    listed ??= Promise.all([readListing(), import('./listing-app-entry.js')]).then(
      ([{ entries, stamp }, { ListingAppEntry, ListingIconFile }]) => {
        const icons = new ListingIconFile(file, stamp);
        return {
          apps: entries.map(
            (entry) =>
              new ListingAppEntry(
                entry.packageName,
                entry.label,
                entry.icon,
                icons,
                entry.category,
              ),
          ),
          names: new Set(entries.map((entry) => entry.packageName)),
        };
      },
      (error: unknown) => {
        // A read that failed is tried again by the next call.
        listed = null;
        throw error;
      },
    );
    return listed;
  };
  const indexFor = (report: ProblemReporter) =>
    options.indexFile === undefined
      ? null
      : listingIndex(file, options.indexFile, readPackages, report);

  return {
    async list() {
      return [...(await read()).apps];
    },

    async open(packageName, report = ignore) {
      const context = `opening ${packageName}`;
      if (words === undefined) {
        report(context, new Error('no open command was given'));
        return false;
      }
      const index = indexFor(report);
      try {
        // Like a device, only what is installed can be opened; this also keeps a launcher file's
        // text from reaching the command as anything but a known package name.
        const listed =
          index === null ? (await read()).names.has(packageName) : await index.lists(packageName);
        if (!listed) {
          report(context, new Error(`the package is not in the app listing ${file}`));
          return false;
        }
        await runOpenCommand(fillOpenCommand(words, packageName));
        return true;
      } catch (error) {
        report(context, error);
        return false;
      } finally {
        // The index is written while the command runs; the opening is over when both are.
        await index?.kept();
      }
    },
  };
}
