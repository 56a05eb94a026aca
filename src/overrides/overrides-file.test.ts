/*
 * Drives the page state's load, save and outside-change check for `overrides.txt` against a
 * platform object that the test fills, breaks and reads back. Each test puts files and faults in
 * place first, then calls the state, then compares the store, the problem shown and the exact
 * bytes on disk. Order matters in most of them: a save over an existing file needs a load before
 * it, and the race tests stop a platform call with `hold`, wait for `reached`, and let it go with
 * `release`. Backups are checked by listing the directory, so a superfluous one fails a test just
 * as a lost one does.
 */
import { MemoryPlatform } from '../platform/memory-platform.js';
import { _MyHomePageState } from '../startup/my-home-page-state.js';
import { ApplicationOverride } from './application-override.js';

const docs = '/data/documents';
const file = `${docs}/overrides.txt`;
/**
 * Gives the exact text a save produces for a record: the four members in `toJson` order, without
 * whitespace. The name is pasted in unescaped, so it must hold nothing that JSON escapes; a name
 * with a quote has to be spelled out in the test.
 */
const record = (name: string) =>
  `{"appName":"${name}","disabled":false,"game":false,"emulator":false}`;

/**
 * Loads nothing, so a test can still add files or faults before `_loadOverrides` runs, or leave
 * out the load to check what a save does without it.
 */
function setUp() {
  const platform = new MemoryPlatform();
  const state = new _MyHomePageState(platform);
  let redraws = 0;
  state.subscribe(() => {
    redraws += 1;
  });
  // The count is handed out as a function because a plain number would be copied here, while it is
  // still 0.
  return { platform, state, redraws: () => redraws };
}

