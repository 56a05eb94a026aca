/*
 * Checks the state holder behind the home screen without any real toolkit: start-up, the actions
 * on a row, the marks suggested from app categories, and the count of unsaved changes. The
 * start-up tests run it on an in-memory platform, whose recorded calls, logged errors and held
 * operations show what ran and in which order. The tests of rules and marks skip start-up and act
 * on a fresh holder whose store begins empty. The count tests load a file first in most cases,
 * because the count compares the store with what the file holds.
 */
import { MediaDirectoryLabel } from '../export/media-directory-label.js';
import { ApplicationOverrides } from '../overrides/application-overrides.js';
import { Base64AppEntry } from '../platform/base64-app-entry.js';
import { MemoryPlatform } from '../platform/memory-platform.js';
import { LocalHomeScreen } from '../screen/local-home-screen.js';
import { ScreenController } from '../screen/screen-controller.js';
import { _MyHomePageState } from './my-home-page-state.js';
import type { Flag } from './row-state.js';

const overridesFile = '/data/documents/overrides.txt';

function device() {
  return new MemoryPlatform()
    .addApp('org.example.zebra', 'Zebra')
    .addApp('org.example.eclair', 'Éclair')
    .addApp('org.example.alpha', 'alpha')
    .addApp('org.example.two', '2048');
}

/** Starts the screen's state as the toolkit does and waits until start-up has settled. */
async function started(platform: MemoryPlatform) {
  const state = new _MyHomePageState(platform);
  const redraws: string[][] = [];
  // Subscribed before initState, so no redraw of start-up is missed. Each entry is a copy of the
  // labels at that moment, which lets a test see a list that was shown only briefly.
  state.subscribe(() => redraws.push(state.apps.map((app) => app.label)));
  state.initState();
  await platform.idle();
  return { state, redraws };
}

describe('the state holder', () => {
  it('starts empty, with covers selected', () => {
    const state = new _MyHomePageState(new MemoryPlatform());
    expect(state.apps).toEqual([]);
    expect(state.overrides.entries.size).toBe(0);
    expect(state.nameController.text).toBe('');
    expect(state.mediaDirectory).toBe(MediaDirectoryLabel.covers);
  });

  it('runs a change and then notifies each subscriber, until it unsubscribes', () => {
    const state = new _MyHomePageState(new MemoryPlatform());
    const seen: number[] = [];
    const unsubscribe = state.subscribe(() => seen.push(state.apps.length));
    state.setState(() => {
      state.apps = [];
    });
    unsubscribe();
    state.setState(() => {});
    // The one 0 is the length of the list after the first change. The second change came after
    // unsubscribing and left no entry.
    expect(seen).toEqual([0]);
  });
});

