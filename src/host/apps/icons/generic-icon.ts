import { svgToPng } from './svg-png.js';

// A neutral tile with a two-by-two grid, for applications that name no icon that can be found.
const genericIconSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
<rect x="4" y="4" width="56" height="56" rx="12" fill="#5f6b7a"/>
<rect x="15" y="15" width="14" height="14" rx="3" fill="#dfe6ee"/>
<rect x="35" y="15" width="14" height="14" rx="3" fill="#dfe6ee"/>
<rect x="15" y="35" width="14" height="14" rx="3" fill="#dfe6ee"/>
<rect x="35" y="35" width="14" height="14" rx="3" fill="#dfe6ee"/>
</svg>`;

let genericIcon: Promise<Uint8Array> | undefined;

/** The PNG given to applications without an icon; drawn once, then shared. */
export function genericIconPng(): Promise<Uint8Array> {
  genericIcon ??= svgToPng(genericIconSvg).catch((error: unknown) => {
    genericIcon = undefined;
    throw error;
  });
  return genericIcon;
}
