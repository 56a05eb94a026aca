/*
 * Runs the same Base64 round-trip, decoding and rejection cases against both branches of the
 * codec, one using Buffer and one using atob and btoa. The branch is fixed when the module loads,
 * so the second set of functions comes from a fresh import made while Buffer is hidden. The
 * remaining suites use the top-level import and cover memory ownership, icon entries, and
 * agreement with a strict pattern on generated text.
 */
import fc from 'fast-check';
import { decodeBase64, encodeBase64 } from './base64.js';
import { Base64AppEntry } from './base64-app-entry.js';

/** The module as a page loads it: no Buffer, only atob and btoa. */
async function withoutBuffer(): Promise<typeof import('./base64.js')> {
  // The module reads Buffer once, at load. Without the reset, the import would return the cached
  // copy that already holds it; once loaded, the copy keeps undefined, so the global can be
  // restored.
  vi.resetModules();
  vi.stubGlobal('Buffer', undefined);
  try {
    return await import('./base64.js');
  } finally {
    vi.unstubAllGlobals();
  }
}

describe.each([
  ['in Node', async () => ({ decodeBase64, encodeBase64 })],
  ['in a page', withoutBuffer],
])('Base64 %s', (_where, load) => {
  let decodeBase64: typeof import('./base64.js').decodeBase64;
  let encodeBase64: typeof import('./base64.js').encodeBase64;
  beforeAll(async () => {
    ({ decodeBase64, encodeBase64 } = await load());
  });

  it('round-trips every byte value', () => {
    // 769 bytes: as 256 leaves remainder 1 on division by 3, each value lands once in each
    // position of a three-byte group, and the odd last byte forces '=='.
    const bytes = Uint8Array.from({ length: 256 * 3 + 1 }, (_, i) => i % 256);
    expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
  });

  it.each([
    ['iVBORw0KGgo=', 8],
    ['', 0],
    ['YQ==', 1],
    ['YWI=', 2],
  ])('decodes %j', (text, length) => {
    expect(decodeBase64(text)).toHaveLength(length);
  });

  // 'YWJj-_8=' has a valid length and Buffer decodes all 5 expected bytes, so only the search for
  // '-' and '_' rejects it there.
  it.each([['YQ'], ['Y Q=='], ['YQ==\n'], ['@@@@'], ['YQ=a'], ['YWJj-_8=']])(
    'rejects %j',
    (text) => {
      expect(() => decodeBase64(text)).toThrow();
    },
  );

  it('encodes a view into a larger buffer as just its own bytes, as the other environment does', () => {
    const whole = Uint8Array.from({ length: 40 }, (_, i) => (i * 37) % 256);
    const view = whole.subarray(3, 3 + 17);
    expect(encodeBase64(view)).toBe(btoa(String.fromCharCode(...view)));
    expect([...decodeBase64(encodeBase64(view))]).toEqual([...view]);
  });
});

describe('Base64 in Node', () => {
  it.each([1, 100, 3000])(
    'decodes %i bytes into memory of their own, not a share of a larger block',
    (length) => {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 7) % 256);
      const decoded = decodeBase64(encodeBase64(bytes));
      expect(decoded).toEqual(bytes);
      // A slice of a shared pool would report the pool's size here instead of its own length.
      expect(decoded.buffer.byteLength).toBe(length);
    },
  );
});

describe('Base64 icons', () => {
  it('decodes an entry icon on each read and names the app when it cannot', () => {
    const entry = new Base64AppEntry('org.example.a', 'A', 'YWI=');
    expect(entry.iconPng).not.toBe(entry.iconPng);
    expect(entry.iconPng).toEqual(new Uint8Array([0x61, 0x62]));
    expect(() => new Base64AppEntry('org.example.b', 'B', null).iconPng).toThrow(/org\.example\.b/);
    expect(() => new Base64AppEntry('org.example.c', 'C', 'nope!').iconPng).toThrow(
      /org\.example\.c/,
    );
  });
});

describe('the strict check in Node', () => {
  // The definition: groups of four alphabet characters, the last one ending in at most two '='.
  const strict = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

  it('accepts exactly the padded standard Base64 texts, whatever else they hold', () => {
    // The small alphabet makes padding, URL-safe letters and foreign characters frequent at
    // lengths up to 16.
    const text = fc.string({
      unit: fc.constantFrom(...'AQgw+/9z=-_ \n@\u00e9'.split('')),
      maxLength: 16,
    });
    fc.assert(
      fc.property(text, (candidate) => {
        let accepted = true;
        try {
          decodeBase64(candidate);
        } catch {
          accepted = false;
        }
        expect(accepted).toBe(strict.test(candidate));
      }),
      { numRuns: 5000 },
    );
  });
});
