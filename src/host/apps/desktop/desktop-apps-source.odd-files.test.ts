import { execFile } from 'node:child_process';
import { chmod, mkdir, mkdtemp, open, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { solidPng } from '../../../../test/support/png-fixtures.js';
import type { AppEntry } from '../../../platform/platform.js';
import { genericIconPng } from '../icons/generic-icon.js';
import { desktopAppsSource } from './desktop-apps-source.js';

// A desktop's files are anyone's: a FIFO never ends a read, /dev/zero never stops giving, a sparse
// file says a gigabyte. Each must cost the listing nothing but that one file.

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-odd-files-'));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

async function put(path: string, content: string | Uint8Array) {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, content);
}

const makeOdd: Record<string, (path: string) => Promise<void>> = {
  'a FIFO': async (path) => {
    await mkdir(dirname(path), { recursive: true });
    await promisify(execFile)('mkfifo', [path]);
  },
  'a link to /dev/zero': async (path) => {
    await mkdir(dirname(path), { recursive: true });
    await symlink('/dev/zero', path);
  },
  'a sparse gigabyte': async (path) => {
    await mkdir(dirname(path), { recursive: true });
    const file = await open(path, 'w');
    await file.truncate(2 ** 30);
    await file.close();
  },
};

const entry = (name: string, icon: string) =>
  `[Desktop Entry]\nType=Application\nName=${name}\nIcon=${icon}\nExec=app\n`;

const indexTheme = '[Icon Theme]\nName=Hicolor\nDirectories=48x48/apps\n\n[48x48/apps]\nSize=48\n';

/** A desktop with a good app and one whose `place` is an odd file; the list it gives. */
async function listWithOdd(place: 'entry' | 'icon' | 'index.theme', odd: string) {
  const data = await mkdtemp(join(folder, 'data-'));
  const bin = join(data, 'bin');
  await put(join(bin, 'app'), '#!/bin/sh\n');
  await chmod(join(bin, 'app'), 0o755);
  await put(join(data, 'applications/good.desktop'), entry('Good', 'tw-good'));
  await put(join(data, 'icons/hicolor/48x48/apps/tw-good.png'), solidPng(48, 48, [30, 200, 30]));
  const oddEntry = join(data, 'applications/odd.desktop');
  const oddIcon = join(data, 'icons/hicolor/48x48/apps/tw-odd.png');
  const theme = join(data, 'icons/hicolor/index.theme');
  if (place === 'entry') await makeOdd[odd]?.(oddEntry);
  else await put(oddEntry, entry('Odd', 'tw-odd'));
  if (place === 'icon') await makeOdd[odd]?.(oddIcon);
  if (place === 'index.theme') await makeOdd[odd]?.(theme);
  else await put(theme, indexTheme);

  const problems: string[] = [];
  const source = desktopAppsSource({
    dataHome: data,
    dataDirs: [],
    iconTheme: 'hicolor',
    drawAhead: 'none',
    environment: { PATH: bin },
  });
  const apps = await source.list((context) => problems.push(context));
  const byId = (id: string) => apps.find((app) => app.packageName === id) as AppEntry;
  return { apps, byId, problems, oddEntry };
}

const odds = Object.keys(makeOdd);

describe('odd files in the desktop', () => {
  // A FIFO is no file at all, and the walk passes it by as it does a socket; a link is followed,
  // so what it leads to is refused and said.
  it.each([
    ['a FIFO', false],
    ['a link to /dev/zero', true],
    ['a sparse gigabyte', true],
  ])('an entry that is %s is left out (reported: %s), the other apps listed', async (odd, said) => {
    const { apps, problems, oddEntry } = await listWithOdd('entry', odd);
    expect(apps.map((app) => app.packageName)).toEqual(['good.desktop']);
    expect(problems).toEqual(said ? [`reading the desktop entry ${oddEntry}`] : []);
  });

  it.each(odds)('an icon that is %s gives its app the generic tile', async (odd) => {
    const { byId } = await listWithOdd('icon', odd);
    expect(byId('odd.desktop').iconPng).toEqual(genericIconPng(256));
    expect(byId('good.desktop').iconPng).not.toEqual(genericIconPng(256));
  });

  it.each(odds)('an index.theme that is %s leaves the list whole', async (odd) => {
    const { apps } = await listWithOdd('index.theme', odd);
    expect(apps.map((app) => app.packageName).sort()).toEqual(['good.desktop', 'odd.desktop']);
  });
});
