/*
 * Draws one picture with a real drawing pool, then checks when `makeArtwork` hands back the file
 * already at the path and when it draws anew. Each test starts with a fresh folder holding a copy
 * of that first picture, changes the file or the request, and reads the outcome from the number of
 * draws and a byte comparison with the first picture.
 */
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { decodePng, solidPng } from '../../../../test/support/png-fixtures.js';
import type { AppEntry, ArtworkFamily } from '../../../platform/platform.js';
import type { AppsSource } from '../apps-source.js';
import { DrawingPool } from './drawing-pool.js';
import { makeArtwork } from './made-artwork.js';

// The test's own pool, so that what it counts is only what these calls drew.
const pool = new DrawingPool({ processes: 1, timeLimitMs: 60_000 });
let draws = 0;
/**
 * Stands in for the pool `makeArtwork` would otherwise take from the host. `draw` is the only
 * member it calls, hence the cast; the drawing itself still goes to the real pool.
 */
const counting = {
  draw: (...args: Parameters<DrawingPool['draw']>) => {
    draws++;
    return pool.draw(...args);
  },
} as unknown as DrawingPool;

vi.setConfig({ testTimeout: 60_000 });

/**
 * Without an `artworkIcon` method, `makeArtwork` falls back to the app's own `iconPng`, so the
 * icon is exactly what each test passes in.
 */
const apps: AppsSource = { list: async () => [], open: async () => false };
const app = (iconPng: Uint8Array): AppEntry => ({
  packageName: 'org.example.chess',
  label: 'Chess',
  iconPng,
});
const blue = solidPng(48, 48, [31, 111, 209]);
const green = solidPng(48, 48, [46, 160, 67]);

let folder: string;
let path: string;
let first: Uint8Array;

beforeAll(async () => {
  first = await makeArtwork(apps, { app: app(blue), name: 'Chess', family: 'box' }, counting);
});

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tarnwick-made-'));
  path = join(folder, 'Chess.png');
  writeFileSync(path, first);
  // Reset for every test, as the drawing in `beforeAll` was counted too.
  draws = 0;
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));
afterAll(() => pool.close());

/** The offset of the first chunk of `type`. */
function chunkAt(png: Buffer, type: string): number {
  // Chunks start after the 8-byte signature. Each is a 4-byte length, a 4-byte type, the data and
  // a 4-byte CRC, so the next lies 12 bytes plus the data length on: an IHDR at 8 with 13 bytes of
  // data puts the next chunk at 33.
  for (let at = 8; at < png.length; at += 12 + png.readUInt32BE(at)) {
    if (png.toString('latin1', at + 4, at + 8) === type) return at;
  }
  throw new Error(`no ${type} chunk`);
}

/**
 * The file with a byte of a chunk's data changed (`index`, or its last byte), its CRC made right
 * again when `sealed`.
 */
function changedIn(type: string, sealed: boolean, index?: number) {
  // A function is returned because the table of cases is built before `beforeAll` has filled
  // `first`.
  return () => {
    const png = Buffer.from(first);
    const at = chunkAt(png, type);
    const length = png.readUInt32BE(at);
    // Data begins 8 bytes into the chunk. In the tEXt chunk the keyword and its NUL take 17 bytes
    // (0 to 16), so index 20 falls within what follows them.
    const changed = at + 8 + (index ?? length - 1);
    png.writeUInt8(png.readUInt8(changed) ^ 0x01, changed);
    // A PNG chunk's CRC covers its type and data but not its length, and stands right after the
    // data.
    if (sealed) png.writeUInt32BE(crc32(png.subarray(at + 4, at + 8 + length)), at + 8 + length);
    writeFileSync(path, png);
  };
}

describe('made artwork over the file it is for', () => {
  it('is the same picture, the name and the icon drawn, and says what it was drawn from', () => {
    expect(decodePng(first)).toMatchObject({ width: 640, height: 960 });
    expect(Buffer.from(first).includes('tarnwick-artwork\0')).toBe(true);
  });

  it('gives the file as it is and draws nothing when it is that very picture', async () => {
    const again = await makeArtwork(
      apps,
      { app: app(blue), name: 'Chess', family: 'box', path },
      counting,
    );
    // The count is what proves the file was reused: a new drawing from the same things would give
    // equal bytes as well.
    expect(draws).toBe(0);
    expect(Buffer.from(again).equals(Buffer.from(first))).toBe(true);
  });

  it.each<[string, () => void, { icon?: Uint8Array; name?: string; family?: ArtworkFamily }]>([
    ['there is no file yet', () => rmSync(path), {}],
    ['the file is cut short', () => writeFileSync(path, first.subarray(0, first.length - 20)), {}],
    ['a byte of its pixels changed', changedIn('IDAT', false), {}],
    ['its pixels changed, their checksum made right', changedIn('IDAT', true), {}],
    // Past the keyword: the digest of what it was drawn from, then that of its pixels.
    ['what it says it was drawn from changed', changedIn('tEXt', true, 20), {}],
    ['what it says its pixels are changed', changedIn('tEXt', true), {}],
    ['it is the icon as it is', () => writeFileSync(path, blue), {}],
    [
      'a link to that very picture stands there',
      () => {
        writeFileSync(join(folder, 'elsewhere.png'), first);
        rmSync(path);
        // The bytes behind the link match, but `lstatSync` sees the link itself, which is no
        // regular file, so the picture is drawn.
        symlinkSync(join(folder, 'elsewhere.png'), path);
      },
      {},
    ],
    ['the app has another name', () => {}, { name: 'Chess Club' }],
    ['the app has another icon', () => {}, { icon: green }],
    ['it is for another family', () => {}, { family: 'screen' }],
  ])('draws the picture anew when %s', async (_case, change, request) => {
    change();
    const made = await makeArtwork(
      apps,
      {
        app: app(request.icon ?? blue),
        name: request.name ?? 'Chess',
        family: request.family ?? 'box',
        path,
      },
      counting,
    );
    expect(draws).toBe(1);
    // Drawn from the same things, it is the first picture again, byte for byte.
    const same = Object.keys(request).length === 0;
    // Where only the file was changed, the result must equal the first picture; where the name,
    // icon or family differs, it must not.
    expect(Buffer.from(made).equals(Buffer.from(first))).toBe(same);
  });
});
