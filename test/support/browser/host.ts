import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

/** A running `tarnwick` host serving the built page. */
export interface RunningHost {
  readonly url: string;
  /** The host process's id, for reading its memory or ending it abruptly. */
  readonly pid: number;
  /** Everything the host wrote to stderr so far: its log. */
  readonly log: string[];
  stop(): Promise<void>;
}

const urlPattern = /https?:\/\/127\.0\.0\.1:\d+\/\S*/;

/**
 * Starts the built host on a free port of 127.0.0.1 and waits for the address it prints. The
 * folder chooser keeps its memory in `stateHome` (a fresh folder by default), not in the home.
 */
export function startHost(
  apps: string,
  documents: string,
  stateHome = mkdtempSync(join(tmpdir(), 'tarnwick-state-')),
  env: NodeJS.ProcessEnv = {},
): Promise<RunningHost> {
  const child = spawn(
    process.execPath,
    ['dist/host/cli.js', '--apps', apps, '--documents', documents, '--no-open', '--port', '0'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, XDG_STATE_HOME: stateHome, ...env },
    },
  );
  const log: string[] = [];
  createInterface({ input: child.stderr as NodeJS.ReadableStream }).on('line', (line) =>
    log.push(line),
  );
  return new Promise((resolve, reject) => {
    const failed = (why: string) =>
      reject(new Error(`the host did not start (${why}); its log:\n${log.join('\n')}`));
    child.once('error', (error) => failed(error.message));
    child.once('exit', (code, signal) => failed(`exit ${code ?? signal}`));
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', (line) => {
      const url = urlPattern.exec(line)?.[0];
      if (url !== undefined) {
        resolve({ url, pid: child.pid as number, log, stop: () => stopChild(child) });
      }
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** A fresh temporary folder, removed by the returned function. */
export async function temporaryFolder(
  prefix: string,
): Promise<{ path: string; remove(): Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), `tarnwick-${prefix}-`));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}
