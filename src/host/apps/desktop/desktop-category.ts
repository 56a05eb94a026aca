import type { AppCategory } from '../../../platform/platform.js';

/**
 * The kind of app a desktop entry's Categories name: an emulator (the registered additional
 * category, which comes with Game or System) before a game; nothing for the rest.
 */
export function desktopCategory(categories: readonly string[]): AppCategory | undefined {
  if (categories.includes('Emulator')) return 'emulator';
  if (categories.includes('Game')) return 'game';
  return undefined;
}
