/*
 * Checks `parseDesktopEntry` on one entry that mixes many features of the format, and on malformed
 * texts that it must refuse with its own error type.
 */
import { DesktopEntryError, parseDesktopEntry } from './desktop-entry.js';

describe('parseDesktopEntry', () => {
  it('reads the main group: unlocalised Name, string escapes, CRLF lines, other groups ignored', () => {
    // Backslashes are doubled for TypeScript: the file text `Text\sEditor\\1` becomes `Text
    // Editor\1`, while `\$` in Exec is no string escape and keeps its backslash.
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
    // `hidden` stays false because `Hidden=true` belongs to the action group.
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
      onlyShowIn: undefined,
      notShowIn: undefined,
      categories: [],
    });
  });

  it.each([
    ['a key before any group', 'Name=x\n[Desktop Entry]\nType=Application'],
    ['a line that is no key', '[Desktop Entry]\nType=Application\njust words'],
    ['a repeated group', '[Desktop Entry]\nType=Application\n[Desktop Entry]\nName=x'],
    ['a repeated key', '[Desktop Entry]\nName=a\nName=b'],
    ['no [Desktop Entry] group', '[Other]\nType=Application\nName=x'],
    ['an empty file', ''],
  ])('rejects %s', (_case, text) => {
    // The class matters: errors of the underlying key file parser must arrive converted to
    // `DesktopEntryError`.
    expect(() => parseDesktopEntry(text)).toThrow(DesktopEntryError);
  });
});
