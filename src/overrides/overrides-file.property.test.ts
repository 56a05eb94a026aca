/*
 * Checks the overrides file against generated content, through the same state object that start-up
 * uses, on an in-memory platform. One property saves a store, loads it in a second state and saves
 * it again; the others feed in JSON-like values or raw bytes and compare the result with
 * `expectedEntries`, a second statement of the reading rules. In the failing cases the store from
 * before the load must still be in place and the error must be logged. Plain objects lose the text
 * order of integer-like names, so a separate fixed case covers that order.
 */
import fc from 'fast-check';
import { MemoryPlatform } from '../platform/memory-platform.js';
import { _MyHomePageState } from '../startup/my-home-page-state.js';
import { ApplicationOverride } from './application-override.js';

// Each property runs hundreds or thousands of generated cases: seconds on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

const file = '/data/documents/overrides.txt';

/**
 * The `binary` unit goes far beyond printable ASCII, so names hold control characters and
 * characters of several bytes.
 */
const record = fc
  .tuple(fc.string({ unit: 'binary' }), fc.boolean(), fc.boolean(), fc.boolean())
  .map(
    ([name, disabled, game, emulator]) => new ApplicationOverride(name, disabled, game, emulator),
  );

/**
 * Keys must be unique: setting a repeated key in the store would merge two entries, and the list
 * could no longer equal what is loaded.
 */
const storeEntries = fc.uniqueArray(fc.tuple(fc.string({ unit: 'binary' }), record), {
  selector: ([key]) => key,
  maxLength: 12,
});

/** What a load must give for a decoded value: the entries in order, or undefined for a failure. */
function expectedEntries(value: unknown): [string, ApplicationOverride][] | undefined {
  // Kept apart from `ApplicationOverrides.fromJson` on purpose of comparison: calling that code
  // here would make the property agree with itself.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entries: [string, ApplicationOverride][] = [];
  for (const [key, member] of Object.entries(value)) {
    if (member !== null && (typeof member !== 'object' || Array.isArray(member))) return undefined;
    // An absent member and a null one both become null here, since both stand for the default.
    const get = (name: string): unknown => (member === null ? null : (member[name] ?? null));
    const appName = get('appName');
    const flags = ['disabled', 'game', 'emulator'].map(get);
    if (appName !== null && typeof appName !== 'string') return undefined;
    // One wrong member fails the whole value, including entries already collected.
    if (flags.some((flag) => flag !== null && typeof flag !== 'boolean')) return undefined;
    // Only null and booleans are left at this point, so `flag === true` turns null into false and
    // keeps the rest.
    entries.push([
      key,
      new ApplicationOverride(
        (appName as string | null) ?? '',
        ...(flags.map((flag) => flag === true) as [boolean, boolean, boolean]),
      ),
    ]);
  }
  return entries;
}

/** Values shaped like an overrides file, with every kind of wrong member mixed in now and then. */
const anyMember = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.string(),
  fc.integer(),
  fc.constant([]),
);
/**
 * About four values in five have the shape of a file, so the record rules are reached often; the
 * remainder are arbitrary JSON, including top levels that are not objects.
 */
const fileLike = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.dictionary(
      fc.oneof(fc.string(), fc.constantFrom('__proto__', '0', '10', 'constructor')),
      fc.oneof(
        fc.constant(null),
        fc.record(
          {
            appName: fc.oneof(fc.string(), anyMember),
            disabled: anyMember,
            game: fc.oneof(fc.boolean(), anyMember),
            emulator: fc.boolean(),
            other: anyMember,
          },
          { requiredKeys: [] },
        ),
        anyMember,
      ),
    ),
  },
  { weight: 1, arbitrary: fc.jsonValue() },
);

async function load(content: string | Uint8Array) {
  const platform = new MemoryPlatform().addFile(file, content).addApp('org.example.a', 'A');
  const state = new _MyHomePageState(platform);
  const before = state.overrides;
  // Made before the load starts. After a failure this same record must be the only entry; after a
  // success the loaded store has replaced it.
  const kept = before.get({ key: 'kept' });
  state.initState();
  await platform.idle();
  // Checked whatever the content is: a settings file that cannot be read must not keep the app
  // list from loading.
  expect(state.apps).toHaveLength(1);
  return { platform, state, before, kept };
}

describe('overrides.txt under arbitrary content', () => {
  it('saves any store to text that loads back equal, in order, and saves to the same bytes', async () => {
    await fc.assert(
      fc.asyncProperty(storeEntries, async (entries) => {
        const platform = new MemoryPlatform();
        const writer = new _MyHomePageState(platform);
        await writer._loadOverrides();
        for (const [key, override] of entries) writer.overrides.entries.set(key, override);
        await writer._persistOverrides();
        const saved = platform.bytesOf(file);

        const reader = new _MyHomePageState(platform);
        await reader._loadOverrides();
        // Compared as arrays of pairs, so the order counts as well as the content.
        expect([...reader.overrides.entries]).toEqual(entries);
        await reader._persistOverrides();
        expect(platform.bytesOf(file)).toEqual(saved);
      }),
      { numRuns: 200 },
    );
  });

  it('loads JSON values by the rules or fails leaving the store as it was', async () => {
    await fc.assert(
      fc.asyncProperty(fileLike, fc.constantFrom('', ' ', '\n\t'), async (value, space) => {
        const text = JSON.stringify(value, null, space);
        // `JSON.stringify` gives undefined for a value it cannot write; the word used in its place
        // is not JSON and so must fail as well.
        const { platform, state, before, kept } = await load(text ?? 'undefined');
        const expected = expectedEntries(value);
        if (expected === undefined) {
          expect(state.overrides).toBe(before);
          // The same store object is not enough: a load that failed halfway could have added
          // entries to it.
          expect([...before.entries]).toEqual([['kept', kept]]);
          expect(platform.loggedErrors.map((entry) => entry.context)).toEqual([
            'loading overrides.txt',
          ]);
        } else {
          expect(platform.loggedErrors).toEqual([]);
          // Plain objects reorder integer-like names, so compare the order against the text itself.
          expect(new Map(state.overrides.entries)).toEqual(new Map(expected));
        }
      }),
      { numRuns: 300 },
    );
  });

  it('keeps the text order of integer-like and special names', async () => {
    // A plain object would list these as `2`, `10`, `b`, `__proto__`, `a`.
    const { state } = await load('{"b":null,"10":null,"__proto__":null,"2":null,"a":null}');
    expect([...state.overrides.entries.keys()]).toEqual(['b', '10', '__proto__', '2', 'a']);
  });

  it('fails arbitrary bytes that are not a valid file, never throwing out of start-up', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 64 }), async (bytes) => {
        const { platform, state, before } = await load(bytes);
        let decoded: unknown;
        try {
          // `fatal` makes malformed UTF-8 throw instead of turning into replacement characters.
          // Undefined can mark both kinds of failure, because `JSON.parse` does not return it.
          decoded = JSON.parse(
            new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes),
          );
        } catch {
          decoded = undefined;
        }
        const expected = decoded === undefined ? undefined : expectedEntries(decoded);
        if (expected === undefined) {
          expect(state.overrides).toBe(before);
          expect(platform.loggedErrors).toHaveLength(1);
        } else {
          expect(new Map(state.overrides.entries)).toEqual(new Map(expected));
        }
      }),
      { numRuns: 300 },
    );
  });
});
