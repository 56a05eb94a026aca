/*
 * Drives a presenter directly over a real page state on an in-memory platform, with no page or
 * link between them. Each test builds its own state and presenter, so nothing carries over from
 * one to the next. The tests change the state either through the presenter's actions or behind its
 * back, then read the outcome from `row`, `view`, the return value of `redraw` or the override
 * records. Rows must be shown before they can be read or ticked, and outside changes are picked up
 * by a `redraw`.
 */
import { ApplicationOverrides } from '../overrides/application-overrides.js';
import { Base64AppEntry } from '../platform/base64-app-entry.js';
import { MemoryPlatform } from '../platform/memory-platform.js';
import { _MyHomePageState } from '../startup/my-home-page-state.js';
import { ScreenPresenter } from './screen-presenter.js';

function presenter(count = 5) {
  const state = new _MyHomePageState(new MemoryPlatform());
  // With the default count the places run from 0 to 4, and the number in the package name equals
  // the app's index, which the row references below rely on.
  state.apps = Array.from(
    { length: count },
    (_, i) => new Base64AppEntry(`org.example.app${i}`, `App ${i}`, null),
  );
  const drawn = new ScreenPresenter(state, (app) => `/icons/${app.packageName}`);
  return { state, drawn };
}

describe('the rows of a screen', () => {
  it('are built only when shown, each once, and their entries made in that order', () => {
    const { state, drawn } = presenter();
    expect(drawn.showRows(3, 4).map((row) => row.index)).toEqual([3, 4]);
    // Rows 3 and 4 are still built from the first call, so widening the range to 1–4 returns just
    // 1 and 2.
    expect(drawn.showRows(1, 4).map((row) => row.index)).toEqual([1, 2]);
    // A Map iterates in insertion order, so the keys show when each record was made; app0 is
    // absent because its row was never shown.
    expect([...state.overrides.entries.keys()]).toEqual([
      'org.example.app3',
      'org.example.app4',
      'org.example.app1',
      'org.example.app2',
    ]);
    expect(drawn.row(0)).toBeUndefined();
    expect(drawn.row(2)).toMatchObject({ title: 'App 2', icon: '/icons/org.example.app2' });
  });

  it('drop out of view, and a redraw gives only the rows whose look changed', () => {
    const { state, drawn } = presenter();
    drawn.showRows(0, 2);
    drawn.showRows(1, 2);
    expect(drawn.row(0)).toBeUndefined();
    // This bypasses the presenter, so the change shows up only when `redraw` compares row 2 with
    // its last look.
    state.overrides.get({ key: 'org.example.app2' }).appName = 'Renamed';
    expect(drawn.redraw()).toEqual([
      expect.objectContaining({ index: 2, title: 'Renamed (App 2)' }),
    ]);
    expect(drawn.redraw()).toEqual([]);
  });

  it('act with their boxes on the record they were built with, until they are built again', () => {
    const { state, drawn } = presenter();
    drawn.showRows(0, 0);
    const ref = { index: 0, packageName: 'org.example.app0' };
    const built = state.overrides;
    // Row 0 still holds its record from the old store, so the first tick lands in `built`;
    // `redraw` ties the row to the new store, where the second tick lands.
    state.overrides = new ApplicationOverrides();
    drawn.setFlag(ref, 'game', true);
    expect(built.get({ key: 'org.example.app0' }).game).toBe(true);
    drawn.redraw();
    drawn.setFlag(ref, 'emulator', true);
    expect(state.overrides.get({ key: 'org.example.app0' }).emulator).toBe(true);
  });

  it.each([
    ['another app at that place', { index: 0, packageName: 'org.example.app1' }],
    ['a place past the end', { index: 9, packageName: 'org.example.app0' }],
  ])('ignore every action about %s', (_, ref) => {
    const { state, drawn } = presenter();
    drawn.showRows(0, 1);
    drawn.setFlag(ref, 'disabled', true);
    drawn.tapRow(ref);
    drawn.saveName(ref, 'x');
    expect(drawn.openRename(ref)).toBeUndefined();
    // Exactly two records remain, those made by `showRows(0, 1)`, still with their labels as
    // names.
    expect([...state.overrides.entries.values()].map((o) => [o.appName, o.disabled])).toEqual([
      ['App 0', false],
      ['App 1', false],
    ]);
  });

  it('take no box change for a row that is not built, as no box is drawn for it', () => {
    const { state, drawn } = presenter();
    drawn.showRows(0, 1);
    // Place and package agree here, so the missing row is the sole reason to ignore the tick.
    drawn.setFlag({ index: 4, packageName: 'org.example.app4' }, 'game', true);
    // `has` is used because `get` would create the missing record.
    expect(state.overrides.has('org.example.app4')).toBe(false);
  });
});

