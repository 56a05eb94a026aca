/*
 * Checks which rows ViewBuilder builds, keeps and gives back while a screen scrolls, redraws and
 * filters. The tests put `apps` straight into a state that was never started, then call `showRows`
 * first, since nothing is in view before it. From there they change override records through the
 * state and read the effect from `redraw`, `row` and `view`.
 */
import { Base64AppEntry } from '../platform/base64-app-entry.js';
import { MemoryPlatform } from '../platform/memory-platform.js';
import { _MyHomePageState } from '../startup/my-home-page-state.js';
import { ViewBuilder } from './view-builder.js';

function builder(count = 5) {
  const state = new _MyHomePageState(new MemoryPlatform());
  state.apps = Array.from(
    { length: count },
    (_, i) => new Base64AppEntry(`org.example.app${i}`, `App ${i}`, null),
  );
  const drawn = new ViewBuilder(state, (app) => `/icons/${app.packageName}`);
  return { state, drawn };
}

describe('the rows of a screen', () => {
  it('are built only when shown, each once, and their entries made in that order', () => {
    const { state, drawn } = builder();
    expect(drawn.showRows(3, 4).map((row) => row.index)).toEqual([3, 4]);
    // Rows 3 and 4 are still built from the call before, so only 1 and 2 come back. The entries
    // then stand in the order 3, 4, 1, 2, which shows that building a row is what creates its
    // entry.
    expect(drawn.showRows(1, 4).map((row) => row.index)).toEqual([1, 2]);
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
    const { state, drawn } = builder();
    drawn.showRows(0, 2);
    drawn.showRows(1, 2);
    expect(drawn.row(0)).toBeUndefined();
    state.overrides.get({ key: 'org.example.app2' }).appName = 'Renamed';
    // Rows 1 and 2 are both built again, but row 1 compares equal to its earlier view and is left
    // out.
    expect(drawn.redraw()).toEqual([
      expect.objectContaining({ index: 2, title: 'Renamed (App 2)' }),
    ]);
    expect(drawn.redraw()).toEqual([]);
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
    const drawn = new ViewBuilder(state, () => null);
    // The range runs past the four apps on purpose: building stops at the last one, and any
    // filtered list still falls in view.
    drawn.showRows(0, 9);
    return { state, drawn };
  }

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

  it('finds the app a filtered row shows, and follows a rename at the next redraw', () => {
    const { state, drawn } = named();
    drawn.setFilter('cl');
    const clock = drawn.row(0);
    expect(clock?.packageName).toBe('org.example.clock');
    expect(drawn.appAt({ index: 0, packageName: 'org.example.clock' })?.label).toBe('Clock');
    state.overrides.get({ key: 'org.example.clock' }).disabled = true;
    // The new name holds 'cl', so the redraw filters again and the shown apps go from Clock alone
    // to Chess and Clock. Clock moves from row 0 to row 1.
    state.overrides.get({ key: 'org.example.chess' }).appName = 'Clockwork Chess';
    drawn.redraw();
    expect(drawn.view().shownCount).toBe(2);
    expect(drawn.row(0)?.title).toBe('Clockwork Chess (Chess)');
    expect(drawn.row(1)).toMatchObject({ title: 'Clock', disabled: true });
  });
});
