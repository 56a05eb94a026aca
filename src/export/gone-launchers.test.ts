/*
 * Checks, on an in-memory platform, which files the search takes for launchers of uninstalled apps
 * and when a found one may still be deleted. The search decides by content alone, against a list
 * holding just one app. Removal repeats that decision with the list of the moment, so a find can
 * lapse in between.
 */
import { Base64AppEntry } from '../platform/base64-app-entry.js';
import { MemoryPlatform } from '../platform/memory-platform.js';
import type { AppEntry } from '../platform/platform.js';
import { findGoneLaunchers, removeGoneLaunchers } from './gone-launchers.js';

const root = '/roms';
const chess = new Base64AppEntry('org.example.chess', 'Chess', null);

describe('launchers of apps no longer installed', () => {
  // The pattern's `$` has no `m` flag, so it matches at the very end only: a name followed by a
  // line break is refused. The 5000 letters would fail the pattern too, which allows 255
  // characters.
  it.each<[string, string | Uint8Array, boolean]>([
    ['a package name no listed app has', 'org.example.gone', true],
    ['a desktop entry of a name no listed app has', 'games-knights.desktop', true],
    ['the package name of a listed app', 'org.example.chess', false],
    ['a line break after the name', 'org.example.gone\n', false],
    ['words', 'shopping list', false],
    ['a path', '/usr/bin/gone', false],
    ['nothing', '', false],
    ['bytes that are not UTF-8', new Uint8Array([0xff, 0xfe]), false],
    ['more than a launcher file holds', 'a'.repeat(5000), false],
  ])(
    'are files holding nothing but a package name: %s is one: %s',
    async (_case, content, gone) => {
      const platform = new MemoryPlatform().addFile(`${root}/emulators/Some.app`, content);
      const found = await findGoneLaunchers(platform, root, [chess]);
      expect(found.map((launcher) => launcher.path)).toEqual(
        gone ? [`${root}/emulators/Some.app`] : [],
      );
    },
  );

  it.each<[string, (platform: MemoryPlatform) => void, AppEntry[]]>([
    [
      'the file changed since',
      (platform) => platform.addFile(`${root}/androidapps/Gone.app`, 'org.example.other'),
      [chess],
    ],
    [
      'the app is installed again',
      () => {},
      [chess, new Base64AppEntry('org.example.gone', 'Gone', null)],
    ],
  ])('are removed only while they are still so: not when %s', async (_case, change, listedNow) => {
    const platform = new MemoryPlatform().addFile(
      `${root}/androidapps/Gone.app`,
      'org.example.gone',
    );
    const found = await findGoneLaunchers(platform, root, [chess]);
    // Without this find, the empty result below would prove nothing.
    expect(found).toHaveLength(1);
    // 'org.example.other' is itself an unlisted name, so only the comparison with the name found
    // earlier spares that file.
    change(platform);
    await expect(removeGoneLaunchers(platform, found, listedNow)).resolves.toEqual([]);
    expect(platform.textOf(`${root}/androidapps/Gone.app`)).toBeDefined();
  });
});
