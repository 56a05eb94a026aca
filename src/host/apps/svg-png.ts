/** The width icons drawn from SVG get; the height follows the picture's proportions. */
export const svgIconWidth = 128;

/**
 * Draws an SVG picture into PNG bytes, off the main thread. System fonts are not loaded: icons
 * rarely hold text, and loading them costs far more than the drawing. The native drawing library
 * is loaded on the first call, so what never draws (a launch hand-off) never loads it.
 */
export async function svgToPng(
  svg: Uint8Array | string,
  width = svgIconWidth,
): Promise<Uint8Array> {
  const { renderAsync } = await import('@resvg/resvg-js');
  const image = await renderAsync(typeof svg === 'string' ? svg : Buffer.from(svg), {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    logLevel: 'off',
  });
  return new Uint8Array(image.asPng());
}
