import { fittedSize, shrinkPremultiplied } from './pixel-shrink.js';

/** Premultiplied pixels of `width` × `height`, each given by `at(x, y)` as [r, g, b, a]. */
function picture(width: number, height: number, at: (x: number, y: number) => number[]) {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) pixels.set(at(x, y), (y * width + x) * 4);
  }
  return pixels;
}

function pixelsOf(rgba: Uint8Array): number[][] {
  const all: number[][] = [];
  for (let at = 0; at < rgba.length; at += 4) all.push([...rgba.subarray(at, at + 4)]);
  return all;
}

describe('shrinking pixels', () => {
  it.each([
    // A dither of one-pixel dots: a picture seven and a half times smaller shows its average
    // everywhere, not a pattern of its own.
    [
      'red and blue alternating',
      724,
      96,
      (x: number, y: number) => ((x + y) % 2 === 0 ? [255, 0, 0, 255] : [0, 0, 255, 255]),
      [128, 0, 128, 255],
    ],
    // Premultiplied in, plain out: half-transparent red stays red, not darkened.
    ['half-transparent red', 300, 96, () => [128, 0, 0, 128], [255, 0, 0, 128]],
    [
      'red beside nothing at all',
      200,
      50,
      (x: number) => (x % 2 === 0 ? [255, 0, 0, 255] : [0, 0, 0, 0]),
      [255, 0, 0, 128],
    ],
  ])('gives the average of %s', (_case, from, to, at, expected) => {
    const result = pixelsOf(shrinkPremultiplied(picture(from, from, at), from, from, to, to));
    expect(result).toHaveLength(to * to);
    for (const pixel of result) {
      const off = pixel.map((channel, i) => Math.abs(channel - (expected[i] as number)));
      expect(Math.max(...off)).toBeLessThanOrEqual(1);
    }
  });

  it('keeps each half of a picture in its own half', () => {
    // 30 × 10, the left third red and the rest blue, shrunk to 3 × 1.
    const pixels = picture(30, 10, (x) => (x < 10 ? [255, 0, 0, 255] : [0, 0, 255, 255]));
    expect(pixelsOf(shrinkPremultiplied(pixels, 30, 10, 3, 1))).toEqual([
      [255, 0, 0, 255],
      [0, 0, 255, 255],
      [0, 0, 255, 255],
    ]);
  });

  it('refuses to grow a picture', () => {
    expect(() => shrinkPremultiplied(new Uint8Array(4 * 4 * 4), 4, 4, 8, 8)).toThrow(
      /cannot shrink/,
    );
  });

  it.each([
    [724, 724, 96, { width: 96, height: 96 }],
    [300, 150, 96, { width: 96, height: 48 }],
    [150, 300, 96, { width: 48, height: 96 }],
    [10_000, 1, 96, null],
  ])('fits %i × %i into %i pixels', (width, height, size, expected) => {
    expect(fittedSize(width, height, size)).toEqual(expected);
  });
});
