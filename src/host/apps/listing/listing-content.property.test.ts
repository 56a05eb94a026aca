/*
 * Checks the streaming listing reader against a plain model: parse the whole text with JSON.parse,
 * then apply the listing's rules. Generators build listings that are mostly well formed, write
 * them with varied escapes and spacing, and may repeat a member or edit a character. The bytes
 * then go to ListingContent in chunks cut at random places and shifted in memory, and both sides
 * must give the same entries or both refuse. Error messages are not compared, only the fact of
 * refusal. Further groups hold the names-only reader to the same model and put control bytes at
 * each place of a long text.
 */
import fc from 'fast-check';
import { decodeStrictUtf8 } from '../../../platform/strict-utf8.js';
import { ListingContent } from './listing-file.js';

// Each property runs hundreds or thousands of generated cases: seconds on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

// The streaming reader must accept exactly what JSON.parse plus the listing's rules accept, and
// find the same entries, however the bytes are cut into chunks.

interface Found {
  packageName: string;
  label: string;
  /**
   * The icon's text itself, not its place in the file, so that the model and the reader can be
   * compared directly.
   */
  icon: string | null;
  category: string | undefined;
}

/** The listing's rules over JSON.parse: the reference. */
function reference(bytes: Uint8Array): Found[] | 'refused' {
  let data: unknown;
  try {
    // Decoding sits inside the try, so bytes that it rejects count as refused just like text that
    // is not JSON.
    data = JSON.parse(decodeStrictUtf8(bytes));
  } catch {
    return 'refused';
  }
  if (!Array.isArray(data)) return 'refused';
  const names = new Set<string>();
  const found: Found[] = [];
  for (const item of data as unknown[]) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return 'refused';
    const { packageName, label, icon, category } = item as Record<string, unknown>;
    if (typeof packageName !== 'string' || packageName === '' || packageName.startsWith('-')) {
      return 'refused';
    }
    if (typeof label !== 'string') return 'refused';
    if (icon !== undefined && icon !== null && typeof icon !== 'string') return 'refused';
    if (
      category !== undefined &&
      category !== null &&
      category !== 'game' &&
      category !== 'emulator'
    ) {
      return 'refused';
    }
    // A repeated name refuses the whole listing, not just the second entry.
    if (names.has(packageName)) return 'refused';
    names.add(packageName);
    // A missing member and a null one end up alike: null for the icon, undefined for the category.
    // The reader leaves an absent category out, which toEqual treats the same as undefined.
    found.push({ packageName, label, icon: icon ?? null, category: category ?? undefined });
  }
  return found;
}

/** Feeds `bytes` to the reader cut at `cuts`, each chunk in a buffer of its own `shift` bytes in. */
function feedCut(content: ListingContent, bytes: Uint8Array, cuts: number[], shift: number): void {
  // The remainder brings any number into 0 to the length, and the set drops repeats. For 10 bytes,
  // cuts 14, 25 and 7 become 3, 3 and 7, so the chunks are 0 to 3, 3 to 7 and 7 to 10.
  const ends = [...new Set(cuts.map((cut) => cut % (bytes.length + 1)))].sort((a, b) => a - b);
  let start = 0;
  for (const end of [...ends, bytes.length]) {
    // A cut at 0, or one at the very end, would make an empty chunk. Empty input feeds nothing at
    // all and goes straight to `end`.
    if (end <= start) continue;
    const chunk = new Uint8Array(new ArrayBuffer(end - start + shift), shift, end - start);
    chunk.set(bytes.subarray(start, end));
    // The second argument is where the chunk begins in the whole input; the places of icons are
    // offsets from the start of the file, not of a chunk.
    content.feed(chunk, start);
    start = end;
  }
}

/**
 * The streaming reader over `bytes` cut at `cuts`, each chunk in a buffer of its own at an offset
 * of `shift` bytes (0 lets the reader go four bytes at a time, others make it go byte by byte).
 */
function streamed(bytes: Uint8Array, cuts: number[], shift: number): Found[] | 'refused' {
  const content = new ListingContent();
  try {
    feedCut(content, bytes, cuts, shift);
    return content.end(bytes.length).map((entry) => ({
      packageName: entry.packageName,
      label: entry.label,
      icon: entry.icon === null ? null : iconText(bytes, entry.icon),
      category: entry.category,
    }));
  } catch {
    // Whatever is thrown, by a chunk or by `end`, counts as a refusal. A crash in the reader
    // therefore shows only where the model accepts the same bytes.
    return 'refused';
  }
}

