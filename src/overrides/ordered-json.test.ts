/*
 * Pins down the overrides text in both directions: the exact characters a store is encoded to, and
 * the order and values that come back when text is decoded. Stores are built directly, encoded
 * through `toJson` and `encodeOrderedJson`, and read back with `decodeJsonObject`. Much of the
 * data is chosen around integer-like names, because a JavaScript object moves those to the front
 * and both directions have a separate path for them. The last case repeats the order check on
 * generated objects.
 */
import fc from 'fast-check';
import { ApplicationOverride } from './application-override.js';
import { ApplicationOverrides } from './application-overrides.js';
import { decodeJsonObject, encodeOrderedJson } from './ordered-json.js';

/**
 * Fills the map directly, so the argument order becomes the store order and the records go in as
 * given, without the creation rules of `get`.
 */
function storeOf(...entries: [string, ApplicationOverride][]): ApplicationOverrides {
  const store = new ApplicationOverrides();
  for (const [key, override] of entries) store.entries.set(key, override);
  return store;
}

const encode = (store: ApplicationOverrides) => encodeOrderedJson(store.toJson());

describe('the overrides text', () => {
  it('is an empty object for an empty store', () => {
    expect(encode(new ApplicationOverrides())).toBe('{}');
  });

  it('is compact, in store order, with the four members of each record in order', () => {
    // `b` stands before `a`, so an encoder that sorted names would fail here.
    const store = storeOf(
      ['org.example.b', new ApplicationOverride('Bee', true, false, true)],
      ['org.example.a', new ApplicationOverride('Ant')],
    );
    expect(encode(store)).toBe(
      '{"org.example.b":{"appName":"Bee","disabled":true,"game":false,"emulator":true},' +
        '"org.example.a":{"appName":"Ant","disabled":false,"game":false,"emulator":false}}',
    );
  });

  it.each([
    ['a quote', 'Say "hi"', '"Say \\"hi\\""'],
    ['a backslash', 'C:\\games', '"C:\\\\games"'],
    ['a solidus', 'Pro/Lite', '"Pro/Lite"'],
    ['short escapes', '\b\t\n\f\r', '"\\b\\t\\n\\f\\r"'],
    ['other control characters', '\u0000\u0001\u001f\u000b', '"\\u0000\\u0001\\u001f\\u000b"'],
    ['DEL and non-ASCII as themselves', '\u007fÉclair 日本 😀', '"\u007fÉclair 日本 😀"'],
    ['line and paragraph separators as themselves', '\u2028\u2029', '"\u2028\u2029"'],
  ])('writes %s in names exactly', (_, name, expected) => {
    // The expected column is the complete JSON string with its quotes, so it is placed in the
    // template as it is.
    const text = encode(storeOf(['p', new ApplicationOverride(name)]));
    expect(text).toBe(
      `{"p":{"appName":${expected},"disabled":false,"game":false,"emulator":false}}`,
    );
  });

  it('escapes package names the same way as record names', () => {
    const text = encode(storeOf(['a"b\\c\n', new ApplicationOverride()]));
    expect(text.startsWith('{"a\\"b\\\\c\\n":')).toBe(true);
  });

  it('round-trips to an equal store that re-encodes to the same text', () => {
    // `10` is integer-like, so `asPlainObject` gives up and the encoder writes member by member.
    // On the way back the parsed object lists `2` first, which sends the decoder to
    // `topLevelNames`.
    const store = storeOf(
      ['10', new ApplicationOverride('ten', false, true, false)],
      ['__proto__', new ApplicationOverride('proto', true, true, true)],
      ['2', new ApplicationOverride('two')],
      ['constructor', new ApplicationOverride('"quoted"\u0007')],
    );
    const text = encode(store);
    const decoded = ApplicationOverrides.fromJson(decodeJsonObject(text));
    // Order is checked on the keys by itself, because `toEqual` on two Maps accepts the same
    // entries in a different order.
    expect([...decoded.entries.keys()]).toEqual(['10', '__proto__', '2', 'constructor']);
    expect(decoded.entries).toEqual(store.entries);
    expect(encode(decoded)).toBe(text);
  });
});

describe('the member order of the overrides text', () => {
  // Each member written on its own, in store order: what the text must be, however it is made.
  const memberByMember = (store: ApplicationOverrides) =>
    `{${[...store.entries]
      .map(([name, record]) => `${JSON.stringify(name)}:${JSON.stringify(record.toJson())}`)
      .join(',')}}`;

  it.each([
    ['names an object would reorder', ['b', '7', 'a', '0', '4294967294']],
    ['names that only look numeric', ['z', '-1', '1.5', '01', ' 1', '1e3', '4294967295']],
    [
      'names of Object.prototype members',
      ['toString', '__proto__', 'constructor', 'hasOwnProperty'],
    ],
    ['a long run of digits', ['x', '12345678901234567890']],
  ])('is the store order for %s', (_case, names) => {
    // The name and the alternating flag tie each record to its position, so a record written under
    // the wrong name shows up. A name such as `4294967295` matches `indexLikeName` and takes the
    // slower path although an object would not move it; twenty digits do not match.
    const store = storeOf(
      ...names.map((name, i): [string, ApplicationOverride] => [
        name,
        new ApplicationOverride(`app ${i}`, i % 2 === 0),
      ]),
    );
    const text = encode(store);
    expect(text).toBe(memberByMember(store));
    expect([...decodeJsonObject(text).keys()]).toEqual(names);
  });
});

