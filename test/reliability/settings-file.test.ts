/*
 * Checks that saving settings does not lose text the app did not write itself. Each case puts an
 * overrides.txt in a scratch documents folder, loads it into a state holder on the real file
 * system, changes the store and saves. What counts afterwards is the file's new content, the .bak
 * files beside it and what the state reports.
 */
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HostPlatform } from '../../src/host/platform/host-platform.js';
import { _MyHomePageState } from '../../src/startup/my-home-page-state.js';

let scratch: string;
beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'tarnwick-settings-'));
  return () => rmSync(scratch, { recursive: true, force: true });
});

const documents = () => join(scratch, 'documents');
const settings = () => join(documents(), 'overrides.txt');

async function loadedState() {
  const platform = new HostPlatform({
    documentsDirectory: documents(),
    apps: { list: async () => [], open: async () => false },
    log: () => {},
  });
  const state = new _MyHomePageState(platform);
  // Unreadable settings may make loading reject. The cases need the state all the same, and look
  // for the reason in overridesProblem.
  await state._loadOverrides().catch(() => {});
  return state;
}

const backups = () => readdirSync(documents()).filter((name) => name.endsWith('.bak'));

describe('overrides.txt on the real file system', () => {
  it('linked, and unreadable, keeps its link: the text is backed up and the store written through it', async () => {
    mkdirSync(join(scratch, 'synced'));
    mkdirSync(documents());
    writeFileSync(join(scratch, 'synced', 'overrides.txt'), '{"broken": tru');
    // A relative target is resolved from the folder that holds the link, so this leads from
    // documents to the sibling folder synced.
    symlinkSync('../synced/overrides.txt', settings());
    const state = await loadedState();
    expect(state.overridesProblem?.reason).toMatch(/not valid JSON/);
    // Asking for an unknown key adds an entry, which is why the saved text starts with "p" below.
    state.overrides.get({ key: 'p' });
    await state._persistOverrides();
    // A save that renamed a new file over this name would replace the link with a regular file.
    expect(readlinkSync(settings())).toBe('../synced/overrides.txt');
    expect(readFileSync(join(scratch, 'synced', 'overrides.txt'), 'utf8')).toMatch(/^\{"p":/);
    const [backup] = backups();
    // lstat does not follow links. A backup that was itself a link would lead to the newly written
    // store, not to the old text.
    expect(lstatSync(join(documents(), backup as string)).isFile()).toBe(true);
    expect(readFileSync(join(documents(), backup as string), 'utf8')).toBe('{"broken": tru');
  });

  it.each([
    ['written in place', (text: string) => writeFileSync(settings(), text)],
    [
      'replaced by an editor’s rename',
      (text: string) => {
        // The rename puts a different file under the name, whereas writing in place keeps the same
        // one; a change must be noticed either way.
        writeFileSync(`${settings()}~`, text);
        renameSync(`${settings()}~`, settings());
      },
    ],
  ])('edited while the app runs (%s), is kept aside before the next save', async (_, edit) => {
    mkdirSync(documents());
    writeFileSync(settings(), '{"p":{"appName":"Loaded"}}');
    const state = await loadedState();
    // The app's own save comes first and must not count as an outside edit: the single backup
    // expected below holds the edited text.
    await state._persistOverrides();
    const edited = '{"p":{"appName":"Edited in an editor"}}';
    edit(edited);
    state.overrides.get({ key: 'q' });
    await state._persistOverrides();
    expect(backups().map((name) => readFileSync(join(documents(), name), 'utf8'))).toEqual([
      edited,
    ]);
    expect(readFileSync(settings(), 'utf8')).toMatch(/"q":/);
    expect(state.overridesChange?.keptAsBackup).toBe(true);
  });
});
