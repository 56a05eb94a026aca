import { decodeXpm } from './xpm.js';

/**
 * The PNG bytes of an XPM picture, at its own size. The encoder is loaded on the first call, so a
 * process that never meets an XPM icon never loads it.
 */
export async function xpmToPng(xpm: Uint8Array): Promise<Uint8Array> {
  // XPM is ASCII; Latin-1 reads any byte, so a stray one fails in the decoder with its context.
  const picture = decodeXpm(Buffer.from(xpm).toString('latin1'));
  const { PNG } = await import('pngjs');
  const png = new PNG({ width: picture.width, height: picture.height });
  png.data = Buffer.from(picture.rgba.buffer, picture.rgba.byteOffset, picture.rgba.byteLength);
  return new Uint8Array(PNG.sync.write(png));
}
