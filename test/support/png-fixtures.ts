import { PNG } from 'pngjs';

/** A real PNG of one colour. */
export function solidPng(width: number, height: number, rgb: readonly [number, number, number]) {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) {
    png.data[i * 4] = rgb[0];
    png.data[i * 4 + 1] = rgb[1];
    png.data[i * 4 + 2] = rgb[2];
    png.data[i * 4 + 3] = 255;
  }
  return new Uint8Array(PNG.sync.write(png));
}

/** A real PNG whose pixel at (x, y) is `at(x, y)`, as [r, g, b, a]. */
export function drawnPng(
  width: number,
  height: number,
  at: (x: number, y: number) => readonly number[],
) {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) png.data.set(at(x, y), (y * width + x) * 4);
  }
  return new Uint8Array(PNG.sync.write(png));
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Decodes PNG bytes with pngjs after checking the signature; throws when they are no PNG. */
export function decodePng(bytes: Uint8Array) {
  if (!pngSignature.every((byte, index) => bytes[index] === byte)) {
    throw new Error('the bytes do not start with the PNG signature');
  }
  const png = PNG.sync.read(Buffer.from(bytes));
  const pixel = (x: number, y: number) => {
    const offset = (y * png.width + x) * 4;
    return [...png.data.subarray(offset, offset + 4)];
  };
  return { width: png.width, height: png.height, pixel };
}
