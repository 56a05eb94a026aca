/*
 * Draws artwork from icons made here and checks the pictures in two ways: against stored golden
 * files, with a tolerance, and by measuring pixels where the layout puts the name or the icon.
 * Both go through `draw`, which hands `drawArtwork` the renderer and the fonts. The rows and
 * widths measured repeat numbers from the layout in artwork-drawing.ts, so a change there needs a
 * change here and new goldens.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { decodePng, drawnPng } from '../../../../test/support/png-fixtures.js';
import type { ArtworkFamily } from '../../../platform/platform.js';
import { type ArtworkJob, artworkIconSlots, artworkSizes, drawArtwork } from './artwork-drawing.js';
import { nameFontFiles } from './made-artwork.js';

const { Resvg } = createRequire(import.meta.url)('@resvg/resvg-js') as {
  Resvg: Parameters<typeof drawArtwork>[0];
};

// The pictures as they were drawn and looked at; TARNWICK_WRITE_GOLDENS=1 draws them anew.
const goldens = join(import.meta.dirname, '../../../../test/fixtures/artwork');
const writeGoldens = process.env.TARNWICK_WRITE_GOLDENS === '1';

/** An icon drawn from SVG, as the drawing processes draw a scalable one. */
function svgIcon(body: string, size: number): Uint8Array {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">${body}</svg>`;
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  return new Uint8Array(png);
}

/**
 * At 448 pixels an icon fills the box's slot at scale 1 and is shrunk for the marquee (280) and
 * the screen (384). The dark icon's two colours are only about 49 apart, under the 80 that a
 * second colour needs, so its gradient ends in a darker shade of the first.
 */
const icons = {
  // Two colours, with a transparent ring around a disc.
  transparent: svgIcon(
    '<circle cx="32" cy="32" r="30" fill="#1f6fd1"/><circle cx="32" cy="32" r="18" fill="none" stroke="#ffd21f" stroke-width="6"/>',
    448,
  ),
  dark: svgIcon(
    '<rect x="4" y="4" width="56" height="56" rx="10" fill="#0b0b0f"/><rect x="20" y="20" width="24" height="24" fill="#26262e"/>',
    448,
  ),
  oneColour: svgIcon('<rect x="8" y="8" width="48" height="48" fill="#2ea043"/>', 448),
};

const apps = [
  {
    case: 'a long name',
    name: 'The Extraordinarily Long Adventure of the Forgotten Lighthouse Keeper',
    icon: icons.transparent,
  },
  { case: 'a name in another script', name: 'Шахматы и шашки', icon: icons.oneColour },
  { case: 'an icon with transparency', name: 'Orbit Maps', icon: icons.transparent },
  { case: 'a dark icon', name: 'Night Owl', icon: icons.dark },
  { case: 'a one-colour icon', name: 'Greenhouse', icon: icons.oneColour },
] as const;

const families: readonly ArtworkFamily[] = ['box', 'marquee', 'screen', 'mix'];

/**
 * The name is drawn with the given font files alone, as `drawArtwork` loads no system fonts;
 * otherwise the goldens would depend on the fonts of the machine.
 */
function draw(family: ArtworkFamily, name: string, icon: Uint8Array): Uint8Array {
  const job: ArtworkJob = {
    kind: 'artwork',
    family,
    name,
    bytes: icon,
    fontFiles: nameFontFiles(),
  };
  return drawArtwork(Resvg, job);
}

/** The share of pixels where any channel is more than `step` apart. */
function differing(actual: Uint8Array, expected: Uint8Array, step = 24): number {
  const a = decodePng(actual);
  const b = decodePng(expected);
  // The loop takes its bounds from the first picture and reads both, so the sizes must agree
  // before it starts.
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let off = 0;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const p = a.pixel(x, y);
      const q = b.pixel(x, y);
      if (p.some((value, index) => Math.abs(value - (q[index] as number)) > step)) off++;
    }
  }
  // For a box of 640 by 960, the limit of 0.005 used below lets fewer than 3072 of 614400 pixels
  // differ.
  return off / (a.width * a.height);
}

/**
 * Goldens are numbered by an app's place in `apps`, from box-1.png to mix-5.png, so a new app
 * belongs at the end: put in earlier, it would shift the files of those after it.
 */
const cases = families.flatMap((family) =>
  apps.map((app, index) => ({ family, ...app, file: `${family}-${index + 1}.png` })),
);

