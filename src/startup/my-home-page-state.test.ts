import { MediaDirectoryLabel } from '../export/media-directory-label.js';
import { MemoryPlatform } from '../platform/memory-platform.js';
import { _MyHomePageState } from './my-home-page-state.js';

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
    expect(seen).toEqual([0]);
  });
});

describe('start-up', () => {
  it('loads the store and puts the sorted list in place in one redraw', async () => {
    const platform = device();
    platform.addFile(overridesFile, '{"org.example.zebra":{"appName":"Z","game":true}}');
    const { state, redraws } = await started(platform);
    const sorted = ['2048', 'alpha', 'Zebra', 'Éclair'];
    expect(state.apps.map((app) => app.label)).toEqual(sorted);
    // One redraw for the list and one for the store; the list is never seen unsorted.
    expect(redraws).toHaveLength(2);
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
    const platform = device().addFile('/games/Tarnwick.app', 'com.example.tarnwick');
    platform.launchExtras = { GamePath: '/games/Tarnwick.app' };
    const { state } = await started(platform);
    expect(state.apps).toHaveLength(4);
    expect(platform.closed).toBe(false);
  });

  it('stops on a failed hand-off, logs it, and stays open on an empty screen', async () => {
    const platform = device();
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
    const platform = device().addFile(overridesFile, '{"org.example.zebra":{"game":"yes"}}');
    const { state } = await started(platform);
    expect(state.apps).toHaveLength(4);
    expect(state.overrides.entries.size).toBe(0);
    expect(platform.loggedErrors.map((entry) => entry.context)).toEqual(['loading overrides.txt']);
  });

  it('shows no rows when the query fails, and still loads the store', async () => {
    const platform = device().addFile(overridesFile, '{"kept":null}');
    platform.faults.push({ operation: 'listApps' });
    const { state } = await started(platform);
    expect(state.apps).toEqual([]);
    expect(state.overrides.has('kept')).toBe(true);
  });

  it('replaces the store as a whole when the load lands after the list', async () => {
    const platform = device().addFile(overridesFile, '{"org.example.alpha":{"appName":"A"}}');
    const read = platform.hold('readText');
    const state = new _MyHomePageState(platform);
    state.initState();
    await read.reached;
    await vi.waitFor(() => expect(state.apps).toHaveLength(4));
    for (const app of state.apps) state._getNameForApp(app, false);
    const early = state.overrides;
    read.release();
    await vi.waitFor(() => expect(state.overrides).not.toBe(early));
    expect([...state.overrides.entries.keys()]).toEqual(['org.example.alpha']);
    expect(state._getNameForApp(state.apps[1] as never, false)).toBe('A (alpha)');
  });
});
