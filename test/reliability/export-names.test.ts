import { cleanExportName } from '../../src/export/export-layout.js';
import { MemoryPlatform } from '../../src/platform/memory-platform.js';
import { _MyHomePageState } from '../../src/startup/my-home-page-state.js';

const root = '/export';

/** Exports one app under the given name and reports what the run did. */
async function exportNamed(name: string) {
  const platform = new MemoryPlatform().addApp('org.example.named', 'Named').addDirectory(root);
  platform.addFile('/outside/keep.txt', 'keep');
  const state = new _MyHomePageState(platform);
  await state._loadOverrides();
  state.apps = await platform.listApps({
    includeSystemApps: true,
    includeAppIcons: true,
    onlyAppsWithLaunchIntent: true,
  });
  state.overrides.get({ key: 'org.example.named' }).appName = name;
  platform.pickerAnswers.push(root);
  const outcome = await state._saveAppFiles().then(
    () => null,
    (error: Error) => error,
  );
  return { platform, outcome };
}

const removed = [...'!#$%&\'*+/:<=>?@\\`{|}"'];

describe('names that reach the file system', () => {
  it.each([
    ...removed.map((character) => [`each removed character (${character})`, `a${character}b`]),
    ['control characters', 'tab\tnew\nline\u0001'],
    ['a single dot', '.'],
    ['two dots', '..'],
    ['a path climbing out', '../../outside/keep.txt'],
    ['a Windows path', '..\\..\\outside'],
    ['non-ASCII', 'Éclair 日本 😀'],
    ['spaces around', '  spaced  '],
    ['nothing left', '???'],
  ])('writes %s as one file directly in its directory', async (_, name) => {
    const { platform, outcome } = await exportNamed(name);
    expect(outcome).toBeNull();
    const file = `${cleanExportName(name)}.app`;
    expect(file).not.toMatch(/[/\\]/);
    expect(platform.tree(`${root}/androidapps`)).toEqual({ [file]: 'org.example.named' });
    expect(platform.tree('/outside')).toEqual({ 'keep.txt': 'keep' });
  });

  it.each([
    ['a NUL character', 'a\u0000b', /EINVAL|NUL/],
    ['a 300-character name', 'x'.repeat(300), /too long/],
  ])(
    'fails the run on %s with an error naming the app, writing nothing',
    async (_, name, reason) => {
      const { platform, outcome } = await exportNamed(name);
      expect(outcome?.message).toMatch(/exporting 'org\.example\.named'/);
      expect(outcome?.message).toMatch(reason);
      expect(platform.tree(`${root}/androidapps`)).toEqual({});
    },
  );

  it('keeps names that differ only in case apart', async () => {
    const platform = new MemoryPlatform()
      .addApp('org.example.upper', 'Chess')
      .addApp('org.example.lower', 'chess')
      .addDirectory(root);
    const state = new _MyHomePageState(platform);
    state.apps = await platform.listApps({
      includeSystemApps: true,
      includeAppIcons: true,
      onlyAppsWithLaunchIntent: true,
    });
    platform.pickerAnswers.push(root);
    await state._saveAppFiles();
    expect(platform.tree(`${root}/androidapps`)).toEqual({
      'Chess.app': 'org.example.upper',
      'chess.app': 'org.example.lower',
    });
  });
});
