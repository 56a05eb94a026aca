import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { type FileStamp, readRegularFile, sameStamp, stampOf } from '../../files/regular-file.js';
import type { ListedPackages } from './listing-file.js';

/** Larger than any index of package names; a file this large is not one. */
const maxIndexBytes = 64 * 1024 * 1024;

/**
 * The package names of a listing file that was read in full and passed every check, kept for the
 * launch hand-off: it must know whether a package is in the listing without reading a listing of
 * 100 MB each time. The index holds for the one version of the file it was made from (its path,
 * device, inode, size, modification and change times); any other version is read in full and
 * checked again, so a listing that is not valid never launches.
 */
export interface ListingIndex {
  /**
   * Whether the listing names the package: from the index when it holds, else by `read`. After a
   * read the index is written anew while the caller goes on; `kept` says when that is over.
   */
  lists(packageName: string): Promise<boolean>;
  /** Settles once the index written after the last read is in place or its failure reported. */
  kept(): Promise<void>;
}

/**
 * The index for `listingFile`, kept in `indexFile`. `read` reads and checks the listing in full
 * for its package names; after such a read the index is written anew, and a failure to write it
 * goes to `report` without failing the check.
 */
export function listingIndex(
  listingFile: string,
  indexFile: string,
  read: () => Promise<ListedPackages>,
  report: (context: string, error: unknown) => void,
): ListingIndex {
  let keeping = Promise.resolve();
  return {
    async lists(packageName) {
      const kept = readIndex(listingFile, indexFile);
      if (kept !== null) return kept.includes(packageName);
      const { packages, stamp } = await read();
      keeping = writeIndex(indexFile, listingFile, stamp, packages).catch((error: unknown) => {
        report(`keeping the index of the app listing in ${indexFile}`, error);
      });
      return packages.includes(packageName);
    },
    kept: () => keeping,
  };
}

interface IndexFile {
  listing: string;
  stamp: Record<keyof FileStamp, string>;
  packages: string[];
}

/**
 * The names the index holds when it is of the listing as it is now; null otherwise. Synchronous,
 * like the rest of a hand-off's few small reads (see openRegularFile).
 */
function readIndex(listingFile: string, indexFile: string): string[] | null {
  let now: FileStamp;
  let text: string;
  try {
    now = stampOf(statSync(listingFile, { bigint: true }));
    text = readRegularFile(indexFile, maxIndexBytes).bytes.toString('utf8');
  } catch {
    // No index, or none that can be read: the listing is read in full, and the index made anew.
    return null;
  }
  const index = parseIndex(text);
  if (index === null || index.listing !== listingFile) return null;
  const kept = index.stamp;
  const stamp: FileStamp = {
    dev: BigInt(kept.dev),
    ino: BigInt(kept.ino),
    size: BigInt(kept.size),
    mtimeNs: BigInt(kept.mtimeNs),
    ctimeNs: BigInt(kept.ctimeNs),
  };
  return sameStamp(stamp, now) ? index.packages : null;
}

function parseIndex(text: string): IndexFile | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  const index = data as Partial<IndexFile> | null;
  const digits = (value: unknown) => typeof value === 'string' && /^\d+$/.test(value);
  const { stamp } = index ?? {};
  const valid =
    typeof index?.listing === 'string' &&
    typeof stamp === 'object' &&
    stamp !== null &&
    ['dev', 'ino', 'size', 'mtimeNs', 'ctimeNs'].every((key) =>
      digits((stamp as Record<string, unknown>)[key]),
    ) &&
    Array.isArray(index.packages) &&
    index.packages.every((name) => typeof name === 'string');
  return valid ? (index as IndexFile) : null;
}

/** Writes the index whole or not at all, as every file of the documents folder is replaced. */
async function writeIndex(
  indexFile: string,
  listingFile: string,
  stamp: FileStamp,
  packages: readonly string[],
): Promise<void> {
  const index: IndexFile = {
    listing: listingFile,
    stamp: {
      dev: String(stamp.dev),
      ino: String(stamp.ino),
      size: String(stamp.size),
      mtimeNs: String(stamp.mtimeNs),
      ctimeNs: String(stamp.ctimeNs),
    },
    packages: [...packages],
  };
  mkdirSync(dirname(indexFile), { recursive: true });
  // Loaded only here: a hand-off that the index answers replaces no file.
  const { replaceWholeFile } = await import('../../files/replace-file.js');
  replaceWholeFile(indexFile, JSON.stringify(index));
}
