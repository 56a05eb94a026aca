import { execFile, spawn } from 'node:child_process';
import { open, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { cliPath } from './built.js';
import type { BenchListing, Scratch } from './fixtures.js';
import { type Comparison, compare } from './measure.js';
import { count, milliseconds, type Report, type Row } from './table.js';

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
  large: { count: number; indexed: Comparison; firstLaunch: Comparison }[];
}

/**
 * The launch hand-off as the front-end starts it, whole process, against a bare Node process: on
 * the 20-app handheld listing, and on each listing, once with the index of its package names that
 * the hand-off keeps in the documents folder, and once as the first launch after the listing was
 * written anew (it has to read and check the whole listing then). Each listing is then made
 * invalid, keeping its size, to check that it never launches.
 */
export async function benchLaunch(
  scratch: Scratch,
  listings: readonly BenchListing[],
  runs: number,
): Promise<LaunchResults> {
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
  for (const { count, text, apps } of listings) {
    const listing = join(scratch.path, `launch-listing-${count}.json`);
    // On the disk before anything is timed, so the write-back of the file does not land in a run.
    const write = () => writeDurably(listing, text);
    await write();
    const last = apps.at(-1);
    if (last === undefined) throw new Error('an empty listing has nothing to launch');
    const launcherFile = await scratch.file(`${last.label}.app`, last.packageName);
    const args = handOff(listing, launcherFile);
    const indexed = await compare(() => processTime(args), bare, { warmUp: 3, runs });
    const firstLaunch = await compare(
      async () => {
        // A listing written anew is a listing the index does not hold.
        await write();
        return processTime(args);
      },
      bare,
      { warmUp: 1, runs },
    );
    large.push({ count, indexed, firstLaunch });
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

export function launchReport(result: LaunchResults): Report {
  const bare = (comparison: Comparison) => `node -e "" ${milliseconds(comparison.baseline)}`;
  const rows: Row[] = [
    {
      what: 'Launch hand-off, whole process, 20-app listing',
      measured: milliseconds(result.handheld.measured),
      limit: bare(result.handheld),
      ratio: result.handheld,
      target: 1.3,
    },
  ];
  for (const { count: apps, indexed, firstLaunch } of result.large) {
    rows.push(
      {
        what: `Launch hand-off, whole process, ${count(apps)} apps`,
        measured: milliseconds(indexed.measured),
        limit: bare(indexed),
        ratio: indexed,
        target: 1.3,
      },
      {
        what: `Launch hand-off, first after the listing changed, ${count(apps)} apps`,
        measured: milliseconds(firstLaunch.measured),
        limit: bare(firstLaunch),
        ratio: firstLaunch,
        target: 1.5,
      },
    );
  }
  return {
    rows,
    notes: [
      'Launch hand-off: from spawning `node dist/host/cli.js … --extra GamePath=…` to its exit, with `true {package}` as the open command, the launcher file naming the last app of the listing; the first launch after a change reads and checks the whole listing (written anew before each sample, outside the time). Each listing made invalid at its old size does not launch.',
    ],
  };
}
