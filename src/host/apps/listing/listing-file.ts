import { closeSync, fstatSync, readSync } from 'node:fs';
import { type FileStamp, openRegularFile, sameStamp, stampOf } from '../../files/regular-file.js';
import { JsonScanner, JsonSyntaxError } from './json-scanner.js';
import { ListingEntries, type ListingEntry, ListingRuleError } from './listing-entries.js';
import { Utf8Check } from './utf8-check.js';

export type { ListingEntry } from './listing-entries.js';

/** A listing file that cannot be read or does not have the expected shape. */
export class ListingFileError extends Error {
  override readonly name = 'ListingFileError';
}

/** What a read of a listing file keeps: the entries, and the version of the file they are of. */
export interface Listing {
  readonly entries: readonly ListingEntry[];
  readonly stamp: FileStamp;
}

/** What a read of a listing file for its package names alone keeps: those, in its order. */
export interface ListedPackages {
  readonly packages: readonly string[];
  readonly stamp: FileStamp;
}

/** Bytes read at a time; the read holds one such chunk, whatever the file's size. */
const chunkSize = 256 * 1024;

/**
 * Reads a listing file: a JSON array of `{ "packageName", "label", "icon" }` (see ListingEntries
 * for the rules). The file is read once, in chunks, and nothing of it is kept but the names and
 * where each icon's text lies: the icon text is read and decoded when the icon is. Throws a
 * ListingFileError naming the file, and the entry by index, when the file is not a regular file
 * or cannot be read, is not UTF-8 JSON, breaks a rule, or changed while it was read.
 */
export async function readListingFile(file: string): Promise<Listing> {
  const content = new ListingContent();
  const stamp = scanListingFile(file, content);
  return { entries: content.entries, stamp };
}

/**
 * Reads and checks a listing file as readListingFile does, every rule included, and keeps only its
 * package names: what a launch needs to know.
 */
export async function readListedPackages(file: string): Promise<ListedPackages> {
  const content = new ListingContent('packages');
  const stamp = scanListingFile(file, content);
  return { packages: content.packages, stamp };
}

/** Feeds the file to `content` whole; gives the version of the file that was read. */
function scanListingFile(file: string, content: ListingContent): FileStamp {
  let opened: ReturnType<typeof openRegularFile>;
  try {
    opened = openRegularFile(file);
  } catch (error) {
    throw cannotRead(file, error);
  }
  const { fd, stamp } = opened;
  try {
    // Its own buffer, so the scanner can read it four bytes at a time.
    const buffer = new Uint8Array(new ArrayBuffer(chunkSize));
    let position = 0;
    try {
      for (;;) {
        let bytesRead: number;
        try {
          // Synchronous: a read from the page cache is far quicker than a trip through the thread
          // pool, and the listing is read once, before anything else waits on this process.
          bytesRead = readSync(fd, buffer, 0, chunkSize, position);
        } catch (error) {
          throw cannotRead(file, error);
        }
        if (bytesRead === 0) break;
        content.feed(buffer.subarray(0, bytesRead), position);
        position += bytesRead;
      }
      content.end(position);
      if (!sameStamp(stamp, stampOf(fstatSync(fd, { bigint: true })))) {
        throw new ListingFileError(`the app listing ${file} changed while it was read`);
      }
      return stamp;
    } catch (error) {
      throw error instanceof ListingFileError ? error : contentError(file, error);
    }
  } finally {
    closeSync(fd);
  }
}

/** The bytes are not UTF-8. */
class NotUtf8Error extends Error {
  override readonly name = 'NotUtf8Error';
}

/**
 * The checks of a listing's content, fed in chunks: strict UTF-8, strict JSON, the listing's rules.
 * Throws a NotUtf8Error, a JsonSyntaxError or a ListingRuleError at the first fault.
 */
export class ListingContent {
  private readonly utf8 = new Utf8Check();
  private readonly rules: ListingEntries;
  private readonly scanner: JsonScanner;

  /** `keep`: the entries, or the package names alone. */
  constructor(keep: 'entries' | 'packages' = 'entries') {
    this.rules = new ListingEntries(keep);
    this.scanner = new JsonScanner(this.rules);
  }

  /** Takes the next chunk, which starts at byte `offset`. */
  feed(chunk: Uint8Array, offset: number): void {
    if (!this.utf8.feed(chunk)) throw new NotUtf8Error('not valid UTF-8');
    this.scanner.feed(chunk, offset);
  }

  /** The content has ended at byte `offset`; gives the entries (none when keeping the names). */
  end(offset: number): readonly ListingEntry[] {
    if (!this.utf8.end()) throw new NotUtf8Error('not valid UTF-8');
    this.scanner.end(offset);
    return this.rules.entries;
  }

  get entries(): readonly ListingEntry[] {
    return this.rules.entries;
  }

  /** The package names in the listing's order. */
  get packages(): readonly string[] {
    return this.rules.packages;
  }
}

function contentError(file: string, error: unknown): unknown {
  if (error instanceof NotUtf8Error) {
    return new ListingFileError(`cannot read the app listing ${file}: it is not valid UTF-8`);
  }
  if (error instanceof JsonSyntaxError) {
    return new ListingFileError(`the app listing ${file} is not JSON: ${error.message}`, {
      cause: error,
    });
  }
  if (error instanceof ListingRuleError) {
    const where = error.where === null ? ' ' : `, ${error.where}: `;
    return new ListingFileError(`the app listing ${file}${where}${error.message}`, {
      cause: error,
    });
  }
  return error;
}

function cannotRead(file: string, error: unknown): ListingFileError {
  // Node's message reads "ENOENT: no such file or directory, stat '/x'"; the path is said already.
  const message = error instanceof Error ? error.message : String(error);
  const reason = /^E[A-Z0-9]+: [^,]+/.exec(message)?.[0] ?? message;
  return new ListingFileError(`cannot read the app listing ${file}: ${reason}`, { cause: error });
}
