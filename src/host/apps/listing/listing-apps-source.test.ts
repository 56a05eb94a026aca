/*
 * Runs listingAppsSource on real files in a temporary folder made anew for each test. The first
 * group follows a source from its single read of the listing to the later reads of icons, which go
 * back to the file and must fail once its stamp no longer matches. The second group opens packages
 * through the name index on disk: when it is written, when it is believed, and when the listing
 * has to be read in full instead. Cases work by changing or removing a file between two calls and
 * checking what the next call makes of it.
 */
import {
  appendFile,
  mkdtemp,
  readFile,
  rename,
  rm,
  stat,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { solidPng } from '../../../../test/support/png-fixtures.js';
import { encodeBase64 } from '../../../platform/base64.js';
import { listingAppsSource } from './listing-apps-source.js';

let folder: string;
let file: string;
let indexFile: string;

// The function returned here is the cleanup that runs after each test. The folder of the index
// file is deliberately left uncreated: the first write of an index has to make it, and one test
// puts a plain file in its place.
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-listing-source-'));
  file = join(folder, 'apps.json');
  indexFile = join(folder, 'documents', 'listing-index.json');
  return () => rm(folder, { recursive: true, force: true });
});

const png = solidPng(3, 3, [9, 8, 7]);
const icon = encodeBase64(png);
const entries = [
  { packageName: 'org.example.one', label: 'One', icon },
  { packageName: 'org.example.two', label: 'Two', icon: null },
];

describe('the listing, read once', () => {
  it('serves every list from the one read, and each icon from its place in the file', async () => {
    await writeFile(file, JSON.stringify(entries));
    const source = listingAppsSource(file);
    const first = await source.list();
    // A copy of the file's entries would make the second list see nothing new either; a file
    // gone shows that nothing reads it again.
    await rm(file);
    const second = await source.list();
    expect(second.map((app) => app.packageName)).toEqual(['org.example.one', 'org.example.two']);
    // Each call returns a new array over the same entries, so the lists are equal in content but
    // are not the same object.
    expect(second).toEqual(first);
    await writeFile(file, JSON.stringify(entries));
    await expect(source.list()).resolves.toHaveLength(2);
  });

  it.each([
    ['as written by JSON.stringify', (text: string) => text],
    ['with every / escaped', (text: string) => text.replaceAll('/', '\\/')],
    ['with a letter as a \\u escape', (text: string) => text.replace(/"(iVBOR)/, '"\\u0069VBOR')],
  ])('decodes an icon %s', async (_case, write) => {
    await writeFile(file, write(JSON.stringify(entries)));
    const [app] = await listingAppsSource(file).list();
    expect(app?.iconPng).toEqual(png);
  });

  it.each([
    ['grew', () => appendFile(file, ' ')],
    [
      'was changed in place to the same size',
      async () => {
        const { atime, mtime } = await stat(file);
        // 'One' and 'Uno' are equally long and the match is case-sensitive, so only the label
        // changes and the size cannot give the edit away.
        await writeFile(file, JSON.stringify(entries).replace('One', 'Uno'));
        // File times may stay within one clock tick; an editor's save would move them on.
        await utimes(file, atime, new Date(mtime.getTime() + 10_000));
      },
    ],
    [
      'was replaced by a copy',
      async () => {
        await writeFile(`${file}.new`, await readFile(file));
        await rename(`${file}.new`, file);
      },
    ],
  ])('refuses an icon, saying why, once the file %s', async (_case, change) => {
    await writeFile(file, JSON.stringify(entries));
    const [app] = await listingAppsSource(file).list();
    await change();
    let failure: unknown;
    try {
      // The read happens inside the getter and throws synchronously, hence a plain try; `void`
      // drops the value.
      void app?.iconPng;
    } catch (error) {
      failure = error;
    }
    expect(failure).toMatchObject({
      message: "icon of 'org.example.one' cannot be read",
      cause: { message: expect.stringMatching(/the app listing .*apps\.json changed since/) },
    });
  });

  // The same source is asked twice: a failed read must clear the remembered promise, or the second
  // call would repeat the ENOENT.
  it('reads again after a read that failed', async () => {
    const source = listingAppsSource(file);
    await expect(source.list()).rejects.toThrow(/ENOENT/);
    await writeFile(file, JSON.stringify(entries));
    await expect(source.list()).resolves.toHaveLength(2);
  });
});

describe('opening through the index of package names', () => {
  // A new source for each call, so nothing remembered in memory carries over and only the index
  // file links one opening to the next. The command `true` exits with 0, which leaves the package
  // check to decide the result.
  const open = async (packageName: string) => {
    const reports: string[] = [];
    const source = listingAppsSource(file, 'true {package}', { indexFile });
    const opened = await source.open(packageName, (_where, error) =>
      reports.push((error as Error).message),
    );
    return { opened, reports };
  };

  it('writes the index on the first opening and answers from it while the listing is the same', async () => {
    await writeFile(file, JSON.stringify(entries));
    await expect(open('org.example.two')).resolves.toEqual({ opened: true, reports: [] });
    const index = JSON.parse(await readFile(indexFile, 'utf8'));
    expect(index.packages).toEqual(['org.example.one', 'org.example.two']);
    // An index that says more than the listing is believed while the listing is unchanged:
    // proof that the listing was not read again.
    index.packages.push('org.example.only.in.index');
    await writeFile(indexFile, JSON.stringify(index));
    await expect(open('org.example.only.in.index')).resolves.toMatchObject({ opened: true });
  });

  it.each([
    ['a listing that changed', JSON.stringify(entries.slice(1)), /not in the app listing/],
    ['a listing that is no longer valid', `${JSON.stringify(entries)},`, /is not JSON/],
  ])('reads %s in full and opens nothing the index alone names', async (_case, text, reason) => {
    // The first opening leaves an index that names org.example.one. The new text either drops that
    // entry or ends in a stray comma, so a true result could only come from the outdated index.
    await writeFile(file, JSON.stringify(entries));
    await open('org.example.one');
    await writeFile(file, text);
    const result = await open('org.example.one');
    expect(result.opened).toBe(false);
    expect(result.reports.join('\n')).toMatch(reason);
  });

  it.each([
    ['not JSON', 'nonsense'],
    ['of another listing', JSON.stringify({ listing: '/elsewhere.json', stamp: {}, packages: [] })],
  ])('makes the index anew when the one found is %s', async (_case, text) => {
    await writeFile(file, JSON.stringify(entries));
    await open('org.example.one');
    await writeFile(indexFile, text);
    await expect(open('org.example.one')).resolves.toEqual({ opened: true, reports: [] });
    // Reading the path back shows that the unusable index was replaced on disk, not merely passed
    // over for this opening.
    expect(JSON.parse(await readFile(indexFile, 'utf8')).listing).toBe(file);
  });

  it('opens all the same when the index cannot be written, and says why', async () => {
    await writeFile(file, JSON.stringify(entries));
    // The index's folder is a file: nothing can be written under it.
    await writeFile(join(folder, 'documents'), '');
    const result = await open('org.example.one');
    expect(result.opened).toBe(true);
    // Exactly one report is expected: the failed write is told once and does not turn the opening
    // into a failure.
    expect(result.reports).toEqual([expect.stringMatching(/ENOTDIR|EEXIST/)]);
  });
});
