import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BuiltHost } from './built.js';
import { overridesText, type Scratch } from './fixtures.js';
import { type Comparison, compare, timed } from './measure.js';

/**
 * The store's load and save of overrides.txt on the desktop host, against JSON.parse and
 * JSON.stringify of the same text in memory (no file system at all).
 */
export async function benchOverrides(
  host: BuiltHost,
  scratch: Scratch,
  entries: number,
  runs: number,
): Promise<Comparison> {
  const documents = join(scratch.path, 'overrides-documents');
  const text = overridesText(entries);
  const platform = new host.HostPlatform({
    documentsDirectory: documents,
    apps: host.listingAppsSource(join(scratch.path, 'no-listing.json')),
    log: (line) => {
      throw new Error(`the host logged: ${line}`);
    },
  });
  const file = join(await platform.getDocumentsDirectory(), 'overrides.txt');
  await platform.writeText(file, text);

  const loadAndSave = async () => {
    const state = new host._MyHomePageState(platform);
    const took = await timed(async () => {
      await state._loadOverrides();
      await state._persistOverrides();
    });
    if (state.overrides.entries.size !== entries) {
      throw new Error(`the load gave ${state.overrides.entries.size} entries, not ${entries}`);
    }
    return took;
  };
  const parseAndStringify = async () =>
    timed(async () => {
      JSON.stringify(JSON.parse(text));
    });

  const result = await compare(loadAndSave, parseAndStringify, { warmUp: 2, runs });
  // The fixture is in the saved form, so a load and a save give it back byte for byte.
  if ((await readFile(file, 'utf8')) !== text) {
    throw new Error('load and save did not give back the same overrides.txt');
  }
  return result;
}
