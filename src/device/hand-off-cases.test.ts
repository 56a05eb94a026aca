import { describe, expect, it } from 'vitest';
import { decodeBase64 } from '../platform/base64.js';
import { MemoryPlatform } from '../platform/memory-platform.js';
import type { LaunchExtras } from '../platform/platform.js';
import { processIntents } from '../startup/process-intents.js';
import cases from './hand-off-cases.json' with { type: 'json' };

// The shell runs these steps itself before any page, and must launch exactly where the page's
// hand-off launches; the Java side passes the same cases.
describe('the hand-off cases the shell is held to', () => {
  it.each(cases.cases.map((entry) => [entry.name, entry] as const))('%s', async (_name, entry) => {
    const device = new MemoryPlatform().addApp('org.chess', 'Chess');
    device.launchExtras = entry.extras as LaunchExtras | null;
    const file = 'file' in entry ? entry.file : undefined;
    if (file !== undefined) {
      device.addFile(
        file.path,
        'base64' in file && file.base64 !== undefined
          ? decodeBase64(file.base64)
          : (file.text ?? ''),
      );
    }
    const launched = await processIntents(device).catch(() => false);
    await device.idle();
    expect(launched ? device.callsOf('openApp') : []).toEqual(
      entry.launch === null ? [] : [[entry.launch]],
    );
    expect(device.closed).toBe(entry.launch !== null);
  });
});
