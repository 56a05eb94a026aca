import { spawn } from 'node:child_process';

/**
 * Starts a program on its own, never through a shell, so that it outlives this process and nothing
 * in the arguments is interpreted. Resolves once it has started; rejects when it cannot be started
 * (a missing program, a missing working folder, …).
 */
export function spawnDetached(argv: readonly string[], cwd?: string): Promise<void> {
  const [program, ...args] = argv;
  if (program === undefined) return Promise.reject(new Error('no program to start'));
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, {
      cwd,
      detached: true,
      shell: false,
      stdio: 'ignore',
    });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
