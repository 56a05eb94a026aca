import type { AppEntry } from '../platform/platform.js';
import { NoIconError } from '../platform/platform-error.js';

/**
 * The icon bytes a row shows, or null for the placeholder. An app without an icon simply has
 * none; any other failure to read one is a fault, handed to `report`.
 */
export function shownIconBytes(
  app: AppEntry,
  report: (context: string, error: unknown) => void,
): Uint8Array | null {
  try {
    return app.iconPng;
  } catch (error) {
    if (!(error instanceof NoIconError)) report(`showing the icon of '${app.packageName}'`, error);
    return null;
  }
}
