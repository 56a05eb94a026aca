/*
 * Checks how parseExecLine turns one Exec string into an argument list. The first table calls it
 * without field values, so codes such as %c and %i vanish. The second supplies a name, icon and
 * file and checks where their text lands. The third holds values that must be refused with an
 * ExecLineError.
 */
import { ExecLineError, parseExecLine } from './exec-line.js';

describe('parseExecLine', () => {
  // The source doubles its backslashes, so the parser sees "C:\dir" with one; it stays because d
  // is not among the characters a backslash escapes inside double quotes. A removed code leaves no
  // argument by itself, but --open=%u keeps --open= because the word had already begun.
  it.each([
    ['plain words', 'editor --new-window', ['editor', '--new-window']],
    ['runs of spaces and tabs', '  editor \t  -x  ', ['editor', '-x']],
    ['file and URL field codes removed', 'viewer %f %F %u %U', ['viewer']],
    ['icon, name and location field codes removed', 'app %i %c %k', ['app']],
    ['deprecated field codes removed', 'app %d %D %n %N %v %m', ['app']],
    ['a field code inside a word', 'app --open=%u', ['app', '--open=']],
    ['%% as a literal percent', 'app 100%% --rate=5%%', ['app', '100%', '--rate=5%']],
    ['double quotes group a word', 'app "two words" x', ['app', 'two words', 'x']],
    ['quotes joined to a word', 'app --title="My App"', ['app', '--title=My App']],
    ['an explicitly empty argument', 'app "" x', ['app', '', 'x']],
    [
      'escapes inside double quotes',
      'app "say \\"hi\\" \\$HOME \\`x\\` a\\\\b"',
      ['app', 'say "hi" $HOME `x` a\\b'],
    ],
    ['other backslashes inside quotes kept', 'app "C:\\dir"', ['app', 'C:\\dir']],
    ['a backslash outside quotes', 'app two\\ words', ['app', 'two words']],
    ['single quotes group literally', 'app \'a "b" \\c\'', ['app', 'a "b" \\c']],
    ['a quoted program path', '"/opt/My Apps/run" --go', ['/opt/My Apps/run', '--go']],
    [
      'shell syntax stays literal text',
      'app ;rm -rf ~ && $(id) `id` | cat > out < in * ? # ~',
      [
        'app',
        ';rm',
        '-rf',
        '~',
        '&&',
        '$(id)',
        '`id`',
        '|',
        'cat',
        '>',
        'out',
        '<',
        'in',
        '*',
        '?',
        '#',
        '~',
      ],
    ],
    ['a line break separates words', 'app\n--x', ['app', '--x']],
  ])('splits %s', (_case, value, argv) => {
    expect(parseExecLine(value)).toEqual(argv);
  });

  // The name and the file path contain spaces, so these rows also show that inserted text is never
  // split into words.
  const fields = { name: 'Text Editor', icon: 'tw-edit', file: '/apps/My Editor.desktop' };

  // In --a=%i.b the code completes the first word as --a=--icon, then the icon opens the next
  // word, which .b joins: tw-edit.b. Inside double quotes the argument cannot end, so both parts
  // stay in one, parted by a space.
  it.each([
    ['%c as one argument, spaces kept', 'app %c', fields, ['app', 'Text Editor']],
    ['%c inside a word', 'app --title=%c!', fields, ['app', '--title=Text Editor!']],
    ['%c inside double quotes', 'app "[%c]"', fields, ['app', '[Text Editor]']],
    ['%k as the file', 'app --entry %k', fields, ['app', '--entry', '/apps/My Editor.desktop']],
    ['%i as two arguments', 'app %i -x', fields, ['app', '--icon', 'tw-edit', '-x']],
    [
      '%i ending a word and starting the next',
      'app --a=%i.b',
      fields,
      ['app', '--a=--icon', 'tw-edit.b'],
    ],
    ['%i inside double quotes', 'app "%i"', fields, ['app', '--icon tw-edit']],
    ['%i without an icon', 'app %i -x', { name: 'N' }, ['app', '-x']],
    ['%i with an empty icon', 'app %i', { icon: '' }, ['app']],
    ['%c without a name', 'app %c', {}, ['app']],
    [
      'shell syntax in the values stays literal',
      'app %c %k',
      { name: '$(id); `x`', file: "a'b" },
      ['app', '$(id); `x`', "a'b"],
    ],
    ['%% before a field code', 'app %%c', fields, ['app', '%c']],
  ])('expands %s', (_case, value, given, argv) => {
    expect(parseExecLine(value, given)).toEqual(argv);
  });

  // The last three rows parse to the end and fail only on the result: blanks and a lone %U leave
  // an empty list, while "" --x leaves an empty string as the program.
  it.each([
    ['an unclosed double quote', 'app "open'],
    ['an unclosed single quote', "app 'open"],
    ['a trailing backslash', 'app \\'],
    ['a lone % at the end', 'app 50%'],
    ['an unknown field code', 'app %z'],
    ['no program', '   '],
    ['only field codes', '%U'],
    ['an empty program', '"" --x'],
  ])('rejects %s', (_case, value) => {
    expect(() => parseExecLine(value)).toThrow(ExecLineError);
  });
});
