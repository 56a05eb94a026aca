import { watch } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { expect } from '@playwright/test';
import { saveStamp } from '../support/browser/export-tree.js';

// A walk over thousands of apps, at the pace of a loaded machine, with room to spare.
export const runTimeout = 180_000;

/** overrides.txt of a documents folder. */
export const overridesPath = (documents: string) => join(documents, 'overrides.txt');

/**
 * Waits until overrides.txt has been saved again since `before`, and gives the new stamp. A run
 * saves the store as its last step, so a new save means the run before it has ended.
 */
export async function nextSave(documents: string, before: string | null): Promise<string> {
  await expect
    .poll(() => saveStamp(overridesPath(documents)), { timeout: runTimeout })
    .not.toBe(before);
  return (await saveStamp(overridesPath(documents))) as string;
}

/** The documents folder's files: only the app's own, no temporary file left behind. */
export async function documentsFiles(documents: string): Promise<string[]> {
  return (await readdir(documents)).sort();
}

/**
 * The documents folder after both runs: the two remembered roots, the store, and the running
 * host's lock and the folder of its hand-over socket, and nothing else.
 */
export const afterBothRuns = [
  'iconPath.txt',
  'overrides.txt',
  'path.txt',
  'tarnwick-host',
  'tarnwick.lock',
];

export const readText = (path: string) => readFile(path, 'utf8');
export const readBase64 = async (path: string) => (await readFile(path)).toString('base64');

/**
 * Counts the saves of overrides.txt from now on. A save renames a fresh file over it, which the
 * file system reports as one rename event naming overrides.txt; nothing else renames onto it.
 */
export function countSaves(documents: string): { count(): number; close(): void } {
  let saves = 0;
  const watcher = watch(documents, (event, name) => {
    if (event === 'rename' && name === 'overrides.txt') saves++;
  });
  return { count: () => saves, close: () => watcher.close() };
}

/**
 * Takes readings one after another in the background until stopped, and keeps every one: a check
 * over all of them holds for the whole time, not only for the moment one poll happened to see.
 */
export function sampleInBackground<T>(read: () => Promise<T>): { stop: () => Promise<T[]> } {
  const readings: T[] = [];
  let stopped = false;
  const loop = (async () => {
    while (!stopped) {
      readings.push(await read());
      await delay(20);
    }
  })();
  return {
    stop: async () => {
      stopped = true;
      await loop;
      return readings;
    },
  };
}
