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
  return displayForm(name, app.label);
}

/**
 * The display form of an app's name as it stands, without creating its entry: what its row shows,
 * for finding it among many.
 */
export function displayNameOf(overrides: ApplicationOverrides, app: AppEntry): string {
  const entry = overrides.entries.get(app.packageName);
  return entry === undefined ? app.label : displayForm(entry.appName, app.label);
}

/** A stored name as a row shows it: the label after it when the two differ. */
function displayForm(name: string, label: string): string {
  return name === label ? label : `${name} (${label})`;
}
