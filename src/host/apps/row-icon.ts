import type { AppEntry } from '../../platform/platform.js';

/**
 * An app entry whose row icon is made apart from its artwork (`iconPng`), and may still be in the
 * making when the list is shown: the screen shows the placeholder until it is made.
 */
export interface RowIconSource {
  /**
   * The PNG bytes of the row's icon, not to be changed; null while it is being made, which also
   * moves it ahead of the icons no one is waiting for.
   */
  rowIcon(): Uint8Array | null;
  /** Resolves once the row's icon is made (at once when it is); never rejects. */
  rowIconMade(): Promise<void>;
}

/** The app's row icon source, when it has one apart from its artwork. */
export function rowIconSource(app: AppEntry): RowIconSource | undefined {
  const candidate = app as AppEntry & Partial<RowIconSource>;
  return typeof candidate.rowIcon === 'function' && typeof candidate.rowIconMade === 'function'
    ? (candidate as AppEntry & RowIconSource)
    : undefined;
}
