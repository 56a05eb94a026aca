import type { Resvg as ResvgClass } from '@resvg/resvg-js';
import type { ArtworkFamily } from '../../../platform/platform.js';
import { encodePng } from './png-encode.js';
import { pngSize } from './png-header.js';

type Renderer = typeof ResvgClass;

/** Artwork to make from an app's icon and its shown name, in one family's look. */
export interface ArtworkJob {
  readonly kind: 'artwork';
  readonly family: ArtworkFamily;
  readonly name: string;
  /** The icon as PNG bytes, drawn at its slot's size where its source scales. */
  readonly bytes: Uint8Array;
  /** The font files the name is drawn with; nothing else is loaded. */
  readonly fontFiles: readonly string[];
}

/** The size of each family's picture, in pixels. */
export const artworkSizes: Readonly<Record<ArtworkFamily, { width: number; height: number }>> = {
  // A portrait box of 2:3, as grids of boxes show them.
  box: { width: 640, height: 960 },
  // A wide logo, shown over the theme's own background.
  marquee: { width: 1000, height: 400 },
  // A 16:9 picture, where themes show a game's screen.
  screen: { width: 1280, height: 720 },
  // The box and the marquee over the screen, 4:3.
  mix: { width: 1280, height: 960 },
};

/** The square each family shows the icon in; the icon is made for it. */
export const artworkIconSlots: Readonly<Record<ArtworkFamily, number>> = {
  box: 448,
  marquee: 280,
  screen: 384,
  mix: 448,
};

/**
 * How many times its own size a bitmap icon is drawn at most. Larger, it looks blurred: it is
 * drawn at this many times its size, centred in its slot, and the slot around it stays open.
 */
export const maxUpscale = 4;

// Names longer than this are cut: no box shows more.
const maxNameLength = 120;
// The face the name is drawn in, from the font files given.
const fontFamily = 'Roboto';
// Roboto's space and cap height, in ems.
const spaceEm = 0.2476;
const capEm = 0.711;
// Text is measured at this size and scaled.
const measureSize = 100;

interface Colour {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/**
 * The PNG bytes of one artwork picture: the icon and the name laid out in the family's look, at
 * the family's fixed size. The same job gives the same bytes. Throws for an icon that does not
 * decode or shows nothing.
 */
export function drawArtwork(Resvg: Renderer, job: ArtworkJob): Uint8Array {
  const icon = iconOf(job.bytes);
  const colours = dominantColours(Resvg, icon);
  const text = new NameFitter(Resvg, job.fontFiles);
  const name = cleanName(job.name);
  const { width, height } = artworkSizes[job.family];
  const body = familyBody(job.family, { icon, colours, name, text });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  const picture = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles: [...job.fontFiles], defaultFontFamily: fontFamily },
    logLevel: 'off',
    shapeRendering: 2,
    textRendering: 2,
    imageRendering: 0,
  }).render();
  const { width: drawnWidth, height: drawnHeight } = picture;
  // Encoded here, at a fast level: the renderer's own encoder spends a third of the drawing on
  // squeezing large flat pictures a few per cent smaller.
  return encodePng(
    { width: drawnWidth, height: drawnHeight, rgba: straightAlpha(picture.pixels) },
    pictureLevel,
  );
}

// The zlib level pictures are written at: about twice as fast as the default, some 10 % larger.
const pictureLevel = 2;

/**
 * The renderer's pixels (their colours multiplied by their alpha) in place as PNG holds them:
 * each colour divided by the alpha again, rounded, where a pixel is neither clear nor opaque.
 */
function straightAlpha(pixels: Uint8Array): Uint8Array {
  for (let at = 0; at < pixels.length; at += 4) {
    const alpha = pixels[at + 3] as number;
    if (alpha === 255 || alpha === 0) continue;
    for (let channel = at; channel < at + 3; channel++) {
      pixels[channel] = Math.min(255, Math.round(((pixels[channel] as number) * 255) / alpha));
    }
  }
  return pixels;
}

interface IconImage {
  readonly href: string;
  readonly width: number;
  readonly height: number;
}

interface Parts {
  readonly icon: IconImage;
  readonly colours: readonly [Colour, Colour];
  readonly name: string;
  readonly text: NameFitter;
}

