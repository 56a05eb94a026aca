import { spawn } from 'node:child_process';
import { split } from 'shlex';

/** The placeholder that an open command's arguments carry for the package name. */
export const packagePlaceholder = '{package}';

/** An open command that cannot be split into a program and its arguments. */
export class OpenCommandError extends Error {
  override readonly name = 'OpenCommandError';
}

/**
 * Splits an open command the way a shell splits words (quotes and backslashes respected), without
 * expanding anything or running a shell. Throws an OpenCommandError for unbalanced quotes or an
 * empty command.
 */
export function parseOpenCommand(command: string): string[] {
  let words: string[];
  try {
    words = split(command);
  } catch (error) {
    throw new OpenCommandError(`the open command '${command}' does not split into words`, {
      cause: error,
    });
  }
  if (words.length === 0 || words[0] === '') {
    throw new OpenCommandError(`the open command '${command}' names no program`);
  }
  return words;
}

/** The command's words with every `{package}` replaced by the package name, inside its own word. */
export function fillOpenCommand(words: readonly string[], packageName: string): string[] {
  // split/join rather than replaceAll: a replacement string would expand `$&` and the like.
  return words.map((word) => word.split(packagePlaceholder).join(packageName));
}

/**
 * Runs the command (no shell) and resolves when it ends: with nothing when it exited with 0,
 * otherwise rejects with an OpenCommandError saying how it ended (exit code, signal, or why it
 * could not start).
 */
export function runOpenCommand(argv: readonly string[]): Promise<void> {
  const [program, ...args] = argv;
  if (program === undefined) return Promise.reject(new OpenCommandError('no program to run'));
  // No program can receive a NUL in an argument; say so rather than let spawn throw.
  if (argv.some((word) => word.includes('\0'))) {
    return Promise.reject(new OpenCommandError(`an argument for ${program} holds a NUL character`));
  }
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { shell: false, stdio: 'ignore' });
    child.once('error', (error: NodeJS.ErrnoException) => {
      const reason = error.code === 'ENOENT' ? 'no such program (ENOENT)' : error.message;
      reject(new OpenCommandError(`cannot start ${program}: ${reason}`, { cause: error }));
    });
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else if (signal !== null) reject(new OpenCommandError(`${program} ended by ${signal}`));
      else reject(new OpenCommandError(`${program} exited with ${code}`));
    });
  });
}