describe('the artwork choice of a screen', () => {
  // Choices go by member name: '3dboxes' is a directory name, and '__proto__' must not match an
  // inherited property. Both leave covers selected.
  it.each([
    ['boxes', 'boxes'],
    ['', 'covers'],
    ['3dboxes', 'covers'],
    ['__proto__', 'covers'],
  ])('%j selects %s', (name, selected) => {
    const { state, drawn } = presenter();
    drawn.chooseMediaDirectory(name);
    expect(state.mediaDirectory.name).toBe(selected);
    expect(drawn.view().mediaDirectory).toBe(selected);
  });
});

describe('the filter of a screen', () => {
  function named() {
    const state = new _MyHomePageState(new MemoryPlatform());
    state.apps = [
      new Base64AppEntry('org.example.chess', 'Chess', null),
      new Base64AppEntry('org.example.clock', 'Clock', null),
      new Base64AppEntry('net.retro.cart', 'Cart Player', null),
      new Base64AppEntry('org.example.notes', 'Notes', null),
    ];
    state.overrides.get({ key: 'org.example.notes' }).appName = 'Journal';
    const drawn = new ScreenPresenter(state, () => null);
    // The range reaches past the four apps and stays in force when the filter changes, so later
    // rows are built without another `showRows`.
    drawn.showRows(0, 9);
    return { state, drawn };
  }

  // Matching ignores case and covers the given name, the label and the package name: 'journ',
  // 'notes' and 'retro' each find an app through a different one.
  it.each([
    ['', ['Chess', 'Clock', 'Cart Player', 'Journal (Notes)']],
    ['c', ['Chess', 'Clock', 'Cart Player']],
    ['CH', ['Chess']],
    ['journ', ['Journal (Notes)']],
    ['notes', ['Journal (Notes)']],
    ['retro', ['Cart Player']],
    ['org.example.cl', ['Clock']],
    ['zzz', []],
  ])('%j shows %j, and the count of every app stays', (text, titles) => {
    const { drawn } = named();
    drawn.setFilter(text);
    expect(drawn.view()).toMatchObject({ appCount: 4, shownCount: titles.length, filter: text });
    expect(Array.from({ length: titles.length }, (_, i) => drawn.row(i)?.title)).toEqual(titles);
    expect(drawn.row(titles.length)).toBeUndefined();
  });

  it('acts on the app a filtered row shows, and follows a rename at the next redraw', () => {
    const { state, drawn } = named();
    drawn.setFilter('cl');
    const clock = drawn.row(0);
    expect(clock?.packageName).toBe('org.example.clock');
    drawn.tapRow({ index: 0, packageName: 'org.example.clock' });
    expect(state.overrides.get({ key: 'org.example.clock' }).disabled).toBe(true);
    // The new name now matches 'cl'. Chess comes first in the app list, so it takes row 0 and
    // pushes Clock to row 1.
    state.overrides.get({ key: 'org.example.chess' }).appName = 'Clockwork Chess';
    drawn.redraw();
    expect(drawn.view().shownCount).toBe(2);
    expect(drawn.row(0)?.title).toBe('Clockwork Chess (Chess)');
    expect(drawn.row(1)).toMatchObject({ title: 'Clock', disabled: true });
  });
});
