/** The eight bytes every PNG file starts with. */
export const pngSignature = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

/** The bytes a PNG file starts with: the signature and the IHDR chunk's length, type and size. */
const pngHeaderLength = 24;

/** The width and height of a PNG from its first 24 bytes, or null when they are not a PNG's. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < pngHeaderLength) return null;
  if (!pngSignature.every((byte, index) => bytes[index] === byte)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The first chunk must be IHDR ("IHDR" in ASCII) of length 13.
  if (view.getUint32(8) !== 13 || view.getUint32(12) !== 0x49484452) return null;
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : null;
}
