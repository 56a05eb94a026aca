/** An `Exec` value that cannot be turned into a program and its arguments. */
export class ExecLineError extends Error {
  override readonly name = 'ExecLineError';
}

// Field codes stand for files, URLs, the icon, the name or the entry's location. The app opens an
// application without any of these, so each is removed; %% is a literal percent sign.
const fieldCodes = new Set(['f', 'F', 'u', 'U', 'd', 'D', 'n', 'N', 'i', 'c', 'k', 'v', 'm']);
// Inside double quotes a backslash escapes exactly these.
const quotedEscapes = new Set(['"', '`', '$', '\\']);

/**
 * Splits an `Exec` value (its string escapes already applied) into the program and its arguments,
 * following the quoting rules of desktop entries: words are separated by spaces; double quotes
 * group a word, inside them a backslash escapes " ` $ and \; single quotes group literally; outside
 * quotes a backslash takes the next character literally. Nothing is expanded: `;`, `$()`, backticks
 * and the like are plain characters of an argument. An argument made only of field codes
 * disappears, an explicitly quoted empty one stays.
 */
export function parseExecLine(value: string): string[] {
  const argv: string[] = [];
  let word = '';
  let inWord = false;
  let quote: '"' | "'" | null = null;
  const finishWord = () => {
    if (inWord) argv.push(word);
    word = '';
    inWord = false;
  };

  for (let i = 0; i < value.length; i++) {
    const character = value[i] as string;
    if (character === '%') {
      const code = value[i + 1];
      i += 1;
      if (code === '%') {
        word += '%';
        inWord = true;
      } else if (code === undefined) {
        throw new ExecLineError(`'${value}' ends in a lone %`);
      } else if (!fieldCodes.has(code)) {
        throw new ExecLineError(`'${value}' holds the unknown field code %${code}`);
      }
      continue;
    }
    if (quote === "'") {
      if (character === "'") quote = null;
      else word += character;
      continue;
    }
    if (quote === '"') {
      if (character === '"') {
        quote = null;
      } else if (character === '\\' && quotedEscapes.has(value[i + 1] ?? '')) {
        word += value[i + 1];
        i += 1;
      } else {
        word += character;
      }
      continue;
    }
    if (character === ' ' || character === '\t' || character === '\n') {
      finishWord();
    } else if (character === '"' || character === "'") {
      quote = character;
      inWord = true;
    } else if (character === '\\') {
      const next = value[i + 1];
      if (next === undefined) throw new ExecLineError(`'${value}' ends in a backslash`);
      word += next;
      inWord = true;
      i += 1;
    } else {
      word += character;
      inWord = true;
    }
  }
  if (quote !== null) throw new ExecLineError(`'${value}' has an unclosed ${quote} quote`);
  finishWord();
  if (argv.length === 0 || argv[0] === '') {
    throw new ExecLineError(`'${value}' names no program`);
  }
  return argv;
}
