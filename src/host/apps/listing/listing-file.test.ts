/*
 * Checks how an app listing is read and served, using real files in a temporary folder rather than
 * mocks. The tests go from readListingFile's entries and error messages to listingAppsSource,
 * which lists the apps, decodes their icons and opens them by command. They share `folder` and
 * `file`, made anew before each test and removed after it, so a test must put its content in place
 * before it reads.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { makeArgvRecorder } from '../../../../test/support/argv-recorder.js';
import { decodePng, solidPng } from '../../../../test/support/png-fixtures.js';
import { encodeBase64 } from '../../../platform/base64.js';
import { listingAppsSource } from './listing-apps-source.js';
import { ListingFileError, readListingFile } from './listing-file.js';
import { OpenCommandError } from './open-command.js';

let folder: string;
/**
 * Only a path: nothing exists there until a test creates it, which lets the cases below make a
 * FIFO, a link or a folder under this name.
 */
let file: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-listing-'));
  file = join(folder, 'apps.json');
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const icon = encodeBase64(solidPng(4, 4, [1, 2, 3]));
/**
 * The three ways an icon can stand: as text, as null and left out. The last two must both be read
 * as null.
 */
const valid = [
  { packageName: 'org.example.starfield', label: 'Starfield', icon },
  { packageName: 'org.example.noicon', label: 'No Icon', icon: null },
  { packageName: 'org.example.bare', label: '' },
];

describe('readListingFile', () => {
  it('reads the entries and where each icon is, a missing icon as null', async () => {
    const text = JSON.stringify(valid);
    await writeFile(file, text);
    const { entries } = await readListingFile(file);
    // The offset is that of the first character after the icon's opening quote, here 68. `indexOf`
    // counts UTF-16 units while the reader counts bytes; the two agree only because this text is
    // pure ASCII, so a label such as 'é' before the icon would break the expectation.
    expect(entries).toEqual([
      { ...valid[0], icon: { offset: text.indexOf(icon), length: icon.length, escaped: false } },
      valid[1],
      { packageName: 'org.example.bare', label: '', icon: null },
    ]);
  });

  // Entries are counted from 0. Several cases put a good entry first, so that the index in the
  // message has to be that of the faulty one.
  it.each([
    ['not JSON', '[{"packageName": ', /apps\.json is not JSON/],
    ['not an array', '{"packageName": "a"}', /apps\.json must be a JSON array, not an object/],
    [
      'an entry that is no object',
      '[{"packageName":"a","label":"A"}, 7]',
      /apps\.json, entry 1: must be an object/,
    ],
    [
      'a missing packageName',
      '[{"label":"A"}]',
      /entry 0: "packageName" must be a non-empty text, not missing/,
    ],
    [
      'an empty packageName',
      '[{"packageName":"","label":"A"}]',
      /entry 0: "packageName" .* not an empty text/,
    ],
    [
      'a numeric packageName',
      '[{"packageName":42,"label":"A"}]',
      /entry 0: "packageName" .* not number 42/,
    ],
    [
      'a missing label',
      '[{"packageName":"a","label":"A"},{"packageName":"b"}]',
      /entry 1: "label" must be a text, not missing/,
    ],
    [
      'an icon of the wrong type',
      '[{"packageName":"a","label":"A","icon":[1]}]',
      /entry 0: "icon" must be Base64 text or null, not an array/,
    ],
    [
      'a package name that would pass as an option',
      '[{"packageName":"a","label":"A"},{"packageName":"--output=/tmp/x","label":"B"}]',
      /entry 1: "packageName" '--output=\/tmp\/x' must not start with '-'/,
    ],
    [
      'a category of its own',
      '[{"packageName":"a","label":"A","category":"Game"}]',
      /entry 0: "category" must be "game", "emulator" or null, not "Game"/,
    ],
    [
      'a category that is no text',
      '[{"packageName":"a","label":"A","category":true}]',
      /entry 0: "category" must be "game", "emulator" or null, not boolean true/,
    ],
    [
      'a package named twice',
      '[{"packageName":"a","label":"Dup one"},{"packageName":"b","label":"B"},{"packageName":"a","label":"Dup two"}]',
      /entries 0 and 2: both name the package 'a'/,
    ],
  ])('names the file and the entry for %s', async (_case, content, message) => {
    await writeFile(file, content);
    // One read serves all three checks, since a rejected promise can be awaited again. The last
    // check wants the full path, where the patterns ask for no more than the file's name.
    const failure = readListingFile(file);
    await expect(failure).rejects.toThrow(ListingFileError);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toThrow(file);
  });

  // The bytes 5b ff 5d are an array's brackets around a byte that UTF-8 never uses, so the
  // encoding has to be reported before the JSON fault. Opening a FIFO in the ordinary way would
  // wait for a writer and hang the test, and /dev/zero never ends, so both must be refused by
  // their kind, not by reading them.
  it.each([
    ['a missing file', async () => {}, /cannot read the app listing .*apps\.json: ENOENT/],
    [
      'bytes that are not UTF-8',
      () => writeFile(file, Buffer.from([0x5b, 0xff, 0x5d])),
      /cannot read the app listing .*apps\.json: it is not valid UTF-8/,
    ],
    [
      'a FIFO, which is refused without waiting for a writer',
      () => promisify(execFile)('mkfifo', [file]),
      /cannot read the app listing .*apps\.json: not a regular file \(a FIFO\)/,
    ],
    [
      'a link to a device',
      () => symlink('/dev/zero', file),
      /cannot read the app listing .*apps\.json: not a regular file \(a character device\)/,
    ],
    [
      'a folder',
      () => mkdir(file),
      /cannot read the app listing .*apps\.json: not a regular file \(a directory\)/,
    ],
  ])('names the file for %s', async (_case, prepare, message) => {
    await prepare();
    await expect(readListingFile(file)).rejects.toThrow(message);
  });
});