function iconOf(png: Uint8Array): IconImage {
  const size = pngSize(png);
  if (size === null) throw new Error('the icon is not a PNG file');
  const data = Buffer.from(png.buffer, png.byteOffset, png.byteLength).toString('base64');
  return { href: `data:image/png;base64,${data}`, width: size.width, height: size.height };
}

function familyBody(family: ArtworkFamily, parts: Parts): string {
  switch (family) {
    case 'box':
      return boxBody(parts, 'box');
    case 'marquee':
      return marqueeBody(parts);
    case 'screen':
      return screenBody(parts, 'screen');
    case 'mix':
      return mixBody(parts);
  }
}

function boxBody(parts: Parts, id: string): string {
  const { width, height } = artworkSizes.box;
  const slot = artworkIconSlots.box;
  const name = parts.text.fit(parts.name, { width: 560, lines: 3, largest: 84, smallest: 30 });
  return [
    background(parts.colours, width, height, id, 'vertical'),
    iconElement(parts.icon, (width - slot) / 2, 110, slot),
    nameElement(name, width / 2, 620, 280, 'middle', 'white'),
  ].join('');
}

function marqueeBody(parts: Parts): string {
  const { height } = artworkSizes.marquee;
  const slot = artworkIconSlots.marquee;
  const name = parts.text.fit(parts.name, { width: 600, lines: 2, largest: 150, smallest: 36 });
  // White with a dark outline and shadow: it reads on a light theme and on a dark one.
  return [
    iconElement(parts.icon, 30, (height - slot) / 2, slot),
    nameElement(name, 360, 40, 320, 'start', 'outlined'),
  ].join('');
}

function screenBody(parts: Parts, id: string): string {
  const { width, height } = artworkSizes.screen;
  const slot = artworkIconSlots.screen;
  const name = parts.text.fit(parts.name, { width: 1120, lines: 2, largest: 96, smallest: 36 });
  return [
    background(parts.colours, width, height, id, 'diagonal'),
    iconElement(parts.icon, (width - slot) / 2, 70, slot),
    nameElement(name, width / 2, 490, 190, 'middle', 'white'),
  ].join('');
}

function mixBody(parts: Parts): string {
  const box = artworkSizes.box;
  const marquee = artworkSizes.marquee;
  const screen = artworkSizes.screen;
  const nested = (x: number, y: number, w: number, size: { width: number; height: number }) =>
    `<svg x="${x}" y="${y}" width="${w}" height="${(w * size.height) / size.width}" viewBox="0 0 ${size.width} ${size.height}">`;
  // The screen behind on the right, the box in front at the bottom left, the marquee over the top.
  return [
    nested(400, 370, 860, screen),
    screenBody(parts, 'mixscreen'),
    '</svg>',
    nested(30, 290, 440, box),
    boxBody(parts, 'mixbox'),
    '</svg>',
    nested(400, 14, 860, marquee),
    marqueeBody(parts),
    '</svg>',
  ].join('');
}

function background(
  [first, second]: readonly [Colour, Colour],
  width: number,
  height: number,
  id: string,
  direction: 'vertical' | 'diagonal',
): string {
  const top = toned(first, 0.28);
  const bottom = toned(second, 0.07);
  const end = direction === 'vertical' ? 'x2="0" y2="1"' : 'x2="1" y2="1"';
  return `<defs><linearGradient id="${id}-bg" x1="0" y1="0" ${end}><stop offset="0" stop-color="${hex(top)}"/><stop offset="1" stop-color="${hex(bottom)}"/></linearGradient></defs><rect width="${width}" height="${height}" fill="url(#${id}-bg)"/>`;
}

/**
 * The icon in a square slot: as large as the slot, but a bitmap never above `maxUpscale` times
 * its own size; smaller than the slot, it is centred in it.
 */
function iconElement(icon: IconImage, x: number, y: number, slot: number): string {
  const scale = Math.min(slot / Math.max(icon.width, icon.height), maxUpscale);
  const width = icon.width * scale;
  const height = icon.height * scale;
  const left = x + (slot - width) / 2;
  const top = y + (slot - height) / 2;
  return `<image x="${round(left)}" y="${round(top)}" width="${round(width)}" height="${round(height)}" preserveAspectRatio="none" href="${icon.href}"/>`;
}

