import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { iconThemeChain } from './icon-theme-chain.js';

let folder: string;
let user: string;
let system: string;

async function theme(base: string, name: string, inherits: string | null) {
  await mkdir(join(base, name), { recursive: true });
  const index = `[Icon Theme]\nName=${name}\nDirectories=apps\n${inherits === null ? '' : `Inherits=${inherits}\n`}\n[apps]\nSize=48\n`;
  await writeFile(join(base, name, 'index.theme'), index);
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-themes-'));
  user = join(folder, 'user');
  system = join(folder, 'system');
  // Alder inherits Birch and Cedar; Birch inherits Dogwood, which leads back to Alder.
  await theme(system, 'Alder', 'Birch, Cedar');
  await theme(system, 'Birch', 'Dogwood');
  await theme(system, 'Cedar', 'hicolor');
  await theme(system, 'Dogwood', 'Alder');
  // The user's copy of Elm, without an index, beside the system's with one.
  await mkdir(join(user, 'Elm'), { recursive: true });
  await theme(system, 'Elm', 'Cedar');
  await theme(user, 'Fir', 'Elm');
  await theme(system, 'Fir', 'Alder');
  // GTK's default and the theme it always searches, as GNOME installs them.
  await theme(system, 'Adwaita', 'hicolor');
  await theme(system, 'gnome', 'hicolor');
  // An index that lists no folders is no theme, and what it inherits is not followed.
  await mkdir(join(system, 'Hollow'), { recursive: true });
  await writeFile(
    join(system, 'Hollow/index.theme'),
    '[Icon Theme]\nName=Hollow\nInherits=Cedar\n',
  );
}, 30_000);

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('iconThemeChain', () => {
  const always = ['Adwaita', 'hicolor', 'gnome'];

  it.each([
    [
      'parents depth first, each once, then the themes GTK always searches',
      'Alder',
      // Cedar inherits hicolor, which so comes before the others.
      ['Alder', 'Birch', 'Dogwood', 'Cedar', 'hicolor', 'Adwaita', 'gnome'],
    ],
    ["with none chosen, GTK's default", undefined, always],
    ['hicolor itself, before the others', 'hicolor', ['hicolor', 'Adwaita', 'gnome']],
    ['a theme that is not installed left out', 'Nowhere', always],
    [
      'the index of the first base folder that has one',
      'Elm',
      ['Elm', 'Cedar', 'hicolor', 'Adwaita', 'gnome'],
    ],
    [
      'the first index, where there are two',
      'Fir',
      ['Fir', 'Elm', 'Cedar', 'hicolor', 'Adwaita', 'gnome'],
    ],
    ['a name that would leave the base folders left out', '../system/Alder', always],
    ['an index without folders left out, with its parents', 'Hollow', always],
  ])('gives %s', (_case, name, chain) => {
    const problems: unknown[] = [];
    const themes = iconThemeChain(name, [user, system], (_context, error) => problems.push(error));
    expect(themes.map((theme) => theme.name)).toEqual(chain);
    expect(problems).toEqual([]);
  });

  it('gives hicolor its usual folders where it has no index', () => {
    const themes = iconThemeChain('Nowhere', [join(folder, 'empty')], () => {});
    expect(themes.map((theme) => theme.name)).toEqual(['hicolor']);
    expect(themes[0]?.directories.map((directory) => directory.subdir)).toContain('48x48/apps');
  });
});
