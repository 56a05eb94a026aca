/*
 * Drives pages linked to a host and checks that they show, change and recover the state the host
 * holds. `start` builds the host over an in-memory device and leaves it in `harness` and
 * `platform`, which the tests read to compare a page with the host behind it. A page holds only
 * rows it has asked for, so the tests send `showRows` and wait for a row before using it. Changes
 * arrive over the link, hence the `until` before most checks.
 */
import { MemoryPlatform } from '../../src/platform/memory-platform.js';
import type { RowView } from '../../src/screen/screen-model.js';
import { until } from '../support/until.js';
import { rowsShown, startViewHarness, type ViewHarness } from '../support/view-harness.js';

const overridesFile = '/data/documents/overrides.txt';

let harness: ViewHarness;
let platform: MemoryPlatform;

/** A host over an in-memory device of four apps, its picker the pages' folder chooser. */
async function start(arrange: (device: MemoryPlatform) => void = () => {}) {
  harness = await startViewHarness(
    (folders) => {
      // Added out of order on purpose for the tests: the screen sorts by label without regard to
      // case, so the rows are alpha 0, Chess 1, Clock 2 and Zebra 3.
      platform = new MemoryPlatform()
        .addApp('org.example.zebra', 'Zebra')
        .addApp('org.example.alpha', 'alpha')
        .addApp('org.example.clock', 'Clock')
        .addApp('org.example.chess', 'Chess');
      platform.pickDirectory = () => folders.ask();
      // Runs before the state holder is created over this platform, so files added here are
      // already there when it starts.
      arrange(platform);
      return platform;
    },
    {
      listSubdirectories: async (path) => ({
        path: path ?? '/sdcard',
        parent: null,
        subdirectories: ['roms'],
      }),
    },
  );
  await platform.idle();
}

afterEach(async () => {
  await harness.close();
});

const titles = (rows: (RowView | undefined)[]) => rows.map((row) => row?.title);

describe('a page drawing the host state', () => {
  it('gets the count, then the rows it shows, each built with the lookups of a row', async () => {
    await start((device) => device.addFile(overridesFile, '{"org.example.zebra":{"appName":"Z"}}'));
    const page = await harness.page();
    await until(page, () => page.view().appCount === 4);
    await page.run({ type: 'showRows', first: 1, last: 2 });
    await until(page, () => page.row(2) !== undefined);
    // Rows 0 and 3 were not asked for, so the page has nothing for them, although it knows the
    // count is 4.
    expect(titles(rowsShown(page, 0, 3))).toEqual([undefined, 'Chess', 'Clock', undefined]);
    // Only the rows built so far have entries, in the order they were built, after the file's.
    expect([...harness.state.overrides.entries.keys()]).toEqual([
      'org.example.zebra',
      'org.example.chess',
      'org.example.clock',
    ]);
    await page.run({ type: 'showRows', first: 3, last: 3 });
    await until(page, () => page.row(3) !== undefined);
    // The name from the overrides file comes first and the app's own label follows in brackets.
    expect(page.row(3)?.title).toBe('Z (Zebra)');
  });

  it('holds no row of another app once a filter moves the apps to other places', async () => {
    await start();
    const page = await harness.page();
    await until(page, () => page.view().appCount === 4);
    await page.run({ type: 'showRows', first: 0, last: 3 });
    await until(page, () => page.row(3) !== undefined);
    await page.run({ type: 'setFilter', text: 'c' });
    // Both conditions are needed: the new filter text alone does not show that the rows for it
    // have come.
    await until(page, () => page.view().filter === 'c' && page.row(1) !== undefined);
    expect(page.view().shownCount).toBe(2);
    expect(titles(rowsShown(page, 0, 3))).toEqual(['Chess', 'Clock', undefined, undefined]);
    await page.run({ type: 'setFilter', text: '' });
    await until(page, () => page.view().filter === '' && page.row(3) !== undefined);
    expect(titles(rowsShown(page, 0, 3))).toEqual(['alpha', 'Chess', 'Clock', 'Zebra']);
    // Another text that finds the same apps in the same places: the rows come anew all the same.
    await page.run({ type: 'setFilter', text: 'e' });
    // Every package name contains `example`, so `e` and `ex` both find all four apps, even alpha,
    // whose label has no `e`.
    await until(page, () => page.view().filter === 'e' && page.row(3) !== undefined);
    await page.run({ type: 'setFilter', text: 'ex' });
    await until(page, () => page.view().filter === 'ex' && page.row(3) !== undefined);
    expect(titles(rowsShown(page, 0, 3))).toEqual(['alpha', 'Chess', 'Clock', 'Zebra']);
  });

  it("runs the user's actions on the host's state, and every page draws the result", async () => {
    await start();
    const [first, second] = [await harness.page(), await harness.page()];
    // Rows go to a page for the range it asked for, so the second page must ask too, or it would
    // never see what the first one changes.
    for (const page of [first, second]) await page.run({ type: 'showRows', first: 0, last: 3 });
    await until(second, () => second.row(3) !== undefined);
    const [alpha, chess, clock] = rowsShown(first, 0, 2) as [RowView, RowView, RowView];

    await first.run({ type: 'setFlag', row: alpha, flag: 'game', value: true });
    await first.run({ type: 'tapRow', row: chess });
    await first.run({ type: 'chooseMediaDirectory', name: 'boxes' });
    await expect(first.run({ type: 'openRename', row: clock })).resolves.toBe('Clock');
    // The spaces around the name are kept. The title expected below therefore has two spaces
    // before the bracket: one from the name and one from the title's own form.
    await first.run({ type: 'saveName', row: clock, text: ' Wall clock ' });
    await until(
      second,
      () =>
        second.row(2)?.title === ' Wall clock  (Clock)' && second.view().mediaDirectory === 'boxes',
    );
    expect(second.row(0)).toMatchObject({ game: true, emulator: false, disabled: false });
    expect(second.row(1)).toMatchObject({ disabled: true, selected: true });
    expect(harness.state.overrides.get({ key: 'org.example.alpha' }).game).toBe(true);
    expect(harness.state.nameController.text).toBe(' Wall clock ');
  });

  it('keeps Game and Emulator apart, as the rows of the screen do', async () => {
    await start();
    const page = await harness.page();
    await page.run({ type: 'showRows', first: 0, last: 0 });
    await until(page, () => page.row(0) !== undefined);
    const alpha = page.row(0) as RowView;
    await page.run({ type: 'setFlag', row: alpha, flag: 'emulator', value: true });
    await until(page, () => page.row(0)?.emulator === true);
    // `alpha` was read before the emulator flag changed, yet it still names the row: the index and
    // package name are what must agree, not the flags.
    await page.run({ type: 'setFlag', row: alpha, flag: 'game', value: true });
    await until(page, () => page.row(0)?.game === true);
    expect(page.row(0)).toMatchObject({ game: true, emulator: false });
  });

  it('ignores an action about a row that shows another app', async () => {
    await start();
    const page = await harness.page();
    await page.run({ type: 'showRows', first: 0, last: 0 });
    await until(page, () => page.row(0) !== undefined);
    // Row 0 shows alpha, so this index and package name disagree. The action resolves without
    // effect, while `openRename`, which owes its caller a text, rejects.
    await page.run({ type: 'tapRow', row: { index: 0, packageName: 'org.example.zebra' } });
    await page.run({
      type: 'setFlag',
      row: { index: 0, packageName: 'org.example.zebra' },
      flag: 'game',
      value: true,
    });
    await expect(
      page.run({ type: 'openRename', row: { index: 9, packageName: 'org.example.alpha' } }),
    ).rejects.toThrow(/no such row/);
    // Not even an empty entry may be left behind for the app that was wrongly named.
    expect(harness.state.overrides.has('org.example.zebra')).toBe(false);
    expect(page.row(0)).toMatchObject({ game: false, disabled: false });
  });
});