describe('start-up', () => {
  it('runs once however often the holder is put in place', async () => {
    const platform = device();
    // Extras without a GamePath are no launch request, so start-up goes on to the list and the
    // store.
    platform.launchExtras = { other: 'x' };
    const { state } = await started(platform);
    state.initState();
    new LocalHomeScreen(state).subscribe(() => {});
    await platform.idle();
    expect(platform.callsOf('getLaunchExtras')).toHaveLength(1);
    expect(platform.callsOf('listApps')).toHaveLength(1);
    // This device has no overrides.txt, and the load ends without trying to read one.
    expect(platform.callsOf('readText')).toHaveLength(0);
  });

  it('starts the load of the store at once, and only then asks for the list', async () => {
    const platform = device();
    await started(platform);
    // The load's first call is for the documents directory; the query comes after it.
    expect(platform.calls.slice(0, 3).map((call) => call.operation)).toEqual([
      'getLaunchExtras',
      'getDocumentsDirectory',
      'listApps',
    ]);
  });

  it('loads the store and puts the sorted list in place in one redraw', async () => {
    const platform = device();
    platform.addFile(overridesFile, '{"org.example.zebra":{"appName":"Z","game":true}}');
    const { state, redraws } = await started(platform);
    // Labels compare by lower-case code unit: "2" is 0x32, "a" 0x61, "z" 0x7a and "é" 0xe9. So
    // Éclair comes after Zebra, and the small first letter of alpha makes no difference.
    const sorted = ['2048', 'alpha', 'Zebra', 'Éclair'];
    expect(state.apps.map((app) => app.label)).toEqual(sorted);
    // One redraw for the list and one for the store; the list is never seen unsorted.
    expect(redraws).toHaveLength(2);
    // The list and the store may land in either order. If the store is first, its redraw still
    // shows no rows, so empty snapshots are allowed here and in the next check, but a filled one
    // must be the sorted list.
    expect(redraws.filter((labels) => labels.length > 0)).toContainEqual(sorted);
    expect(redraws.every((labels) => labels.length === 0 || labels.join() === sorted.join())).toBe(
      true,
    );
    expect(state.overrides.entries.get('org.example.zebra')?.game).toBe(true);
    // The query asks for every launchable app, system ones included, with icons.
    expect(platform.callsOf('listApps')).toEqual([
      [{ includeSystemApps: true, includeAppIcons: true, onlyAppsWithLaunchIntent: true }],
    ]);
  });

  it('for a launch request opens the app and loads neither the store nor the list', async () => {
    // A launcher file holds the package name of the app to open, and GamePath in the extras points
    // to that file.
    const platform = device().addFile('/games/Zebra.app', 'org.example.zebra');
    platform.launchExtras = { GamePath: '/games/Zebra.app' };
    const { state } = await started(platform);
    expect(platform.callsOf('openApp')).toEqual([['org.example.zebra']]);
    expect(platform.closed).toBe(true);
    expect(platform.callsOf('listApps')).toEqual([]);
    expect(platform.callsOf('getDocumentsDirectory')).toEqual([]);
    expect(state.apps).toEqual([]);
  });

  it('for its own launcher file loads the screen as usual', async () => {
    // The file names this app itself, so there is no other app to hand off to, and start-up
    // carries on with the list and the store.
    const platform = device().addFile('/games/Tarnwick.app', 'com.example.tarnwick');
    platform.launchExtras = { GamePath: '/games/Tarnwick.app' };
    const { state } = await started(platform);
    expect(state.apps).toHaveLength(4);
    expect(platform.closed).toBe(false);
  });

  it('stops on a failed hand-off, logs it, and stays open on an empty screen', async () => {
    const platform = device();
    // No such file exists, so reading it fails with ENOENT. The failure ends start-up before the
    // list or the store is asked for, and the app is not closed.
    platform.launchExtras = { GamePath: '/games/missing.app' };
    const { state } = await started(platform);
    expect(state.apps).toEqual([]);
    expect(platform.callsOf('listApps')).toEqual([]);
    expect(platform.callsOf('getDocumentsDirectory')).toEqual([]);
    expect(platform.loggedErrors).toEqual([
      { context: 'starting up', error: expect.objectContaining({ code: 'ENOENT' }) },
    ]);
  });

  it('shows the list even when overrides.txt is malformed, and logs the load', async () => {
    // A string where a boolean belongs makes the load fail as a whole, so the store stays empty
    // rather than half filled. The list does not depend on the load and still arrives.
    const platform = device().addFile(overridesFile, '{"org.example.zebra":{"game":"yes"}}');
    const { state } = await started(platform);
    expect(state.apps).toHaveLength(4);
    expect(state.overrides.entries.size).toBe(0);
    expect(platform.loggedErrors.map((entry) => entry.context)).toEqual(['loading overrides.txt']);
  });

  it('shows no rows when the query fails, and still loads the store', async () => {
    const platform = device().addFile(overridesFile, '{"kept":null}');
    // The fault makes the listing fail. The key "kept" turning up in the store shows that the load
    // ran to its end all the same.
    platform.faults.push({ operation: 'listApps' });
    const { state } = await started(platform);
    expect(state.apps).toEqual([]);
    expect(state.overrides.has('kept')).toBe(true);
  });

  it('replaces the store as a whole when the load lands after the list', async () => {
    const platform = device().addFile(overridesFile, '{"org.example.alpha":{"appName":"A"}}');
    // Holds the read of overrides.txt: reached settles once the read has been asked for, and
    // release lets it finish. In between, the list can land first.
    const read = platform.hold('readText');
    const state = new _MyHomePageState(platform);
    state.initState();
    await read.reached;
    await vi.waitFor(() => expect(state.apps).toHaveLength(4));
    // Asking for a name makes an entry for an app that has none, so the early store now holds all
    // four apps.
    for (const app of state.apps) state._getNameForApp(app, false);
    const early = state.overrides;
    read.release();
    // Compared by identity, because the load puts a new store in place instead of filling the old
    // one.
    await vi.waitFor(() => expect(state.overrides).not.toBe(early));
    // Only the key from the file is left. A merge would have kept the other three entries made
    // above.
    expect([...state.overrides.entries.keys()]).toEqual(['org.example.alpha']);
    // The second app in the sorted list is alpha. Its stored name differs from its label, so the
    // label follows in brackets.
    expect(state._getNameForApp(state.apps[1] as never, false)).toBe('A (alpha)');
  });
});

