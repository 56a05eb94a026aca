const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Decodes UTF-8 strictly; a byte-order mark stays as U+FEFF. Throws a TypeError on invalid bytes. */
export function decodeStrictUtf8(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}
