/**
 * A JSON value whose decoded objects keep their member order for every member name. Plain objects
 * would move integer-like names to the front and give `__proto__` special meaning, so decoded
 * objects are Maps.
 */
export type OrderedJsonValue =
  | null
  | boolean
  | number
  | string
  | readonly OrderedJsonValue[]
  | ReadonlyMap<string, OrderedJsonValue>
  | FixedJsonObject;

/**
 * An object written with JSON.stringify's own member order. Only for objects whose member names are
 * fixed and not integer-like (a record's four members), where that order is the insertion order.
 */
export type FixedJsonObject = { readonly [name: string]: null | boolean | number | string };

/**
 * Decodes exactly one JSON text (RFC 8259, whitespace allowed around it), keeping member order.
 * A name that occurs twice keeps its first position and its last value. Throws a SyntaxError with
 * the offset on anything else, a byte-order mark included.
 */
export function decodeOrderedJson(text: string): OrderedJsonValue {
  const parser = new Parser(text);
  parser.skipWhitespace();
  const value = parser.value();
  parser.skipWhitespace();
  if (parser.offset !== text.length) parser.fail('unexpected text after the JSON value');
  return value;
}

/**
 * Encodes compactly: no whitespace, Map members in Map order, strings escaped as JSON.stringify does
 * (quote, backslash, short escapes for \b \t \n \f \r, \u00xx with lower-case hex for the other
 * control characters and for lone surrogates, everything else as itself).
 */
export function encodeOrderedJson(value: OrderedJsonValue): string {
  if (value instanceof Map) {
    const flat = asPlainObject(value as ReadonlyMap<string, OrderedJsonValue>);
    if (flat !== undefined) return JSON.stringify(flat);
    let text = '';
    for (const [name, member] of value as ReadonlyMap<string, OrderedJsonValue>) {
      text += `,${JSON.stringify(name)}:${encodeOrderedJson(member)}`;
    }
    return text === '' ? '{}' : `{${text.slice(1)}}`;
  }
  if (Array.isArray(value)) return `[${value.map(encodeOrderedJson).join(',')}]`;
  return JSON.stringify(value);
}

// A name that an object would move to the front: an array index (up to 2^32 - 2), and, to be safe,
// any other run of up to ten digits without a leading zero.
const indexLikeName = /^(?:0|[1-9]\d{0,9})$/;

/**
 * The Map as an object that JSON.stringify writes in the same member order, or undefined when it
 * would not: a name an object orders by number, or a member that is itself a Map or a list. One
 * native call then writes the whole store, about twice as fast as a call per member.
 */
function asPlainObject(
  map: ReadonlyMap<string, OrderedJsonValue>,
): Record<string, OrderedJsonValue> | undefined {
  // No prototype, so a member named __proto__ is a member like any other.
  const object: Record<string, OrderedJsonValue> = Object.create(null);
  for (const [name, member] of map) {
    if (member instanceof Map || Array.isArray(member) || indexLikeName.test(name))
      return undefined;
    object[name] = member;
  }
  return object;
}

/** A backslash or a control character: a string holding one needs the careful scan. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point.
export const specialInString = /[\\\u0000-\u001f]/;
const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

class Parser {
  offset = 0;

  constructor(private readonly text: string) {}

  fail(reason: string): never {
    throw new SyntaxError(`${reason} at offset ${this.offset}`);
  }

  skipWhitespace(): void {
    const text = this.text;
    let i = this.offset;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      i++;
    }
    this.offset = i;
  }

  value(): OrderedJsonValue {
    const c = this.text.charCodeAt(this.offset);
    switch (c) {
      case 0x7b:
        return this.object();
      case 0x5b:
        return this.array();
      case 0x22:
        return this.string();
      case 0x74:
        return this.literal('true', true);
      case 0x66:
        return this.literal('false', false);
      case 0x6e:
        return this.literal('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
        return this.fail(Number.isNaN(c) ? 'unexpected end of text' : 'unexpected character');
    }
  }

  private object(): Map<string, OrderedJsonValue> {
    const object = new Map<string, OrderedJsonValue>();
    this.offset++;
    this.skipWhitespace();
    if (this.text.charCodeAt(this.offset) === 0x7d) {
      this.offset++;
      return object;
    }
    for (;;) {
      if (this.text.charCodeAt(this.offset) !== 0x22) this.fail('expected a member name');
      const name = this.string();
      this.skipWhitespace();
      if (this.text.charCodeAt(this.offset) !== 0x3a) this.fail('expected ":"');
      this.offset++;
      this.skipWhitespace();
      object.set(name, this.value());
      this.skipWhitespace();
      const c = this.text.charCodeAt(this.offset++);
      if (c === 0x7d) return object;
      if (c !== 0x2c) {
        this.offset--;
        this.fail('expected "," or "}"');
      }
      this.skipWhitespace();
    }
  }

  private array(): OrderedJsonValue[] {
    const array: OrderedJsonValue[] = [];
    this.offset++;
    this.skipWhitespace();
    if (this.text.charCodeAt(this.offset) === 0x5d) {
      this.offset++;
      return array;
    }
    for (;;) {
      array.push(this.value());
      this.skipWhitespace();
      const c = this.text.charCodeAt(this.offset++);
      if (c === 0x5d) return array;
      if (c !== 0x2c) {
        this.offset--;
        this.fail('expected "," or "]"');
      }
      this.skipWhitespace();
    }
  }

  private string(): string {
    const text = this.text;
    const start = this.offset + 1;
    const end = text.indexOf('"', start);
    if (end < 0) {
      this.offset = text.length;
      this.fail('unterminated string');
    }
    const raw = text.slice(start, end);
    if (!specialInString.test(raw)) {
      this.offset = end + 1;
      return raw;
    }
    return this.escapedString(start);
  }

  private escapedString(start: number): string {
    const text = this.text;
    let i = start;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === 0x22) break;
      if (c === 0x5c) {
        i += 2;
        continue;
      }
      if (c < 0x20 || Number.isNaN(c)) {
        this.offset = i;
        this.fail(Number.isNaN(c) ? 'unterminated string' : 'control character in a string');
      }
      i++;
    }
    this.offset = i + 1;
    try {
      return JSON.parse(text.slice(start - 1, i + 1)) as string;
    } catch {
      this.offset = start - 1;
      return this.fail('invalid escape in a string');
    }
  }

  private number(): number {
    numberPattern.lastIndex = this.offset;
    const match = numberPattern.exec(this.text);
    if (match === null) this.fail('invalid number');
    this.offset += match[0].length;
    return Number(match[0]);
  }

  private literal<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.offset)) this.fail('unexpected character');
    this.offset += word.length;
    return value;
  }
}