describe('a page that drops its link', () => {
  it('links again by itself and finds everything as it was', async () => {
    await start();
    const page = await harness.page();
    await page.run({ type: 'showRows', first: 0, last: 3 });
    await until(page, () => page.row(3) !== undefined);
    await page.run({ type: 'tapRow', row: page.row(2) as RowView });
    await until(page, () => page.row(2)?.disabled === true);
    harness.dropLinks();
    // Waiting for the break first matters: `until` checks at once, and the page could still report
    // the old link as ready, with its old rows.
    await until(page, () => page.link().kind === 'reconnecting');
    await until(page, () => page.link().kind === 'ready' && page.row(2) !== undefined);
    expect(page.row(2)).toMatchObject({ title: 'Clock', disabled: true });
  });

  it('says the link is lost when the host that answers is not its own any more', async () => {
    await start();
    const page = await harness.page([10, 10]);
    // Nothing listens on the port from here on, so both short retries fail. The cleanup closes the
    // harness again, so closing twice has to work.
    await harness.close();
    await until(page, () => page.link().kind === 'lost');
  });
});

describe('the folder question of an export', () => {
  it('is shown to the page, lists folders only while open, and its answer is the export root', async () => {
    await start();
    const page = await harness.page();
    // No export is asking for a folder yet, so listing is refused; the same action succeeds once
    // the question is open.
    await expect(page.run({ type: 'listFolder' })).rejects.toMatchObject({ code: 'EACCES' });
    // This resolves while the export is still waiting for its folder; if it waited for the export
    // to end, the answer below could never be sent.
    await page.run({ type: 'export', kind: 'launchers' });
    await until(page, () => page.view().folderQuestion !== null);
    await expect(page.run({ type: 'listFolder' })).resolves.toEqual({
      path: '/sdcard',
      parent: null,
      subdirectories: ['roms'],
    });
    // The answer carries the number of the question the page was shown, which ties it to that
    // question.
    await page.run({
      type: 'answerFolder',
      question: page.view().folderQuestion as number,
      path: '/sdcard/roms',
    });
    await until(page, () => page.view().folderQuestion === null);
    await platform.idle();
    expect(platform.tree('/sdcard/roms')).toMatchObject({
      'androidapps/alpha.app': 'org.example.alpha',
      'androidapps/Zebra.app': 'org.example.zebra',
    });
  });

  it('counts as cancelled when the last page leaves, and the export then only saves', async () => {
    await start();
    const page = await harness.page([]);
    await page.run({ type: 'export', kind: 'artwork' });
    await until(page, () => page.view().folderQuestion !== null);
    // This page is the only one, so cutting its link leaves nobody to answer.
    harness.dropLinks();
    await until(page, () => page.link().kind === 'reconnecting');
    await platform.idle();
    expect(harness.folders.current()).toBeNull();
    // The overrides file is the only text written: the save took place and no export file
    // followed.
    expect(platform.callsOf('replaceText').map(([path]) => path)).toEqual([overridesFile]);
  });
});

describe('closing the app', () => {
  it('tells every page', async () => {
    await start();
    const pages = [await harness.page(), await harness.page()];
    harness.server.notifyClosed();
    // A page told of the closing reports `closed`, unlike the `reconnecting` of a cut link.
    // Waiting in turn misses nothing, since `until` also accepts a state reached earlier.
    for (const page of pages) await until(page, () => page.link().kind === 'closed');
  });
});
