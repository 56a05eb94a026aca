/*
 * Draws small SVGs with the real renderer and decodes the PNGs, to check that the longer side
 * fills the square and the proportions hold.
 */
import { createRequire } from 'node:module';
import { decodePng } from '../../../../test/support/png-fixtures.js';
import { drawPicture } from './picture-drawing.js';

// The renderer the drawing processes load.
const { Resvg } = createRequire(import.meta.url)('@resvg/resvg-js') as {
  Resvg: Parameters<typeof drawPicture>[0];
};

describe('drawing an SVG into its square', () => {
  it.each([
    ['taller than wide', 10, 20, [32, 64]],
    ['wider than tall', 20, 10, [64, 32]],
    ['square', 5, 5, [64, 64]],
  ])('fits a picture %s by its longer side', (_case, width, height, size) => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="#1e1ec8"/></svg>`;
    const png = decodePng(
      drawPicture(Resvg, { kind: 'svg', bytes: new TextEncoder().encode(svg), size: 64 }),
    );
    // For 10 by 20 in a square of 64, the height becomes 64 and the width 64 × 10 / 20 = 32.
    expect([png.width, png.height]).toEqual(size);
    // The middle pixel, clear of any blended edge, is the fill #1e1ec8, fully opaque.
    expect(png.pixel(png.width >> 1, png.height >> 1)).toEqual([30, 30, 200, 255]);
  });
});
