import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { builtCli, ended, printedUrl } from '../support/built-cli.js';

/** A listing of `count` apps without icons, written into `folder`. */
export async function listingOf(folder: string, count: number): Promise<string> {
  const file = join(folder, 'listing.json');
  const apps = Array.from({ length: count }, (_, i) => ({
    packageName: `org.example.app${String(i).padStart(5, '0')}`,
    label: `App ${String(i).padStart(5, '0')}`,
    icon: null,
  }));
  await writeFile(file, JSON.stringify(apps));
  return file;
}

export interface ServedHost {
  readonly child: ChildProcess;
  readonly url: string;
  readonly pid: number;
  /** The host's resident memory now, in bytes. */
  rss(): number;
  /** The host's open file descriptors now. */
  openFiles(): number;
  stop(): Promise<void>;
}

/**
 * The built command serving `listing`, started through `sh` so that its limit of open files can
 * be raised first: to the hard limit, and past it to `openFiles` where this user may (root).
 */
export async function serveHost(
  folder: string,
  listing: string,
  openFiles?: number,
): Promise<ServedHost> {
  const raise =
    openFiles === undefined
      ? ''
      : `ulimit -n ${openFiles} 2>/dev/null || ulimit -S -n "$(ulimit -H -n)"; `;
  const child = spawn(
    'sh',
    [
      '-c',
      `${raise}exec "$0" "$@"`,
      process.execPath,
      builtCli,
      '--documents',
      join(folder, 'documents'),
      '--apps',
      listing,
      '--no-open',
    ],
    { cwd: folder, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const done = ended(child);
  const url = await printedUrl(child);
  const pid = child.pid as number;
  return {
    child,
    url,
    pid,
    rss: () => {
      const line = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      return Number(line?.[1] ?? 0) * 1024;
    },
    openFiles: () => readdirSync(`/proc/${pid}/fd`).length,
    stop: async () => {
      child.kill('SIGTERM');
      await done;
    },
  };
}