function nameElement(
  name: FittedName,
  x: number,
  top: number,
  areaHeight: number,
  anchor: 'middle' | 'start',
  paint: 'white' | 'outlined',
): string {
  const lineHeight = name.size * 1.18;
  const blockHeight = (name.lines.length - 1) * lineHeight + name.size * capEm;
  const firstBaseline = top + (areaHeight - blockHeight) / 2 + name.size * capEm;
  const lines = name.lines
    .map(
      (line, index) =>
        `<tspan x="${x}" y="${round(firstBaseline + index * lineHeight)}">${escapeXml(line)}</tspan>`,
    )
    .join('');
  const outline =
    paint === 'white'
      ? ''
      : ` stroke="#101010" stroke-width="${round(Math.max(3, name.size * 0.09))}" stroke-linejoin="round" paint-order="stroke"`;
  const text = (look: string) =>
    `<text font-family="${fontFamily}" font-weight="700" font-size="${name.size}" text-anchor="${anchor}"${look}>${lines}</text>`;
  // A hard shadow beneath, drawn as the text again: a blurred one costs more than all the rest.
  const drop = round(Math.max(2, name.size * 0.05));
  return [
    `<g transform="translate(0 ${drop})" opacity="0.5">${text(` fill="#000000"${outline}`)}</g>`,
    text(` fill="#ffffff"${outline}`),
  ].join('');
}

interface FittedName {
  readonly size: number;
  readonly lines: readonly string[];
}

interface TextArea {
  readonly width: number;
  readonly lines: number;
  readonly largest: number;
  readonly smallest: number;
}

/** Lays a name out in an area: wrapped at its spaces and shrunk until it fits, cut at the last. */
class NameFitter {
  private readonly widths = new Map<string, number>();

  constructor(
    private readonly Resvg: Renderer,
    private readonly fontFiles: readonly string[],
  ) {}

  fit(name: string, area: TextArea): FittedName {
    const words = name.split(' ').filter((word) => word !== '');
    for (let size = area.largest; size > area.smallest; size = Math.floor(size * 0.92)) {
      const lines = this.wrap(words, size, area.width);
      if (lines !== null && lines.length <= area.lines) return { size, lines };
    }
    const size = area.smallest;
    const lines = this.wrap(words, size, area.width, true) ?? [];
    if (lines.length <= area.lines) return { size, lines };
    const kept = lines.slice(0, area.lines);
    const last = kept.length - 1;
    kept[last] = this.cut(`${kept[last]} ${lines.slice(area.lines).join(' ')}`, size, area.width);
    return { size, lines: kept };
  }

  /** The words in lines no wider than `width` at `size`; null when a word is wider, unless broken. */
  private wrap(words: readonly string[], size: number, width: number, breakWords = false) {
    const space = spaceEm * size;
    const lines: string[] = [];
    let line = '';
    let lineWidth = 0;
    for (const whole of words) {
      const pieces = breakWords ? this.pieces(whole, size, width) : [whole];
      for (const word of pieces) {
        const wordWidth = this.width(word, size);
        if (wordWidth > width) return null;
        if (line !== '' && lineWidth + space + wordWidth <= width) {
          line = `${line} ${word}`;
          lineWidth += space + wordWidth;
          continue;
        }
        if (line !== '') lines.push(line);
        line = word;
        lineWidth = wordWidth;
      }
    }
    if (line !== '') lines.push(line);
    return lines;
  }

  /** A word wider than the line, in pieces that each fit. */
  private pieces(word: string, size: number, width: number): string[] {
    const pieces: string[] = [];
    let rest = [...word];
    while (rest.length > 0) {
      let count = rest.length;
      while (count > 1 && this.width(rest.slice(0, count).join(''), size) > width) count--;
      pieces.push(rest.slice(0, count).join(''));
      rest = rest.slice(count);
    }
    return pieces;
  }

  private cut(line: string, size: number, width: number): string {
    const characters = [...line];
    let count = characters.length;
    while (
      count > 1 &&
      this.width(`${characters.slice(0, count).join('').trimEnd()}…`, size) > width
    ) {
      count--;
    }
    return `${characters.slice(0, count).join('').trimEnd()}…`;
  }

  private width(text: string, size: number): number {
    let measured = this.widths.get(text);
    if (measured === undefined) {
      measured = this.measure(text);
      this.widths.set(text, measured);
    }
    return (measured * size) / measureSize;
  }

