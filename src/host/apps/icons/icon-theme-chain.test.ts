import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { iconThemeChain } from './icon-theme-chain.js';

let folder: string;
let user: string;
let system: string;

async function theme(base: string, name: string, inherits: string | null) {
  await mkdir(join(base, name), { recursive: true });
  const index = `[Icon Theme]\nName=${name}\n${inherits === null ? '' : `Inherits=${inherits}\n`}`;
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
}, 30_000);

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('iconThemeChain', () => {
  it.each([
    [
      'parents depth first, each once, hicolor last',
      'Alder',
      ['Alder', 'Birch', 'Dogwood', 'Cedar', 'hicolor'],
    ],
    ['hicolor itself', 'hicolor', ['hicolor']],
    ['a theme that is not installed', 'Nowhere', ['Nowhere', 'hicolor']],
    ['the index of the first base folder that has one', 'Elm', ['Elm', 'Cedar', 'hicolor']],
    ['the first index, where there are two', 'Fir', ['Fir', 'Elm', 'Cedar', 'hicolor']],
    ['a name that would leave the base folders', '../system/Alder', ['hicolor']],
  ])('gives %s', async (_case, name, chain) => {
    const problems: unknown[] = [];
    await expect(
      iconThemeChain(name, [user, system], (_context, error) => problems.push(error)),
    ).resolves.toEqual(chain);
    expect(problems).toEqual([]);
  });
});
