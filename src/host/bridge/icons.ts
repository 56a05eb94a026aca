import { createHash } from 'node:crypto';
import type { AppEntry } from '../../platform/platform.js';
import { shownIconBytes } from '../../screen/shown-icon.js';
import { rowIconSource } from '../apps/row-icon.js';

/** Where icons are served. */
export const iconsPath = '/icons/';

/**
 * The icon bytes kept for the requests of the pages; an icon past it is read again when asked. A
 * page asks for the icons of the rows it was just sent, a screenful at a time: enough for a few
 * screens of large icons, while the host's memory stays that of the rows in view, whatever the
 * number of apps.
 */
const keptBytesLimit = 4 * 1024 * 1024;
const keptIconsLimit = 64;

interface Known {
  readonly app: AppEntry;
  version: string | null | undefined;
}

interface Kept {
  readonly app: AppEntry;
  readonly bytes: Uint8Array;
  readonly version: string;
}

/**
 * The icons of the listed apps by address, `/icons/<package>?v=<hash of the bytes>`: the address
 * changes with the picture, so a page may keep each one for good. The bytes are read (and the
 * service's text decoded) when an address is first needed, where a row is built, and kept for the
 * page's request that follows, so that serving an icon reads nothing on the request's path.
 * An app whose row icon is still being made has no address yet: once it is made, the listeners
 * hear of it, so that the screens send the rows again.
 */
export class IconAddresses {
  private apps: readonly AppEntry[] = [];
  private readonly known = new Map<string, Known>();
  private readonly listeners = new Set<() => void>();
  private readonly awaited = new WeakSet<AppEntry>();
  /** The bytes last read, oldest first. */
  private readonly kept = new Map<string, Kept>();
  private keptBytes = 0;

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
      known.version = this.read(app)?.version ?? null;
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
    const kept = this.kept.get(packageName);
    if (kept !== undefined && kept.app === known.app) {
      // Kept for as long as it is asked for.
      this.kept.delete(packageName);
      this.kept.set(packageName, kept);
      return kept;
    }
    return this.read(known.app);
  }

  private entry(app: AppEntry): Known {
    let known = this.known.get(app.packageName);
    if (known === undefined || known.app !== app) {
      known = { app, version: undefined };
      this.known.set(app.packageName, known);
    }
    return known;
  }

  private awaitIcon(app: AppEntry, made: Promise<void>): void {
    if (this.awaited.has(app)) return;
    this.awaited.add(app);
    void made.then(() => {
      for (const listener of this.listeners) listener();
    });
  }

  /** The row's icon where the app makes one apart (null while it is made), else its icon. */
  private read(app: AppEntry): Kept | null {
    const made = rowIconSource(app);
    const bytes = made === undefined ? shownIconBytes(app, this.report) : made.rowIcon();
    if (bytes === null) return null;
    // A copy of its own: a small decoded icon shares a block of memory with others, which a
    // kept view of it would hold on to as a whole.
    const kept = { app, bytes: bytes.slice(), version: hash(bytes) };
    this.keep(app.packageName, kept);
    return kept;
  }

  private keep(packageName: string, kept: Kept): void {
    const earlier = this.kept.get(packageName);
    if (earlier !== undefined) {
      this.kept.delete(packageName);
      this.keptBytes -= earlier.bytes.byteLength;
    }
    if (kept.bytes.byteLength > keptBytesLimit) return;
    this.kept.set(packageName, kept);
    this.keptBytes += kept.bytes.byteLength;
    for (const [name, oldest] of this.kept) {
      if (this.keptBytes <= keptBytesLimit && this.kept.size <= keptIconsLimit) break;
      this.kept.delete(name);
      this.keptBytes -= oldest.bytes.byteLength;
    }
  }
}

function hash(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('base64url').slice(0, 16);
}