describe('loading overrides.txt', () => {
  it('replaces the store with the file, in file order, in one redraw', async () => {
    const { platform, state, redraws } = setUp();
    // "b" stands before "a", so a store that sorted its names would fail the order check. The null
    // member stands for a record with all defaults.
    platform.addFile(file, `{ "b": ${record('Bee')}, "a": null }`);
    // The lookup by key creates an entry. It must be gone after the load, which shows that the
    // file replaces the store and is not merged into it.
    state.overrides.get({ key: 'made.before.load' });
    await state._loadOverrides();
    expect([...state.overrides.entries.keys()]).toEqual(['b', 'a']);
    expect(state.overrides.entries.get('b')).toEqual(new ApplicationOverride('Bee'));
    expect(redraws()).toBe(1);
  });

  it('leaves the store alone and creates nothing without a file', async () => {
    const { platform, state, redraws } = setUp();
    const before = state.overrides;
    await state._loadOverrides();
    // Compares identity: an equal but newly built store would fail, since other code may hold the
    // old one.
    expect(state.overrides).toBe(before);
    expect(redraws()).toBe(0);
    expect(platform.tree(docs)).toEqual({});
  });

  it.each<[string, (platform: MemoryPlatform) => void]>([
    [
      'no documents directory',
      (p) => {
        p.documentsDirectory = null;
      },
    ],
    ['an unreadable file', (p) => p.faults.push({ operation: 'readText' })],
    ['invalid UTF-8', (p) => p.addFile(file, new Uint8Array([0x7b, 0xff, 0x7d]))],
    ['an empty file', (p) => p.addFile(file, '')],
    ['invalid JSON', (p) => p.addFile(file, '{"a":')],
    ['a top-level array', (p) => p.addFile(file, '[]')],
    ['a bare string', (p) => p.addFile(file, '"text"')],
    ['a record that is a number', (p) => p.addFile(file, '{"ok":null,"p":3}')],
    ['a flag given as a number', (p) => p.addFile(file, `{"ok":${record('A')},"p":{"game":1}}`)],
    ['a flag given as a string', (p) => p.addFile(file, '{"p":{"emulator":"false"}}')],
    ['a name given as a number', (p) => p.addFile(file, '{"p":{"appName":7}}')],
  ])(
    'fails on %s, leaves the store and the file exactly as they were, and says why on the screen',
    async (_, arrange) => {
      const { platform, state, redraws } = setUp();
      // A good file goes in before `arrange`, so the rows that only take away the directory or
      // fail the read still have a file whose bytes can be compared. The rows that call `addFile`
      // put their own content at the same path.
      if (!platform.bytesOf(file)) platform.addFile(file, `{"ok":${record('A')}}`);
      arrange(platform);
      const before = state.overrides;
      // This entry exists only in memory. In a row such as `{"ok":null,"p":3}` the first member
      // decodes and the second throws; "ok" must not turn up beside "kept", so a load may not fill
      // the live store member by member.
      const kept = before.get({ key: 'kept' });
      // Read after `arrange`, so the broken content itself is what must survive the failed load.
      const fileBefore = platform.bytesOf(file);
      await expect(state._loadOverrides()).rejects.toThrow();
      expect(state.overrides).toBe(before);
      expect([...before.entries]).toEqual([['kept', kept]]);
      // The one redraw shows the problem; the store is not replaced.
      expect(redraws()).toBe(1);
      expect(state.overridesProblem?.reason).toMatch(/\w/);
      expect(platform.bytesOf(file)).toEqual(fileBefore);
    },
  );

  // The last reason is put together in two places: `flagMember` throws `"game" must be a boolean,
  // not number 1`, and `ApplicationOverrides.fromJson` puts `entry "p": ` in front. The same
  // pattern is checked against the thrown error and against the reason kept for the screen.
  it.each([
    ['invalid JSON', '{"a":1,}', /not valid JSON/],
    ['invalid UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), /not valid UTF-8/],
    [
      'a flag of the wrong kind',
      '{"p":{"game":1}}',
      /entry "p": "game" must be a boolean, not number 1/,
    ],
  ])('names the file, the reason and the backup name for %s', async (_, content, reason) => {
    const { platform, state } = setUp();
    platform.addFile(file, content);
    await expect(state._loadOverrides()).rejects.toThrow(reason);
    // At this point the backup is only a planned name: `keptAsBackup` is false because a failed
    // load copies nothing. The move aside is left to the first save.
    expect(state.overridesProblem).toEqual({
      path: file,
      reason: expect.stringMatching(reason),
      backupPath: expect.stringMatching(
        /^\/data\/documents\/overrides\.txt\.\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.bak$/,
      ),
      keptAsBackup: false,
      saveBlocked: false,
    });
  });

  // The nested case puts 5000 arrays inside a member that `ApplicationOverride.fromJson` never
  // reads, so depth in ignored data must not make the load fail.
  it.each([
    ['a byte-order mark', `\ufeff{"p":${record('P')}}`],
    [
      'a deeply nested member it ignores',
      `{"p":{"appName":"P","x":${'['.repeat(5000)}${']'.repeat(5000)}}}`,
    ],
  ])('takes a file with %s', async (_, text) => {
    const { platform, state } = setUp();
    platform.addFile(file, text);
    await state._loadOverrides();
    expect(state.overrides.entries.get('p')?.appName).toBe('P');
    expect(state.overridesProblem).toBeNull();
  });

  // Only names of the form `.tarnwick-<digits>-<hex>.tmp` go. Another `.tmp` file stays, even one
  // that begins with the name of the settings file, and so does an old backup. A wider pattern
  // would delete files that belong to someone else.
  it('finds the temporary files that killed saves left removed, and nothing else', async () => {
    const { platform, state } = setUp();
    platform
      .addFile(file, `{"p":${record('P')}}`)
      .addFile(`${docs}/.tarnwick-999999999-3f9a0c1d2e4b5a67.tmp`, '{"p":')
      .addFile(`${docs}/.tarnwick-999999998-0000000000000000.tmp`, '')
      .addFile(`${docs}/path.txt`, '/roms')
      .addFile(`${docs}/other.tmp`, 'not ours')
      .addFile(`${file}.3f9a0c1d2e4b5a67.tmp`, 'not ours either')
      .addFile(`${file}.2026-01-01_00-00-00.bak`, 'old');
    await state._loadOverrides();
    expect(state.overrides.entries.get('p')?.appName).toBe('P');
    // The names are compared in sorted order, not in the order they were added: `other.tmp` comes
    // first although it was added after `path.txt`.
    expect(Object.keys(platform.tree(docs))).toEqual([
      'other.tmp',
      'overrides.txt',
      'overrides.txt.2026-01-01_00-00-00.bak',
      'overrides.txt.3f9a0c1d2e4b5a67.tmp',
      'path.txt',
    ]);
  });
});

describe('saving overrides.txt', () => {
  // Loads even when there is no text, because a save refuses to replace an existing file that was
  // never loaded.
  async function loaded(text?: string) {
    const subject = setUp();
    if (text !== undefined) subject.platform.addFile(file, text);
    await subject.state._loadOverrides();
    return subject;
  }

  it('writes the whole store, byte for byte, in store order', async () => {
    // "10" is a name that a JavaScript object moves to the front. The expected order is z, 10, 2:
    // the first two as in the file, then the one added later. Passing the members through a plain
    // object would give 2, 10, z.
    const { platform, state } = await loaded(`{"z":${record('Zed')},"10":null}`);
    // `get` returns the stored record itself, so the assignment changes the store. In the saved
    // text the quote is escaped, while the slash and the ñ stand as they are.
    state.overrides.get({ key: '2' }).appName = 'Tw"o/ñ';
    state.overrides.get({ key: 'z' }).disabled = true;
    await state._persistOverrides();
    expect(platform.textOf(file)).toBe(
      '{"z":{"appName":"Zed","disabled":true,"game":false,"emulator":false},' +
        `"10":${record('')},"2":{"appName":"Tw\\"o/ñ","disabled":false,"game":false,"emulator":false}}`,
    );
  });

  it('writes an empty store as {} and drops unknown members read earlier', async () => {
    const empty = await loaded();
    await empty.state._persistOverrides();
    expect(empty.platform.textOf(file)).toBe('{}');

    // The unknown member is lost because `fromJson` reads four members and `toJson` writes the
    // same four; the flags missing from the input come out as false.
    const extra = await loaded('{"p":{"appName":"P","note":"gone"}}');
    await extra.state._persistOverrides();
    expect(extra.platform.textOf(file)).toBe(`{"p":${record('P')}}`);
  });

  it('fails without a documents directory and writes nothing', async () => {
    const { platform, state } = await loaded();
    platform.documentsDirectory = null;
    await expect(state._persistOverrides()).rejects.toThrow(/documents/);
    expect(platform.tree('/data')).toEqual({ documents: '/' });
  });

  it('replaces the file in one step, and keeps the old one whole when that fails', async () => {
    const { platform, state } = await loaded(`{"a":${record('A')}}`);
    state.overrides.get({ key: 'b' });
    // With `once` the fault is used up by the first save, so the second one below can succeed with
    // the same store.
    platform.faults.push({ operation: 'replaceText', once: true });
    await expect(state._persistOverrides()).rejects.toThrow();
    // The whole directory is compared, so a leftover temporary file would fail here as well as a
    // damaged old file.
    expect(platform.tree(docs)).toEqual({ 'overrides.txt': `{"a":${record('A')}}` });
    await state._persistOverrides();
    expect(platform.callsOf('replaceText').at(-1)).toEqual([
      file,
      `{"a":${record('A')},"b":${record('')}}`,
    ]);
    expect(platform.textOf(file)).toBe(`{"a":${record('A')},"b":${record('')}}`);
  });

  it('waits for a load still under way instead of writing over settings only the file holds', async () => {
    const { platform, state } = setUp();
    platform.addFile(file, `{"from.file":${record('Kept')}}`);
    const read = platform.hold('readText');
    const loading = state._loadOverrides();
    await read.reached;
    // This entry goes into the store that the load is about to replace, which is why the final
    // file holds only "from.file". A save that did not wait would write "made.early" and lose the
    // settings in the file.
    state.overrides.get({ key: 'made.early' });
    const saving = state._persistOverrides();
    // Gives a save that fails to wait the time to write while the read is still held; without this
    // pause the fault could go unnoticed.
    await platform.idle();
    read.release();
    await Promise.all([loading, saving]);
    expect(platform.textOf(file)).toBe(`{"from.file":${record('Kept')}}`);
  });

  it('waits for a load that began while the save was waiting, so an unread file is never overwritten', async () => {
    const platform = new MemoryPlatform().addApp('org.example.a', 'A');
    platform.addFile(file, `{"only.in.file":${record('X')}}`);
    platform.launchExtras = { other: 'extra' };
    // Three holds set up the order under test: start-up stops before it loads, the save begins and
    // stops while asking for its directory, then the load begins and stops in its read. Only then
    // may the save go on, and it must notice a load that was not there when it started.
    const handOff = platform.hold('getLaunchExtras');
    const state = new _MyHomePageState(platform);
    state.initState();
    await handOff.reached;
    // A launcher run cancelled at the picker starts the save while the hand-off still runs.
    platform.pickerAnswers.push(null);
    const saveDocuments = platform.hold('getDocumentsDirectory');
    await state._saveAppFiles();
    await saveDocuments.reached;
    // The filter holds only the read of the settings file, so a read of any other path during
    // start-up passes.
    const read = platform.hold('readText', ([path]) => path === file);
    handOff.release();
    await read.reached;
    saveDocuments.release();
    await platform.idle();
    // Checked while the read is still held: the save has its directory by now, and only its wait
    // for the load keeps it from writing.
    expect(platform.callsOf('replaceText')).toEqual([]);
    read.release();
    await platform.idle();
    expect(platform.textOf(file)).toBe(`{"only.in.file":${record('X')}}`);
    expect(platform.loggedErrors).toEqual([]);
  });

  it('leaves an existing file as it is when start-up never loaded it', async () => {
    const { platform, state } = setUp();
    platform.addFile(file, `{"only.in.file":${record('X')}}`);
    state.overrides.get({ key: 'in.memory' });
    // Memory holds nothing of what is in the file, so writing would destroy "only.in.file". Where
    // no file exists there is nothing to lose, and the next test expects the save to go through.
    await expect(state._persistOverrides()).rejects.toThrow(/not loaded/);
    expect(platform.textOf(file)).toBe(`{"only.in.file":${record('X')}}`);
  });

  it('creates the file when start-up never loaded one and there is none', async () => {
    const { platform, state } = setUp();
    state.overrides.get({ key: 'p' });
    await state._persistOverrides();
    expect(platform.textOf(file)).toBe(`{"p":${record('')}}`);
  });

  it('keeps a file that failed to load under its backup name before writing, once, never over an older backup', async () => {
    const { platform, state } = setUp();
    platform.addFile(file, '{"broken": tru');
    await expect(state._loadOverrides()).rejects.toThrow(/overrides\.txt/);
    // The name is fixed when the load fails, which lets the test occupy it before the save gets
    // there.
    const backup = state.overridesProblem?.backupPath as string;
    // An older backup that took the planned name meanwhile stays as it is.
    platform.addFile(backup, 'an older backup');
    state.overrides.get({ key: 'p' });
    await state._persistOverrides();
    state.overrides.get({ key: 'q' });
    // The second save finds the file the first one wrote, which is no longer the broken one, so it
    // must not make another backup.
    await state._persistOverrides();
    const kept = state.overridesProblem?.backupPath as string;
    // A taken name gets its number before the extension: `….bak` becomes `…-2.bak`. The state must
    // then show the name really used, not the planned one.
    expect(kept).toBe(backup.replace(/\.bak$/, '-2.bak'));
    expect(state.overridesProblem?.keptAsBackup).toBe(true);
    expect(platform.tree(docs)).toEqual({
      'overrides.txt': `{"p":${record('')},"q":${record('')}}`,
      [backup.slice(docs.length + 1)]: 'an older backup',
      [kept.slice(docs.length + 1)]: '{"broken": tru',
    });
  });

  it('writes overlapping saves one after the other, so the later store is written last', async () => {
    const { platform, state } = await loaded();
    state.overrides.get({ key: 'first' });
    const firstWrite = platform.hold('replaceText');
    const first = state._persistOverrides();
    await firstWrite.reached;
    // Added while the first write is held. If the writes could overtake each other, the older text
    // might land last and "second" would be missing from the file.
    state.overrides.get({ key: 'second' });
    const second = state._persistOverrides();
    await platform.idle();
    firstWrite.release();
    await Promise.all([first, second]);
    expect(platform.textOf(file)).toBe(`{"first":${record('')},"second":${record('')}}`);
  });

  it('goes on saving after a failed save', async () => {
    const { platform, state } = await loaded();
    platform.faults.push({ operation: 'replaceText', once: true });
    // Both saves are started before the first has failed, so the second is already queued behind
    // it; a rejection must not pass down the queue.
    const failed = state._persistOverrides();
    const next = state._persistOverrides();
    await expect(failed).rejects.toThrow();
    await next;
    expect(platform.textOf(file)).toBe('{}');
  });
});

describe('overrides.txt changed outside the app while it runs', () => {
  // Record "b" leaves out two flags, so this text differs from anything a save writes. A backup
  // equal to it byte for byte is therefore the outside version itself, not the store encoded
  // again.
  const edited = `{"a":${record('Edited')},"b":{"appName":"B","disabled":true}}`;

  async function running() {
    const subject = setUp();
    subject.platform.addApp('a', 'A').addApp('b', 'B').addDirectory('/roms');
    subject.platform.addFile(file, `{"a":${record('A')}}`);
    await subject.state._loadOverrides();
    subject.state.apps = await subject.platform.listApps({
      includeSystemApps: true,
      includeAppIcons: true,
      onlyAppsWithLaunchIntent: true,
    });
    return subject;
  }

  /** Presses the launcher export, answers the picker, and waits until the run and its save end. */
  async function exportLaunchers(platform: MemoryPlatform, state: _MyHomePageState) {
    // The answer is queued before the press, and the press is not awaited, so `idle` is what tells
    // that the run and its save are over.
    platform.pickerAnswers.push('/roms');
    state.pressExportLaunchers();
    await platform.idle();
  }

  /** A launcher run in which the file is edited while the run asks for its folder. */
  async function editedDuringRun(platform: MemoryPlatform, state: _MyHomePageState) {
    // Holding the picker puts the edit after the check made at the press and before the save, so
    // only the save can find it.
    const picker = platform.hold('pickDirectory');
    platform.pickerAnswers.push('/roms');
    state.pressExportLaunchers();
    await picker.reached;
    platform.addFile(file, edited);
    picker.release();
    await platform.idle();
  }

  it('is said at the press of an export, which waits for the choice; kept as a backup before the save', async () => {
    const { platform, state } = await running();
    state.overrides.get({ key: 'a' }).game = true;
    platform.addFile(file, edited);
    platform.pickerAnswers.push('/roms');
    state.pressExportLaunchers();
    await platform.idle();
    expect(state.overridesChange).toEqual({
      path: file,
      backupPath: expect.stringMatching(/^\/data\/documents\/overrides\.txt\..*\.bak$/),
      keptAsBackup: false,
    });
    // Said before anything is asked or written.
    expect(platform.callsOf('pickDirectory')).toEqual([]);
    // Read before the choice, because `keepShownOverrides` leads to the change being cleared and
    // the name would be gone with it.
    const planned = state.overridesChange?.backupPath as string;
    state.keepShownOverrides();
    await platform.idle();
    expect(platform.textOf(planned)).toBe(edited);
    expect(platform.textOf(file)).toContain('"a":{"appName":"A","disabled":false,"game":true');
    // The `game` flag set above sends the launcher to `androidgames`; its file is named after the
    // app name and holds the package name.
    expect(platform.textOf('/roms/androidgames/A.app')).toBe('a');
    expect(state.overridesChange).toBeNull();
  });

  it('changed during a run, is kept as a backup by its save, and said after it', async () => {
    const { platform, state } = await running();
    await editedDuringRun(platform, state);
    expect(state.overridesChange).toEqual({
      path: file,
      backupPath: expect.stringMatching(/\.bak$/),
      keptAsBackup: true,
    });
    expect(platform.textOf(state.overridesChange?.backupPath as string)).toBe(edited);
    expect(platform.textOf(file)).toContain('"a":{"appName":"A"');
  });

  it.each([
    ['before the export, in place of the store', false],
    ['after a save kept it aside, from its backup', true],
  ])('can be taken %s, and the next save writes it', async (_, later) => {
    // In the later case the file already holds the store's own version and the edit lives only in
    // the backup, so `loadChangedOverrides` has to read from a different place than in the earlier
    // case.
    const { platform, state } = await running();
    if (later) {
      await editedDuringRun(platform, state);
      expect(state.overridesChange?.keptAsBackup).toBe(true);
    } else {
      platform.addFile(file, edited);
      await state.lookForOverridesChange();
    }
    await state.loadChangedOverrides();
    expect(state.overrides.get({ key: 'a' }).appName).toBe('Edited');
    expect(state.overrides.get({ key: 'b' }).disabled).toBe(true);
    expect(state.overridesChange).toBeNull();
    // Taken from its backup, it differs from the file in both records: those are unsaved.
    expect(state.unsavedChanges).toBe(later ? 2 : 0);
    // This save must add no backup: the count stays at 1 from the earlier run, or at 0 when the
    // edit was taken straight from the file.
    await exportLaunchers(platform, state);
    expect(platform.textOf(file)).toContain('"a":{"appName":"Edited"');
    expect(platform.textOf(file)).toContain('"b":{"appName":"B","disabled":true');
    expect(platform.textOf('/roms/androidapps/Edited.app')).toBe('a');
    // The version the store was just loaded from or saved as is no outside change.
    expect(Object.keys(platform.tree(docs)).filter((name) => name.endsWith('.bak'))).toHaveLength(
      later ? 1 : 0,
    );
    expect(state.overridesChange).toBeNull();
  });

  it('when the user keeps what is shown, is still kept aside by the save, and asked no more', async () => {
    const { platform, state } = await running();
    platform.addFile(file, edited);
    await state.lookForOverridesChange();
    const planned = state.overridesChange?.backupPath as string;
    state.keepShownOverrides();
    expect(state.overridesChange).toBeNull();
    await exportLaunchers(platform, state);
    expect(platform.textOf(planned)).toBe(edited);
    expect(state.overridesChange).toBeNull();
    // A second run after the choice must find its own last save in the file, so the one backup
    // under the planned name stays the only one.
    await exportLaunchers(platform, state);
    expect(Object.keys(platform.tree(docs)).filter((name) => name.endsWith('.bak'))).toEqual([
      planned.slice(docs.length + 1),
    ]);
  });

  it('is not seen in a file deleted meanwhile: the next save writes the store again', async () => {
    const { platform, state } = await running();
    state.overrides.get({ key: 'a' }).game = true;
    // A missing file has no version to keep, so the look reports no change and the save makes no
    // backup.
    await platform.deleteFile(file);
    await state.lookForOverridesChange();
    expect(state.overridesChange).toBeNull();
    await exportLaunchers(platform, state);
    expect(state.overridesChange).toBeNull();
    expect(platform.textOf(file)).toContain('"a":{"appName":"A","disabled":false,"game":true');
    expect(Object.keys(platform.tree(docs)).filter((name) => name.endsWith('.bak'))).toEqual([]);
  });

  describe('keeps the version aside under the name shown, though the second turned since', () => {
    afterEach(() => {
      // Runs after a failed test too, so a fixed date cannot leak into the tests that follow.
      vi.useRealTimers();
    });

    it.each([
      ['when the user keeps what is shown', true],
      ['when the save comes before a choice', false],
    ])('%s', async (_, keepShown) => {
      const { platform, state } = await running();
      // Only `Date` is replaced. Real timers go on running, so work that waits for a turn of the
      // event loop can still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-04T05:06:07.900Z'));
      platform.addFile(file, edited);
      await state.lookForOverridesChange();
      const shown = state.overridesChange?.backupPath;
      expect(shown).toBe(`${file}.2026-03-04_05-06-07.bak`);
      if (keepShown) state.keepShownOverrides();
      // Only 200 ms later, but the second goes from 07 to 08. A name worked out again at the save
      // would end in `05-06-08.bak` and no longer match the one the user was shown.
      vi.setSystemTime(new Date('2026-03-04T05:06:08.100Z'));
      await state._persistOverrides();
      expect(Object.keys(platform.tree(docs)).filter((name) => name.endsWith('.bak'))).toEqual([
        'overrides.txt.2026-03-04_05-06-07.bak',
      ]);
      expect(platform.textOf(shown as string)).toBe(edited);
      // Without a choice beforehand the change is still to be told, now as already kept aside;
      // after a choice there is nothing more to say.
      if (!keepShown)
        expect(state.overridesChange).toEqual({
          path: file,
          backupPath: shown,
          keptAsBackup: true,
        });
    });
  });

  it('is not seen in the app’s own saves, nor when nothing changed', async () => {
    const { platform, state } = await running();
    for (let run = 0; run < 3; run++) {
      // A new name in each round makes every save change the file, so the check has to follow the
      // latest written version and not just the one first loaded.
      state.overrides.get({ key: 'a' }).appName = `Run ${run}`;
      await exportLaunchers(platform, state);
      await state.lookForOverridesChange();
    }
    expect(state.overridesChange).toBeNull();
    expect(Object.keys(platform.tree(docs))).toEqual(['overrides.txt', 'path.txt']);
  });
});

describe('a settings path that is not a file', () => {
  it('is a load problem on the screen, and a save that fails there is a failure of its own', async () => {
    const { platform, state } = setUp();
    platform.addDirectory(file);
    await expect(state._loadOverrides()).rejects.toThrow(/overrides\.txt/);
    // `toEqual` treats an undefined member like an absent one. No backup name is offered here, and
    // `saveBlocked` is true because a file cannot be written where a folder stands.
    expect(state.overridesProblem).toEqual({
      path: file,
      reason: 'a folder stands where the file must be',
      backupPath: undefined,
      keptAsBackup: false,
      saveBlocked: true,
    });
    // The cast lets a partial entry through; it has the package name and label that a store lookup
    // by application reads. The tap leaves one unsaved change, which the failed save must not
    // clear.
    state.tapRow({ packageName: 'p', label: 'P' } as never);
    await expect(state._persistOverrides()).rejects.toMatchObject({ code: 'EISDIR' });
    expect(state.saveFailure).toEqual({ path: file, code: 'EISDIR', message: expect.any(String) });
    expect(state.unsavedChanges).toBe(1);
  });

  it('is no longer said once a save could write the file there', async () => {
    const { platform, state } = setUp();
    // The error claims a folder, but none is there. As it strikes once, the load fails as if
    // blocked, and the later save finds the path free and clears the problem.
    platform.faults.push({
      operation: 'fileStamp',
      once: true,
      error: Object.assign(new Error('is a directory'), { code: 'EISDIR' }),
    });
    await expect(state._loadOverrides()).rejects.toThrow();
    expect(state.overridesProblem?.saveBlocked).toBe(true);
    await state._persistOverrides();
    expect(state.overridesProblem).toBeNull();
    expect(platform.textOf(file)).toBe('{}');
  });

  it('a failed save is said until a save goes through, and the changes stay unsaved till then', async () => {
    const { platform, state } = setUp();
    await state._loadOverrides();
    state.tapRow({ packageName: 'p', label: 'P' } as never);
    platform.faults.push({
      operation: 'replaceText',
      once: true,
      error: Object.assign(new Error('no space left on device'), { code: 'ENOSPC', path: file }),
    });
    await expect(state._persistOverrides()).rejects.toThrow(/no space/);
    expect(state.saveFailure).toEqual({
      path: file,
      code: 'ENOSPC',
      message: 'no space left on device',
    });
    // A failed save must leave the count at 1; it may drop to 0 only when the retry has written
    // the file.
    expect(state.unsavedChanges).toBe(1);
    await state._persistOverrides();
    expect(state.saveFailure).toBeNull();
    expect(state.unsavedChanges).toBe(0);
  });
});

describe('the look for a change made outside', () => {
  it('never takes a save of the app’s own that is under way for one', async () => {
    const platform = new MemoryPlatform();
    platform.addFile(file, '{}');
    const state = new _MyHomePageState(platform);
    await state._loadOverrides();
    state.overrides.get({ key: 'p' });
    // The save has replaced the file and not yet noted the version it wrote.
    const noted = platform.hold('fileStamp', () => platform.callsOf('replaceText').length > 0);
    const saving = state._persistOverrides();
    await noted.reached;
    // Starts inside the gap. A look that compared at once would take the app's own save for an
    // outside edit, so it has to wait until the save has noted its version.
    const looking = state.lookForOverridesChange();
    await platform.idle();
    noted.release();
    await Promise.all([saving, looking]);
    expect(state.overridesChange).toBeNull();
  });
});
