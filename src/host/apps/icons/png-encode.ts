import { crc32, deflateSync } from 'node:zlib';
import { pngSignature } from './png-header.js';
import type { RgbaPicture } from './xpm.js';

/**
 * The PNG bytes of a picture: 8-bit RGBA, rows unfiltered, deflated by Node's zlib at `level`
 * (its default unless told). Written here rather than taken from a PNG library because loading
 * one costs a fresh process more than all the icons it would encode (pngjs: about 18 ms to load,
 * 1 ms per small icon; this: well under).
 */
export function encodePng({ width, height, rgba }: RgbaPicture, level?: number): Uint8Array {
  const rowLength = width * 4;
  const raw = new Uint8Array((rowLength + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter type, 0: none.
    raw.set(rgba.subarray(y * rowLength, (y + 1) * rowLength), y * (rowLength + 1) + 1);
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8); // bit depth 8, colour type RGBA, deflate, adaptive filters, no interlace
  const chunks = [
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, level === undefined ? {} : { level })),
    pngChunk('IEND', new Uint8Array()),
  ];
  const png = new Uint8Array(8 + chunks.reduce((sum, part) => sum + part.length, 0));
  png.set(pngSignature);
  let offset = 8;
  for (const part of chunks) {
    png.set(part, offset);
    offset += part.length;
  }
  return png;
}

/** A chunk: its data's length, its type, the data and the CRC of type and data. */
export function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(12 + data.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) bytes[4 + i] = type.charCodeAt(i);
  bytes.set(data, 8);
  view.setUint32(8 + data.length, crc32(bytes.subarray(4, 8 + data.length)));
  return bytes;
}
