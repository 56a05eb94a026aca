import { isUtf8 } from 'node:buffer';

/**
 * Checks that a file read in chunks is strict UTF-8 (the same bytes TextDecoder's fatal mode
 * accepts), without holding more than one chunk. A character split between two chunks is checked
 * with the next one.
 */
export class Utf8Check {
  private carry: Uint8Array = new Uint8Array(0);

  /** Checks the next chunk; false when the bytes so far cannot be UTF-8. */
  feed(chunk: Uint8Array): boolean {
    const start = this.carry.length === 0 ? chunk : concat(this.carry, chunk);
    const cut = incompleteTail(start);
    if (!isUtf8(start.subarray(0, cut))) return false;
    this.carry = cut === start.length ? new Uint8Array(0) : start.slice(cut);
    return true;
  }

  /** False when the file ended inside a character. */
  end(): boolean {
    return this.carry.length === 0;
  }
}

/**
 * Where the last character starts when its bytes run past the end; the length when they do not.
 * Only a lead byte in the last three can begin a sequence that is not yet whole.
 */
function incompleteTail(bytes: Uint8Array): number {
  for (let i = bytes.length - 1; i >= 0 && i >= bytes.length - 3; i--) {
    const byte = bytes[i] as number;
    if ((byte & 0xc0) === 0x80) continue;
    const needed = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return i + needed > bytes.length ? i : bytes.length;
  }
  return bytes.length;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}
