/*
 * Sends generated pixels through the encoder and a separate decoder, expecting the same size and
 * bytes back.
 */
import { decodePng } from '../../../../test/support/png-fixtures.js';
import { encodePng } from './png-encode.js';

describe('encodePng', () => {
  it.each([
    [1, 1],
    [3, 2],
    [17, 5],
    [64, 64],
  ])(
    'gives a %i×%i PNG that an independent decoder reads back pixel for pixel',
    (width, height) => {
      const rgba = new Uint8Array(width * height * 4);
      // The shifted term keeps rows apart: at width 64 a row is 256 bytes, and i * 37 alone would
      // repeat in each. With it, the second row starts with 32, not 0.
      for (let i = 0; i < rgba.length; i++) rgba[i] = (i * 37 + (i >> 3)) & 0xff;
      const png = decodePng(encodePng({ width, height, rgba }));
      expect([png.width, png.height]).toEqual([width, height]);
      const decoded: number[] = [];
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) decoded.push(...png.pixel(x, y));
      expect(decoded).toEqual([...rgba]);
    },
  );
});
