/**
 * Writes examples/handheld.json: a listing of fictional handheld apps in the shape the device's
 * apps service sends, each with an icon of its own (a coloured tile with a simple shape).
 * Run: npx tsx scripts/make-handheld-example.ts
 */
import { writeFile } from 'node:fs/promises';
import { PNG } from 'pngjs';
import { encodeBase64 } from '../src/platform/base64.js';

/**
 * Each name needs its own case in inShape. The switch there has no default, so a name without a
 * case would give undefined and draw a plain tile.
 */
type Shape = 'circle' | 'square' | 'triangle' | 'diamond' | 'ring' | 'cross' | 'stripes' | 'dots';

interface ExampleApp {
  packageName: string;
  label: string;
  shape: Shape;
  /** What the device says the app is; left out for most, as for many real apps. */
  category?: 'game' | 'emulator';
}

// Labels cover the sort's cases: mixed case, accents, leading digits and an underscore.
const apps: ExampleApp[] = [
  {
    packageName: 'org.example.starfield',
    label: 'Starfield Drift',
    shape: 'dots',
    category: 'game',
  },
  { packageName: 'org.example.tiles2048', label: '2048 Tiles', shape: 'square' },
  { packageName: 'org.example.marbles3d', label: '3D Marbles', shape: 'circle' },
  { packageName: 'org.example.pocketgolf', label: 'pocket Golf', shape: 'ring' },
  { packageName: 'org.example.mazequest', label: 'MAZE QUEST', shape: 'cross', category: 'game' },
  {
    packageName: 'org.example.tinyknights',
    label: 'Tiny Knights',
    shape: 'triangle',
    category: 'game',
  },
  { packageName: 'org.example.zephyrrally', label: 'zephyr Rally', shape: 'stripes' },
  {
    packageName: 'org.example.cartridgeplayer',
    label: 'Cartridge Player',
    shape: 'square',
    category: 'emulator',
  },
  {
    packageName: 'org.example.discloader',
    label: 'Disc Loader 2',
    shape: 'ring',
    category: 'emulator',
  },
  { packageName: 'org.example.cassetteconsole', label: 'Cassette Console', shape: 'stripes' },
  { packageName: 'org.example.pixelbridge', label: 'Pixel Bridge 16', shape: 'diamond' },
  { packageName: 'org.example.eclairnotes', label: 'Éclair Notes', shape: 'triangle' },
  { packageName: 'org.example.elanmusic', label: 'élan Music', shape: 'circle' },
  { packageName: 'org.example.orbitmaps', label: 'Orbit Maps', shape: 'dots' },
  { packageName: 'org.example.settings', label: 'Settings', shape: 'cross' },
  { packageName: 'org.example.files', label: 'Files', shape: 'square' },
  { packageName: 'org.example.clock', label: 'Clock', shape: 'ring' },
  { packageName: 'org.example.calculator', label: 'calculator', shape: 'diamond' },
  { packageName: 'org.example.camera', label: 'Camera', shape: 'circle' },
  { packageName: 'org.example.debugconsole', label: '_Debug Console', shape: 'stripes' },
];

/**
 * The centre 31.5 and the pixel limits in inShape and icon are written for a side of 64, so a
 * change here means changing those too.
 */
const size = 64;

/**
 * Takes the hue in degrees and the other two as fractions from 0 to 1, and gives red, green and
 * blue as whole numbers up to 255. For hsl(0, 0.6, 0.42), a is 0.252, so red is 255 × 0.672 and
 * the other two 255 × 0.168: [171, 43, 43].
 */
function hsl(hue: number, saturation: number, lightness: number): [number, number, number] {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

function inShape(shape: Shape, x: number, y: number): boolean {
  // Pixels run from 0 to 63, so the middle lies between 31 and 32 and the shapes come out
  // symmetric.
  const dx = x - 31.5;
  const dy = y - 31.5;
  const radius = Math.hypot(dx, dy);
  switch (shape) {
    case 'circle':
      return radius < 20;
    case 'ring':
      return radius < 22 && radius > 13;
    case 'square':
      return Math.abs(dx) < 16 && Math.abs(dy) < 16;
    case 'diamond':
      return Math.abs(dx) + Math.abs(dy) < 22;
    case 'triangle':
      // The tip is at the top: row 15 is two pixels wide, and each row below adds 0.6 to the
      // half-width, up to 21 at row 49.
      return y > 14 && y < 50 && Math.abs(dx) < (y - 14) * 0.6;
    case 'cross':
      return (Math.abs(dx) < 6 && Math.abs(dy) < 22) || (Math.abs(dy) < 6 && Math.abs(dx) < 22);
    case 'stripes':
      // Bands of six rows, drawn and skipped in turn: rows 10–15, 22–27, 34–39 and 46–51 are
      // drawn.
      return Math.abs(dx) < 22 && Math.abs(dy) < 22 && Math.floor((y - 10) / 6) % 2 === 0;
    case 'dots':
      // Four discs, centred 12 pixels from the middle on both axes; a radius of 7 keeps them
      // apart.
      return [-12, 12].some((cx) => [-12, 12].some((cy) => Math.hypot(dx - cx, dy - cy) < 7));
  }
}

function icon(index: number, shape: Shape): Uint8Array {
  // Spreads the hues evenly round the circle: 20 apps stand 18 degrees apart. Adding or removing
  // an app therefore recolours nearly all the icons.
  const hue = (index * 360) / apps.length;
  const background = hsl(hue, 0.6, 0.42);
  // The opposite hue, much lighter, so the shape stands out on its tile; the remainder brings 270
  // + 180 back to 90.
  const foreground = hsl((hue + 180) % 360, 0.7, 0.85);
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // A tile with rounded corners; outside them the icon is transparent.
      const corner = Math.hypot(
        Math.max(0, Math.abs(x - 31.5) - 20),
        Math.max(0, Math.abs(y - 31.5) - 20),
      );
      const [r, g, b] = inShape(shape, x, y) ? foreground : background;
      // Four bytes a pixel, row by row: x = 1, y = 2 starts at byte (2 × 64 + 1) × 4 = 516.
      const offset = (y * size + x) * 4;
      png.data[offset] = r;
      png.data[offset + 1] = g;
      png.data[offset + 2] = b;
      // The distance counts only what lies more than 20 pixels from the middle on each axis.
      // Halfway down, x = 1 gives 10.5 and is opaque; the pixel at 0, 0 gives about 16.3 and is
      // clear.
      png.data[offset + 3] = corner < 11.5 ? 255 : 0;
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}

/**
 * The position in apps sets both the order in the file and the icon's hue. The category key is
 * present only where an app has one.
 */
const listing = apps.map(({ packageName, label, shape, category }, index) => ({
  packageName,
  label,
  icon: encodeBase64(icon(index, shape)),
  ...(category === undefined ? {} : { category }),
}));
/**
 * Resolved against this script rather than the working directory, so it can be run from anywhere.
 */
const target = new URL('../examples/handheld.json', import.meta.url);
await writeFile(target, `${JSON.stringify(listing, null, 2)}\n`);
console.log(`wrote ${listing.length} apps to ${target.pathname}`);
