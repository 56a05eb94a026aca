import { logLine, logText } from '../platform/log-lines.js';

/** One line on standard error: everything the command says about how it went. */
export const writeLine = (line: string) => process.stderr.write(`${line}\n`);

let debugging = false;

/** With debugging on, a failure's line is followed by the stack of its error and causes. */
export function setDebugging(on: boolean): void {
  debugging = on;
}

/**
 * The one line that says why the command ends (or what did not work): `tarnwick: <what>`, with
 * control characters escaped. The stacks follow only when debugging.
 */
export function writeFailure(what: string, error?: unknown): void {
  writeLine(logLine(what));
  if (!debugging || error === undefined) return;
  const seen = new Set<unknown>();
  let current: unknown = error;
  while (current !== undefined && !seen.has(current)) {
    seen.add(current);
    writeLine(current instanceof Error ? (current.stack ?? String(current)) : String(current));
    current = current instanceof Error ? current.cause : undefined;
  }
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Control characters escaped, so a name from a file cannot break or forge output lines. */
export function oneLine(text: string): string {
  return logText(text, 200);
}
