import { Base64AppEntry } from '../../platform/base64-app-entry.js';
import type { AppsSource } from './apps-source.js';
import { type ListingEntry, readListingFile } from './listing-file.js';
import { fillOpenCommand, parseOpenCommand, runOpenCommand } from './open-command.js';
import type { ProblemReporter } from './problem-report.js';

const ignore: ProblemReporter = () => {};

/**
 * The applications of a listing file (see readListingFile), read afresh on each call. Opening runs
 * `openCommand` with `{package}` replaced by the package name, for packages of the listing only,
 * and is true when the command exits with 0. Without an open command nothing can be opened. Throws
 * at once when the open command does not split into words.
 *
 * `justRead`, when given, is what the caller has just read from `file`: the first call takes it
 * instead of reading the file again, so a launch reads a large listing once, not twice.
 */
export function listingAppsSource(
  file: string,
  openCommand?: string,
  justRead?: readonly ListingEntry[],
): AppsSource {
  const words = openCommand === undefined ? undefined : parseOpenCommand(openCommand);
  let unused = justRead;
  const entries = async (): Promise<readonly ListingEntry[]> => {
    const taken = unused;
    unused = undefined;
    return taken ?? readListingFile(file);
  };
  return {
    async list() {
      return (await entries()).map(
        (entry) => new Base64AppEntry(entry.packageName, entry.label, entry.icon),
      );
    },

    async open(packageName, report = ignore) {
      const context = `opening ${packageName}`;
      if (words === undefined) {
        report(context, new Error('no open command was given'));
        return false;
      }
      try {
        // Like a device, only what is installed can be opened; this also keeps a launcher file's
        // text from reaching the command as anything but a known package name.
        if (!(await entries()).some((entry) => entry.packageName === packageName)) {
          report(context, new Error(`the package is not in the app listing ${file}`));
          return false;
        }
        await runOpenCommand(fillOpenCommand(words, packageName));
        return true;
      } catch (error) {
        report(context, error);
        return false;
      }
    },
  };
}
