import { logText } from '../platform/log-lines.js';

/** One line on standard error: everything the command says about how it went. */
export const writeLine = (line: string) => process.stderr.write(`${line}\n`);

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Control characters escaped, so a name from a file cannot break or forge output lines. */
export function oneLine(text: string): string {
  return logText(text, 200);
}
