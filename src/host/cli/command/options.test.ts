/*
 * Checks how parseCliOptions turns command words into options, without starting anything. Each
 * call passes its own environment and working folder, so the results do not hang on the shell that
 * runs the tests. The first group covers the options of the screen and the values they refuse, the
 * second the commands export and watch, with the options each one takes or turns away.
 */
import { homedir } from 'node:os';
import { parseCliOptions } from './options.js';

describe('parseCliOptions', () => {
  it('starts the desktop screen in the XDG data folder by default', () => {
    // The whole object is compared, so a new option with a default other than undefined has to be
    // added here too.
    expect(parseCliOptions([], { XDG_DATA_HOME: '/xdg/data' }, '/here')).toEqual({
      command: { kind: 'screen' },
      apps: { kind: 'desktop' },
      documents: '/xdg/data/tarnwick',
      openCommand: undefined,
      extras: null,
      port: 0,
      open: true,
      debug: false,
      help: false,
    });
  });

  it.each([
    ['unset', {}],
    ['relative, which the base-directory rules ignore', { XDG_DATA_HOME: 'data' }],
  ])('falls back to ~/.local/share/tarnwick when XDG_DATA_HOME is %s', (_case, env) => {
    // The environment handed in replaces process.env, so an XDG_DATA_HOME set on the machine
    // cannot change this result.
    expect(parseCliOptions([], env, '/here').documents).toBe(`${homedir()}/.local/share/tarnwick`);
  });

  it('takes relative paths from the working folder and keeps every = after the first in a value', () => {
    const options = parseCliOptions(
      [
        '--apps=lists/handheld.json',
        '--documents',
        'docs',
        '--open-command',
        'adb shell am start {package}',
        '--extra',
        'GamePath=/roms/a=b.app',
        '--extra',
        'Empty=',
        '--port',
        '8080',
        '--no-open',
      ],
      {},
      '/here',
    );
    // toMatchObject looks only at the keys named here; debug, help and command are left out on
    // purpose of this case. 'Empty=' must come out as an empty text, not be dropped.
    expect(options).toMatchObject({
      apps: { kind: 'listing', file: '/here/lists/handheld.json' },
      documents: '/here/docs',
      openCommand: 'adb shell am start {package}',
      extras: { GamePath: '/roms/a=b.app', Empty: '' },
      port: 8080,
      open: false,
    });
  });

  it('keeps an extra named __proto__ as an ordinary extra', () => {
    const { extras } = parseCliOptions(['--extra', '__proto__=x'], {}, '/here');
    // On an ordinary object, assigning a text to __proto__ is silently ignored and no own key
    // appears; this check would then fail.
    expect(Object.hasOwn(extras ?? {}, '__proto__')).toBe(true);
    expect(Object.getOwnPropertyDescriptor(extras, '__proto__')?.value).toBe('x');
  });

  it('takes the icon theme of the desktop apps by name', () => {
    expect(parseCliOptions(['--icon-theme', 'Adwaita'], {}, '/here').apps).toEqual({
      kind: 'desktop',
      iconTheme: 'Adwaita',
    });
  });

  // The first two rows are refused for the name itself; in the third the name is fine, but a
  // listing file is given beside it.
  it.each([
    [['--icon-theme', ''], /--icon-theme '' must be the name of an icon theme/],
    [['--icon-theme', '../themes'], /must be the name of an icon theme/],
    [['--apps', 'apps.json', '--icon-theme', 'Adwaita'], /--icon-theme is for --apps desktop/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseCliOptions(argv, {}, '/here')).toThrow(message);
  });
});

describe('the commands', () => {
  it.each([
    [
      ['export', 'launchers', '--to', 'roms'],
      {
        kind: 'export',
        run: 'launchers',
        to: '/here/roms',
        media: undefined,
        removeEarlier: false,
        removeGone: false,
        json: false,
      },
    ],
    [
      ['export', 'artwork', '--media', '3dboxes', '--json'],
      {
        kind: 'export',
        run: 'artwork',
        to: undefined,
        media: '3dboxes',
        removeEarlier: false,
        removeGone: false,
        json: true,
      },
    ],
    [
      ['export', 'launchers', '--remove-gone'],
      {
        kind: 'export',
        run: 'launchers',
        to: undefined,
        media: undefined,
        removeEarlier: false,
        removeGone: true,
        json: false,
      },
    ],
    [
      ['watch', '--artwork', 'covers', '--remove-earlier'],
      { kind: 'watch', to: undefined, artwork: 'covers', removeEarlier: true },
    ],
  ])('reads %j', (argv, command) => {
    // toEqual treats a key that holds undefined like a missing one, so the export rows pass
    // without naming style. A style that got a value would still fail them.
    expect(parseCliOptions(argv, {}, '/here').command).toEqual(command);
  });

  // The patterns run from ^ to $, so they hold the whole message. Changing a wording in the usage
  // texts means changing its row here as well.
  it.each([
    [['export'], /^export needs launchers or artwork$/],
    [['export', 'icons'], /^export launchers or export artwork, not 'icons'$/],
    [
      ['export', 'artwork', '--remove-earlier'],
      /^--remove-earlier is not an option of export artwork$/,
    ],
    [['export', 'launchers', '--to', ''], /^--to needs a folder$/],
    [['export', 'launchers', '--port', '80'], /^--port is for the screen, not for export$/],
    [['watch', '--extra', 'GamePath=/a.app'], /^--extra is for the screen, not for watch$/],
    [['watch', '--json'], /^--json is not an option of watch$/],
    // The watch always removes them; an option that changes nothing would mislead.
    [['watch', '--remove-gone'], /^--remove-gone is not an option of watch$/],
    [['export', 'artwork', '--remove-gone'], /^--remove-gone is not an option of export artwork$/],
    [['--to', '/roms'], /^--to is not an option of the screen$/],
    [['launch'], /^unexpected argument 'launch' \(the commands are export and watch\)$/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseCliOptions(argv, {}, '/here')).toThrow(message);
  });
});