describe("the screen's rules, as actions of the state holder", () => {
  const chess = () => new Base64AppEntry('org.example.chess', 'Chess', null);

  // The columns are the flag, its new value, and the three fields before and after. Setting game
  // or emulator clears the other mark whatever the new value is: the third and fourth cases start
  // with both marks on and end with neither. Setting disabled leaves both marks alone.
  it.each<[Flag, boolean, [boolean, boolean, boolean], [boolean, boolean, boolean]]>([
    ['game', true, [false, true, false], [true, false, false]],
    ['emulator', true, [true, false, false], [false, true, false]],
    ['game', false, [true, true, false], [false, false, false]],
    ['emulator', false, [true, true, true], [false, false, true]],
    ['disabled', true, [true, true, false], [true, true, true]],
  ])(
    '%s set to %s: [game, emulator, disabled] %j becomes %j, in one redraw',
    (flag, value, before, after) => {
      const state = new _MyHomePageState(new MemoryPlatform());
      const override = state.overrides.get({ app: chess() });
      // Written straight to the record and before the subscription, so only setFlag can add to the
      // redraws counted below.
      [override.game, override.emulator, override.disabled] = before;
      let redraws = 0;
      state.subscribe(() => redraws++);
      state.setFlag(override, flag, value);
      expect([override.game, override.emulator, override.disabled]).toEqual(after);
      expect(redraws).toBe(1);
    },
  );

  it('acts with a box on the record it is given, even after the store was replaced', () => {
    const state = new _MyHomePageState(new MemoryPlatform());
    const row = state.buildRow(chess());
    // The row still holds its record from the old store. The flag must land there, and the new
    // store must not gain an entry from it.
    state.overrides = new ApplicationOverrides();
    state.setFlag(row.override, 'game', true);
    expect(row.override.game).toBe(true);
    expect(state.overrides.has('org.example.chess')).toBe(false);
  });

  it('toggles Disable on a tap, on the record looked up at that moment', () => {
    const state = new _MyHomePageState(new MemoryPlatform());
    const row = state.buildRow(chess());
    state.overrides = new ApplicationOverrides();
    // A tap is given the app, not the record, so it finds its record in the store in place now.
    // The record the row was built with stays as it was.
    state.tapRow(chess());
    expect(state.overrides.get({ key: 'org.example.chess' }).disabled).toBe(true);
    expect(row.override.disabled).toBe(false);
    state.tapRow(chess());
    expect(state.overrides.get({ key: 'org.example.chess' }).disabled).toBe(false);
  });

  it('starts the rename field from the stored name, never from text left over, and stores it as typed', () => {
    const state = new _MyHomePageState(new MemoryPlatform());
    state.overrides.get({ key: 'org.example.chess' }).appName = 'Chess Pro';
    // Text that an earlier rename could have left in the shared controller. Opening the field must
    // replace it with the stored name.
    state.nameController.text = 'left over';
    expect(state.openRename(chess())).toBe('Chess Pro');
    // Spaces, punctuation, an empty text and the plain label are each stored unchanged; nothing is
    // trimmed or refused.
    for (const typed of [' Chess: Pro! ', '', 'Chess']) {
      state.nameController.text = typed;
      state.saveName(chess());
      expect(state.overrides.get({ key: 'org.example.chess' }).appName).toBe(typed);
    }
  });

  it('builds a row with its name first, so a new entry is named after the label, then its look', () => {
    const state = new _MyHomePageState(new MemoryPlatform());
    const renamed = new Base64AppEntry('org.example.new', 'New', null);
    // Building the row makes the entry and names it after the label. The two are then equal, so
    // the title is the label alone.
    expect(state.buildRow(renamed)).toMatchObject({ title: 'New', selected: false });
    state.overrides.get({ app: renamed }).disabled = true;
    state.overrides.get({ app: renamed }).appName = 'Fresh';
    // The disabled app shows as selected, and its title joins the stored name with the label
    // because they now differ.
    expect(state.buildRow(renamed)).toMatchObject({ title: 'Fresh (New)', selected: true });
    expect([...state.overrides.entries.keys()]).toEqual(['org.example.new']);
  });
});

