/*
 * Exercises the override store and its records without a file: lookups that create entries on
 * demand, and the conversion of decoded JSON into records. The lookup cases compare identity as
 * well as content, because settings are changed by mutating the record that a lookup returns. The
 * reading cases take text through `decodeJsonObject` and then `ApplicationOverrides.fromJson`, so
 * a rejection can come from either step.
 */
import { Base64AppEntry } from '../platform/base64-app-entry.js';
import { ApplicationOverride } from './application-override.js';
import { ApplicationOverrides } from './application-overrides.js';
import { decodeJsonObject } from './ordered-json.js';

const chess = new Base64AppEntry('org.example.chess', 'Chess', null);

describe('lookups', () => {
  it('by application creates an entry named after the label and hands out the stored record', () => {
    const store = new ApplicationOverrides();
    expect(store.has(chess.packageName)).toBe(false);
    const first = store.get({ app: chess });
    expect(first).toEqual(new ApplicationOverride('Chess', false, false, false));
    // Written through the first reference only; the second lookup sees it because the map hands
    // out one shared object, not a copy.
    first.game = true;
    const second = store.get({ app: chess });
    expect(second).toBe(first);
    expect(second.game).toBe(true);
    expect(store.has(chess.packageName)).toBe(true);
  });

  it('by key creates an entry with an empty name', () => {
    const store = new ApplicationOverrides();
    const record = store.get({ key: 'org.example.new' });
    expect(record).toEqual(new ApplicationOverride('', false, false, false));
    expect(store.get({ key: 'org.example.new' })).toBe(record);
    // The entry already exists under this package name, so the label New is not used and the name
    // stays empty.
    expect(store.get({ app: new Base64AppEntry('org.example.new', 'New', null) })).toBe(record);
  });

  it('keeps the name given at creation when the label changes later', () => {
    const store = new ApplicationOverrides();
    store.get({ app: chess });
    expect(
      store.get({ app: new Base64AppEntry(chess.packageName, 'Chess HD', null) }).appName,
    ).toBe('Chess');
  });

  it('appends new entries after the existing ones', () => {
    // A plain object would list `1` before `z`. The decoder takes such names from the text
    // instead, and the Map then keeps that order and puts new keys at the end.
    const store = ApplicationOverrides.fromJson(decodeJsonObject('{"z":null,"1":null}'));
    store.get({ app: chess });
    store.get({ key: 'a' });
    expect([...store.entries.keys()]).toEqual(['z', '1', chess.packageName, 'a']);
  });
});

describe('reading records', () => {
  const read = (text: string) => ApplicationOverrides.fromJson(decodeJsonObject(text));

  it.each([
    ['a null record', '{"p":null}', new ApplicationOverride('', false, false, false)],
    ['an empty record', '{"p":{}}', new ApplicationOverride('', false, false, false)],
    [
      'null members',
      '{"p":{"appName":null,"disabled":null,"game":null,"emulator":null}}',
      new ApplicationOverride('', false, false, false),
    ],
    [
      'both kinds set, unknown members ignored',
      '{"p":{"extra":[1],"game":true,"emulator":true,"appName":"X","disabled":false}}',
      new ApplicationOverride('X', false, true, true),
    ],
  ])('takes defaults and values from %s', (_, text, expected) => {
    const store = read(text);
    expect(store.entries.get('p')).toEqual(expected);
    // `toEqual` does not look at member order, so the written form is compared as a list of pairs.
    expect(Object.entries(store.entries.get('p')?.toJson() ?? {})).toEqual([
      ['appName', expected.appName],
      ['disabled', expected.disabled],
      ['game', expected.game],
      ['emulator', expected.emulator],
    ]);
  });

  it.each([
    ['a top-level array', '[]'],
    ['a top-level string', '"x"'],
    ['a top-level null', 'null'],
    ['a record that is a number', '{"a":null,"p":1}'],
    ['a record that is an array', '{"p":[]}'],
    ['a flag given as a number', '{"a":{},"p":{"game":1}}'],
    ['a flag given as a string', '{"p":{"disabled":"true"}}'],
    ['a name given as a number', '{"p":{"appName":5}}'],
    ['a name given as an object', '{"p":{"appName":{}}}'],
  ])('rejects %s as a whole', (_, text) => {
    // The three top-level texts fail in `decodeJsonObject`, the others in `fromJson`; a good entry
    // ahead of the bad one yields no partial store.
    expect(() => read(text)).toThrow(TypeError);
  });

  it('names the entry that failed', () => {
    // The store puts the entry's name in front of the record's own message, so one pattern checks
    // both parts and their order.
    expect(() => read('{"org.example.ok":{},"org.example.bad":{"game":"yes"}}')).toThrow(
      /"org\.example\.bad".*"game" must be a boolean/,
    );
  });
});
