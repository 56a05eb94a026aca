/**
 * The one shape of a line the host writes: `tarnwick: <what>`, with control characters escaped
 * and a very long text cut, so that text from outside (a package name with a line break, a page's
 * message) can neither forge nor flood a line.
 */
export function logLine(what: string): string {
  return `tarnwick: ${logText(what)}`;
}

/**
 * The log lines for one unhandled error: first one line with the context and the message (and the
 * messages of its causes), then the stack frames, each on a line of its own.
 */
export function errorLogLines(context: string, error: unknown): string[] {
  const lines = [logLine(`${context}: ${describeChain(error)}`)];
  if (error instanceof Error && typeof error.stack === 'string') {
    for (const frame of error.stack.split('\n')) {
      if (/^\s+at /.test(frame)) lines.push(`    ${escapeControls(frame.trim())}`);
    }
  }
  return lines;
}

function describeChain(error: unknown): string {
  const parts: string[] = [];
  const seen = new Set<unknown>();
  let current: unknown = error;
  while (current !== undefined && !seen.has(current) && parts.length < 8) {
    seen.add(current);
    parts.push(describe(current));
    current = current instanceof Error ? current.cause : undefined;
  }
  return parts.join(' (caused by ') + ')'.repeat(parts.length - 1);
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const code = 'code' in error && typeof error.code === 'string' ? ` [${error.code}]` : '';
    return `${error.name}${code}: ${error.message}`;
  }
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

// The controls, the line breaks, and the marks that turn a line around (U+202E) or hide in it.
const controlCharacters = /[\p{Cc}\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/gu;

/** Longest text a log line gives one value; a 10 MB package name must not become a 10 MB line. */
const maxLogText = 1000;

/**
 * Text from outside made fit for one log line: control characters escaped, and anything past
 * `limit` characters replaced by a count of what was left out.
 */
export function logText(text: string, limit = maxLogText): string {
  const escaped = escapeControls(text.length > limit ? text.slice(0, limit) : text);
  return text.length > limit ? `${escaped}… (${text.length - limit} more characters)` : escaped;
}

function escapeControls(text: string): string {
  return text.replace(controlCharacters, (character) => {
    switch (character) {
      case '\n':
        return '\\n';
      case '\r':
        return '\\r';
      case '\t':
        return '\\t';
      default:
        return `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
    }
  });
}
