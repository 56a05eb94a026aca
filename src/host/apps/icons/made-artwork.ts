import { lstatSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { ArtworkRequest } from '../../../platform/platform.js';
import { readRegularFile } from '../../files/regular-file.js';
import type { AppsSource } from '../apps-source.js';
import { artworkIconSlots } from './artwork-drawing.js';
import { artworkMark, bearsMark, withMark } from './artwork-mark.js';
import { type DrawingPool, hostDrawingPool } from './drawing-pool.js';

/**
 * The face names are drawn in: Roboto Bold from its npm package, as TrueType (the renderer reads
 * no WOFF), loaded by path, never a system font, so that artwork comes out the same everywhere.
 */
export function nameFontFiles(): readonly string[] {
  return [
    createRequire(import.meta.url).resolve('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf'),
  ];
}

/**
 * Makes one app's artwork in the drawing processes: its icon at the size the family shows it
 * (drawn from its scalable source where the apps source has one, else the icon it lists), with
 * the name beneath or beside it, marked with what it was drawn from. When the file at the
 * request's `path` is that very picture already, its bytes are given and nothing is drawn.
 * Rejects, naming the app, when the picture cannot be drawn.
 */
export async function makeArtwork(
  apps: AppsSource,
  request: ArtworkRequest,
  pool: DrawingPool = hostDrawingPool(),
): Promise<Uint8Array> {
  const { app, name, family, path } = request;
  let icon: Uint8Array;
  if (apps.artworkIcon !== undefined) {
    icon = await apps.artworkIcon(app, artworkIconSlots[family]);
  } else {
    await app.iconReady?.();
    icon = app.iconPng;
  }
  const fontFiles = nameFontFiles();
  const mark = artworkMark({ family, name, icon, fontFiles });
  const drawn = path === undefined ? null : pictureBearing(path, mark);
  if (drawn !== null) return drawn;
  const drawing = pool.draw({ kind: 'artwork', family, name, bytes: icon, fontFiles }, true);
  const outcome = await drawing.settled;
  if (!outcome.ok) {
    throw new Error(`making the artwork of '${app.packageName}': ${outcome.error.message}`, {
      cause: outcome.error,
    });
  }
  return withMark(outcome.png, mark);
}

// Far larger than any picture of the largest family; a larger file is no artwork made here.
const madeFileLimit = 16 * 1024 * 1024;

/**
 * The bytes of the regular file at `path` (never a link: that is replaced by the write, as
 * always) when it is a whole picture bearing `mark`; null otherwise, or when it cannot be read:
 * the picture is then drawn, and its write says what is wrong with the place.
 */
function pictureBearing(path: string, mark: string): Uint8Array | null {
  try {
    const seen = lstatSync(path, { throwIfNoEntry: false });
    if (seen === undefined || !seen.isFile() || seen.size > madeFileLimit) return null;
    const { bytes } = readRegularFile(path, madeFileLimit);
    return bearsMark(bytes, mark) ? bytes : null;
  } catch {
    return null;
  }
}
