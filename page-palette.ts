import { tsImport } from 'tsx/esm/api';

type PaletteModule = typeof import('./scripts/theme-palette.js');

// The colour library's modules import their siblings without a file suffix, which Node's own
// loader refuses; tsx's loader resolves them as a bundler would.
const { paletteOf, seedColour } = (await tsImport(
  './scripts/theme-palette.ts',
  import.meta.url,
)) as PaletteModule;

/** What the page's build puts in place of the palette: grown from the seed once, at build time. */
export const paletteDefine = { __APP_PALETTE__: JSON.stringify(paletteOf(seedColour)) };
