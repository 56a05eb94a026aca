/*
 * Runs the launch hand-off against an in-memory platform and checks both its answer and its side
 * effects. Each test seeds a device with extras and perhaps a launcher file, awaits
 * processIntents, then reads the platform's record of calls. The cases cover the three outcomes:
 * false when there is nothing to hand off, true after an open and a close, and a rejection. Faults
 * and held operations must be set up before the call, since they shape how it runs.
 */
import { MemoryPlatform } from '../platform/memory-platform.js';
import type { LaunchExtras } from '../platform/platform.js';
import { processIntents } from './process-intents.js';

const launcher = '/sdcard/frontend/androidgames/Chess.app';

/**
 * Leaving out the content adds no file at all, while an empty string still adds an empty one; the
 * failure cases below rely on that difference.
 */
function deviceWith(extras: LaunchExtras | null, content?: string | Uint8Array) {
  const platform = new MemoryPlatform().addApp('org.example.chess', 'Chess');
  platform.launchExtras = extras;
  if (content !== undefined) platform.addFile(launcher, content);
  return platform;
}

describe('the launch hand-off', () => {
  it.each<[string, LaunchExtras | null]>([
    ['no extras', null],
    ['extras without GamePath', { other: 'x' }],
    ['a key that differs in case', { gamepath: launcher }],
    ['a null GamePath', { GamePath: null }],
  ])('launches nothing for %s', async (_, extras) => {
    const platform = deviceWith(extras, 'org.example.chess');
    await expect(processIntents(platform)).resolves.toBe(false);
    // The launcher file exists here, so a lone getLaunchExtras shows that the hand-off stopped
    // before reading it.
    expect(platform.calls.map((call) => call.operation)).toEqual(['getLaunchExtras']);
  });

  it('goes on to the screen for the own id, opening and closing nothing', async () => {
    const platform = deviceWith({ GamePath: launcher }, 'com.example.tarnwick');
    await expect(processIntents(platform)).resolves.toBe(false);
    expect(platform.callsOf('openApp')).toEqual([]);
    expect(platform.closed).toBe(false);
  });

  it.each([
    ['an installed app', 'org.example.chess'],
    ['a name with a line break', 'com.example.tarnwick\n'],
    ['a name with spaces around it', ' org.example.chess '],
    ['an app that is not installed', 'org.example.gone'],
  ])('opens %s exactly as the file holds it, then closes', async (_, packageName) => {
    const platform = deviceWith({ GamePath: launcher }, packageName);
    await expect(processIntents(platform)).resolves.toBe(true);
    expect(platform.calls.map((call) => call.operation)).toEqual([
      'getLaunchExtras',
      'readText',
      'openApp',
      'closeActivity',
    ]);
    // The name is compared and passed on untrimmed: 'com.example.tarnwick\n' differs from the own
    // id by its line break, so it is opened instead of leading to the screen.
    expect(platform.callsOf('openApp')).toEqual([[packageName]]);
    expect(platform.closed).toBe(true);
    expect(platform.callsOf('listApps')).toEqual([]);
  });

  it('closes without waiting for the opening to answer', async () => {
    const platform = deviceWith({ GamePath: launcher }, 'org.example.chess');
    // The opening stays unanswered until release, which comes after the await below; a hand-off
    // that waited for it would never settle.
    const opening = platform.hold('openApp');
    await expect(processIntents(platform)).resolves.toBe(true);
    expect(platform.closed).toBe(true);
    opening.release();
  });

  it.each<[string, LaunchExtras, string | Uint8Array | undefined, RegExp]>([
    ['a GamePath that is not a text', { GamePath: 42 }, 'org.example.chess', /must be a text/],
    ['a missing file', { GamePath: launcher }, undefined, /no such file/],
    ['an empty GamePath', { GamePath: '' }, 'org.example.chess', /empty/],
    ['a directory', { GamePath: '/sdcard' }, 'org.example.chess', /directory/],
    ['invalid UTF-8', { GamePath: launcher }, new Uint8Array([0x6f, 0xc3]), /UTF-8/],
    ['an empty file', { GamePath: launcher }, '', /package name is empty/],
  ])('fails on %s, opening and closing nothing', async (_, extras, content, message) => {
    // An undefined content leaves the launcher path without a file. In the UTF-8 case, 0xc3 begins
    // a two-byte sequence that the file ends without completing.
    const platform = deviceWith(extras, content);
    await expect(processIntents(platform)).rejects.toThrow(message);
    expect(platform.callsOf('openApp')).toEqual([]);
    expect(platform.closed).toBe(false);
  });

  it('fails when the close request fails, after asking to open', async () => {
    const platform = deviceWith({ GamePath: launcher }, 'org.example.chess');
    // The opening is requested before the close, so it is already recorded when this fault rejects
    // the hand-off.
    platform.faults.push({ operation: 'closeActivity' });
    await expect(processIntents(platform)).rejects.toThrow();
    expect(platform.callsOf('openApp')).toEqual([['org.example.chess']]);
  });

  it('fails when the extras cannot be read', async () => {
    const platform = deviceWith(null);
    platform.faults.push({ operation: 'getLaunchExtras' });
    await expect(processIntents(platform)).rejects.toThrow();
  });
});
