/*
 * Checks the key file reader in its two modes. The lenient cases run the same text through the
 * reader of one group and the reader of all groups, which must agree. The strict cases check that
 * values keep their trailing blanks, and that malformed files are refused with a message naming
 * the line, or the group when that is missing.
 */
import { KeyFileError, readKeyFileGroup, readKeyFileGroups } from './key-file-values.js';

describe('a key file read leniently', () => {
  // An expected undefined means that the key is absent from the result, not that reading fails.
  it.each<[string, string, string | undefined]>([
    ['a plain value', '[Icon Theme]\nInherits=gnome,hicolor\n', 'gnome,hicolor'],
    [
      'blanks around the line, the key and the value',
      '  [Icon Theme]  \r\n \tInherits =  a b \r\n',
      'a b',
    ],
    ['a KDE marker after the key', '[Icon Theme]\nInherits[$e]=kde\n', 'kde'],
    ['the first of two values', '[Icon Theme]\nInherits=one\nInherits=two\n', 'one'],
    [
      'a group that repeats',
      '[Icon Theme]\nName=x\n[Other]\nInherits=no\n[Icon Theme]\nInherits=yes\n',
      'yes',
    ],
    ['lines it cannot read', '[Icon Theme]\njust words\n==\nInherits=kept\n', 'kept'],
    ['a byte-order mark', '\uFEFF[Icon Theme]\nInherits=bom\n', 'bom'],
    ['a line separator inside a value', '[Icon Theme]\nInherits=a\u2028b\n', 'a\u2028b'],
    ['the key in another group', '[Other]\nInherits=no\n', undefined],
    [
      'a header left open, which ends the group',
      '[Icon Theme]\n[Icon Theme\nInherits=no\n',
      undefined,
    ],
    ['a longer key of the same start', '[Icon Theme]\nInheritsNot=no\n', undefined],
    ['the key behind a comment mark', '[Icon Theme]\n#Inherits=no\n', undefined],
  ])('finds %s', (_case, text, value) => {
    expect(readKeyFileGroup(text, 'Icon Theme', 'Inherits', 'lenient').get('Inherits')).toBe(value);
    // Read with every group at once, the same.
    expect(readKeyFileGroups(text, 'Inherits').get('Icon Theme')?.get('Inherits')).toBe(value);
  });

  it('reads every group at once as one by one', () => {
    // Group `a` stands twice: its first Size, 16, wins over 99, while Scale is found only in the
    // second part and still joins the group.
    const text =
      '[Icon Theme]\nDirectories=a,b\n[a]\nSize=16\nType=Fixed\n[b]\n Size = 32 \n[a]\nSize=99\nScale=2\n';
    const groups = readKeyFileGroups(text, 'Directories|Size|Type|Scale');
    // Groups come in order of first appearance, and the repeated `a` is listed once.
    expect([...groups.keys()]).toEqual(['Icon Theme', 'a', 'b']);
    for (const name of groups.keys()) {
      expect(groups.get(name)).toEqual(
        readKeyFileGroup(text, name, 'Directories|Size|Type|Scale', 'lenient'),
      );
    }
    // Written out in full, since the loop above shows only that both readers agree, not that they
    // are right.
    expect(groups.get('a')).toEqual(
      new Map([
        ['Size', '16'],
        ['Type', 'Fixed'],
        ['Scale', '2'],
      ]),
    );
  });
});

describe('a key file read strictly', () => {
  it('takes the values as written, in the one group', () => {
    // The blanks around `=` belong to neither key nor value, but the one after `a` is kept.
    // `Name=c` lies past the group's end, so it isn't a repeat.
    const text = '[Desktop Entry]\nName = a \nType=b\n[Other]\nName=c\n';
    expect(readKeyFileGroup(text, 'Desktop Entry', 'Name|Type', 'strict')).toEqual(
      new Map([
        ['Name', 'a '],
        ['Type', 'b'],
      ]),
    );
  });

  // The checks run in order: the form of the lines, repeated groups, a key before the first group,
  // the missing group, and last repeated keys, found while the values are read.
  it.each([
    [
      'a line that is no key',
      '[Desktop Entry]\njust words\n',
      'line 2: not a key, group or comment',
    ],
    [
      'a key before the first group',
      'Name=x\n[Desktop Entry]\n',
      'line 1: key before the first group',
    ],
    ['a repeated key', '[Desktop Entry]\nName=a\nName=b\n', 'line 3: key Name repeats'],
    ['a missing group', '[Other]\nName=x\n', 'no [Desktop Entry] group'],
  ])('refuses %s', (_case, text, message) => {
    expect(() => readKeyFileGroup(text, 'Desktop Entry', 'Name', 'strict')).toThrow(
      new KeyFileError(message),
    );
  });
});
