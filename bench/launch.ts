import { execFile, spawn } from 'node:child_process';
import { open, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { cliPath } from './built.js';
import { listingApps, noisePng, type Scratch } from './fixtures.js';
import { type Comparison, compare, median } from './measure.js';

const handheldListing = join(import.meta.dirname, '../examples/handheld.json');

/** Milliseconds from spawning the process to its exit; fails unless it exits with `expected`. */
function processTime(args: readonly string[], expected = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn(process.execPath, args, { stdio: 'ignore' });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      const elapsed = performance.now() - start;
      if (code === expected) resolve(elapsed);
      else reject(new Error(`node ${args.join(' ')} ended with ${code ?? signal}`));
    });
  });
}

export interface LaunchResults {
  handheld: Comparison;
  large: { count: number; comparison: Comparison; firstLaunch: number }[];
}

/**
 * The launch hand-off as the front-end starts it, whole process, against a bare Node process: on
 * the 20-app handheld listing, and on 2,000 and 10,000 apps with 8 KB icons. The hand-off keeps an
 * index of the listing's package names in the documents folder; `firstLaunch` is a launch that
 * has to read the whole listing first (a new or changed listing). Each listing is then made
 * invalid, keeping its size, to check that the index never lets it launch.
 */
export async function benchLaunch(scratch: Scratch, runs: number): Promise<LaunchResults> {
  const launcher = await scratch.file('Tiny Knights.app', 'org.example.tinyknights');
  const documents = join(scratch.path, 'launch-documents');
  const handOff = (listing: string, file: string) => [
    cliPath,
    '--documents',
    documents,
    '--apps',
    listing,
    '--open-command',
    'true {package}',
    '--extra',
    `GamePath=${file}`,
  ];
  // Once in the open, so a broken hand-off shows its own words rather than only an exit code.
  const { stderr } = await promisify(execFile)(
    process.execPath,
    handOff(handheldListing, launcher),
  );
  if (stderr !== 'tarnwick: opened org.example.tinyknights\n') {
    throw new Error(`the hand-off did not report the opening: ${stderr}`);
  }
  const bare = () => processTime(['-e', '']);
  const handheld = await compare(() => processTime(handOff(handheldListing, launcher)), bare, {
    warmUp: 3,
    runs,
  });
  const large: LaunchResults['large'] = [];
  const icon = noisePng(8192);
  for (const count of [2000, 10000]) {
    const text = JSON.stringify(listingApps(count, icon));
    const listing = join(scratch.path, `listing-${count}.json`);
    // On the disk before anything is timed, so the write-back of 100 MB does not land in a run.
    const write = () => writeDurably(listing, text);
    await write();
    const last = await scratch.file(`App ${count - 1}.app`, `org.example.bench${count - 1}`);
    const args = handOff(listing, last);
    const comparison = await compare(() => processTime(args), bare, { warmUp: 3, runs });
    const firstLaunches: number[] = [];
    for (let i = 0; i < 3; i++) {
      // A listing written anew is a listing the index does not hold.
      await write();
      firstLaunches.push(await processTime(args));
    }
    large.push({ count, comparison, firstLaunch: median(firstLaunches) });
    await assertInvalidNeverLaunches(listing, args);
  }
  return { handheld, large };
}

async function writeDurably(path: string, text: string): Promise<void> {
  const file = await open(path, 'w');
  try {
    await file.writeFile(text);
    await file.datasync();
  } finally {
    await file.close();
  }
}

/** The listing with its closing bracket turned into a comma: the same size, and not JSON. */
async function assertInvalidNeverLaunches(listing: string, args: readonly string[]) {
  const text = await readFile(listing, 'utf8');
  await writeFile(listing, `${text.slice(0, -1)},`);
  await processTime(args, 1);
}
