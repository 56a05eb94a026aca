/** A value as JSON.parse gives it: objects are plain objects. */
export type JsonData = null | boolean | number | string | JsonData[] | { [name: string]: JsonData };

/**
 * An object written with JSON.stringify's own member order. Only for objects whose member names are
 * fixed and not integer-like (a record's four members), where that order is the insertion order.
 */
export type FixedJsonObject = { readonly [name: string]: null | boolean | number | string };

/** A value that gives its JSON form itself, as a record does. */
export interface JsonWritable {
  toJson(): FixedJsonObject;
}

/** A JSON object to encode: a Map keeps its member order whatever the names are. */
export type EncodableJson =
  ReadonlyMap<string, EncodableJson | JsonWritable> | FixedJsonObject | JsonData;

/**
 * The members of a decoded top-level object in text order, read from the object the JSON parser
 * made: no copy of 20,000 members into a Map on the way.
 */
class JsonMembers implements Iterable<[string, JsonData]> {
  constructor(
    private readonly names: readonly string[],
    private readonly object: Readonly<Record<string, JsonData>>,
  ) {}

  get size(): number {
    return this.names.length;
  }

  keys(): IterableIterator<string> {
    return this.names.values();
  }

  /** The member's value; an own member only, so `constructor` or `__proto__` are plain names. */
  get(name: string): JsonData | undefined {
    return Object.hasOwn(this.object, name) ? this.object[name] : undefined;
  }

  *[Symbol.iterator](): IterableIterator<[string, JsonData]> {
    for (const name of this.names) yield [name, this.object[name] as JsonData];
  }
}

const byteOrderMark = '\uFEFF';

// A name that a JavaScript object moves to the front of its members: an array index (up to
// 2^32 - 2), and, to be safe, any other run of up to ten digits without a leading zero.
const indexLikeName = /^(?:0|[1-9]\d{0,9})$/;

/**
 * The members of a JSON text whose top level is an object, in the order of the text. The platform's
 * own parser reads the text, so exactly what it accepts is accepted, at any depth; a byte-order mark
 * before the text is allowed. A name that occurs twice keeps its first place and its last value.
 * Throws a SyntaxError for text that is not JSON and a TypeError for a top level other than an
 * object.
 */
export function decodeJsonObject(text: string): JsonMembers {
  const body = text.startsWith(byteOrderMark) ? text.slice(1) : text;
  const value = JSON.parse(body) as JsonData;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`the top level must be a JSON object, not ${kindOf(value)}`);
  }
  // An object lists array-index names first, so when the first name is not one, no name is and
  // the object's order is the text's order.
  const names = Object.keys(value);
  const first = names[0];
  if (first === undefined || !indexLikeName.test(first)) return new JsonMembers(names, value);
  return new JsonMembers([...new Set(topLevelNames(body))], value);
}

/**
 * The member names of the top-level object, in text order, repeats included. Only for text that
 * the JSON parser has accepted; it walks the text once with a depth count, never recursing.
 */
function topLevelNames(text: string): string[] {
  const names: string[] = [];
  let depth = 0;
  let nameNext = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      const end = stringEnd(text, i);
      if (depth === 1 && nameNext) {
        names.push(JSON.parse(text.slice(i, end)) as string);
        nameNext = false;
      }
      i = end - 1;
    } else if (c === 0x7b || c === 0x5b) {
      depth++;
      nameNext = depth === 1;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    } else if (c === 0x2c && depth === 1) {
      nameNext = true;
    }
  }
  return names;
}

/** The index just after the closing quote of the string that opens at `start`. */
function stringEnd(text: string, start: number): number {
  let quote = text.indexOf('"', start + 1);
  for (;;) {
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
    quote = text.indexOf('"', quote + 1);
  }
}

/**
 * Encodes compactly: no whitespace, Map members in Map order, strings escaped as JSON.stringify does
 * (quote, backslash, short escapes for \b \t \n \f \r, \u00xx with lower-case hex for the other
 * control characters and for lone surrogates, everything else as itself).
 */
export function encodeOrderedJson(value: EncodableJson): string {
  if (value instanceof Map) {
    const members = value as ReadonlyMap<string, EncodableJson | JsonWritable>;
    const flat = asPlainObject(members);
    if (flat !== undefined) return JSON.stringify(flat);
    let text = '';
    for (const [name, member] of members) {
      text += `,${JSON.stringify(name)}:${encodeOrderedJson(jsonOf(member))}`;
    }
    return text === '' ? '{}' : `{${text.slice(1)}}`;
  }
  return JSON.stringify(value);
}

function jsonOf(member: EncodableJson | JsonWritable): EncodableJson {
  return typeof (member as JsonWritable | null)?.toJson === 'function'
    ? (member as JsonWritable).toJson()
    : (member as EncodableJson);
}

/**
 * The Map as an object that JSON.stringify writes in the same member order, or undefined when it
 * would not: a name an object orders by number, or a member that is itself a Map. One native call
 * then writes the whole store, about twice as fast as a call per member.
 */
function asPlainObject(
  map: ReadonlyMap<string, EncodableJson | JsonWritable>,
): Record<string, EncodableJson> | undefined {
  // No prototype, so a member named __proto__ is a member like any other.
  const object: Record<string, EncodableJson> = Object.create(null);
  for (const [name, member] of map) {
    if (member instanceof Map || indexLikeName.test(name)) return undefined;
    object[name] = jsonOf(member);
  }
  return object;
}

/** How a decoded value is named in an error: "an array", "string \"x\"", … */
export function kindOf(value: JsonData | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${JSON.stringify(value)}`;
}