  /** The drawn width of the text at the measuring size, as the renderer lays it out. */
  private measure(text: string): number {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="200"><text x="10" y="150" font-family="${fontFamily}" font-weight="700" font-size="${measureSize}">${escapeXml(text)}</text></svg>`;
    const box = new this.Resvg(svg, {
      font: {
        loadSystemFonts: false,
        fontFiles: [...this.fontFiles],
        defaultFontFamily: fontFamily,
      },
      logLevel: 'off',
    }).getBBox();
    return box === undefined ? 0 : box.width;
  }
}

/** The name as one line of text: its spaces and controls made single spaces, cut when too long. */
function cleanName(name: string): string {
  const flat = name.replace(/[\p{Cc}\p{Z}]+/gu, ' ').trim();
  const characters = [...flat];
  if (characters.length <= maxNameLength) return flat;
  return `${characters
    .slice(0, maxNameLength - 1)
    .join('')
    .trimEnd()}…`;
}

/**
 * The icon's two most common colours, from its opaque pixels at a small size: the second the most
 * common one that differs enough from the first, else a darker shade of it.
 */
function dominantColours(Resvg: Renderer, icon: IconImage): [Colour, Colour] {
  const side = 32;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.width}" height="${icon.height}" viewBox="0 0 ${icon.width} ${icon.height}"><image width="${icon.width}" height="${icon.height}" preserveAspectRatio="none" href="${icon.href}"/></svg>`;
  const fitTo =
    icon.width >= icon.height
      ? ({ mode: 'width', value: side } as const)
      : ({ mode: 'height', value: side } as const);
  const { pixels } = new Resvg(svg, {
    fitTo,
    font: { loadSystemFonts: false },
    logLevel: 'off',
  }).render();
  const buckets = new Map<number, { count: number; r: number; g: number; b: number }>();
  let seen = false;
  for (let at = 0; at < pixels.length; at += 4) {
    const alpha = pixels[at + 3] as number;
    if (alpha === 0) continue;
    seen = true;
    if (alpha < 128) continue;
    // The renderer's pixels are premultiplied.
    const r = ((pixels[at] as number) * 255) / alpha;
    const g = ((pixels[at + 1] as number) * 255) / alpha;
    const b = ((pixels[at + 2] as number) * 255) / alpha;
    const key = ((r >> 5) << 6) | ((g >> 5) << 3) | (b >> 5);
    const bucket = buckets.get(key) ?? { count: 0, r: 0, g: 0, b: 0 };
    bucket.count++;
    bucket.r += r;
    bucket.g += g;
    bucket.b += b;
    buckets.set(key, bucket);
  }
  if (!seen) throw new Error('it draws nothing: every pixel is transparent');
  const ranked = [...buckets.entries()]
    .sort(([keyA, a], [keyB, b]) => b.count - a.count || keyA - keyB)
    .map(([, bucket]) => ({
      r: bucket.r / bucket.count,
      g: bucket.g / bucket.count,
      b: bucket.b / bucket.count,
    }));
  const first = ranked[0] ?? { r: 96, g: 96, b: 96 };
  const second =
    ranked.find((colour) => distance(colour, first) > 80) ??
    ({ r: first.r * 0.55, g: first.g * 0.55, b: first.b * 0.55 } satisfies Colour);
  return [first, second];
}

function distance(a: Colour, b: Colour): number {
  return Math.hypot(a.r - b.r, a.g - b.g, a.b - b.b);
}

function luminance({ r, g, b }: Colour): number {
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

/**
 * The colour brought to about `target` luminance, its hue kept: a lighter one darkened, a darker
 * one (a black icon's) mixed towards white, so that white text reads on it and a dark icon shows.
 */
function toned(colour: Colour, target: number): Colour {
  const own = luminance(colour);
  if (own > target) {
    const scale = target / own;
    return { r: colour.r * scale, g: colour.g * scale, b: colour.b * scale };
  }
  const mix = (target - own) / (1 - own);
  const toward = (value: number) => value + (255 - value) * mix;
  return { r: toward(colour.r), g: toward(colour.g), b: toward(colour.b) };
}

function hex({ r, g, b }: Colour): string {
  const part = (value: number) =>
    Math.max(0, Math.min(255, Math.round(value)))
      .toString(16)
      .padStart(2, '0');
  return `#${part(r)}${part(g)}${part(b)}`;
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