function iconText(bytes: Uint8Array, place: { offset: number; length: number; escaped: boolean }) {
  // Cut from the bytes before decoding, as ListingIconFile.read does: offset and length count
  // bytes, and a character such as é earlier in the listing would put an index into the decoded
  // text off.
  const raw = Buffer.from(bytes.subarray(place.offset, place.offset + place.length)).toString();
  return place.escaped ? (JSON.parse(`"${raw}"`) as string) : raw;
}

/** A JSON text of `value` written the many ways JSON allows: escapes, spacing. */
function writeJson(value: unknown, choices: number[]): string {
  let turn = 0;
  // Takes the next number of the list, starting over at its end, so a case depends on generated
  // values alone and can be replayed and shrunk. With choices 7 and 2, three calls of choose(6)
  // give 1, 2 and 1.
  const choose = (ways: number) => (choices[turn++ % choices.length] ?? 0) % ways;
  const space = () => ['', ' ', '\n', '\t ', '\r\n  '][choose(5)] as string;
  const text = (s: string) => {
    let out = '"';
    for (const character of s) {
      const code = character.codePointAt(0) ?? 0;
      const way = choose(6);
      if (character === '"' || character === '\\') out += `\\${character}`;
      else if (code < 0x20 || way === 0 || way === 1) {
        // \uXXXX in either case of hex digits; beyond the first plane as a surrogate pair.
        const units =
          code < 0x10000 ? [code] : [...character].map((_, i) => character.charCodeAt(i));
        for (const unit of units) {
          const hex = unit.toString(16).padStart(4, '0');
          out += `\\u${way === 1 ? hex.toUpperCase() : hex}`;
        }
      } else if (character === '/' && way === 2) out += '\\/';
      else out += character;
    }
    return `${out}"`;
  };
  const write = (v: unknown): string => {
    if (typeof v === 'string') return text(v);
    if (Array.isArray(v)) return `[${space()}${v.map(write).join(`,${space()}`)}${space()}]`;
    if (typeof v === 'object' && v !== null) {
      const members = Object.entries(v).map(
        ([k, m]) => `${text(k)}${space()}:${space()}${write(m)}`,
      );
      return `{${space()}${members.join(`${space()},`)}${space()}}`;
    }
    return JSON.stringify(v) ?? 'null';
  };
  return `${space()}${write(value)}${space()}`;
}

/**
 * Ten names in thirteen are allowed, among them one with a slash, one that is not ASCII and one
 * with a NUL that must be written as an escape. The few fixed names also make two entries with the
 * same package likely enough to test that rule.
 */
const names = fc.oneof(
  { weight: 8, arbitrary: fc.stringMatching(/^[a-z][a-z0-9._]{0,10}$/) },
  {
    weight: 2,
    arbitrary: fc.constantFrom('org.example.a', 'org.example.a/b', 'é.example', '\u0000nul'),
  },
  { weight: 1, arbitrary: fc.constantFrom('', '-org.example.c', '--output=x') },
);
const base64 = fc.uint8Array({ maxLength: 40 }).map((b) => Buffer.from(b).toString('base64'));
const anyValue = fc.jsonValue({ maxDepth: 2 });
/**
 * Twenty in twenty-two values have the intended kind; one is any JSON value and one is left out.
 * With more wrong values nearly every listing would be refused, and the comparison of entries
 * would hardly run.
 */
const field = (text: fc.Arbitrary<string>) =>
  fc.oneof(
    { weight: 20, arbitrary: text },
    { weight: 1, arbitrary: anyValue },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
const entry = fc
  .record({
    packageName: field(names),
    label: field(
      fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), fc.string({ unit: 'binary' })),
    ),
    icon: field(
      fc.oneof(base64, fc.constant(null) as fc.Arbitrary<unknown> as fc.Arbitrary<string>),
    ),
    category: field(fc.constantFrom('game', 'emulator', 'Game', '')),
    extra: fc.option(fc.dictionary(fc.string({ maxLength: 8 }), anyValue, { maxKeys: 2 }), {
      freq: 3,
    }),
    again: fc.oneof(
      { weight: 8, arbitrary: fc.constant(null) },
      { weight: 1, arbitrary: fc.constantFrom('packageName', 'label', 'icon', 'category') },
    ),
    againValue: anyValue,
  })
  .map(({ packageName, label, icon, category, extra, again, againValue }) => {
    // The extra members go in first, so a known field assigned afterwards wins should an extra one
    // happen to have its name. A null `extra` spreads to nothing.
    const item: Record<string, unknown> = { ...extra };
    if (packageName !== undefined) item.packageName = packageName;
    if (label !== undefined) item.label = label;
    if (icon !== undefined) item.icon = icon;
    if (category !== undefined) item.category = category;
    // A member given twice: as JSON.parse reads it, the last counts.
    return { item, again, againValue };
  });
