import fc from 'fast-check';
import { ApplicationOverride } from './application-override.js';
import { ApplicationOverrides } from './application-overrides.js';
import { decodeOrderedJson, encodeOrderedJson } from './ordered-json.js';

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
    const store = storeOf(
      ['10', new ApplicationOverride('ten', false, true, false)],
      ['__proto__', new ApplicationOverride('proto', true, true, true)],
      ['2', new ApplicationOverride('two')],
      ['constructor', new ApplicationOverride('"quoted"\u0007')],
    );
    const text = encode(store);
    const decoded = ApplicationOverrides.fromJson(decodeOrderedJson(text));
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
    const store = storeOf(
      ...names.map((name, i): [string, ApplicationOverride] => [
        name,
        new ApplicationOverride(`app ${i}`, i % 2 === 0),
      ]),
    );
    const text = encode(store);
    expect(text).toBe(memberByMember(store));
    expect([...(decodeOrderedJson(text) as Map<string, unknown>).keys()]).toEqual(names);
  });
});

describe('decoding JSON', () => {
  it('keeps member order for integer-like names and __proto__', () => {
    const value = decodeOrderedJson('{"b":1,"10":2,"__proto__":3,"1":4,"a":5}');
    expect(value).toBeInstanceOf(Map);
    expect([...(value as Map<string, unknown>).keys()]).toEqual(['b', '10', '__proto__', '1', 'a']);
  });

  it('decodes escapes and numbers as JSON does', () => {
    const text = '["\\u00e9\\n\\"\\\\\\/\\ud83d\\ude00",-0.5e+3,0,1E2,true,false,null,{}]';
    expect(decodeOrderedJson(text)).toEqual([...JSON.parse(text).slice(0, 7), new Map()]);
  });

  it('accepts any whitespace around tokens', () => {
    expect(decodeOrderedJson(' \n{ "a" :\t[ 1 , true , null ] }\r\n')).toEqual(
      new Map([['a', [1, true, null]]]),
    );
  });

  it.each([
    ['an empty text', ''],
    ['a byte-order mark', '\ufeff{}'],
    ['trailing text', '{} {}'],
    ['a trailing comma', '{"a":1,}'],
    ['a comment', '{/* c */}'],
    ['single quotes', "{'a':1}"],
    ['a bare word', 'nope'],
    ['a raw control character in a string', '{"a":"x\ty"}'],
    ['an unknown escape', '{"a":"\\x"}'],
    ['a short unicode escape', '{"a":"\\u12"}'],
    ['an unterminated string', '{"a":"abc'],
    ['a leading zero', '{"a":01}'],
    ['a bare minus', '[-]'],
    ['a trailing dot', '[1.]'],
    ['a leading dot', '[.5]'],
    ['a plus sign', '[+1]'],
    ['a missing colon', '{"a" 1}'],
    ['an unclosed object', '{"a":1'],
    ['NaN', '[NaN]'],
  ])('rejects %s', (_, text) => {
    expect(() => decodeOrderedJson(text)).toThrow();
  });
});

describe('decoding agrees with the platform JSON parser', () => {
  const plain = (value: unknown): unknown =>
    value instanceof Map
      ? Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]))
      : Array.isArray(value)
        ? value.map(plain)
        : value;

  it('on any JSON value, with any spacing', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom(undefined, 1, '\t', '\r\n '), (value, space) => {
        const text = JSON.stringify(value, null, space as never);
        expect(plain(decodeOrderedJson(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: 500 },
    );
  });

  it('on which texts it accepts at all', () => {
    const jsonish = fc.string({
      unit: fc.constantFrom(...'{}[]":,.-+0123456789eEtruefalsn \\u\t\nAb'.split('')),
      maxLength: 16,
    });
    fc.assert(
      fc.property(jsonish, (text) => {
        const accepts = (decode: (text: string) => unknown) => {
          try {
            decode(text);
            return true;
          } catch (error) {
            expect(error).toBeInstanceOf(SyntaxError);
            return false;
          }
        };
        expect(accepts(decodeOrderedJson)).toBe(accepts(JSON.parse));
      }),
      { numRuns: 3000 },
    );
  });
});