describe("a listing entry's kind of app", () => {
  it.each([
    ['"game"', '"game"', 'game'],
    ['"emulator"', '"emulator"', 'emulator'],
    ['null', 'null', undefined],
    ['absent', undefined, undefined],
  ])('given as %s is %s', async (_case, given, category) => {
    // `given` is raw JSON, quotes included. The comma belongs to the member, so leaving it out
    // still gives valid JSON.
    const member = given === undefined ? '' : `,"category":${given}`;
    await writeFile(file, `[{"packageName":"a","label":"A"${member}}]`);
    const [app] = await listingAppsSource(file).list();
    expect(app?.category).toBe(category);
  });
});

describe('listing apps source', () => {
  it('lists the entries with their icons decoded on read', async () => {
    await writeFile(file, JSON.stringify(valid));
    const apps = await listingAppsSource(file).list();
    expect(apps.map((app) => [app.packageName, app.label])).toEqual(
      valid.map((entry) => [entry.packageName, entry.label]),
    );
    expect(apps[0]?.iconPng).toEqual(solidPng(4, 4, [1, 2, 3]));
    // Listing succeeds although this entry has no icon; the error comes when the property is read,
    // hence the function around it.
    expect(() => apps[1]?.iconPng).toThrow(/no icon came with 'org.example.noicon'/);
  });

  it('opens a listed package through the open command, as one argument', async () => {
    const recorder = await makeArgvRecorder(folder);
    // A shell would split this at the space and the semicolon and run `id`. It is added to the
    // listing below because a package that is not listed is not opened.
    const odd = 'org.example.odd name;$(id)';
    await writeFile(file, JSON.stringify([...valid, { packageName: odd, label: 'Odd' }]));
    // The JSON quotes keep the path of the Node binary one word even when it holds a space.
    const command = `${JSON.stringify(process.execPath)} ${recorder.script} launch {package}`;
    await expect(listingAppsSource(file, command).open(odd)).resolves.toBe(true);
    expect((await recorder.read()).argv).toEqual(['launch', odd]);
  });

  // `true` exits with 0 whatever its arguments, so a false in the second case can only come from
  // the package not being listed.
  it.each([
    [
      'the command fails',
      `${JSON.stringify(process.execPath)} -e "process.exit(3)"`,
      'org.example.starfield',
      /exited with 3/,
    ],
    [
      'the package is not listed',
      'true {package}',
      'org.example.elsewhere',
      /not in the app listing/,
    ],
    ['there is no open command', undefined, 'org.example.starfield', /no open command/],
  ])('gives false when %s and says why', async (_case, command, packageName, reason) => {
    await writeFile(file, JSON.stringify(valid));
    const reports: unknown[] = [];
    const opened = listingAppsSource(file, command).open(packageName, (_where, error) =>
      reports.push(error),
    );
    // Awaited before `reports` is looked at, as the reason arrives while the open is running.
    // Exactly one report is expected.
    await expect(opened).resolves.toBe(false);
    expect(reports).toEqual([expect.objectContaining({ message: expect.stringMatching(reason) })]);
  });

  it('refuses at once an open command that does not split', () => {
    // The throw is synchronous and comes from making the source: no listing was written, and
    // neither `list` nor `open` is called.
    expect(() => listingAppsSource(file, 'open "{package}')).toThrow(OpenCommandError);
  });
});

describe('the shipped handheld example', () => {
  it('is a valid listing of distinct apps, each with a distinct 64-pixel PNG icon', async () => {
    const example = fileURLToPath(new URL('../../../../examples/handheld.json', import.meta.url));
    const apps = await listingAppsSource(example).list();
    expect(apps.length).toBeGreaterThanOrEqual(15);
    expect(new Set(apps.map((app) => app.packageName)).size).toBe(apps.length);
    // A Set compares byte arrays by identity, so equal icons would count as distinct; as hex text
    // they are compared by content.
    expect(new Set(apps.map((app) => Buffer.from(app.iconPng).toString('hex'))).size).toBe(
      apps.length,
    );
    for (const app of apps) {
      const icon = decodePng(app.iconPng);
      // The package name stands on both sides so that a failure shows which app has the wrong
      // size.
      expect([app.packageName, icon.width, icon.height]).toEqual([app.packageName, 64, 64]);
    }
  });
});
