/*
 * Runs handOverPlace against real folders, links and files in a fresh temporary folder. One table
 * arranges cases where the documents folder can hold the socket, the other cases that force the
 * fallback into the temporary folder. Both check the mode and that remove() leaves nothing behind.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { handOverPlace } from './hand-over-place.js';

let folder: string;
let documents: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tarnwick-hand-over-place-'));
  documents = join(folder, 'documents');
  mkdirSync(documents);
  // The runner calls the returned function after each test, so a test that fails halfway still
  // leaves no folder.
  return () => rmSync(folder, { recursive: true, force: true });
});

describe('the place of the hand-over socket', () => {
  it.each<[string, () => void]>([
    ['made there', () => {}],
    [
      'left by a host that was killed, open to others',
      () => {
        mkdirSync(join(documents, 'tarnwick-host'), { mode: 0o755 });
        // The umask can narrow the mode given to mkdirSync; chmodSync makes it really 0755.
        chmodSync(join(documents, 'tarnwick-host'), 0o755);
      },
    ],
  ])(
    'is a folder of the documents folder that only this user enters: %s',
    async (_case, arrange) => {
      arrange();
      const place = await handOverPlace(documents);
      expect(place.socket).toBe(join(documents, 'tarnwick-host', 'socket'));
      expect(statSync(dirname(place.socket)).mode & 0o777).toBe(0o700);
      place.remove();
      expect(readdirSync(documents)).toEqual([]);
    },
  );

  it.each<[string, () => void]>([
    [
      'a link put in its place',
      () => {
        mkdirSync(join(folder, 'elsewhere'), { mode: 0o700 });
        // The target is this user's own 0700 folder, so only the refusal of links themselves can
        // turn this case away.
        symlinkSync(join(folder, 'elsewhere'), join(documents, 'tarnwick-host'));
      },
    ],
    ['a file put in its place', () => writeFileSync(join(documents, 'tarnwick-host'), '')],
    // As where no socket can be made: a memory card's file system, say.
    [
      'a place where no socket can listen',
      () => mkdirSync(join(documents, 'tarnwick-host', 'socket'), { recursive: true }),
    ],
    [
      'a documents folder whose path is too long for a socket',
      () => {
        // With '/tarnwick-host/socket' (21 bytes) after it, this name alone passes the 107-byte
        // limit.
        documents = join(folder, 'd'.repeat(100));
        mkdirSync(documents);
      },
    ],
  ])('is a folder of its own in the temporary folder for %s', async (_case, arrange) => {
    arrange();
    const place = await handOverPlace(documents);
    const own = dirname(place.socket);
    expect(dirname(own)).toBe(tmpdir());
    expect(statSync(own).mode & 0o777).toBe(0o700);
    // Only the link case has this folder; it must stay empty, as nothing may be made through the
    // link.
    if (existsSync(join(folder, 'elsewhere')))
      expect(readdirSync(join(folder, 'elsewhere'))).toEqual([]);
    place.remove();
    expect(existsSync(own)).toBe(false);
  });
});
