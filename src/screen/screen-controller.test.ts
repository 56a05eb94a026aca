/*
 * Runs actions through a ScreenController over a real state on an in-memory platform, then reads
 * the effects from the state, the answers and the view. A row action names both a place and a
 * package, and takes effect only where the two agree. Box changes also need the row to be built,
 * so those cases run showRows first.
 */
import { ApplicationOverrides } from '../overrides/application-overrides.js';
import { Base64AppEntry } from '../platform/base64-app-entry.js';
import { MemoryPlatform } from '../platform/memory-platform.js';
import { _MyHomePageState } from '../startup/my-home-page-state.js';
import { ScreenController } from './screen-controller.js';
import type { RowRef } from './screen-model.js';

/**
 * No folder chooser is passed, so exportInto, listFolder and makeFolder would reject with ENOTSUP
 * here; the rows reported as drawn are ignored.
 */
function controller(count = 5) {
  const state = new _MyHomePageState(new MemoryPlatform());
  state.apps = Array.from(
    { length: count },
    (_, i) => new Base64AppEntry(`org.example.app${i}`, `App ${i}`, null),
  );
  const screen = new ScreenController(
    state,
    () => null,
    undefined,
    () => {},
  );
  return { state, screen };
}

/**
 * `app` differs from `index` to make a stale reference, as ref(0, 1) does, or to name the app a
 * filter moved: ref(0, 3) is app3 at place 0.
 */
const ref = (index: number, app = index): RowRef => ({
  index,
  packageName: `org.example.app${app}`,
});

describe('the actions of a screen', () => {
  // setFlag writes to the override held by the built row, not to one looked up anew, so replacing
  // state.overrides does not redirect it until redraw.
  it('tick a box on the record the row was built with, until it is built again', async () => {
    const { state, screen } = controller();
    await screen.run({ type: 'showRows', first: 0, last: 0 });
    const built = state.overrides;
    state.overrides = new ApplicationOverrides();
    await screen.run({ type: 'setFlag', row: ref(0), flag: 'game', value: true });
    expect(built.get({ key: 'org.example.app0' }).game).toBe(true);
    screen.redraw();
    await screen.run({ type: 'setFlag', row: ref(0), flag: 'emulator', value: true });
    expect(state.overrides.get({ key: 'org.example.app0' }).emulator).toBe(true);
  });

  it.each([
    ['another app at that place', ref(0, 1)],
    ['a place past the end', ref(9, 0)],
  ])('ignore every change about %s, and refuse to open its name', async (_, row) => {
    const { state, screen } = controller();
    await screen.run({ type: 'showRows', first: 0, last: 1 });
    await screen.run({ type: 'setFlag', row, flag: 'disabled', value: true });
    await expect(screen.run({ type: 'tapRow', row })).resolves.toBeNull();
    await screen.run({ type: 'undoTap', row, disabled: false });
    await screen.run({ type: 'saveName', row, text: 'x' });
    await expect(screen.run({ type: 'openRename', row })).rejects.toMatchObject({
      code: 'ENOENT',
    });
    // Only the two rows shown have records, and both keep their names: neither the flag, the tap
    // nor the name 'x' got through.
    expect([...state.overrides.entries.values()].map((o) => [o.appName, o.disabled])).toEqual([
      ['App 0', false],
      ['App 1', false],
    ]);
    expect(state.unsavedChanges).toBe(0);
  });

  // The reference itself is right, app4 at place 4, but only places 0 and 1 were shown; not even
  // an empty record may appear.
  it('take no box change for a row that is not built, as no box is drawn for it', async () => {
    const { state, screen } = controller();
    await screen.run({ type: 'showRows', first: 0, last: 1 });
    await screen.run({ type: 'setFlag', row: ref(4), flag: 'game', value: true });
    expect(state.overrides.has('org.example.app4')).toBe(false);
  });

  it('tap the app a filtered row shows', async () => {
    const { state, screen } = controller();
    await screen.run({ type: 'setFilter', text: 'app 3' });
    await expect(screen.run({ type: 'tapRow', row: ref(0, 3) })).resolves.toEqual({
      title: 'App 3',
      disabled: true,
    });
    expect(state.overrides.get({ key: 'org.example.app3' }).disabled).toBe(true);
  });
});

describe('the artwork choice of a screen', () => {
  // The name is searched for among the members' own names, so `__proto__` finds none and the
  // starting choice, covers, stays.
  it.each([
    ['boxes', 'boxes'],
    ['', 'covers'],
    ['3dboxes', 'covers'],
    ['__proto__', 'covers'],
  ])('%j selects %s', async (name, selected) => {
    const { state, screen } = controller();
    await screen.run({ type: 'chooseMediaDirectory', name });
    expect(state.mediaDirectory.name).toBe(selected);
    expect(screen.view().mediaDirectory).toBe(selected);
  });
});