describe('marks suggested from the apps’ own categories', () => {
  // Six apps in a fixed list order, put in place without start-up. Notes is the one without a
  // category, so no mark can ever be suggested for it.
  function withApps() {
    const state = new _MyHomePageState(new MemoryPlatform());
    state.apps = [
      new Base64AppEntry('org.example.knights', 'Knights', null, 'game'),
      new Base64AppEntry('org.example.cart', 'Cart Player', null, 'emulator'),
      new Base64AppEntry('org.example.notes', 'Notes', null),
      new Base64AppEntry('org.example.golf', 'Golf', null, 'game'),
      new Base64AppEntry('org.example.disc', 'Disc Loader', null, 'emulator'),
      new Base64AppEntry('org.example.maze', 'Maze', null, 'game'),
    ];
    return state;
  }

  it('are for apps with a category and neither mark, in list order, without making entries', () => {
    const state = withApps();
    state.overrides.get({ key: 'org.example.golf' }).game = true;
    // The mark need not match the category: Disc Loader is of the emulator category, yet a game
    // mark is enough to drop the suggestion. Being disabled is not a mark, so Maze below stays in
    // the list.
    state.overrides.get({ key: 'org.example.disc' }).game = true;
    state.overrides.get({ key: 'org.example.maze' }).disabled = true;
    expect(state.markSuggestions().map(({ app, mark }) => [app.label, mark])).toEqual([
      ['Knights', 'game'],
      ['Cart Player', 'emulator'],
      ['Maze', 'game'],
    ]);
    // Just the three entries made above. The suggestions look records up without creating them, so
    // showing them adds nothing to the store.
    expect([...state.overrides.entries.keys()]).toEqual([
      'org.example.golf',
      'org.example.disc',
      'org.example.maze',
    ]);
  });

  it('mark only the ticked apps, in one step, and never one that got a mark meanwhile', () => {
    const state = withApps();
    let redraws = 0;
    state.subscribe(() => redraws++);
    // Stands for a mark set after the suggestions were shown. Maze is of the game category, so
    // applying its suggestion would turn this emulator mark around.
    state.overrides.get({ key: 'org.example.maze' }).emulator = true;
    // Notes is passed too although it has no category, so it gives no mark to apply. Golf is left
    // out, as an app the user did not tick.
    state.applyMarks([
      'org.example.knights',
      'org.example.cart',
      'org.example.maze',
      'org.example.notes',
    ]);
    expect(redraws).toBe(1);
    // Looks records up with get, which makes a missing one. Golf is therefore checked with has
    // further down, as this helper would create the entry whose absence is tested.
    const marks = (key: string) => {
      const { game, emulator } = state.overrides.get({ key });
      return { game, emulator };
    };
    expect(marks('org.example.knights')).toEqual({ game: true, emulator: false });
    expect(marks('org.example.cart')).toEqual({ game: false, emulator: true });
    expect(marks('org.example.maze')).toEqual({ game: false, emulator: true });
    // The entry made for the mark carries the label as its name, just as one made by building a
    // row does.
    expect(state.overrides.entries.get('org.example.knights')?.appName).toBe('Knights');
    expect(state.overrides.has('org.example.golf')).toBe(false);
    // Three records differ from the file: the two marked here and the one marked meanwhile.
    expect(state.unsavedChanges).toBe(3);
  });
});

