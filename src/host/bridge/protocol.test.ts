/*
 * Runs tables of cases through the three functions that turn bridge messages into checked
 * requests, failures into wire errors and answers into text.
 */
import { PlatformError } from '../../platform/platform-error.js';
import { type BridgeResponse, encodeResponse, parseRequest, toWireError } from './protocol.js';

describe('parseRequest', () => {
  it.each([
    ['listSubdirectories', [], true],
    ['listSubdirectories', ['/home'], true],
    ['listSubdirectories', ['/home', '/more'], false],
    ['listSubdirectories', [null], false],
    ['renameFile', ['/a', '/b'], true],
    ['renameFile', ['/a'], false],
    ['setPreferredOrientations', [['landscapeLeft', 'landscapeRight']], true],
    ['setPreferredOrientations', [[]], true],
    ['setPreferredOrientations', ['landscapeLeft'], false],
    ['closeActivity', [], true],
    ['closeActivity', [true], false],
    [
      'listApps',
      [{ includeSystemApps: true, includeAppIcons: false, onlyAppsWithLaunchIntent: true }],
      true,
    ],
    [
      'listApps',
      [{ includeSystemApps: 1, includeAppIcons: false, onlyAppsWithLaunchIntent: true }],
      false,
    ],
    ['openApp', [''], true],
    ['toString', [], false],
    ['pickDirectory', [], false],
  ])('%s with %j is accepted: %s', (method, args, accepted) => {
    // `listSubdirectories` has no required argument and one optional text, so zero or one argument
    // passes, while two, or a null, fail. An empty orientation list passes because `every` holds
    // for an empty array. `toString` is refused since only the table's own keys count, not
    // inherited ones.
    const parsed = parseRequest(JSON.stringify({ id: 7, method, args }));
    expect(parsed.ok).toBe(accepted);
    // The id is checked before the method and arguments, so each refusal here still carries 7 and
    // the caller can match it to its request.
    if (parsed.ok) expect(parsed.request).toEqual({ id: 7, method, args });
    else expect(parsed).toMatchObject({ id: 7, error: { code: expect.stringMatching(/^E/) } });
  });
});

describe('toWireError', () => {
  const systemError = Object.assign(new Error("ENOENT: no such file or directory, open '/x'"), {
    code: 'ENOENT',
    path: '/x',
  });
  it.each([
    [
      'a platform failure',
      new PlatformError('EISDIR', 'readText', '/d', 'is a directory'),
      { code: 'EISDIR', message: "readText '/d': is a directory", path: '/d' },
    ],
    ['a system error', systemError, { code: 'ENOENT', message: systemError.message, path: '/x' }],
    ['an error without a code', new TypeError('bad'), { code: 'EHOST', message: 'bad' }],
    ['a numeric code', Object.assign(new Error('n'), { code: 5 }), { code: 'EHOST', message: 'n' }],
    ['a thrown text', 'plain words', { code: 'EHOST', message: 'plain words' }],
  ])('carries %s', (_case, error, wire) => {
    // Only a non-empty text code is kept: the number 5 becomes EHOST. A value that is no Error
    // becomes its own text as the message.
    expect(toWireError(error)).toEqual(wire);
  });
});

describe('encodeResponse', () => {
  it.each<[string, BridgeResponse]>([
    ['no result', { id: 1, ok: true }],
    ['a result left undefined', { id: 2, ok: true, result: undefined }],
    ['true', { id: 3, ok: true, result: true }],
    ['false', { id: 9007199254740991, ok: true, result: false }],
    ['null', { id: 4, ok: true, result: null }],
    [
      'a text with quotes, controls and non-ASCII',
      { id: 5, ok: true, result: 'a "b"\\\n\u0001 é 😀' },
    ],
    [
      'a list of entries',
      { id: 6, ok: true, result: [{ packageName: 'p', label: 'L', icon: null }] },
    ],
    ['an error', { id: 7, ok: false, error: { code: 'ENOENT', message: "x '/a'", path: '/a' } }],
    ['an error without an id', { id: null, ok: false, error: { code: 'EPROTO', message: 'm' } }],
  ])('writes %s as JSON.stringify does', (_case, response) => {
    // The texts must match character for character, key order included, because some answers are
    // built by hand. An undefined result must vanish, giving `{"id":2,"ok":true}`, while null
    // stays. The id 9007199254740991 is the largest safe integer, the highest that `parseRequest`
    // accepts.
    expect(encodeResponse(response)).toBe(JSON.stringify(response));
  });
});
