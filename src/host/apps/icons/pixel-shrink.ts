/**
 * The size a picture of `width` × `height` takes in a square of `size`, its longer side filling
 * it; null when its shorter side would come out below one pixel.
 */
export function fittedSize(
  width: number,
  height: number,
  size: number,
): { width: number; height: number } | null {
  const longer = Math.max(width, height);
  const shorter = Math.round((size * Math.min(width, height)) / longer);
  if (shorter < 1) return null;
  return width >= height ? { width: size, height: shorter } : { width: shorter, height: size };
}

/**
 * Pixels premultiplied by their alpha (as the renderer gives them), shrunk to `toWidth` ×
 * `toHeight` by averaging every source pixel over the area it covers, and given back as plain
 * RGBA. Averaging the whole area, not sampling a few points, is what keeps fine detail (a
 * one-pixel line, a dither) from turning into a pattern of its own when a picture is made many
 * times smaller.
 */
export function shrinkPremultiplied(
  pixels: Uint8Array,
  width: number,
  height: number,
  toWidth: number,
  toHeight: number,
): Uint8Array {
  if (toWidth > width || toHeight > height || toWidth < 1 || toHeight < 1) {
    throw new Error(`cannot shrink ${width} × ${height} to ${toWidth} × ${toHeight}`);
  }
  const across = coverage(width, toWidth);
  const down = coverage(height, toHeight);
  // Across first, into a picture as tall as the source and as wide as the result.
  const half = new Float32Array(toWidth * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < toWidth; x++) {
      addCovered(pixels, y * width * 4, 4, across[x] as Span, half, (y * toWidth + x) * 4);
    }
  }
  const result = new Uint8Array(toWidth * toHeight * 4);
  const sum = new Float32Array(4);
  for (let y = 0; y < toHeight; y++) {
    for (let x = 0; x < toWidth; x++) {
      sum.fill(0);
      addCovered(half, x * 4, toWidth * 4, down[y] as Span, sum, 0);
      const at = (y * toWidth + x) * 4;
      const alpha = sum[3] as number;
      result[at + 3] = Math.round(alpha);
      if (alpha > 0) {
        for (let channel = 0; channel < 3; channel++) {
          result[at + channel] = Math.min(
            255,
            Math.round(((sum[channel] as number) * 255) / alpha),
          );
        }
      }
    }
  }
  return result;
}

/** The source pixels one result pixel covers: the first, and each one's share of the whole. */
interface Span {
  readonly first: number;
  readonly shares: Float32Array;
}

/** For each of `to` result pixels along a side of `from` source pixels, the pixels it covers. */
function coverage(from: number, to: number): Span[] {
  const step = from / to;
  const spans: Span[] = [];
  for (let at = 0; at < to; at++) {
    const start = at * step;
    const end = Math.min(from, (at + 1) * step);
    const first = Math.floor(start);
    const last = Math.min(from, Math.ceil(end));
    const shares = new Float32Array(last - first);
    for (let pixel = first; pixel < last; pixel++) {
      shares[pixel - first] = (Math.min(end, pixel + 1) - Math.max(start, pixel)) / step;
    }
    spans.push({ first, shares });
  }
  return spans;
}

/** Adds the four channels of the span's pixels, `stride` apart from `base`, each by its share. */
function addCovered(
  from: ArrayLike<number>,
  base: number,
  stride: number,
  span: Span,
  into: Float32Array,
  at: number,
): void {
  let r = 0;
  let g = 0;
  let b = 0;
  let a = 0;
  for (let i = 0; i < span.shares.length; i++) {
    const share = span.shares[i] as number;
    const pixel = base + (span.first + i) * stride;
    r += (from[pixel] as number) * share;
    g += (from[pixel + 1] as number) * share;
    b += (from[pixel + 2] as number) * share;
    a += (from[pixel + 3] as number) * share;
  }
  into[at] = (into[at] as number) + r;
  into[at + 1] = (into[at + 1] as number) + g;
  into[at + 2] = (into[at + 2] as number) + b;
  into[at + 3] = (into[at + 3] as number) + a;
}
