/*
 * Exports apps under awkward names and checks which file each name ends up as. The same cases run
 * against two devices, one in memory and one on a temporary folder, so both platforms are held to
 * one naming rule. For each case a device is built, the names are set as overrides, the launcher
 * export runs, and the resulting tree is compared whole. A neighbouring folder with one file shows
 * whether a name got out of the export root.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HostPlatform } from '../../src/host/platform/host-platform.js';
import { Base64AppEntry } from '../../src/platform/base64-app-entry.js';
import { MemoryPlatform } from '../../src/platform/memory-platform.js';
import type { AppEntry, Platform } from '../../src/platform/platform.js';
import { installedAppsQuery } from '../../src/startup/installed-apps.js';
import { _MyHomePageState } from '../../src/startup/my-home-page-state.js';
import { diskTree } from '../support/disk-tree.js';

/** A device with an export root and, beside it, a folder that no export may touch. */
interface Device {
  platform: Platform;
  root: string;
  tree(folder: string): Record<string, string>;
  cleanUp(): void;
}

const devices: Record<string, (apps: AppEntry[]) => Device> = {
  'in memory': (apps) => {
    const platform = new MemoryPlatform().addDirectory('/export');
    for (const app of apps) platform.addApp(app.packageName, app.label);
    platform.addFile('/outside/keep.txt', 'keep');
    platform.pickerAnswers.push('/export');
    return { platform, root: '/export', tree: (f) => platform.tree(f), cleanUp: () => {} };
  },
  'on disk': (apps) => {
    const base = mkdtempSync(join(tmpdir(), 'tarnwick-names-'));
    mkdirSync(join(base, 'export'));
    mkdirSync(join(base, 'outside'));
    writeFileSync(join(base, 'outside', 'keep.txt'), 'keep');
    const platform = new HostPlatform({
      documentsDirectory: join(base, 'docs'),
      apps: { list: async () => apps, open: async () => false },
      chooseDirectory: async () => join(base, 'export'),
      log: () => {},
    });
    return {
      platform,
      root: join(base, 'export'),
      // The tests ask for '/outside' on both devices, so here it is mapped into the temporary
      // base; paths under the root are already absolute.
      tree: (folder) => diskTree(folder.replace('/outside', join(base, 'outside'))),
      cleanUp: () => rmSync(base, { recursive: true, force: true }),
    };
  },
};

/** Exports apps under the given names with the launcher run and reports what the run did. */
async function exportNamed(makeDevice: (apps: AppEntry[]) => Device, names: string[]) {
  // Package names come from the index, not the name under test, so a file's content tells which
  // app it belongs to.
  const apps = names.map((_, i) => new Base64AppEntry(`org.example.named${i}`, `Named ${i}`, null));
  const device = makeDevice(apps);
  const state = new _MyHomePageState(device.platform);
  await state._loadOverrides();
  state.apps = await device.platform.listApps(installedAppsQuery);
  names.forEach((name, i) => {
    state.overrides.get({ key: `org.example.named${i}` }).appName = name;
  });
  // A rejection becomes a value, so the caller still gets the device and can register its clean-up
  // before it asserts anything.
  const outcome = await state._saveAppFiles().then(
    () => null,
    (error: Error) => error,
  );
  // Saves run in turn, so this one ends after the save the run may have started.
  await state._persistOverrides();
  return { device, outcome };
}

const removed = [...'!#$%&\'*+/:<=>?@\\`{|}"'];

describe.each(Object.entries(devices))('names that reach the file system, %s', (_, makeDevice) => {
  const cleanUps: (() => void)[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing it over, so no device is cleaned up twice.
    for (const cleanUp of cleanUps.splice(0)) cleanUp();
  });

  // Characters are dropped, not replaced, and dots stay: '../../outside/keep.txt' loses its
  // slashes and becomes '....outsidekeep.txt', a plain file name. With nothing left the file is
  // just '.app'. The long name keeps 251 characters because '.app' adds 4, making 255.
  it.each([
    ...removed.map((character) => [
      `each removed character (${character})`,
      `a${character}b`,
      'ab',
    ]),
    ['control characters', 'tab\tnew\nline\u0001', 'tabnewline'],
    ['an ESC sequence and a turned-around text', '\u001b[2Jgame\u202egnp.exe', '[2Jgamegnp.exe'],
    ['a NUL character', 'a\u0000b', 'ab'],
    ['a single dot', '.', '.'],
    ['two dots', '..', '..'],
    ['a path climbing out', '../../outside/keep.txt', '....outsidekeep.txt'],
    ['a Windows path', '..\\..\\outside', '....outside'],
    ['non-ASCII', 'Éclair 日本 😀', 'Éclair 日本 😀'],
    ['spaces around', '  spaced  ', '  spaced  '],
    ['nothing left', '???', ''],
    ['a 300-character name, cut to what a file name holds', 'x'.repeat(300), 'x'.repeat(251)],
  ])('writes %s as one file directly in its directory', async (_, name, expected) => {
    const { device, outcome } = await exportNamed(makeDevice, [name]);
    cleanUps.push(device.cleanUp);
    expect(outcome).toBeNull();
    expect(device.tree(`${device.root}/androidapps`)).toEqual({
      [`${expected}.app`]: 'org.example.named0',
    });
    expect(device.tree('/outside')).toEqual({ 'keep.txt': 'keep' });
  });

  it('keeps names that differ only in case apart, as a file system that ignores case needs', async () => {
    const { device, outcome } = await exportNamed(makeDevice, ['Chess', 'chess']);
    cleanUps.push(device.cleanUp);
    expect(outcome).toBeNull();
    // The second name gets a number although its spelling differs; the contents show that the
    // first app kept the plain name.
    expect(device.tree(`${device.root}/androidapps`)).toEqual({
      'Chess.app': 'org.example.named0',
      'chess (1).app': 'org.example.named1',
    });
  });
});
