import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BuiltHost } from './built.js';
import { overridesText, type Scratch } from './fixtures.js';
import { type Comparison, compare, timed } from './measure.js';
import { count, milliseconds, type Report } from './table.js';

/**
 * The store's load and save of overrides.txt on the desktop host, against the least the same
 * round trip takes: the file read with node:fs, JSON.parse and JSON.stringify of its text, and the
 * text written to a temporary file renamed over the file.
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
  const floorFolder = join(scratch.path, 'overrides-floor');
  mkdirSync(floorFolder, { recursive: true });
  const floorFile = join(floorFolder, 'overrides.txt');
  writeFileSync(floorFile, text);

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
  const readParseStringifyWrite = () =>
    timed(async () => {
      const saved = JSON.stringify(JSON.parse(readFileSync(floorFile, 'utf8')));
      const temporary = `${floorFile}.tmp`;
      writeFileSync(temporary, saved);
      renameSync(temporary, floorFile);
    });

  const result = await compare(loadAndSave, readParseStringifyWrite, { warmUp: 2, runs });
  // The fixture is in the saved form, so a load and a save give it back byte for byte.
  for (const saved of [file, floorFile]) {
    if ((await readFile(saved, 'utf8')) !== text) {
      throw new Error(`load and save did not give back the same ${saved}`);
    }
  }
  return result;
}

export function overridesReport(result: Comparison, entries: number): Report {
  return {
    rows: [
      {
        what: `Overrides load + save, ${count(entries)} entries, host`,
        measured: milliseconds(result.measured),
        limit: `node:fs read, JSON, temp write, rename ${milliseconds(result.baseline)}`,
        ratio: result,
        target: 1.5,
      },
    ],
    notes: [],
  };
}
