import { createRequire } from 'node:module';

/** The width icons drawn from SVG get; the height follows the picture's proportions. */
const svgIconWidth = 128;

type Resvg = typeof import('@resvg/resvg-js');
let resvg: Resvg | undefined;

/**
 * Draws an SVG picture into PNG bytes, off the main thread. System fonts are not loaded: icons
 * rarely hold text, and loading them costs far more than the drawing. The native drawing library
 * is loaded on the first call, so what never draws (a launch hand-off) never loads it; it is
 * loaded at once rather than through an import, so the first drawing starts without waiting for
 * the event loop and the others overlap with what the caller does meanwhile.
 */
export async function svgToPng(
  svg: Uint8Array | string,
  width = svgIconWidth,
): Promise<Uint8Array> {
  resvg ??= createRequire(import.meta.url)('@resvg/resvg-js') as Resvg;
  const image = await resvg.renderAsync(typeof svg === 'string' ? svg : Buffer.from(svg), {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    logLevel: 'off',
  });
  return new Uint8Array(image.asPng());
}
