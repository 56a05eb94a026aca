/** An `Exec` value that cannot be turned into a program and its arguments. */
export class ExecLineError extends Error {
  override readonly name = 'ExecLineError';
}

/** What the field codes %c, %i and %k stand for. */
export interface ExecFields {
  /** The translated name (%c). */
  readonly name?: string | undefined;
  /** The `Icon` value (%i, as `--icon` and the value; nothing when absent or empty). */
  readonly icon?: string | undefined;
  /** The entry's file (%k). */
  readonly file?: string | undefined;
}

// The other field codes stand for files and URLs (or are deprecated): the app opens an application
// without any, so each is removed, as are %c %i %k without a value; %% is a literal percent sign.
const fieldCodes = new Set(['f', 'F', 'u', 'U', 'd', 'D', 'n', 'N', 'i', 'c', 'k', 'v', 'm']);
// Inside double quotes a backslash escapes exactly these.
const quotedEscapes = new Set(['"', '`', '$', '\\']);

/**
 * Splits an `Exec` value (its string escapes already applied) into the program and its arguments,
 * following the quoting rules of desktop entries: words are separated by spaces; double quotes
 * group a word, inside them a backslash escapes " ` $ and \; single quotes group literally; outside
 * quotes a backslash takes the next character literally. Nothing is expanded: `;`, `$()`, backticks
 * and the like are plain characters of an argument. %c and %k insert the name and the file as
 * text of the argument they stand in; %i outside quotes ends its argument with `--icon` and starts
 * the next with the icon, as desktops expand it. An argument made only of removed field codes
 * disappears, an explicitly quoted empty one stays.
 */
export function parseExecLine(value: string, fields: ExecFields = {}): string[] {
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
      } else if (code === 'c' && fields.name !== undefined) {
        word += fields.name;
        inWord = true;
      } else if (code === 'k' && fields.file !== undefined) {
        word += fields.file;
        inWord = true;
      } else if (code === 'i' && fields.icon !== undefined && fields.icon !== '') {
        if (quote === null) {
          word += '--icon';
          inWord = true;
          finishWord();
        } else {
          word += '--icon ';
        }
        word += fields.icon;
        inWord = true;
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
