/*
 * Tests which source answers when a caller hands over a listing along with its file. Each test
 * writes a file whose one package differs from the handed-over one, so the package name that comes
 * back, or can be opened, tells which of the two was used.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listingAppsSource } from './listing-apps-source.js';
import type { ListingEntry } from './listing-file.js';

let folder: string;
let file: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-listing-source-'));
  file = join(folder, 'apps.json');
  // The returned function runs as cleanup after each test, so no folder outlives its test.
  return () => rm(folder, { recursive: true, force: true });
});

const onDisk = [{ packageName: 'org.example.ondisk', label: 'On Disk', icon: null }];
const justRead: ListingEntry[] = [{ packageName: 'org.example.read', label: 'Read', icon: null }];

describe('a listing the caller has just read', () => {
  it('serves the first list, and the file serves every later one', async () => {
    await writeFile(file, JSON.stringify(onDisk));
    const source = listingAppsSource(file, undefined, justRead);
    const names = async () => (await source.list()).map((app) => app.packageName);
    expect(await names()).toEqual(['org.example.read']);
    expect(await names()).toEqual(['org.example.ondisk']);
  });

  it.each([
    ['the read', 'org.example.read', true],
    ['only the file', 'org.example.ondisk', false],
  ])('decides what a first opening may open: a package in %s', async (_case, name, opens) => {
    await writeFile(file, JSON.stringify(onDisk));
    const reports: unknown[] = [];
    // `true` exits with 0 whatever its arguments, so the outcome hangs on the listing lookup
    // alone.
    const source = listingAppsSource(file, 'true {package}', justRead);
    await expect(source.open(name, (_where, error) => reports.push(error))).resolves.toBe(opens);
    // The package found only in the file is refused with one report, because this first call looks
    // in `justRead`.
    expect(reports).toHaveLength(opens ? 0 : 1);
  });

  it('is not taken by an opening that has no command to run', async () => {
    await writeFile(file, JSON.stringify(onDisk));
    const source = listingAppsSource(file, undefined, justRead);
    // Without a command, `open` returns before it asks for the entries, so `justRead` is still
    // there for `list`.
    await expect(source.open('org.example.read')).resolves.toBe(false);
    expect((await source.list()).map((app) => app.packageName)).toEqual(['org.example.read']);
  });
});
