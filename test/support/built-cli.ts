import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

/** The repository, and the built `tarnwick` command in it. */
export const repo = fileURLToPath(new URL('../../', import.meta.url));
export const builtCli = join(repo, 'dist/host/cli.js');

/** Builds the host into dist/ as `npm run build` does; the real checks are on the built command. */
export async function buildHost(): Promise<void> {
  await promisify(execFile)('npx', ['tsc', '-p', 'tsconfig.host.json'], { cwd: repo });
  await promisify(execFile)('npx', ['tsx', 'scripts/bundle-host.ts'], { cwd: repo });
}

/** The command line of a launch hand-off, as a front-end gives it, for apps of a listing file. */
export function handOffArgs(listing: string, openCommand: string, launcherFile: string): string[] {
  return ['--apps', listing, '--open-command', openCommand, '--extra', `GamePath=${launcherFile}`];
}

export interface Ended {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Starts the built command in `folder` with a documents folder of its own there, and no browser to
 * open (TARNWICK_CHROMIUM empty unless `env` names one).
 */
export function startCli(
  folder: string,
  args: string[],
  env: NodeJS.ProcessEnv = {},
): ChildProcess {
  return spawn(process.execPath, [builtCli, '--documents', join(folder, 'documents'), ...args], {
    cwd: folder,
    env: { ...process.env, TARNWICK_CHROMIUM: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** What the command printed, once it has ended. */
export function ended(child: ChildProcess): Promise<Ended> {
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    stdout += chunk;
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk;
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** The page address the command prints once it serves; rejects if it ends first. */
export function printedUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk;
      const match = /^Tarnwick is running at (http:\/\/127\.0\.0\.1:\d+\/#token=[\w-]{43})$/m.exec(
        seen,
      );
      if (match?.[1]) resolve(match[1]);
    });
    child.once('close', (code) => reject(new Error(`ended with ${code} before serving: ${seen}`)));
  });
}

/** The first line the command writes to standard error that matches `pattern`. */
export function stderrLine(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk;
      const line = seen.split('\n').find((candidate) => pattern.test(candidate));
      if (line !== undefined) resolve(line);
    });
    child.once('close', (code) => reject(new Error(`ended with ${code}, having said: ${seen}`)));
  });
}
