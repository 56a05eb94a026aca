import { readFile } from 'node:fs/promises';
import { decodeStrictUtf8 } from '../../platform/strict-utf8.js';

/** One application of a listing file, in the shape the device's apps service sends. */
export interface ListingEntry {
  readonly packageName: string;
  readonly label: string;
  /** The PNG icon as Base64 text; null (or left out in the file) when the app has none. */
  readonly icon: string | null;
}

/** A listing file that cannot be read or does not have the expected shape. */
export class ListingFileError extends Error {
  override readonly name = 'ListingFileError';
}

/**
 * Reads a listing file: a JSON array of `{ "packageName", "label", "icon" }`. Throws a
 * ListingFileError naming the file, and the entry by index, when the file cannot be read, is not
 * UTF-8 JSON, is not an array, or an entry lacks a field or has one of the wrong type. The icon
 * text is not decoded here: like the apps service's, it is decoded when the icon is read.
 */
export async function readListingFile(file: string): Promise<ListingEntry[]> {
  let text: string;
  try {
    text = decodeStrictUtf8(await readFile(file));
  } catch (error) {
    const reason = error instanceof TypeError ? 'it is not valid UTF-8' : (error as Error).message;
    throw new ListingFileError(`cannot read the app listing ${file}: ${reason}`, { cause: error });
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new ListingFileError(`the app listing ${file} is not JSON: ${(error as Error).message}`, {
      cause: error,
    });
  }
  if (!Array.isArray(data)) {
    throw new ListingFileError(`the app listing ${file} must be a JSON array, not ${kindOf(data)}`);
  }
  return data.map((item: unknown, index) => {
    const problem = (what: string) =>
      new ListingFileError(`the app listing ${file}, entry ${index}: ${what}`);
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw problem(`must be an object, not ${kindOf(item)}`);
    }
    const { packageName, label, icon } = item as Record<string, unknown>;
    if (typeof packageName !== 'string' || packageName === '') {
      throw problem(`"packageName" must be a non-empty text, not ${kindOf(packageName)}`);
    }
    if (typeof label !== 'string') throw problem(`"label" must be a text, not ${kindOf(label)}`);
    if (icon !== undefined && icon !== null && typeof icon !== 'string') {
      throw problem(`"icon" must be Base64 text or null, not ${kindOf(icon)}`);
    }
    return { packageName, label, icon: icon ?? null };
  });
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return value === '' ? 'an empty text' : 'a text';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${String(value)}`;
}
