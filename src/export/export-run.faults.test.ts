/*
 * Runs the launcher export and the artwork export against an in-memory device, failing one
 * platform call at a time. A clean run first lists the calls made before the save starts and
 * copies the device tree ahead of each one. Every listed call is then made to fail on a fresh
 * device, whose tree must match the copy with the same index. Apart from the permission request, a
 * second run must then reach the clean run's final tree.
 */
import { encodeBase64 } from '../platform/base64.js';
import { MemoryPlatform } from '../platform/memory-platform.js';
import { installedAppsQuery } from '../startup/installed-apps.js';
import { _MyHomePageState } from '../startup/my-home-page-state.js';

const root = '/sdcard/export';
const runs = ['_saveAppFiles', '_saveAppIcons'] as const;

/** Three apps, first, middle and last, whose runs exercise every kind of step. */
async function setUp() {
  // The old files give the runs something to delete as well as write: Alpha is no game, so its
  // files under androidgames must go, and Gamma, disabled below, loses those under androidapps.
  const platform = new MemoryPlatform()
    .addApp('org.example.a', 'Alpha', encodeBase64(new Uint8Array([1, 2, 3])))
    .addApp('org.example.b', 'Beta', encodeBase64(new Uint8Array([4, 5])))
    .addApp('org.example.c', 'Gamma', encodeBase64(new Uint8Array([6])))
    .addDirectory(`${root}/androidapps`)
    .addFile(`${root}/androidgames/Alpha.app`, 'old')
    .addFile(`${root}/androidgames/covers/Alpha.png`, 'old')
    .addFile(`${root}/androidapps/Gamma.app`, 'old')
    .addFile(`${root}/androidapps/covers/Gamma.png`, 'old')
    .addFile('/data/documents/path.txt', '/before')
    .addFile('/data/documents/iconPath.txt', '/before');
  const state = new _MyHomePageState(platform);
  await state._loadOverrides();
  state.apps = await platform.listApps(installedAppsQuery);
  state.overrides.get({ app: state.apps[1] as never }).game = true;
  state.overrides.get({ app: state.apps[2] as never }).disabled = true;
  // Call indexes count from here, so index 0 is the first call of the run, not one of the setup.
  platform.calls.length = 0;
  let saveStartsAt = Number.POSITIVE_INFINITY;
  const save = state._persistOverrides.bind(state);
  // The call count when the save starts marks where the run's own steps end; later calls may
  // belong to the save.
  state._persistOverrides = () => {
    saveStartsAt = platform.calls.length;
    return save();
  };
  return { platform, state, saveStartsAt: () => saveStartsAt };
}

/** The device's files, leaving out temporary files, which a failed replacement removes again. */
const treeOf = (platform: MemoryPlatform) =>
  Object.fromEntries(Object.entries(platform.tree('/')).filter(([path]) => !path.endsWith('.tmp')));

describe.each(runs)('%s with a failure at each step', (run) => {
  it('keeps what was done before the failing step, does nothing after it, saves nothing, and the next run works', async () => {
    // A clean run, with the whole device tree as it stood before each call.
    const reference = await setUp();
    const before: Record<string, string>[] = [];
    // The condition is asked before each call and never lets the fault fire, so it serves to copy
    // the tree.
    reference.platform.faults.push({
      when: () => {
        before.push(treeOf(reference.platform));
        return false;
      },
    });
    reference.platform.pickerAnswers.push(root);
    await reference.state[run]();
    await reference.platform.idle();
    const steps = reference.platform.calls.slice(0, reference.saveStartsAt());
    const finalTree = treeOf(reference.platform);
    expect(steps.length).toBeGreaterThan(20);

    for (const [index, step] of steps.entries()) {
      const { platform, state } = await setUp();
      platform.pickerAnswers.push(root, root);
      // A fresh device repeats the same calls in the same order, so the index hits the same step;
      // once lets the second run pass it.
      platform.faults.push({ callIndex: index, once: true });
      const outcome = await state[run]().then(
        () => 'done',
        (error: Error) => error.message,
      );
      await platform.idle();
      if (step.operation === 'requestStoragePermission') {
        // Nobody waits for the permission: the run goes on and its failure is only logged.
        expect(outcome).toBe('done');
        expect(platform.loggedErrors.map((entry) => entry.context)).toEqual([
          'requesting storage access',
        ]);
        continue;
      }
      expect(outcome, `${step.operation} ${String(step.args[0])}`).not.toBe('done');
      expect(treeOf(platform), `failing ${step.operation} ${String(step.args[0])}`).toEqual(
        before[index],
      );

      await state[run]();
      await platform.idle();
      expect(platform.tree('/')).toEqual(finalTree);
      expect(Object.keys(platform.tree('/')).filter((path) => path.endsWith('.tmp'))).toEqual([]);
    }
  });
});
