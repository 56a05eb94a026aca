/*
 * Holds the direct reader of saved override text to the general decoder, which serves as the
 * reference. Fixed cases pin down which texts are taken directly and which give undefined. Two
 * property tests then try generated stores and small edits of a valid text: whenever the direct
 * reader returns a store, its entries must match the reference, order included.
 */
import fc from 'fast-check';
import { ApplicationOverride } from './application-override.js';
import { ApplicationOverrides } from './application-overrides.js';
import { decodeOrderedJson, encodeOrderedJson } from './ordered-json.js';
import { readSavedForm } from './saved-form.js';

/** What the general decoder makes of the text: the entries in order, or the failure. */
function generally(text: string): [string, ApplicationOverride][] | 'fails' {
  try {
    return [...ApplicationOverrides.fromJson(decodeOrderedJson(text)).entries];
  } catch {
    // A failure becomes a value no entry list can equal, so taking a text that the general decoder
    // refuses fails the comparison.
    return 'fails';
  }
}

/**
 * JSON.stringify keeps this member order, and the direct reader takes no other, as a case below
 * shows. record('A', true) gives {"appName":"A","disabled":true,"game":false,"emulator":false}.
 */
const record = (appName: string, disabled = false, game = false, emulator = false) =>
  JSON.stringify({ appName, disabled, game, emulator });

describe('the saved form of overrides.txt', () => {
  // Names such as "10" and "1" catch a reader that collects entries in a plain object, which would
  // list 1 before 10.
  it.each([
    ['an empty store', '{}'],
    ['one entry', `{"a":${record('A', true, false, true)}}`],
    [
      'non-ASCII and numeric names',
      `{"é😀":${record('Éclair')},"10":${record('')},"1":${record('x')}}`,
    ],
    ['__proto__ as a name', `{"__proto__":${record('p', true, true, true)}}`],
    ['a name given twice', `{"a":${record('first')},"b":${record('B')},"a":${record('last')}}`],
  ])('is read directly for %s, to the store the general decoder gives', (_case, text) => {
    const store = readSavedForm(text);
    expect(store).toBeInstanceOf(ApplicationOverrides);
    expect([...(store as ApplicationOverrides).entries]).toEqual(generally(text));
  });

  // Undefined means only "not taken": the text with a space is valid JSON, while the truncated one
  // is not. The control character is written by hand because record would escape it.
  it.each([
    ['whitespace', `{ "a":${record('A')}}`],
    ['a line end after it', `{"a":${record('A')}}\n`],
    ['an escape in a name', `{"a\\"b":${record('A')}}`],
    ['an escape in an app name', `{"a":${record('Say "hi"')}}`],
    [
      'a control character',
      `{"a":{"appName":"\u0001","disabled":false,"game":false,"emulator":false}}`,
    ],
    ['a null record', '{"a":null}'],
    [
      'members in another order',
      '{"a":{"disabled":false,"appName":"A","game":false,"emulator":false}}',
    ],
    ['a missing member', '{"a":{"appName":"A","disabled":false,"game":false}}'],
    [
      'an extra member',
      '{"a":{"appName":"A","disabled":false,"game":false,"emulator":false,"x":1}}',
    ],
    ['a flag as a number', '{"a":{"appName":"A","disabled":0,"game":false,"emulator":false}}'],
    ['a truncated text', `{"a":${record('A')}`],
    ['text after the object', `{"a":${record('A')}}{}`],
    ['a list', '[]'],
    ['an empty text', ''],
  ])('is not taken for %s, which the general decoder reads or refuses', (_case, text) => {
    expect(readSavedForm(text)).toBeUndefined();
  });

  it('gives what the general decoder gives for every store a save writes', () => {
    const store = fc
      .uniqueArray(
        fc.tuple(
          fc.oneof(
            fc.string({ unit: 'binary' }),
            fc.constantFrom('__proto__', '0', '7', 'toString'),
          ),
          fc.tuple(fc.string({ unit: 'binary' }), fc.boolean(), fc.boolean(), fc.boolean()),
        ),
        { selector: ([name]) => name, maxLength: 10 },
      )
      .map((entries) => {
        // The selector keeps names unique, so no entry overwrites another here.
        const built = new ApplicationOverrides();
        for (const [name, fields] of entries)
          built.entries.set(name, new ApplicationOverride(...fields));
        return encodeOrderedJson(built.toJson());
      });
    fc.assert(
      fc.property(store, (text) => {
        // Undefined is allowed only when the text holds a backslash; otherwise a reader that took
        // nothing would pass.
        const direct = readSavedForm(text);
        if (direct !== undefined) expect([...direct.entries]).toEqual(generally(text));
        // A save escapes control characters too, so a text without a backslash must be taken.
        if (!text.includes('\\')) expect(direct).toBeDefined();
      }),
    );
  });

  it('never takes a changed text the general decoder would read differently', () => {
    const base = `{"a":${record('A', true)},"b":${record('B', false, true)}}`;
    const edit = fc.tuple(
      fc.nat({ max: base.length }),
      fc.nat({ max: 3 }),
      fc.constantFrom('', ' ', '"', '\\', ',', ':', '{', '}', 'true', 'null', '1', 'x'),
    );
    fc.assert(
      fc.property(edit, ([at, cut, insert]) => {
        // Replaces up to three characters: at 2, cut 1 and insert 'x' rename "a" to "x", which is
        // still readable. A cut past the end just shortens the text.
        const text = base.slice(0, at) + insert + base.slice(at + cut);
        const direct = readSavedForm(text);
        if (direct !== undefined) expect([...direct.entries]).toEqual(generally(text));
      }),
      { numRuns: 2000 },
    );
  });
});
