import { createHash } from 'node:crypto';
import type { AppEntry } from '../../platform/platform.js';
import { shownIconBytes } from '../../screen/shown-icon.js';
import { rowIconSource } from '../apps/row-icon.js';

/** Where icons are served. */
export const iconsPath = '/icons/';

interface Known {
  readonly app: AppEntry;
  version: string | null | undefined;
}

/**
 * The icons of the listed apps by address, `/icons/<package>?v=<hash of the bytes>`: the address
 * changes with the picture, so a page may keep each one for good. The bytes are read (and the
 * service's text decoded) when an address is first needed and when the page asks for the image.
 * An app whose row icon is still being made has no address yet: once it is made, the listeners
 * hear of it, so that the screens send the rows again.
 */
export class IconAddresses {
  private apps: readonly AppEntry[] = [];
  private readonly known = new Map<string, Known>();
  private readonly listeners = new Set<() => void>();
  private readonly awaited = new WeakSet<AppEntry>();

  constructor(private readonly report: (context: string, error: unknown) => void) {}

  /** Calls `listener` whenever an icon that had no address yet gets one; gives the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The address of the app's icon, or null when it has none that decodes (reported once) or it
   * is still being made.
   */
  address(app: AppEntry): string | null {
    const known = this.entry(app);
    if (known.version === undefined) {
      const made = rowIconSource(app);
      if (made !== undefined && made.rowIcon() === null) {
        this.awaitIcon(app, made.rowIconMade());
        return null;
      }
      known.version = this.versionOf(app);
    }
    return known.version === null
      ? null
      : `${iconsPath}${encodeURIComponent(app.packageName)}?v=${known.version}`;
  }

  /** The image for a request path after `/icons/`; null when there is none. */
  image(
    encodedName: string,
    apps: readonly AppEntry[],
  ): { bytes: Uint8Array; version: string } | null {
    let packageName: string;
    try {
      packageName = decodeURIComponent(encodedName);
    } catch {
      return null;
    }
    if (apps !== this.apps) {
      this.apps = apps;
      for (const app of apps) this.entry(app);
    }
    const known = this.known.get(packageName);
    if (known === undefined) return null;
    const bytes = this.bytesOf(known.app);
    return bytes === null ? null : { bytes, version: hash(bytes) };
  }

  private awaitIcon(app: AppEntry, made: Promise<void>): void {
    if (this.awaited.has(app)) return;
    this.awaited.add(app);
    void made.then(() => {
      for (const listener of this.listeners) listener();
    });
  }

  /** The row's icon where the app makes one apart (null while it is made), else its icon. */
  private bytesOf(app: AppEntry): Uint8Array | null {
    const made = rowIconSource(app);
    return made === undefined ? shownIconBytes(app, this.report) : made.rowIcon();
  }

  private entry(app: AppEntry): Known {
    let known = this.known.get(app.packageName);
    if (known === undefined || known.app !== app) {
      known = { app, version: undefined };
      this.known.set(app.packageName, known);
    }
    return known;
  }

  private versionOf(app: AppEntry): string | null {
    const bytes = this.bytesOf(app);
    return bytes === null ? null : hash(bytes);
  }
}

function hash(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('base64url').slice(0, 16);
}
