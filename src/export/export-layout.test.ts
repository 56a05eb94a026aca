/*
 * Pins down how an application gets its category directory, its file name and its shown name. The
 * category and cleaning rules are plain functions checked by tables of inputs and results. The
 * naming tests use a real ApplicationOverrides store, because `nameForApp` creates a missing entry
 * as it looks one up, so what a store already holds decides the result.
 */
import { ApplicationOverrides } from '../overrides/application-overrides.js';
import { Base64AppEntry } from '../platform/base64-app-entry.js';
import { nameForApp } from './app-name.js';
import { chooseCategory, cleanExportName } from './export-layout.js';
import { MediaDirectoryLabel } from './media-directory-label.js';

describe('artwork kinds', () => {
  it('are the nine members in order, only boxes naming its directory differently', () => {
    expect(MediaDirectoryLabel.values.map((m) => [m.name, m.directoryName])).toEqual([
      ['covers', 'covers'],
      ['backcovers', 'backcovers'],
      ['boxes', '3dboxes'],
      ['fanart', 'fanart'],
      ['marquees', 'marquees'],
      ['miximages', 'miximages'],
      ['physicalmedia', 'physicalmedia'],
      ['screenshots', 'screenshots'],
      ['titlescreens', 'titlescreens'],
    ]);
    expect(String(MediaDirectoryLabel.boxes)).toBe('MediaDirectoryLabel.boxes');
    // The index counts from zero in the order of `values`, so the third kind has 2.
    expect(MediaDirectoryLabel.boxes.index).toBe(2);
  });
});

describe('the category rule', () => {
  // With both marks set, the emulator test runs last and overwrites the games directory. The other
  // two keep the order of `categoryDirectories`.
  it.each([
    [false, false, 'androidapps', ['androidgames', 'emulators']],
    [true, false, 'androidgames', ['androidapps', 'emulators']],
    [false, true, 'emulators', ['androidapps', 'androidgames']],
    [true, true, 'emulators', ['androidapps', 'androidgames']],
  ])('game %s, emulator %s → %s', (game, emulator, target, others) => {
    expect(chooseCategory({ game, emulator })).toEqual({ target, others });
  });
});

describe('export names', () => {
  // Removed characters leave nothing in their place, so a name can end up empty, and an escape
  // sequence loses only its ESC while "[31m" stays. The limit is 251 bytes, 255 less the four of
  // ".app": 249 letters and a four-byte emoji would make 253, so the emoji goes whole.
  it.each([
    ['Chess: Pro/Lite!', 'Chess ProLite'],
    ['Say "hi"', 'Say hi'],
    ['Chess (Lite) [HD]', 'Chess (Lite) [HD]'],
    ['  spaced  ', '  spaced  '],
    ['???', ''],
    ['', ''],
    ['#%&{}\\<>*?/$!\':@+`|="', ''],
    ['a.b,c;d-e_f~g^h', 'a.b,c;d-e_f~g^h'],
    ['Éclair 日本 😀', 'Éclair 日本 😀'],
    ['tab\there\u0001', 'tabhere'],
    ['Name from a desktop entry\n', 'Name from a desktop entry'],
    ['\u001b[31mRed\u001b[0m \u009b2J', '[31mRed[0m 2J'],
    ['gro\u202eexe.png', 'groexe.png'],
    ['a\u2066b\u2069c\u200fd\u061ce', 'abcde'],
    ['nul\u0000del\u007f', 'nuldel'],
    ['Éclair 日本 😀', 'Éclair 日本 😀'],
    ['x'.repeat(300), 'x'.repeat(251)],
    // Cut where a character ends: 125 two-byte letters, and no half of the 126th.
    ['é'.repeat(126), 'é'.repeat(125)],
    [`${'x'.repeat(249)}😀`, 'x'.repeat(249)],
    ['..', '..'],
    ['C:\\Games\\Doom', 'CGamesDoom'],
  ])('%j gives %j', (name, expected) => {
    expect(cleanExportName(name)).toBe(expected);
  });
});

describe('names of an application', () => {
  const app = new Base64AppEntry('org.example.puzzle', 'Puzzle Pack', null);

  it('gives the label in both forms for an application without an entry, and creates the entry', () => {
    // Each form needs a fresh store, since the first lookup creates the entry and the second would
    // then take the path for an existing one.
    for (const forExport of [true, false]) {
      const store = new ApplicationOverrides();
      expect(nameForApp(store, app, forExport)).toBe('Puzzle Pack');
      expect(store.entries.get(app.packageName)?.appName).toBe('Puzzle Pack');
    }
  });

  // The comparison with the label is exact, so a difference in case alone shows both. An empty
  // stored name still counts as a name, which leaves the display form starting with a space.
  it.each([
    ['Puzzle Pack', 'Puzzle Pack', 'Puzzle Pack'],
    ['Puzzles', 'Puzzles (Puzzle Pack)', 'Puzzles'],
    ['puzzle pack', 'puzzle pack (Puzzle Pack)', 'puzzle pack'],
    ['', ' (Puzzle Pack)', ''],
  ])('stored name %j shows as %j and exports as %j', (stored, display, exported) => {
    const store = new ApplicationOverrides();
    // The entry must exist before `nameForApp` runs; otherwise it would return the new entry's
    // name without the label after it.
    store.get({ key: app.packageName }).appName = stored;
    expect(nameForApp(store, app, false)).toBe(display);
    expect(nameForApp(store, app)).toBe(exported);
  });

  it('shows the new label beside the stored name after the label changed', () => {
    const store = new ApplicationOverrides();
    // Called for its side effect: it stores "Puzzle Pack" as the name, which the later label does
    // not replace.
    nameForApp(store, app);
    const updated = new Base64AppEntry(app.packageName, 'Puzzle Pack 2', null);
    expect(nameForApp(store, updated, false)).toBe('Puzzle Pack (Puzzle Pack 2)');
    expect(nameForApp(store, updated)).toBe('Puzzle Pack');
  });
});
