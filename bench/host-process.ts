import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { cliPath } from './built.js';

/** A `tarnwick` host started for the bench, serving the built page. */
export interface HostProcess {
  readonly pid: number;
  /** The page's address with its token, as the host printed it. */
  readonly pageUrl: string;
  /** What the host wrote to stderr so far: its log, which a run that did its work leaves empty. */
  readonly log: readonly string[];
  /** Calls `listener` with each line the host logs from now on; gives the function that stops it. */
  onLog(listener: (line: string) => void): () => void;
  /** The host's peak resident memory so far, in kB (VmHWM of /proc/<pid>/status). */
  peakMemory(): Promise<number>;
  stop(): Promise<void>;
}

/**
 * Starts the built host on a free port and waits for the address it prints. The folder chooser
 * keeps what it remembers under `stateHome`, not in the user's own home.
 */
export function startHostProcess(
  listing: string,
  documents: string,
  stateHome: string,
): Promise<HostProcess> {
  const child = spawn(
    process.execPath,
    [cliPath, '--apps', listing, '--documents', documents, '--no-open', '--port', '0'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, XDG_STATE_HOME: join(stateHome, 'state') },
    },
  );
  const log: string[] = [];
  const listeners = new Set<(line: string) => void>();
  createInterface({ input: child.stderr }).on('line', (line) => {
    log.push(line);
    for (const listener of listeners) listener(line);
  });
  const onLog = (listener: (line: string) => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const failed = (why: string) =>
      reject(new Error(`the host did not start (${why}); its log:\n${log.join('\n')}`));
    child.once('error', (error) => failed(error.message));
    child.once('exit', (code, signal) => failed(`exit ${code ?? signal}`));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const pageUrl = /^Tarnwick is running at (\S+)$/.exec(line)?.[1];
      if (pageUrl === undefined || child.pid === undefined) return;
      const pid = child.pid;
      resolve({ pid, pageUrl, log, onLog, peakMemory: () => peakMemoryOf(pid), stop });
    });
  });
}

async function peakMemoryOf(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const match = /^VmHWM:\s+(\d+) kB$/m.exec(status);
  if (match?.[1] === undefined) throw new Error(`no VmHWM in /proc/${pid}/status`);
  return Number(match[1]);
}
