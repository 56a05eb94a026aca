import { decodeBase64 } from './base64.js';
import type { AppCategory, AppEntry } from './platform.js';
import { NoIconError } from './platform-error.js';

/**
 * An application entry as the installed-applications service delivers it: the icon stays Base64
 * text and is decoded on each read of `iconPng`.
 */
export class Base64AppEntry implements AppEntry {
  constructor(
    readonly packageName: string,
    readonly label: string,
    readonly iconBase64: string | null,
    readonly category?: AppCategory,
  ) {}

  get iconPng(): Uint8Array {
    if (this.iconBase64 === null) {
      throw new NoIconError(this.packageName);
    }
    try {
      return decodeBase64(this.iconBase64);
    } catch (error) {
      throw new Error(`icon of '${this.packageName}' does not decode`, { cause: error });
    }
  }
}
