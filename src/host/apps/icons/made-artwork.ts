import { createRequire } from 'node:module';
import type { ArtworkRequest } from '../../../platform/platform.js';
import type { AppsSource } from '../apps-source.js';
import { artworkIconSlots } from './artwork-drawing.js';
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
 * the name beneath or beside it. Rejects, naming the app, when the picture cannot be drawn.
 */
export async function makeArtwork(
  apps: AppsSource,
  request: ArtworkRequest,
  pool: DrawingPool = hostDrawingPool(),
): Promise<Uint8Array> {
  const { app, name, family } = request;
  let icon: Uint8Array;
  if (apps.artworkIcon !== undefined) {
    icon = await apps.artworkIcon(app, artworkIconSlots[family]);
  } else {
    await app.iconReady?.();
    icon = app.iconPng;
  }
  const drawing = pool.draw(
    { kind: 'artwork', family, name, bytes: icon, fontFiles: nameFontFiles() },
    true,
  );
  const outcome = await drawing.settled;
  if (!outcome.ok) {
    throw new Error(`making the artwork of '${app.packageName}': ${outcome.error.message}`, {
      cause: outcome.error,
    });
  }
  return outcome.png;
}
