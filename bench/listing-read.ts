import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { listingApps, noisePng, type Scratch } from './fixtures.js';
import { median } from './measure.js';

export interface ListingReadResults {
  count: number;
  /** The listing's size in bytes. */
  bytes: number;
  /** Milliseconds that `list()` takes in a fresh process, median. */
  read: number;
  /** Milliseconds that reading the file's bytes alone takes in a fresh process, median. */
  bytesOnly: number;
  /** Peak resident memory (kB) of a process that listed the apps, median. */
  peak: number;
  /** The same for an empty listing. */
  emptyPeak: number;
  /** Each round's samples of the above. */
  samples: { read: number[]; peak: number[]; emptyPeak: number[] };
}

// One fresh process per sample, as the host reads the listing once, just after it starts.
const reader = `
const { listingAppsSource } = await import(process.argv[1]);
const start = performance.now();
const apps = await listingAppsSource(process.argv[2]).list();
const read = performance.now() - start;
if (apps.length > 0) apps[apps.length - 1].iconPng;
const status = (await import('node:fs')).readFileSync('/proc/self/status', 'utf8');
console.log(JSON.stringify({ read, count: apps.length, peak: Number(/VmHWM:\\s+(\\d+)/.exec(status)[1]) }));
`;

// The floor: the same file's bytes read in the same chunks, and nothing done with them.
const bytesReader = `
const { openSync, readSync } = await import('node:fs');
const start = performance.now();
const fd = openSync(process.argv[1], 'r');
const buffer = new Uint8Array(256 * 1024);
let position = 0;
for (let n; (n = readSync(fd, buffer, 0, buffer.length, position)) > 0; ) position += n;
console.log(JSON.stringify({ read: performance.now() - start }));
`;

async function inFreshProcess(script: string, args: string[]): Promise<Record<string, number>> {
  const { stdout } = await promisify(execFile)(process.execPath, [
    '--input-type=module',
    '-e',
    script,
    ...args,
  ]);
  return JSON.parse(stdout) as Record<string, number>;
}

/** The built listing source. */
const module = new URL('../dist/host/apps/listing/listing-apps-source.js', import.meta.url).href;

/** The screen's listing read: time and peak memory at `count` apps with 8 KB icons. */
export async function benchListingRead(
  scratch: Scratch,
  count: number,
  runs: number,
): Promise<ListingReadResults> {
  const text = JSON.stringify(listingApps(count, noisePng(8192)));
  const listing = await scratch.file('read-listing.json', text);
  const empty = await scratch.file('read-empty.json', '[]');
  const reads: number[] = [];
  const floors: number[] = [];
  const peaks: number[] = [];
  const emptyPeaks: number[] = [];
  for (let round = 0; round < runs + 1; round++) {
    const full = await inFreshProcess(reader, [module, listing]);
    if (full.count !== count) throw new Error(`listed ${full.count} apps, not ${count}`);
    const floor = await inFreshProcess(bytesReader, [listing]);
    const none = await inFreshProcess(reader, [module, empty]);
    // The first round warms the page cache.
    if (round === 0) continue;
    reads.push(full.read as number);
    peaks.push(full.peak as number);
    floors.push(floor.read as number);
    emptyPeaks.push(none.peak as number);
  }
  return {
    count,
    bytes: Buffer.byteLength(text),
    read: median(reads),
    bytesOnly: median(floors),
    peak: median(peaks),
    emptyPeak: median(emptyPeaks),
    samples: { read: reads, peak: peaks, emptyPeak: emptyPeaks },
  };
}
