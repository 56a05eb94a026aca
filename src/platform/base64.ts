const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Decodes RFC 4648 Base64 (standard alphabet, padded, no whitespace); throws on anything else. */
export function decodeBase64(text: string): Uint8Array {
  if (!base64Pattern.test(text)) {
    throw new Error('not valid Base64 text');
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}

/** Encodes bytes as padded RFC 4648 Base64. */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunked so large inputs do not exceed the argument limit of fromCharCode.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
