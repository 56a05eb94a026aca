// With the length a multiple of four, this is exactly padded RFC 4648 Base64: groups of four
// alphabet characters, the last one ending in at most two '='. (A pattern of four-character groups
// says the same but costs several times as much on an icon.)
const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

// Node's atob and btoa go character by character in JavaScript, hundreds of microseconds for one
// icon; its Buffer does the same natively. A page has no Buffer, and its atob and btoa are native.
const NodeBuffer = (globalThis as { Buffer?: typeof Buffer }).Buffer;

/** Decodes RFC 4648 Base64 (standard alphabet, padded, no whitespace); throws on anything else. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('not valid Base64 text');
  if (NodeBuffer !== undefined) {
    // Buffer skips what is not Base64, so anything foreign shows as missing bytes; it also takes
    // the URL-safe letters and stops at padding, which the searches catch. All of it native, some
    // ten times faster on an icon than the pattern.
    const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
    const expected = (text.length / 4) * 3 - padding;
    // Into memory of its own: a small Buffer.from shares a block of Node's pool with others,
    // which a kept icon would hold on to as a whole, or be copied out of.
    const decoded = NodeBuffer.allocUnsafeSlow(expected);
    const written = decoded.write(text, 'base64');
    const firstPad = text.indexOf('=');
    if (
      written !== expected ||
      (firstPad >= 0 && firstPad < text.length - padding) ||
      text.includes('-') ||
      text.includes('_')
    ) {
      throw new Error('not valid Base64 text');
    }
    return new Uint8Array(decoded.buffer, decoded.byteOffset, decoded.byteLength);
  }
  if (!base64Pattern.test(text)) throw new Error('not valid Base64 text');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}

/** Encodes bytes as padded RFC 4648 Base64. */
export function encodeBase64(bytes: Uint8Array): string {
  if (NodeBuffer !== undefined) {
    return NodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  }
  let binary = '';
  // Chunked so large inputs do not exceed the argument limit of fromCharCode.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