describe('decoding the top-level object', () => {
  it.each([
    [
      'integer-like names and __proto__',
      '{"b":1,"10":2,"__proto__":3,"1":4,"a":5}',
      ['b', '10', '__proto__', '1', 'a'],
    ],
    ['a name that occurs twice (first place, last value)', '{"1":"x","b":2,"1":"y"}', ['1', 'b']],
    [
      'escaped names and strings holding quotes and braces',
      String.raw`{"5":"}\\\"{","a\"b":[{"3":"]\\"}],"4":{"7":{}}}`,
      ['5', 'a"b', '4'],
    ],
  ])('keeps the text order for %s', (_, text, names) => {
    // The third text tests how `stringEnd` counts backslashes. In the value of `5`, three stand
    // before the inner quote, an odd number, so the string goes on; in `"]\\"` there are two, so
    // the quote closes it. A miscount would let the braces inside strings change the depth.
    const decoded = decodeJsonObject(text);
    expect([...decoded.keys()]).toEqual(names);
    // `JSON.parse` keeps the last value of a repeated name, so `1` is expected to be `y` while its
    // place stays first.
    for (const [name, value] of Object.entries(JSON.parse(text))) {
      expect(decoded.get(name)).toEqual(value);
    }
  });

  it('gives member values as the JSON parser does, own members only', () => {
    const decoded = decodeJsonObject('{"__proto__":{"appName":"x"},"p":{"constructor":1}}');
    // Reading `__proto__` from an ordinary object would give its prototype; the value arrives here
    // because JSON.parse makes it an own member and `get` asks for own members.
    expect(decoded.get('__proto__')).toEqual({ appName: 'x' });
    expect(Object.hasOwn(decoded.get('p') as object, 'constructor')).toBe(true);
  });

  it.each([
    ['a byte-order mark', '\ufeff{"a":null}'],
    [
      'deeply nested ignored members, 5,000 and 200,000 levels',
      `{"a":{"x":${'['.repeat(5000)}${']'.repeat(5000)},"y":${'{"z":'.repeat(200_000)}1${'}'.repeat(200_000)}}}`,
    ],
    ['any whitespace around tokens', ' \n{ "a" :\t[ 1 , true , null ] }\r\n'],
  ])('accepts %s', (_, text) => {
    // The first name is `a`, so the order comes straight from the parsed object and the nested
    // text is not walked a second time.
    expect([...decodeJsonObject(text).keys()]).toEqual(['a']);
  });

  it.each([
    ['an empty text', '', SyntaxError],
    ['trailing text', '{} {}', SyntaxError],
    ['a trailing comma', '{"a":1,}', SyntaxError],
    ['a comment', '{/* c */}', SyntaxError],
    ['an unknown escape', '{"a":"\\x"}', SyntaxError],
    ['a raw control character in a string', '{"a":"x\ty"}', SyntaxError],
    ['a second byte-order mark', '\ufeff\ufeff{}', SyntaxError],
    ['a top-level array', '[]', TypeError],
    ['a top-level string', '"x"', TypeError],
    ['a top-level null', 'null', TypeError],
  ])('rejects %s', (_, text, kind) => {
    // Just one byte-order mark is cut off, so a second one reaches the JSON parser and is a syntax
    // error. The last three texts are valid JSON and fail the check on the top level instead.
    expect(() => decodeJsonObject(text)).toThrow(kind);
  });

  it('keeps the text order of any object, whatever its names', () => {
    // Small numbers and fixed special names are mixed in so that reordering and repeated names
    // come up often, which random strings alone would seldom cause.
    const name = fc.oneof(
      fc.string(),
      fc.nat({ max: 5000 }).map(String),
      fc.constantFrom('__proto__', '0', '4294967294', '4294967295', '01'),
    );
    fc.assert(
      fc.property(
        fc.array(fc.tuple(name, fc.jsonValue()), { maxLength: 12 }),
        fc.constantFrom('', ' ', '\n\t'),
        (members, space) => {
          const text = `{${members.map(([n, v]) => `${JSON.stringify(n)}:${space}${JSON.stringify(v)}`).join(`,${space}`)}}`;
          const decoded = decodeJsonObject(text);
          // A Set keeps the first place of a repeated name, which is the rule the decoder follows.
          expect([...decoded.keys()]).toEqual([...new Set(members.map(([n]) => n))]);
          // Building a Map from pairs keeps the last value of a repeated name, the other half of
          // that rule.
          const last = new Map(members);
          // The expected value also goes through text once, because JSON does not preserve
          // everything: -0 is written as 0.
          for (const [n, v] of decoded) expect(v).toEqual(JSON.parse(JSON.stringify(last.get(n))));
        },
      ),
      { numRuns: 1000 },
    );
  });
});