describe('the unsaved count', () => {
  const file =
    '{"org.example.zebra":{"appName":"Zebra","disabled":false,"game":true,"emulator":false}}';

  /** The state with `file` loaded, and the sorted apps: 2048, alpha, Éclair, Zebra. */
  async function loaded() {
    const platform = device().addFile(overridesFile, file);
    const { state } = await started(platform);
    // Finds an app by its label, so the cases do not depend on its place in the list.
    const app = (label: string) => state.apps.find((one) => one.label === label) as never;
    // Building the rows makes entries for the three apps the file does not name. They hold nothing
    // but defaults and must not count as changes, or the cases expecting 0 would fail.
    for (const one of state.apps) state.buildRow(one);
    return { platform, state, app };
  }

  type Edit = (state: _MyHomePageState, app: (label: string) => never) => void;
  const rename = (state: _MyHomePageState, app: never, text: string) => {
    // saveName takes its text from the controller, so the text has to be set first, as typing in
    // the field would do.
    state.nameController.text = text;
    state.saveName(app);
  };
  const flag = (state: _MyHomePageState, app: never, which: Flag, value: boolean) =>
    state.setFlag(state.overrides.get({ app }), which, value);

  // The number is of apps that differ in the end, not of edits made. Undone edits therefore give
  // 0, and two edits of one app give 1.
  it.each<[string, number, Edit]>([
    ['a Disable undone', 0, (s, app) => s.undoTap(app('alpha'), s.tapRow(app('alpha')))],
    [
      'a Game ticked and cleared',
      0,
      (s, app) => {
        flag(s, app('2048'), 'game', true);
        flag(s, app('2048'), 'game', false);
      },
    ],
    [
      'a rename back to the label',
      0,
      (s, app) => {
        rename(s, app('alpha'), 'Alpha Pro');
        // The name is back to the label, which is what an app without an entry in the file has.
        rename(s, app('alpha'), 'alpha');
      },
    ],
    [
      'a mark the file holds, changed and set back',
      0,
      (s, app) => {
        // Ticking emulator clears the game mark the file holds, and ticking game clears emulator
        // again. Zebra ends with game true and emulator false, as in the file.
        flag(s, app('Zebra'), 'emulator', true);
        flag(s, app('Zebra'), 'game', true);
      },
    ],
    [
      'a rename and a Disable of one app',
      1,
      (s, app) => {
        rename(s, app('alpha'), 'Alpha Pro');
        // Name and disabled both differ now, but on the same record, so they count once.
        s.tapRow(app('alpha'));
      },
    ],
    [
      'a mark of the file cleared, and another app disabled',
      2,
      (s, app) => {
        // Clearing a mark counts as much as setting one, because the file holds it as true.
        flag(s, app('Zebra'), 'game', false);
        s.tapRow(app('Éclair'));
      },
    ],
  ])('after %s is the number of apps that differ from the file: %i', async (_, count, edit) => {
    const { state, app } = await loaded();
    edit(state, app);
    expect(state.unsavedChanges).toBe(count);
  });

  it('leaves out what a load dropped with the store it replaced', async () => {
    const platform = device().addFile(overridesFile, file);
    const read = platform.hold('readText');
    const state = new _MyHomePageState(platform);
    state.initState();
    await read.reached;
    await vi.waitFor(() => expect(state.apps).toHaveLength(4));
    // Both edits go to the store that start-up is about to replace, as the read of the file is
    // still held.
    state.tapRow(state.apps[0] as never);
    state.setFlag(state.overrides.get({ key: 'org.example.zebra' }), 'game', false);
    expect(state.unsavedChanges).toBe(2);
    read.release();
    await state.whenStarted();
    // The file's value is back and the edit above is gone with the old store. The count must
    // follow, or it would report changes that no save could write.
    expect(state.overrides.get({ key: 'org.example.zebra' }).game).toBe(true);
    expect(state.unsavedChanges).toBe(0);
    // The controller's view must give the same count as the state holder behind it.
    expect(
      new ScreenController(
        state,
        () => null,
        undefined,
        () => {},
      ).view().unsavedChanges,
    ).toBe(0);
  });

  it('leaves out what taking the version changed outside dropped', async () => {
    const { platform, state, app } = await loaded();
    state.tapRow(app('alpha'));
    state.setFlag(state.overrides.get({ key: 'org.example.zebra' }), 'game', false);
    // Rewrites the file behind the app's back, with Zebra disabled. The two unsaved edits made
    // before it are still in the store at this point.
    platform.addFile(overridesFile, file.replace('"disabled":false', '"disabled":true'));
    await state.lookForOverridesChange();
    expect(state.overridesChange).not.toBeNull();
    await state.loadChangedOverrides();
    // The value comes from the rewritten file, so that version is now in place. The count is
    // measured against it, and neither earlier edit is left over.
    expect(state.overrides.get({ key: 'org.example.zebra' }).disabled).toBe(true);
    expect(state.unsavedChanges).toBe(0);
  });

  it('keeps a change made while a save was under way, and only that', async () => {
    const { platform, state, app } = await loaded();
    state.tapRow(app('alpha'));
    const write = platform.hold('replaceText');
    const saving = state._persistOverrides();
    // By now the text to write has been handed over with alpha's change in it. The tap on Éclair
    // that follows comes too late for this save.
    await write.reached;
    state.tapRow(app('Éclair'));
    write.release();
    await saving;
    // A finished save may clear only what it wrote. Setting the count to 0 here would hide
    // Éclair's change, which the file does not hold yet; the next save writes it.
    expect(state.unsavedChanges).toBe(1);
    await state._persistOverrides();
    expect(state.unsavedChanges).toBe(0);
  });
});
