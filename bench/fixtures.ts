import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { encodeBase64 } from '../src/platform/base64.js';

/**
 * A real PNG of about `bytes` bytes: pseudo-random pixels do not compress, so the file is the size
 * of its pixel data. The same seed gives the same picture.
 */
export function noisePng(bytes: number, seed = 1): Uint8Array {
  const side = Math.max(1, Math.floor(Math.sqrt((bytes - 100) / 4)));
  const png = new PNG({ width: side, height: side });
  let state = seed >>> 0 || 1;
  for (let i = 0; i < png.data.length; i++) {
    // xorshift32: cheap, and no pattern deflate could use.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    png.data[i] = state & 0xff;
  }
  return new Uint8Array(PNG.sync.write(png));
}

export interface ListingApp {
  packageName: string;
  label: string;
  icon: string | null;
}

/** `count` apps in the listing file's shape, all with the same icon. */
export function listingApps(count: number, icon: Uint8Array | null): ListingApp[] {
  const text = icon === null ? null : encodeBase64(icon);
  return Array.from({ length: count }, (_, i) => ({
    packageName: `org.example.bench${i}`,
    label: `App ${String(i).padStart(4, '0')}`,
    icon: text,
  }));
}

/** The text of an overrides.txt with `count` entries, a few of them renamed or flagged. */
export function overridesText(count: number): string {
  const members: string[] = [];
  for (let i = 0; i < count; i++) {
    const record = {
      appName: i % 7 === 0 ? `Renamed “App” ${i}` : `App ${i}`,
      disabled: i % 11 === 0,
      game: i % 3 === 0,
      emulator: i % 5 === 0,
    };
    members.push(`${JSON.stringify(`org.example.bench${i}`)}:${JSON.stringify(record)}`);
  }
  return `{${members.join(',')}}`;
}

export interface Scratch {
  readonly path: string;
  /** Writes a file in the scratch folder; gives its path. */
  file(name: string, content: string | Uint8Array): Promise<string>;
  remove(): Promise<void>;
}

export async function scratchFolder(prefix: string): Promise<Scratch> {
  const path = await mkdtemp(join(tmpdir(), `tarnwick-bench-${prefix}-`));
  return {
    path,
    async file(name, content) {
      const file = join(path, name);
      await writeFile(file, content);
      return file;
    },
    remove: () => rm(path, { recursive: true, force: true }),
  };
}
