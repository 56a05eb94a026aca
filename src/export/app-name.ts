import type { ApplicationOverrides } from '../overrides/application-overrides.js';
import type { AppEntry } from '../platform/platform.js';

/**
 * The name of an application: its stored name for export; for display, the stored name followed by
 * the label in parentheses when the two differ. An application without an entry gets one, named
 * after its label, by the lookup.
 */
export function nameForApp(
  overrides: ApplicationOverrides,
  app: AppEntry,
  forExport = true,
): string {
  const hadEntry = overrides.has(app.packageName);
  const name = overrides.get({ app }).appName;
  if (!hadEntry || forExport) return name;
  if (name === app.label) return app.label;
  return `${name} (${app.label})`;
}