/**
 * The second choice is an array holding one arbitrary value, which tests the rule that each
 * element is an object.
 */
const listing = fc.oneof(
  { weight: 8, arbitrary: fc.array(entry, { maxLength: 6 }) },
  { weight: 1, arbitrary: anyValue.map((v) => [{ item: v, again: null, againValue: null }]) },
);
const choices = fc.array(fc.nat(), { minLength: 1, maxLength: 30 });

/** The listing's text, with a member written twice where the case asks for it. */
function listingText(
  items: { item: unknown; again: string | null; againValue: unknown }[],
  ways: number[],
) {
  const parts = items.map(({ item, again, againValue }) => {
    const written = writeJson(item, ways);
    if (again === null || typeof item !== 'object' || item === null || Array.isArray(item)) {
      return written;
    }
    // Only spacing follows the object's own closing brace, so the last brace in the text is that
    // one, even when a value or a name contains others.
    const close = written.lastIndexOf('}');
    const member = `"${again}":${JSON.stringify(againValue)}`;
    // An empty object takes the member without a comma. Otherwise {"label":"x"} with `again` set
    // to label and the value null becomes {"label":"x","label":null}, which must be refused
    // because the last one counts.
    return Object.keys(item).length === 0
      ? `${written.slice(0, close)}${member}${written.slice(close)}`
      : `${written.slice(0, close)},${member}${written.slice(close)}`;
  });
  return `[${parts.join(',')}]`;
}

const cuts = fc.array(fc.nat({ max: 4096 }), { maxLength: 8 });
const shift = fc.constantFrom(0, 1, 2, 3);

function agrees(bytes: Uint8Array, at: number[], by: number): void {
  expect(streamed(bytes, at, by)).toEqual(reference(bytes));
}

// Thousands of generated listings each: several seconds on a machine busy with other suites.
describe('the streaming listing reader, against JSON.parse', { timeout: 60_000 }, () => {
  it('agrees on listing-shaped texts', () => {
    fc.assert(
      fc.property(listing, choices, cuts, shift, (items, ways, at, by) => {
        agrees(Buffer.from(listingText(items, ways)), at, by);
      }),
      { numRuns: 3000 },
    );
  });

  it('agrees on listing-shaped texts with one byte changed, put in or left out', () => {
    // Chiefly characters that mean something to a JSON parser, including the letters of true,
    // false and null, plus a control character and one that takes two bytes in UTF-8.
    const alphabet = fc.constantFrom(
      ...'[]{}",:\\/ \n\t0123456789-+.eEtrufalsn\u0001\u00e9'.split(''),
    );
    fc.assert(
      fc.property(
        fc.array(entry, { minLength: 1, maxLength: 3 }),
        choices,
        fc.nat(),
        fc.constantFrom('change', 'insert', 'delete'),
        alphabet,
        cuts,
        shift,
        (items, ways, where, edit, character, at, by) => {
          const text = listingText(items, ways);
          // The position may lie just past the end: for 10 characters, 21 % 11 is 10. There a
          // change and an insertion both append, and a deletion leaves the text as it was.
          const i = where % (text.length + 1);
          const changed =
            edit === 'delete'
              ? text.slice(0, i) + text.slice(i + 1)
              : text.slice(0, i) + character + text.slice(edit === 'change' ? i + 1 : i);
          agrees(Buffer.from(changed), at, by);
        },
      ),
      { numRuns: 5000 },
    );
  });

  it('agrees on arbitrary JSON and on arbitrary bytes', () => {
    // Texts like these rarely form a listing, so they test above all that the reader accepts
    // nothing the model refuses.
    const texts = fc.oneof(
      fc.json().map((text) => Buffer.from(text)),
      fc.jsonValue().map((value) => Buffer.from(JSON.stringify(value) ?? '')),
      fc
        .string({ unit: fc.constantFrom(...'[]{}",:\\u0aAeE-+.1 tfnrl'.split('')) })
        .map((s) => Buffer.from(s)),
      fc.uint8Array({ maxLength: 64 }),
      // Bytes that are not UTF-8, or only just, inside a text.
      fc
        .uint8Array({ minLength: 1, maxLength: 6 })
        .map((b) =>
          Buffer.concat([Buffer.from('[{"packageName":"a'), b, Buffer.from('","label":""}]')]),
        ),
    );
    fc.assert(
      fc.property(texts, cuts, shift, (bytes, at, by) => agrees(bytes, at, by)),
      { numRuns: 5000 },
    );
  });

  // A reader that recursed for each level could run out of stack on the nested cases, and
  // `streamed` would report that as a refusal; the comparison with the model brings it to light.
  it.each([
    [
      'deep nesting in an ignored member',
      `[{"packageName":"a","label":"","x":${'['.repeat(100_000)}${']'.repeat(100_000)}}]`,
    ],
    ['an unclosed deep nesting', `[{"packageName":"a","label":"","x":${'['.repeat(100_000)}}]`],
    [
      'a name of interest written all in escapes',
      `[{${JSON.stringify('packageName').replace(/\w/g, (c) => `\\u00${c.charCodeAt(0).toString(16)}`)}:"a","label":""}]`,
    ],
    [
      'a long icon cut into one-byte chunks',
      `[{"packageName":"a","label":"","icon":"${'QUJD'.repeat(300)}"}]`,
    ],
  ])('agrees on %s', (_case, text) => {
    const bytes = Buffer.from(text);
    agrees(bytes, [], 0);
    // Every position becomes a cut, so each chunk is one byte and names, escapes and the icon all
    // run across chunk borders. The icon case has 1242 bytes and is included; the nested ones
    // would need a hundred thousand chunks or more.
    if (bytes.length < 2000)
      agrees(
        bytes,
        Array.from({ length: bytes.length }, (_, i) => i),
        0,
      );
  });
});

