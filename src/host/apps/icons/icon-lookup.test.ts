/*
 * Checks how an icon name becomes an ordered list of files, and how a file's first bytes tell its
 * kind. For the first, each test has its own temporary folder: it writes empty files there, then a
 * new lookup indexes them and its candidates are compared, order included, as short relative
 * paths. Empty files are enough because the lookup goes by folder and extension and opens none of
 * them. The second part needs no disk and passes byte arrays straight to the function.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { IconLookup, kindOfContent } from './icon-lookup.js';
import { parseThemeIndex } from './icon-theme.js';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-icon-lookup-'));
  // The test runner calls the returned function after each test, so no file is left for the next
  // one to find.
  return () => rm(folder, { recursive: true, force: true });
});

/** Empty files at these paths under the test's folder. */
async function files(...paths: string[]): Promise<void> {
  for (const path of paths) {
    // Several paths of one case share a folder; with `recursive`, making it again is no error.
    await mkdir(dirname(join(folder, path)), { recursive: true });
    await writeFile(join(folder, path), '');
  }
}

/** A lookup in the theme Tw (folders 48 and scalable) of `icons/`, then the loose `pixmaps/`. */
function lookup(): IconLookup {
  // Size 48 fits both folders: it equals the fixed one's size and lies within the scalable one's
  // 16 to 512.
  const theme = parseThemeIndex(
    'Tw',
    '[Icon Theme]\nDirectories=48,scalable\n[48]\nSize=48\nType=Fixed\n[scalable]\nSize=48\nType=Scalable\nMinSize=16\nMaxSize=512\n',
  );
  const searchPath = [join(folder, 'icons'), join(folder, 'pixmaps')];
  return new IconLookup(theme === null ? [] : [theme], searchPath, () => {});
}

/**
 * The added 1 drops the slash after the temporary folder, leaving for example `icons/Tw/48/tw.png
 * png`. The draw size is not compared here.
 */
const found = (icon: string, size = 48) =>
  lookup()
    .candidates(icon, size)
    .map(({ file, kind }) => `${file.slice(folder.length + 1)} ${kind}`);

describe('the files of an icon, best first', () => {
  // Each row holds a title, the files to create, the name asked for and the expected result. Loose
  // files keep one pixel picture per name, so with a PNG there the XPM is missing from the result,
  // not last.
  it.each<[string, string[], string, string[]]>([
    [
      'PNG, SVG, XPM within a folder',
      ['icons/Tw/48/tw.xpm', 'icons/Tw/48/tw.svg', 'icons/Tw/48/tw.png'],
      'tw',
      ['icons/Tw/48/tw.png png', 'icons/Tw/48/tw.svg svg', 'icons/Tw/48/tw.xpm xpm'],
    ],
    [
      'the fixed folder before the scalable one, both fitting',
      ['icons/Tw/scalable/tw.svg', 'icons/Tw/48/tw.svg'],
      'tw',
      ['icons/Tw/48/tw.svg svg', 'icons/Tw/scalable/tw.svg svg'],
    ],
    [
      'a PNG among loose files before an SVG and an XPM',
      ['pixmaps/tw.xpm', 'pixmaps/tw.svg', 'pixmaps/tw.png'],
      'tw',
      ['pixmaps/tw.png png', 'pixmaps/tw.svg svg'],
    ],
    [
      'a loose SVG before a loose XPM',
      ['pixmaps/tw.xpm', 'pixmaps/tw.svg'],
      'tw',
      ['pixmaps/tw.svg svg', 'pixmaps/tw.xpm xpm'],
    ],
    [
      'the theme before the loose files',
      ['pixmaps/tw.png', 'icons/Tw/48/tw.xpm'],
      'tw',
      ['icons/Tw/48/tw.xpm xpm', 'pixmaps/tw.png png'],
    ],
    [
      'a name given with .xpm, forgiven',
      ['icons/Tw/48/tw.png', 'pixmaps/tw.xpm'],
      'tw.xpm',
      ['icons/Tw/48/tw.png png', 'pixmaps/tw.xpm xpm'],
    ],
    [
      'a name given with .png, forgiven',
      ['icons/Tw/48/tw.svg'],
      'tw.png',
      ['icons/Tw/48/tw.svg svg'],
    ],
    // Theme names are matched as written, as the desktop's own lookup does.
    ['nothing for a name with .PNG', ['icons/Tw/48/tw.png'], 'tw.PNG', []],
    ['nothing for a file with .PNG', ['icons/Tw/48/tw.PNG', 'pixmaps/tw.SVG'], 'tw', []],
    ['nothing for another name with a slash', ['icons/Tw/48/tw.png'], 'Tw/48/tw', []],
  ])('takes %s', async (_case, paths, icon, expected) => {
    // The files must exist before `found` runs, as a lookup reads its folders once, on its first
    // call.
    await files(...paths);
    expect(found(icon)).toEqual(expected);
  });

  it('takes a file named by its path as it is, whatever its extension, to be read for its kind', async () => {
    // This file is never created: an absolute path is returned without touching the disk.
    const file = join(folder, 'elsewhere/Upper.PNG');
    expect(lookup().candidates(file, 48)).toEqual([{ file, kind: 'by content', drawSize: 48 }]);
  });
});

describe('the kind of picture a file holds', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  it.each<[string, Uint8Array, string | undefined]>([
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'png'],
    ['an XPM', bytes('/* XPM */\nstatic char *tw[] = {'), 'xpm'],
    [
      'an SVG after its declaration',
      bytes('<?xml version="1.0"?>\n<!-- drawn -->\n<svg width="1"/>'),
      'svg',
    ],
    ['an SVG with a prefix', bytes('<svg:svg xmlns:svg="http://www.w3.org/2000/svg"/>'), 'svg'],
    ['a compressed SVG', new Uint8Array([0x1f, 0x8b, 8, 0]), 'svg'],
    ['a JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), undefined],
    ['a text', bytes('not a picture'), undefined],
  ])('tells %s', (_case, content, kind) => {
    expect(kindOfContent(content)).toBe(kind);
  });
});
