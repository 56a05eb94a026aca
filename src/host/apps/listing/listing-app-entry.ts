import { closeSync, constants, fstatSync, openSync, statSync } from 'node:fs';
import { decodeBase64 } from '../../../platform/base64.js';
import type { AppCategory, AppEntry } from '../../../platform/platform.js';
import { NoIconError } from '../../../platform/platform-error.js';
import { type FileStamp, readInto, sameStamp, stampOf } from '../../files/regular-file.js';
import type { TextPlace } from './json-scanner.js';

/**
 * The longest icon text a listing entry may have (6 MB of PNG): an icon is drawn a few dozen
 * pixels wide, and a larger one would hold the host up each time it is read.
 */
const maxListingIconText = 8 * 1024 * 1024;

/** An application of a listing file; its icon is read from the file when `iconPng` is. */
export class ListingAppEntry implements AppEntry {
  constructor(
    readonly packageName: string,
    readonly label: string,
    private readonly icon: TextPlace | null,
    private readonly file: ListingIconFile,
    readonly category?: AppCategory,
  ) {}

  get iconPng(): Uint8Array {
    if (this.icon === null) throw new NoIconError(this.packageName);
    if (this.icon.length > maxListingIconText) {
      throw new Error(
        `icon of '${this.packageName}' is too large (${this.icon.length} bytes of text, more than ${maxListingIconText})`,
      );
    }
    let text: string;
    try {
      text = this.file.read(this.icon);
    } catch (error) {
      throw new Error(`icon of '${this.packageName}' cannot be read`, { cause: error });
    }
    try {
      return decodeBase64(text);
    } catch (error) {
      throw new Error(`icon of '${this.packageName}' does not decode`, { cause: error });
    }
  }
}

/** The one version of a listing file that its entries were read from. */
export class ListingIconFile {
  /** The file, open once it is first read from, and as long as the path names it unchanged. */
  private fd: number | null = null;
  private scratch = Buffer.alloc(0);

  constructor(
    readonly path: string,
    readonly stamp: FileStamp,
  ) {}

  /** The icon's text at its place; throws when the file is no longer the one that was read. */
  read(place: TextPlace): string {
    const fd = this.open();
    // Read into one buffer kept for the purpose: only the text made from it stays.
    if (this.scratch.length < place.length) this.scratch = Buffer.allocUnsafeSlow(place.length);
    const bytes = this.scratch.subarray(0, place.length);
    if (readInto(fd, bytes, 0, place.offset) < place.length) {
      throw new Error(`the app listing ${this.path} ended before the icon`);
    }
    const text = bytes.toString('utf8');
    return place.escaped ? (JSON.parse(`"${text}"`) as string) : text;
  }

  /**
   * The open file, when the path still names it as it was read: the same file, not changed since.
   * One look at the path per read, where opening the file each time took four calls.
   */
  private open(): number {
    if (!sameStamp(stampOf(statSync(this.path, { bigint: true })), this.stamp)) {
      this.close();
      throw changedError(this.path);
    }
    if (this.fd !== null) return this.fd;
    // That it is a regular file was seen when it was read (and the flags keep even a FIFO put in
    // its place since from blocking the open); what was opened must be that very file.
    const fd = openSync(this.path, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOCTTY);
    if (!sameStamp(stampOf(fstatSync(fd, { bigint: true })), this.stamp)) {
      closeSync(fd);
      throw changedError(this.path);
    }
    this.fd = fd;
    return fd;
  }

  private close(): void {
    if (this.fd === null) return;
    closeSync(this.fd);
    this.fd = null;
  }
}

function changedError(path: string): Error {
  return new Error(`the app listing ${path} changed since it was read`);
}
