import { maxLauncherBytes } from '../export/export-layout.js';
import { startDetached } from '../platform/detached.js';
import type { Platform } from '../platform/platform.js';

/** The app's own package name: a launcher file holding it starts the management screen. */
const ownApplicationId = 'com.example.tarnwick';

/** The launch extra naming the launcher file to hand off. */
export const gamePathExtra = 'GamePath';

/**
 * The launch hand-off. When the app was started for a launcher file, opens the application whose
 * package name the file holds and closes the app, resolving true. Resolves false when there is
 * nothing to hand off (no extras, no or null GamePath, or the file names this app). Rejects when
 * GamePath is not a text, the file cannot be read as UTF-8, or the file is empty; nothing is opened
 * or closed then.
 */
export async function processIntents(platform: Platform): Promise<boolean> {
  const extras = await platform.getLaunchExtras();
  if (extras === null || !Object.hasOwn(extras, gamePathExtra)) return false;
  const launchPath = extras[gamePathExtra];
  if (launchPath === null || launchPath === undefined) return false;
  if (typeof launchPath !== 'string') {
    throw new TypeError(
      `the ${gamePathExtra} extra must be a text, not ${JSON.stringify(launchPath)}`,
    );
  }
  const packageName = await platform.readText(launchPath, maxLauncherBytes);
  if (packageName === ownApplicationId) return false;
  // Throws at once for an empty name, before the close is asked for; otherwise never fails, and
  // its answer does not matter: the app closes either way.
  const opening = platform.openApp(packageName);
  startDetached(platform, `opening '${packageName}' from ${launchPath}`, opening);
  await platform.closeActivity();
  return true;
}