/** The reader that keeps the package names alone, over `bytes` cut and shifted as `streamed`. */
function streamedPackages(bytes: Uint8Array, cuts: number[], shift: number): string[] | 'refused' {
  const content = new ListingContent('packages');
  try {
    feedCut(content, bytes, cuts, shift);
    // The result is not used, as no entries are kept in this mode, but the call must be made:
    // input that stops too early can only be noticed here.
    content.end(bytes.length);
    return [...content.packages];
  } catch {
    return 'refused';
  }
}

describe('the reader of the package names alone, against JSON.parse', { timeout: 60_000 }, () => {
  it('refuses what the listing rules refuse, and names the same packages in their order', () => {
    // Characters that matter inside a text. Labels are not decoded in this mode, yet a broken
    // escape or a bare control character in one must still refuse the listing.
    const alphabet = fc.constantFrom(...'"\\ \u0001\u001fé{}'.split(''));
    fc.assert(
      fc.property(
        fc.array(entry, { minLength: 1, maxLength: 4 }),
        choices,
        fc.option(fc.tuple(fc.nat(), alphabet), { freq: 2 }),
        cuts,
        shift,
        (items, ways, edit, at, by) => {
          let text = listingText(items, ways);
          if (edit !== null) {
            const i = edit[0] % (text.length + 1);
            text = text.slice(0, i) + edit[1] + text.slice(i + 1);
          }
          const bytes = Buffer.from(text);
          const expected = reference(bytes);
          expect(streamedPackages(bytes, at, by)).toEqual(
            expected === 'refused' ? expected : expected.map((found) => found.packageName),
          );
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe('a control byte inside a long text', () => {
  // The text's bytes are tested several at a time: a fault in any of the bytes of a group counts.
  const text = (at: number, byte: number) => {
    // Eighty bytes with no escapes. One of them is overwritten below, so that byte alone decides
    // whether the listing is valid.
    const content = Buffer.from('QUJD'.repeat(20));
    content[at] = byte;
    return Buffer.concat([
      Buffer.from('[{"packageName":"a","label":"","icon":"'),
      content,
      Buffer.from('"}]'),
    ]);
  };
  // 0x00 and 0x1f are the ends of the range JSON forbids inside a text. 0x09 is a tab, allowed
  // between tokens but not here.
  it.each([0x00, 0x09, 0x1f])('byte %d is refused by both readers at every place', (byte) => {
    for (let at = 0; at < 80; at++) {
      const bytes = text(at, byte);
      expect(reference(bytes)).toBe('refused');
      // The whole text goes in as one chunk. Over 80 successive places the byte falls 20 times on
      // each position of a group of four, and the shifts change how the chunk lies in its buffer.
      for (const by of [0, 1, 2, 3]) {
        expect(streamed(bytes, [], by)).toBe('refused');
        expect(streamedPackages(bytes, [], by)).toBe('refused');
      }
    }
  });
});
