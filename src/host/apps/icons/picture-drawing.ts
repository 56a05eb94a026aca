import type { Resvg as ResvgClass } from '@resvg/resvg-js';
import { type ArtworkJob, drawArtwork } from './artwork-drawing.js';
import { fittedSize, shrinkPremultiplied } from './pixel-shrink.js';
import { encodePng } from './png-encode.js';
import { pngSize } from './png-header.js';
import { outsideReference } from './svg-references.js';
import { decodeXpm } from './xpm.js';

/** The fonts a picture with text is drawn with: font files, read by the renderer itself. */
export interface FontSet {
  readonly files: readonly string[];
  /** The family that stands in where a picture names one that is not among the files. */
  readonly defaultFamily?: string | undefined;
  readonly serifFamily?: string | undefined;
  readonly sansSerifFamily?: string | undefined;
  readonly monospaceFamily?: string | undefined;
}

/** What a drawing process draws: an icon file, or artwork made from an icon. */
export type PictureJob = IconJob | ArtworkJob;

/** An icon file to draw, and how large. */
export interface IconJob {
  readonly kind: 'svg' | 'xpm' | 'png';
  readonly bytes: Uint8Array;
  /** The square an SVG is fitted into and a PNG shrunk to fit; an XPM keeps its own size. */
  readonly size: number;
  readonly fonts?: FontSet | undefined;
}

type Renderer = typeof ResvgClass;
type FitTo = { mode: 'width'; value: number } | { mode: 'height'; value: number };

/**
 * The PNG bytes of a picture. An SVG is fitted into a square of the job's size, its longer side
 * filling it, so that no picture (1 pixel wide and a billion tall, say) makes more pixels than
 * that square holds. Throws for a picture that does not draw, and for one whose every pixel is
 * transparent (an icon of text without its fonts, say): it shows nothing. An SVG that refers to
 * anything outside itself is refused before the renderer sees it. Artwork is laid out as its job
 * says (see drawArtwork).
 */
export function drawPicture(Resvg: Renderer, job: PictureJob): Uint8Array {
  if (job.kind === 'artwork') return drawArtwork(Resvg, job);
  if (job.kind === 'xpm') return xpmToPng(job.bytes);
  const { size, fonts } = job;
  if (!Number.isInteger(size) || size < 1) throw new Error(`cannot draw at ${size} pixels`);
  if (job.kind === 'png') return shrinkPng(Resvg, job.bytes, size);
  assertSelfContained(job.bytes);
  const font =
    fonts === undefined
      ? { loadSystemFonts: false }
      : {
          loadSystemFonts: false,
          fontFiles: [...fonts.files],
          defaultFontFamily: fonts.defaultFamily,
          serifFamily: fonts.serifFamily,
          sansSerifFamily: fonts.sansSerifFamily,
          monospaceFamily: fonts.monospaceFamily,
        };
  const svg = Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.byteLength);
  const parse = (fitTo: FitTo) => new Resvg(svg, { fitTo, font, logLevel: 'off' });
  const wide = parse({ mode: 'width', value: size });
  // The picture's own size, as parsed.
  const { width, height } = wide;
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) {
    throw new Error(`its size (${width} × ${height}) is no size`);
  }
  if (Math.round((size * Math.min(width, height)) / Math.max(width, height)) < 1) {
    throw new Error(`its proportions (${width} × ${height}) leave nothing to draw at ${size}`);
  }
  const image = (height > width ? parse({ mode: 'height', value: size }) : wide).render();
  if (image.width > size || image.height > size) {
    throw new Error(`it came out ${image.width} × ${image.height}, larger than ${size}`);
  }
  assertVisible(image.pixels);
  const png = image.asPng();
  return new Uint8Array(png.buffer, png.byteOffset, png.byteLength);
}

/** Throws for an SVG that names anything outside itself: the renderer would read it. */
function assertSelfContained(svg: Uint8Array): void {
  let outside: string | null;
  try {
    outside = outsideReference(svg);
  } catch (error) {
    throw new Error(`it is not well-formed XML (${(error as Error).message})`, { cause: error });
  }
  if (outside !== null) {
    throw new Error(`it refers to ${outside}, outside itself, which an icon may not read`);
  }
}

// A PNG is decoded at its own size, or at this many times the size it is shrunk to where it is
// larger still: every pixel (or nearly) counts in the average, and no file makes more pixels.
const decodeLimit = 8;

/**
 * A PNG larger than the square of `size`, shrunk to fit it (its longer side filling it): decoded
 * by the renderer from the file's bytes, then each pixel of the result the average of the area it
 * covers. Throws for a file that does not decode or shows nothing.
 */
function shrinkPng(Resvg: Renderer, png: Uint8Array, size: number): Uint8Array {
  const own = pngSize(png);
  if (own === null) throw new Error('not a PNG file');
  const { width, height } = own;
  const fitted = fittedSize(width, height, size);
  if (fitted === null) {
    throw new Error(`its proportions (${width} × ${height}) leave nothing to draw at ${size}`);
  }
  const data = Buffer.from(png.buffer, png.byteOffset, png.byteLength).toString('base64');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><image width="${width}" height="${height}" preserveAspectRatio="none" href="data:image/png;base64,${data}"/></svg>`;
  const decodeAt = Math.min(Math.max(width, height), size * decodeLimit);
  const fitTo: FitTo =
    width >= height ? { mode: 'width', value: decodeAt } : { mode: 'height', value: decodeAt };
  const decoded = new Resvg(svg, { fitTo, font: { loadSystemFonts: false }, logLevel: 'off' });
  const image = decoded.render();
  const target = {
    width: Math.min(fitted.width, image.width),
    height: Math.min(fitted.height, image.height),
  };
  const rgba = shrinkPremultiplied(
    image.pixels,
    image.width,
    image.height,
    target.width,
    target.height,
  );
  assertVisible(rgba);
  return encodePng({ ...target, rgba });
}

/** The PNG bytes of an XPM picture, at its own size; throws for one that shows nothing. */
export function xpmToPng(xpm: Uint8Array): Uint8Array {
  // XPM is ASCII; Latin-1 reads any byte, so a stray one fails in the decoder with its context.
  const picture = decodeXpm(Buffer.from(xpm).toString('latin1'));
  assertVisible(picture.rgba);
  return encodePng(picture);
}

function assertVisible(rgba: Uint8Array): void {
  for (let alpha = 3; alpha < rgba.length; alpha += 4) {
    if (rgba[alpha] !== 0) return;
  }
  throw new Error('it draws nothing: every pixel is transparent');
}
