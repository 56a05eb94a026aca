/*
 * Checks that Emulator wins over Game, that either counts wherever it stands in the list, and that
 * names must match whole and in case.
 */
import { desktopCategory } from './desktop-category.js';

describe("a desktop entry's kind of app", () => {
  it.each<[string[], 'game' | 'emulator' | undefined]>([
    [['Game', 'ArcadeGame'], 'game'],
    [['Game', 'Emulator'], 'emulator'],
    [['System', 'Emulator'], 'emulator'],
    [['Emulator'], 'emulator'],
    [['Utility', 'Game'], 'game'],
    [['Utility'], undefined],
    [['game', 'emulator'], undefined],
    [['Games'], undefined],
    [[], undefined],
  ])('of Categories %j is %s', (categories, category) => {
    expect(desktopCategory(categories)).toBe(category);
  });
});
