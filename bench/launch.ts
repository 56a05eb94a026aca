import { execFile, spawn } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { cliPath } from './built.js';
import { listingApps, noisePng, type Scratch } from './fixtures.js';
import { type Comparison, compare } from './measure.js';

const handheldListing = join(import.meta.dirname, '../examples/handheld.json');

/** Milliseconds from spawning the process to its exit; fails unless it exits with 0. */
function processTime(args: readonly string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn(process.execPath, args, { stdio: 'ignore' });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      const elapsed = performance.now() - start;
      if (code === 0) resolve(elapsed);
      else reject(new Error(`node ${args.join(' ')} ended with ${code ?? signal}`));
    });
  });
}

export interface LaunchResults {
  handheld: Comparison;
  large: Comparison;
}

/**
 * The launch hand-off as the front-end starts it, whole process, against a bare Node process: once
 * on the 20-app handheld listing, once on 2,000 apps with 8 KB icons (the listing must be read to
 * know the package is installed).
 */
export async function benchLaunch(scratch: Scratch, runs: number): Promise<LaunchResults> {
  const launcher = await scratch.file('Tiny Knights.app', 'org.example.tinyknights');
  const largeListing = await scratch.file(
    'large-listing.json',
    JSON.stringify(listingApps(2000, noisePng(8192))),
  );
  const largeLauncher = await scratch.file('App 1999.app', 'org.example.bench1999');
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
  const large = await compare(() => processTime(handOff(largeListing, largeLauncher)), bare, {
    warmUp: 2,
    runs: Math.max(5, Math.round(runs / 3)),
  });
  return { handheld, large };
}
