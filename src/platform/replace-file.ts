import type { Platform } from './platform.js';

let sequence = 0;

/**
 * Replaces a whole file so that a crash or a full disk part-way leaves either the old or the new
 * content: the new content goes to a temporary file beside the target, which is then renamed over
 * it. The temporary name is unique, so two replacements of the same file never share one.
 */
export async function replaceFile(platform: Platform, path: string, text: string): Promise<void> {
  sequence += 1;
  const temporary = `${path}.${Date.now().toString(36)}-${sequence}.tmp`;
  try {
    await platform.writeText(temporary, text);
    await platform.renameFile(temporary, path);
  } catch (error) {
    await removeLeftover(platform, temporary);
    throw error;
  }
}

async function removeLeftover(platform: Platform, temporary: string): Promise<void> {
  try {
    if (await platform.fileExists(temporary)) await platform.deleteFile(temporary);
  } catch (cleanupError) {
    platform.logError(`removing the temporary file ${temporary}`, cleanupError);
  }
}
