import { logLine, logText } from '../../platform/log-lines.js';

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
  for (const line of failureLines(what, error)) writeLine(line);
}

/** The lines writeFailure writes: the one line, then (when debugging) the stacks. */
export function failureLines(what: string, error?: unknown): string[] {
  const lines = [logLine(what)];
  if (!debugging || error === undefined) return lines;
  const seen = new Set<unknown>();
  let current: unknown = error;
  while (current !== undefined && !seen.has(current)) {
    seen.add(current);
    lines.push(current instanceof Error ? (current.stack ?? String(current)) : String(current));
    current = current instanceof Error ? current.cause : undefined;
  }
  return lines;
}

export interface LimitedLog {
  (line: string): void;
  /** Says how many lines were left out, for the kinds that had any; call before the command ends. */
  flush(): void;
}

/**
 * A log that writes at most `perKind` lines of a kind in each `windowMs`, and then one line saying
 * how many it left out: a flood of refused requests must not become a flood of lines. A line's
 * kind is its text up to its second colon (`tarnwick: refused a page link`). Lines that do not
 * start with `tarnwick: ` (the stacks of --debug) go with the line before them.
 */
export function limitedLog(
  write: (line: string) => void,
  { perKind = 5, windowMs = 10_000 } = {},
): LimitedLog {
  const kinds = new Map<string, { written: number; left: number }>();
  let lastWritten = true;
  let timer: NodeJS.Timeout | null = null;
  const flush = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    for (const [kind, count] of kinds) {
      if (count.left > 0) {
        const lines = count.left === 1 ? 'line' : 'lines';
        write(`${kind}: ${count.left} more ${lines} of this kind left out`);
      }
    }
    kinds.clear();
  };
  const log = (line: string) => {
    if (!line.startsWith('tarnwick: ')) {
      if (lastWritten) write(line);
      return;
    }
    const kind = /^tarnwick: [^:]*/.exec(line)?.[0] ?? line;
    let count = kinds.get(kind);
    if (count === undefined) {
      count = { written: 0, left: 0 };
      kinds.set(kind, count);
    }
    timer ??= setTimeout(flush, windowMs).unref();
    lastWritten = count.written < perKind;
    if (lastWritten) {
      count.written++;
      write(line);
    } else {
      count.left++;
    }
  };
  return Object.assign(log, { flush });
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The message of an error and those of its causes, in one text. */
export function messageChain(error: unknown): string {
  const messages: string[] = [];
  const seen = new Set<unknown>();
  let current: unknown = error;
  while (current !== undefined && !seen.has(current) && messages.length < 8) {
    seen.add(current);
    const message = messageOf(current);
    // A cause that its error's message already tells is not told twice.
    if (!messages.some((earlier) => earlier.includes(message))) messages.push(message);
    current = current instanceof Error ? current.cause : undefined;
  }
  return messages.join(': ');
}

/** Control characters escaped, so a name from a file cannot break or forge output lines. */
export function oneLine(text: string): string {
  return logText(text, 200);
}

/**
 * A name from a file, short enough for a message: a package name is a few dozen characters, and a
 * file that is no launcher (/proc/self/environ, say) must not have its content printed.
 */
export function shortName(text: string): string {
  const escaped = logText(text, text.length);
  return escaped.length > 80 ? `${escaped.slice(0, 80)}… (${text.length} characters)` : escaped;
}
