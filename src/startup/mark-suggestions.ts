import type { ApplicationOverrides } from '../overrides/application-overrides.js';
import type { AppCategory, AppEntry } from '../platform/platform.js';

/** An app whose own category would mark it, with that mark. */
export interface MarkSuggestion {
  readonly app: AppEntry;
  readonly mark: AppCategory;
}

/** Apps whose own category would mark them, and that carry neither mark yet, in list order. */
export function markSuggestions(
  apps: readonly AppEntry[],
  overrides: ApplicationOverrides,
): MarkSuggestion[] {
  const suggestions: MarkSuggestion[] = [];
  for (const app of apps) {
    if (app.category === undefined) continue;
    const override = overrides.entries.get(app.packageName);
    if (override?.game || override?.emulator) continue;
    suggestions.push({ app, mark: app.category });
  }
  return suggestions;
}
