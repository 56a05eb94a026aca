/*
 * Feeds small entry texts to the parser and compares the record it returns, or the error class it
 * throws. The cases cover groups, escapes, lists and flags; whether an app is then shown is not
 * decided here.
 */
import { DesktopEntryError, parseDesktopEntry } from './desktop-entry.js';

describe('parseDesktopEntry', () => {
  it('reads the main group: Name and its translations, string escapes, CRLF lines, other groups ignored', () => {
    const text = [
      '\uFEFF# comment',
      '',
      '[Desktop Entry]',
      'Type = Application',
      'Name[fr]=Éditeur',
      'Name=Text\\sEditor\\\\1',
      'Exec=edit "a\\\\b" \\$x',
      'Icon=tw-edit',
      'NoDisplay=false',
      '[Desktop Action new]',
      'Name=New Window',
      'Hidden=true',
    ].join('\r\n');
    // Exec loses only the string escapes: `a\\b` in the file becomes `a\b`, while `\$` stays for
    // the later splitting into arguments. Hidden=true belongs to the action's group, so `hidden`
    // stays false.
    expect(parseDesktopEntry(text)).toEqual({
      type: 'Application',
      name: 'Text Editor\\1',
      localizedNames: new Map([['fr', 'Éditeur']]),
      exec: 'edit "a\\b" \\$x',
      tryExec: undefined,
      icon: 'tw-edit',
      path: undefined,
      noDisplay: false,
      hidden: false,
      terminal: false,
      onlyShowIn: undefined,
      notShowIn: undefined,
      categories: [],
    });
  });

  const withKeys = (keys: string) =>
    parseDesktopEntry(`[Desktop Entry]\nType=Application\nName=x\n${keys}`);

  // An escaped separator does not split, so `A\;B;C` gives two items. In `\\;` the backslash is
  // the escaped one, and the semicolon ends the item.
  it.each([
    ['a list with a trailing separator', 'Categories=Game;Emulator;', ['Game', 'Emulator']],
    ['a list without one', 'Categories=Game;Emulator', ['Game', 'Emulator']],
    ['an escaped separator', 'Categories=A\\;B;C', ['A;B', 'C']],
    ['string escapes in items', 'Categories=A\\sB;\\\\;', ['A B', '\\']],
    ['an empty list', 'Categories=', []],
  ])('reads %s', (_case, line, categories) => {
    expect(withKeys(line).categories).toEqual(categories);
  });

  // An absent OnlyShowIn is undefined, whereas an absent Categories is an empty list.
  it('reads OnlyShowIn, NotShowIn and TryExec, telling an absent list from an empty one', () => {
    const entry = withKeys('OnlyShowIn=\nNotShowIn=GNOME;KDE;\nTryExec=/usr/bin/tw');
    expect([entry.onlyShowIn, entry.notShowIn, entry.tryExec]).toEqual([
      [],
      ['GNOME', 'KDE'],
      '/usr/bin/tw',
    ]);
    expect(withKeys('').onlyShowIn).toBeUndefined();
  });

  // Any other spelling counts as false and is not an error.
  it.each([
    ['true', true],
    ['1', true],
    ['true  ', true],
    ['false', false],
    ['0', false],
    ['TRUE', false],
    ['yes', false],
  ])('reads the flag value %s as %s', (value, flag) => {
    const entry = withKeys(`NoDisplay=${value}\nHidden=${value}\nTerminal=${value}`);
    expect([entry.noDisplay, entry.hidden, entry.terminal]).toEqual([flag, flag, flag]);
  });

  it.each([
    ['a key before any group', 'Name=x\n[Desktop Entry]\nType=Application'],
    ['a line that is no key', '[Desktop Entry]\nType=Application\njust words'],
    ['a repeated group', '[Desktop Entry]\nType=Application\n[Desktop Entry]\nName=x'],
    ['a repeated key', '[Desktop Entry]\nName=a\nName=b'],
    ['no [Desktop Entry] group', '[Other]\nType=Application\nName=x'],
    ['an empty file', ''],
  ])('rejects %s', (_case, text) => {
    expect(() => parseDesktopEntry(text)).toThrow(DesktopEntryError);
  });
});
