import { createHash } from 'node:crypto';
import type { AppEntry } from '../../platform/platform.js';
import { shownIconBytes } from '../../screen/shown-icon.js';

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
 */
export class IconAddresses {
  private apps: readonly AppEntry[] = [];
  private readonly known = new Map<string, Known>();

  constructor(private readonly report: (context: string, error: unknown) => void) {}

  /** The address of the app's icon, or null when it has none that decodes (reported once). */
  address(app: AppEntry): string | null {
    const known = this.entry(app);
    if (known.version === undefined) known.version = this.versionOf(app);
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
    const bytes = shownIconBytes(known.app, this.report);
    return bytes === null ? null : { bytes, version: hash(bytes) };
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
    const bytes = shownIconBytes(app, this.report);
    return bytes === null ? null : hash(bytes);
  }
}

function hash(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('base64url').slice(0, 16);
}