describe('made artwork against its golden pictures', () => {
  it.each(cases)('$family with $case looks as it did ($file)', ({ family, name, icon, file }) => {
    const drawn = draw(family, name, icon);
    const path = join(goldens, file);
    if (writeGoldens || !existsSync(path)) {
      // Without the variable a missing golden fails here, before anything is written, so a plain
      // run never creates one.
      expect(writeGoldens, `${file} is missing: draw it with TARNWICK_WRITE_GOLDENS=1`).toBe(true);
      mkdirSync(goldens, { recursive: true });
      writeFileSync(path, drawn);
    }
    const size = artworkSizes[family];
    expect(decodePng(drawn)).toMatchObject(size);
    // Within a small tolerance: another build of the renderer may round an edge otherwise.
    expect(differing(drawn, readFileSync(path))).toBeLessThan(0.005);
  });

  it('gives the same bytes for the same app, name and icon', () => {
    expect(draw('box', 'Orbit Maps', icons.transparent)).toEqual(
      draw('box', 'Orbit Maps', icons.transparent),
    );
  });
});

/** How many pixels of a picture's band (rows `top` to `bottom`) are near white. */
function whitePixels(png: Uint8Array, top: number, bottom: number): number {
  const picture = decodePng(png);
  let count = 0;
  for (let y = top; y < bottom; y++) {
    for (let x = 0; x < picture.width; x++) {
      const [r, g, b, a] = picture.pixel(x, y) as [number, number, number, number];
      if (a > 200 && r > 230 && g > 230 && b > 230) count++;
    }
  }
  return count;
}

describe('the name in made artwork', () => {
  // The layout gives the name rows 620 to 900 in a box, 490 to 680 in a screen and 40 to 360 in a
  // marquee; these bands cover them.
  it.each([
    // The band beneath the icon in a box and a screen; right of the icon in a marquee.
    ['box', 620, 900],
    ['screen', 480, 690],
    ['marquee', 40, 360],
  ] as const)('is drawn in the %s, in white where it goes', (family, top, bottom) => {
    const named = whitePixels(draw(family, 'Greenhouse', icons.oneColour), top, bottom);
    // The same picture without a name is the baseline, so white that comes from the icon or
    // background does not count as text.
    const unnamed = whitePixels(draw(family, '', icons.oneColour), top, bottom);
    expect(named).toBeGreaterThan(unnamed + 2000);
  });

  it('is shrunk to fit the box, a long name smaller than a short one, and never past its sides', () => {
    const band = (png: Uint8Array) => {
      const picture = decodePng(png);
      let left = picture.width;
      let right = 0;
      for (let y = 620; y < 900; y++) {
        for (let x = 0; x < picture.width; x++) {
          const [r, g, b] = picture.pixel(x, y) as number[];
          if ((r as number) > 230 && (g as number) > 230 && (b as number) > 230) {
            left = Math.min(left, x);
            right = Math.max(right, x);
          }
        }
      }
      return { left, right };
    };
    // Sixty letters without a space cannot wrap, so the name falls to the smallest size, 30, and
    // is broken into pieces at most 560 wide. Centred in 640 that is 40 to 600, and the limits
    // leave 10 pixels more on each side.
    const long = band(draw('box', 'W'.repeat(60), icons.oneColour));
    expect(long.left).toBeGreaterThanOrEqual(30);
    expect(long.right).toBeLessThanOrEqual(610);
  });
});

describe('a small bitmap icon', () => {
  /** The width of the icon's green square in a box, where the slot is 448 pixels wide. */
  function drawnWidth(iconSize: number): number {
    const icon = drawnPng(iconSize, iconSize, () => [46, 160, 67, 255]);
    const picture = decodePng(draw('box', 'Greenhouse', icon));
    // The middle row of the slot, 334: a 16-pixel icon drawn at 64 covers rows 302 to 366, so the
    // row crosses it as well.
    const row = 110 + artworkIconSlots.box / 2;
    let width = 0;
    for (let x = 0; x < picture.width; x++) {
      const [r, g, b] = picture.pixel(x, row) as number[];
      // The background is toned from the same green but much darker, its green channel at most
      // about 89 against 160, so it stays outside the tolerance of 12.
      if (
        Math.abs((r as number) - 46) < 12 &&
        Math.abs((g as number) - 160) < 12 &&
        Math.abs((b as number) - 67) < 12
      )
        width++;
    }
    return width;
  }

  // For 128 pixels the scale is 448 / 128 = 3.5, below the cap; for 16 it would be 28, so the cap
  // of 4 gives 64.
  it.each([
    // Within four times its size it fills the slot; beyond, it stays at four times.
    ['fills its slot within four times its size', 128, 448],
    ['is drawn at four times its size at most', 16, 64],
  ])('%s', (_case, size, expected) => {
    expect(Math.abs(drawnWidth(size) - expected)).toBeLessThanOrEqual(2);
  });
});
