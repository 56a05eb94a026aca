/*
 * Checks the order of the app's start: orientation first, then the screen's state holder, whose
 * own work begins with the launch extras. One test holds the orientation request open to prove
 * that nothing overtakes it, the other makes it fail.
 */
import { MemoryPlatform } from '../platform/memory-platform.js';
import { startUp } from './start-up.js';

describe('startUp', () => {
  it('asks for landscape right, then left, and starts the screen only once that is applied', async () => {
    const platform = new MemoryPlatform().addApp('org.example.chess', 'Chess');
    const orientation = platform.hold('setPreferredOrientations');
    const starting = startUp(platform);
    await orientation.reached;
    // Lets any work that was wrongly started early show up in the calls before they are compared.
    await platform.idle();
    expect(platform.calls.map((call) => call.operation)).toEqual(['setPreferredOrientations']);
    orientation.release();
    const state = await starting;
    await platform.idle();
    expect(platform.orientations).toEqual(['landscapeRight', 'landscapeLeft']);
    // Only the first two calls are fixed here; what the screen loads afterwards may change freely.
    expect(platform.calls.map((call) => call.operation).slice(0, 2)).toEqual([
      'setPreferredOrientations',
      'getLaunchExtras',
    ]);
    expect(state.apps.map((app) => app.label)).toEqual(['Chess']);
  });

  it('logs a failed orientation request and starts the screen all the same', async () => {
    const platform = new MemoryPlatform().addApp('org.example.chess', 'Chess');
    platform.faults.push({ operation: 'setPreferredOrientations' });
    const state = await startUp(platform);
    await platform.idle();
    expect(platform.loggedErrors.map((entry) => entry.context)).toEqual([
      'setting the preferred orientations',
    ]);
    expect(state.apps.map((app) => app.label)).toEqual(['Chess']);
  });
});
