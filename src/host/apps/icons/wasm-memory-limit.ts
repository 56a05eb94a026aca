/** The size of a page of WebAssembly memory. */
export const wasmPageBytes = 64 * 1024;

/**
 * The bytes of a WebAssembly module whose own memory may grow to at most `maxPages` pages (a
 * smaller limit that the module already sets stays). Past the limit the module's allocations
 * fail inside it, which ends its work with a trap instead of taking the process's memory.
 * Throws for a module that defines no memory of its own, or one this cannot limit.
 */
export function withMemoryLimit(module: Uint8Array, maxPages: number): Uint8Array<ArrayBuffer> {
  // The header: the magic number and the version, then sections of id, size and content.
  let at = 8;
  while (at < module.length) {
    const id = module[at] as number;
    const [size, sizeLength] = readLeb128(module, at + 1);
    const start = at + 1 + sizeLength;
    const end = start + size;
    if (id === 5) {
      let read = start;
      const [count, countLength] = readLeb128(module, read);
      read += countLength;
      if (count !== 1) throw new Error(`the module defines ${count} memories`);
      const flags = module[read] as number;
      read += 1;
      // Bit 0: a maximum follows; any other bit (shared, 64-bit) is not limited here.
      if ((flags & ~1) !== 0) throw new Error(`its memory has the flags ${flags}`);
      const [initial, initialLength] = readLeb128(module, read);
      read += initialLength;
      let limit = maxPages;
      if ((flags & 1) !== 0) {
        const [maximum, maximumLength] = readLeb128(module, read);
        read += maximumLength;
        limit = Math.min(maximum, maxPages);
      }
      if (initial > limit) throw new Error(`its memory starts at ${initial} pages, past ${limit}`);
      const content = [...leb128(1), 1, ...leb128(initial), ...leb128(limit)];
      const section = Uint8Array.from([5, ...leb128(content.length), ...content]);
      const limited = new Uint8Array(at + section.length + (module.length - end));
      limited.set(module.subarray(0, at));
      limited.set(section, at);
      limited.set(module.subarray(end), at + section.length);
      return limited;
    }
    at = end;
  }
  throw new Error('the module defines no memory of its own');
}

/** An unsigned LEB128 number at `at`: its value and how many bytes it takes. */
function readLeb128(bytes: Uint8Array, at: number): [number, number] {
  let value = 0;
  let length = 0;
  for (;;) {
    const byte = bytes[at + length];
    if (byte === undefined || length > 4) throw new Error('the module is cut short or malformed');
    value += (byte & 0x7f) * 2 ** (7 * length);
    length += 1;
    if ((byte & 0x80) === 0) return [value, length];
  }
}

function leb128(value: number): number[] {
  const bytes: number[] = [];
  let rest = value;
  do {
    let byte = rest % 128;
    rest = Math.floor(rest / 128);
    if (rest > 0) byte |= 0x80;
    bytes.push(byte);
  } while (rest > 0);
  return bytes;
}

/** A compiled WebAssembly module, as it is handed to a thread. */
export type WasmModule = object;

/** The parts of the WebAssembly global used here: the host's type libraries declare none. */
export const webAssembly = (
  globalThis as unknown as {
    WebAssembly: {
      Module: new (bytes: Uint8Array) => WasmModule;
      RuntimeError: new (message?: string) => Error;
    };
  }
).WebAssembly;
