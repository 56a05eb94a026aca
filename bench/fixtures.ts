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

/** `count` pictures of about `bytes` bytes each, every one of them different. */
export function distinctIcons(count: number, bytes = 2048): Uint8Array[] {
  return Array.from({ length: count }, (_, i) => noisePng(bytes, i + 1));
}

/**
 * `count` apps in the listing file's shape: each with its own icon from `icons`, all with the one
 * icon given, or none.
 */
export function listingApps(
  count: number,
  icons: readonly Uint8Array[] | Uint8Array | null,
): ListingApp[] {
  const one = icons instanceof Uint8Array ? encodeBase64(icons) : null;
  return Array.from({ length: count }, (_, i) => ({
    packageName: `org.example.bench${i}`,
    label: `App ${String(i).padStart(4, '0')}`,
    icon:
      icons === null
        ? null
        : icons instanceof Uint8Array
          ? one
          : encodeBase64(icons[i] as Uint8Array),
  }));
}

/** What a user set for one app: its name, its marks, and whether it is left out of the exports. */
export interface AppSettings {
  readonly appName: string;
  readonly game: boolean;
  readonly emulator: boolean;
  readonly disabled: boolean;
}

/**
 * The settings of a user who exported once and then changed things: one app in ten renamed, one in
 * seven marked a game, one in eleven an emulator, one in thirteen left out.
 */
export function changedSettings(apps: readonly ListingApp[]): AppSettings[] {
  return apps.map((app, i) => ({
    appName: i % 10 === 3 ? `Renamed ${app.label}` : app.label,
    game: i % 7 === 1,
    emulator: i % 11 === 2,
    disabled: i % 13 === 5,
  }));
}

/** Those settings as overrides.txt holds them, in the listing's order and the save's form. */
export function settingsText(
  apps: readonly ListingApp[],
  settings: readonly AppSettings[],
): string {
  const members = apps.map((app, i) => {
    const { appName, disabled, game, emulator } = settings[i] as AppSettings;
    return `${JSON.stringify(app.packageName)}:${JSON.stringify({ appName, disabled, game, emulator })}`;
  });
  return `{${members.join(',')}}`;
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

/** A listing file of the bench: `count` apps, each with its own icon. */
export interface BenchListing {
  readonly count: number;
  readonly path: string;
  readonly apps: readonly ListingApp[];
  readonly icons: readonly Uint8Array[];
  /** The file's content. */
  readonly text: string;
}

/** Writes the listing of the first `count` of `icons`' apps in the scratch folder. */
export async function benchListing(
  scratch: Scratch,
  count: number,
  icons: readonly Uint8Array[],
): Promise<BenchListing> {
  if (icons.length < count) throw new Error(`${icons.length} icons for ${count} apps`);
  const own = icons.slice(0, count);
  const apps = listingApps(count, own);
  const text = JSON.stringify(apps);
  const path = await scratch.file(`listing-${count}.json`, text);
  return { count, path, apps, icons: own, text };
}
