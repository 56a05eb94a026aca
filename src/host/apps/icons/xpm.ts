import { x11Colour } from './x11-colours.js';

/** An XPM text that cannot be turned into a picture. */
export class XpmError extends Error {
  override readonly name = 'XpmError';
}

/** A picture as rows of 8-bit red, green, blue and alpha, top row first. */
export interface RgbaPicture {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

type Rgba = readonly [number, number, number, number];

const transparent: Rgba = [0, 0, 0, 0];
// Of the visuals a colour may be given for, the colour one is wanted; the others stand in for it.
const visualPreference = ['c', 'g', 'g4', 'm'] as const;
const contextKeys = new Set(['c', 'g', 'g4', 'm', 's']);

/**
 * Decodes an XPM 3 picture: the C array of strings after the `/* XPM *\/` comment, with its values
 * line (width, height, colour count, characters per pixel), the colour table and the pixel rows.
 * Colours are `None` (transparent), `#rgb`, `#rrggbb`, `#rrrgggbbb`, `#rrrrggggbbbb` or X11 colour
 * names; extensions after the rows are ignored. Throws an XpmError saying what does not fit.
 */
export function decodeXpm(text: string): RgbaPicture {
  if (!/^\s*\/\*\s*XPM\s*\*\//.test(text)) throw new XpmError('no /* XPM */ comment at the start');
  const strings = stringLiterals(text);
  const values = (strings[0] ?? '').trim().split(/\s+/).map(Number);
  const [width = 0, height = 0, colourCount = 0, charsPerPixel = 0] = values;
  if (![width, height, colourCount, charsPerPixel].every((v) => Number.isInteger(v) && v > 0)) {
    throw new XpmError(`the values line '${strings[0] ?? ''}' is not four positive whole numbers`);
  }
  if (strings.length < 1 + colourCount + height) {
    throw new XpmError(
      `${colourCount} colours and ${height} rows announced, ${strings.length - 1} strings found`,
    );
  }
  const colours = new Map<string, Rgba>();
  for (const line of strings.slice(1, 1 + colourCount)) {
    colours.set(line.slice(0, charsPerPixel), colourOf(line.slice(charsPerPixel)));
  }
  const rows = strings.slice(1 + colourCount, 1 + colourCount + height);
  const rowLength = width * charsPerPixel;
  for (const [y, row] of rows.entries()) {
    if (row.length < rowLength) {
      throw new XpmError(`row ${y + 1} has ${row.length} characters, ${rowLength} expected`);
    }
  }
  // Allocated only now: the rows are known to hold as many pixels as the header claims.
  const rgba = new Uint8Array(width * height * 4);
  let offset = 0;
  for (const [y, row] of rows.entries()) {
    for (let x = 0; x < width; x++) {
      const key =
        charsPerPixel === 1
          ? (row[x] as string)
          : row.slice(x * charsPerPixel, (x + 1) * charsPerPixel);
      const colour = colours.get(key);
      if (colour === undefined) {
        throw new XpmError(`row ${y + 1} uses '${key}', which the colour table lacks`);
      }
      rgba[offset] = colour[0];
      rgba[offset + 1] = colour[1];
      rgba[offset + 2] = colour[2];
      rgba[offset + 3] = colour[3];
      offset += 4;
    }
  }
  return { width, height, rgba };
}

/** The contents of the C string literals outside comments, in order. */
function stringLiterals(text: string): string[] {
  const strings: string[] = [];
  let i = 0;
  while (i < text.length) {
    const character = text[i];
    if (character === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      if (end < 0) throw new XpmError('a comment is not closed');
      i = end + 2;
    } else if (character === '"') {
      const end = text.indexOf('"', i + 1);
      if (end < 0) throw new XpmError('a string is not closed');
      const plain = text.slice(i + 1, end);
      if (plain.includes('\\')) {
        i = escapedString(text, i + 1, strings);
      } else {
        strings.push(plain);
        i = end + 1;
      }
    } else {
      i += 1;
    }
  }
  return strings;
}

/** Reads a string with backslash escapes from `start` (after its quote); gives where it ends. */
function escapedString(text: string, start: number, strings: string[]): number {
  let value = '';
  let i = start;
  while (text[i] !== '"') {
    if (i >= text.length) throw new XpmError('a string is not closed');
    if (text[i] === '\\') i += 1;
    value += text[i];
    i += 1;
  }
  strings.push(value);
  return i + 1;
}

/** The colour of a colour-table line after its key: pairs of a visual (c, g, g4, m, s) and a colour. */
function colourOf(definition: string): Rgba {
  const byVisual = new Map<string, string>();
  let visual: string | undefined;
  let words: string[] = [];
  const finish = () => {
    if (visual !== undefined && words.length > 0) byVisual.set(visual, words.join(' '));
  };
  for (const word of definition.trim().split(/\s+/)) {
    if (contextKeys.has(word)) {
      finish();
      visual = word;
      words = [];
    } else {
      words.push(word);
    }
  }
  finish();
  const colour = visualPreference
    .map((key) => byVisual.get(key))
    .find((value) => value !== undefined);
  if (colour === undefined) throw new XpmError(`the colour '${definition.trim()}' names no colour`);
  return parseColour(colour);
}

function parseColour(colour: string): Rgba {
  if (colour.toLowerCase() === 'none') return transparent;
  if (colour.startsWith('#')) {
    const digits = colour.slice(1);
    if (!/^[0-9a-f]+$/i.test(digits) || ![3, 6, 9, 12].includes(digits.length)) {
      throw new XpmError(
        `the colour '${colour}' is not #rgb, #rrggbb, #rrrgggbbb or #rrrrggggbbbb`,
      );
    }
    const size = digits.length / 3;
    const [r, g, b] = [0, 1, 2].map((index) => {
      const part = digits.slice(index * size, (index + 1) * size);
      // One digit stands for itself twice (#fff is white); longer ones keep their top 8 bits.
      return size === 1 ? Number.parseInt(part + part, 16) : Number.parseInt(part.slice(0, 2), 16);
    }) as [number, number, number];
    return [r, g, b, 255];
  }
  const value = x11Colour(colour);
  if (value === undefined) throw new XpmError(`the colour name '${colour}' is not known`);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, 255];
}
