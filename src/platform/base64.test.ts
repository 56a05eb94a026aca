import { decodeBase64, encodeBase64 } from './base64.js';
import { Base64AppEntry } from './base64-app-entry.js';

describe('Base64', () => {
  it('round-trips every byte value', () => {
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

  it.each([['YQ'], ['Y Q=='], ['YQ==\n'], ['@@@@'], ['YQ=a'], ['YWJj-_8=']])(
    'rejects %j',
    (text) => {
      expect(() => decodeBase64(text)).toThrow();
    },
  );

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
