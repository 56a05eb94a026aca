import { encodePng } from './png-encode.js';
import { decodeXpm } from './xpm.js';

/** The PNG bytes of an XPM picture, at its own size. */
export function xpmToPng(xpm: Uint8Array): Uint8Array {
  // XPM is ASCII; Latin-1 reads any byte, so a stray one fails in the decoder with its context.
  return encodePng(decodeXpm(Buffer.from(xpm).toString('latin1')));
}
