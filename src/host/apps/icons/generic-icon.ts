import { encodePng } from './png-encode.js';

interface RoundedSquare {
  readonly x: number;
  readonly y: number;
  readonly side: number;
  readonly radius: number;
  readonly rgb: readonly [number, number, number];
}

// A neutral tile with a two-by-two grid, on a 64-unit square, for applications without an icon
// that can be found. Drawn here, without the renderer, so that it is there whatever fails.
const tile: RoundedSquare = { x: 4, y: 4, side: 56, radius: 12, rgb: [0x5f, 0x6b, 0x7a] };
const cells: RoundedSquare[] = [
  [15, 15],
  [35, 15],
  [15, 35],
  [35, 35],
].map(([x = 0, y = 0]) => ({ x, y, side: 14, radius: 3, rgb: [0xdf, 0xe6, 0xee] }));

// Samples per pixel along each side, for smooth edges.
const samples = 4;
const made = new Map<number, Uint8Array>();

/** The PNG given to applications without an icon, `size` pixels square; made once per size. */
export function genericIconPng(size: number): Uint8Array {
  let png = made.get(size);
  if (png === undefined) {
    png = encodePng({ width: size, height: size, rgba: drawTile(size) });
    made.set(size, png);
  }
  return png.slice();
}

function drawTile(size: number): Uint8Array {
  const rgba = new Uint8Array(size * size * 4);
  const unit = 64 / size;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let red = 0;
      let green = 0;
      let blue = 0;
      let covered = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) * unit;
          const y = (py + (sy + 0.5) / samples) * unit;
          if (!inside(tile, x, y)) continue;
          const cell = cells.find((candidate) => inside(candidate, x, y));
          const [r, g, b] = (cell ?? tile).rgb;
          red += r;
          green += g;
          blue += b;
          covered += 1;
        }
      }
      if (covered === 0) continue;
      const at = (py * size + px) * 4;
      rgba[at] = Math.round(red / covered);
      rgba[at + 1] = Math.round(green / covered);
      rgba[at + 2] = Math.round(blue / covered);
      rgba[at + 3] = Math.round((covered / samples ** 2) * 255);
    }
  }
  return rgba;
}

function inside(square: RoundedSquare, x: number, y: number): boolean {
  const { side, radius } = square;
  const dx = x - square.x;
  const dy = y - square.y;
  if (dx < 0 || dy < 0 || dx > side || dy > side) return false;
  // Within a corner's square, only what the corner's circle covers.
  const cx = Math.min(Math.max(dx, radius), side - radius);
  const cy = Math.min(Math.max(dy, radius), side - radius);
  return (dx - cx) ** 2 + (dy - cy) ** 2 <= radius ** 2;
}
