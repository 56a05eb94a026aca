import type { AppEntry } from '../platform/platform.js';
import { ApplicationOverride } from './application-override.js';
import type { JsonData } from './ordered-json.js';

/** Which application a lookup is for: by its entry, or by package name alone. */
export type OverrideLookup = { app: AppEntry; key?: undefined } | { key: string; app?: undefined };

/** The override store: package name to settings, in insertion order, which is the file's order. */
export class ApplicationOverrides {
  readonly entries = new Map<string, ApplicationOverride>();

  /**
   * The stored record for the application, itself. A lookup by application creates a missing entry
   * named after its label; a lookup by key creates one with an empty name.
   */
  get(lookup: OverrideLookup): ApplicationOverride {
    const { app, key } = lookup as { app?: AppEntry; key?: string };
    if (app !== undefined && !this.entries.has(app.packageName)) {
      this.entries.set(app.packageName, new ApplicationOverride(app.label));
    } else if (app === undefined && key !== undefined && !this.entries.has(key)) {
      this.entries.set(key, new ApplicationOverride());
    }
    const name = key ?? app?.packageName;
    return (name === undefined ? undefined : this.entries.get(name)) ?? new ApplicationOverride();
  }

  /** Whether an entry exists under the package name; never creates one. */
  has(key: string): boolean {
    return this.entries.has(key);
  }

  /**
   * Builds a store from the members of a decoded JSON object, in their order. Every member must be
   * an object or null; any failure throws and yields nothing.
   */
  static fromJson(json: Iterable<[string, JsonData]>): ApplicationOverrides {
    const store = new ApplicationOverrides();
    for (const [packageName, value] of json) {
      try {
        store.entries.set(packageName, ApplicationOverride.fromJson(value));
      } catch (error) {
        throw new TypeError(`entry ${JSON.stringify(packageName)}: ${(error as Error).message}`, {
          cause: error,
        });
      }
    }
    return store;
  }

  /**
   * The store as one JSON object: `entries` itself, a member per entry in store order, each record
   * written through its own `toJson`.
   */
  toJson(): ReadonlyMap<string, ApplicationOverride> {
    return this.entries;
  }
}
