import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { crc32 } from 'node:zlib';
import type { ArtworkFamily } from '../../../platform/platform.js';
import { pngChunk } from './png-encode.js';
import { pngSignature } from './png-header.js';

/**
 * Raised whenever a change to the drawing changes what it draws: artwork made before then no
 * longer matches its mark, and is drawn again.
 */
export const artworkLookVersion = 1;

/** The keyword of the PNG text chunk that holds the mark. */
const markKeyword = 'tarnwick-artwork';

/** What a picture is drawn from. */
export interface MarkedParts {
  readonly family: ArtworkFamily;
  readonly name: string;
  readonly icon: Uint8Array;
  readonly fontFiles: readonly string[];
}

const fontDigests = new Map<string, string>();
let rendererVersion: string | undefined;

/**
 * A digest of everything a made picture is drawn from: the look's version and the renderer's, the
 * family, the name, the icon's bytes and the font files' bytes. The same digest, the same picture.
 */
export function artworkMark({ family, name, icon, fontFiles }: MarkedParts): string {
  rendererVersion ??= (
    createRequire(import.meta.url)('@resvg/resvg-js/package.json') as { version: string }
  ).version;
  const hash = createHash('sha256');
  const part = (text: string) => hash.update(`${text.length}:${text}\n`);
  part(`look ${artworkLookVersion}, renderer ${rendererVersion}`);
  part(family);
  part(name);
  part(createHash('sha256').update(icon).digest('hex'));
  for (const file of fontFiles) {
    let digest = fontDigests.get(file);
    if (digest === undefined) {
      digest = createHash('sha256').update(readFileSync(file)).digest('hex');
      fontDigests.set(file, digest);
    }
    part(digest);
  }
  return hash.digest('hex');
}

const signature = Buffer.from(pngSignature);

/**
 * The PNG with the mark in a text chunk right after its header, and beside the mark the length
 * and a checksum of its image data, so that a picture changed since, checksums and all, does not
 * pass for it.
 */
export function withMark(png: Uint8Array, mark: string): Uint8Array {
  const bytes = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  const headerEnd = signature.length + 8 + 13 + 4;
  const chunk = pngChunk('tEXt', markText(mark, imageDigest(bytes)));
  return Buffer.concat([bytes.subarray(0, headerEnd), chunk, bytes.subarray(headerEnd)]);
}

/**
 * Whether `png` is a whole PNG file that bears `mark`: the signature, then chunks each of a
 * length that fits and with its CRC right, the header first and the end chunk last, at the very
 * end of the bytes, and the image data the mark's digest says. A file cut short, with a byte
 * changed or with another mark is not.
 */
export function bearsMark(png: Uint8Array, mark: string): boolean {
  const bytes = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  if (bytes.length < signature.length || !bytes.subarray(0, 8).equals(signature)) return false;
  let text: Buffer | null = null;
  for (let at = signature.length, index = 0; ; index++) {
    if (at + 12 > bytes.length) return false;
    const length = bytes.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > bytes.length) return false;
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (bytes.readUInt32BE(end - 4) !== crc32(bytes.subarray(at + 4, end - 4))) return false;
    if (index === 0 && type !== 'IHDR') return false;
    if (type === 'tEXt' && bytes.toString('latin1', at + 8, at + 8 + keyword.length) === keyword) {
      text = bytes.subarray(at + 8, end - 4);
    }
    if (type === 'IEND') {
      return end === bytes.length && text?.equals(markText(mark, imageDigest(bytes))) === true;
    }
    at = end;
  }
}

const keyword = `${markKeyword}\0`;

function markText(mark: string, image: string): Buffer {
  return Buffer.from(`${keyword}${mark} ${image}`, 'latin1');
}

/**
 * A checksum of the image data chunks, in order (the chunks are known to fit the bytes): a
 * picture changed since it was drawn, its chunks' own checksums made right again, differs here.
 */
function imageDigest(bytes: Buffer): string {
  let sum = 0;
  let total = 0;
  for (let at = signature.length; at + 12 <= bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT') {
      sum = crc32(bytes.subarray(at + 8, Math.min(at + 8 + length, bytes.length)), sum);
      total += length;
    }
    at += 12 + length;
  }
  return `${total.toString(16)}-${sum.toString(16).padStart(8, '0')}`;
}
