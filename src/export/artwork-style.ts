import type { ArtworkFamily, Platform } from '../platform/platform.js';
import { childPath } from './export-layout.js';
import { MediaDirectoryLabel } from './media-directory-label.js';

/**
 * What an artwork run writes: each app's icon as it is ('icon', the default), or artwork made
 * for the kind from the icon and the name ('made').
 */
export type ArtworkStyle = 'icon' | 'made';

/** The styles in the order the screen offers them, the default first. */
export const artworkStyles: readonly ArtworkStyle[] = ['icon', 'made'];

export const defaultArtworkStyle: ArtworkStyle = 'icon';

/** The file in the documents directory that keeps the chosen style between starts. */
export const artworkStyleFileName = 'artworkStyle.txt';

// The file holds one word; anything longer is not one of ours.
const maxStyleBytes = 64;

/** The style a text names (a command line's, a page's, the file's), or null for none of them. */
export function parseArtworkStyle(text: string): ArtworkStyle | null {
  const word = text.trim();
  return artworkStyles.find((style) => style === word) ?? null;
}

/**
 * The style kept in the documents directory; the default when there is no file. A file that
 * cannot be read or names no style is logged and the default taken: the choice is only a
 * preference, and the next choice writes the file anew.
 */
export async function loadArtworkStyle(platform: Platform): Promise<ArtworkStyle> {
  const path = childPath(await platform.getDocumentsDirectory(), artworkStyleFileName);
  try {
    if (!(await platform.fileExists(path))) return defaultArtworkStyle;
    const text = await platform.readText(path, maxStyleBytes);
    const style = parseArtworkStyle(text);
    if (style !== null) return style;
    platform.logError(
      `reading the artwork style from ${path}`,
      new Error(
        `${JSON.stringify(text.slice(0, maxStyleBytes))} is not one of ${artworkStyles.join(', ')}`,
      ),
    );
  } catch (error) {
    platform.logError(`reading the artwork style from ${path}`, error);
  }
  return defaultArtworkStyle;
}

/** Keeps the style in its file in the documents directory, replaced whole. */
export async function saveArtworkStyle(platform: Platform, style: ArtworkStyle): Promise<void> {
  const path = childPath(await platform.getDocumentsDirectory(), artworkStyleFileName);
  await platform.replaceText(path, `${style}\n`);
}

/** The look made artwork of a kind has. */
export function artworkFamilyOf(kind: MediaDirectoryLabel): ArtworkFamily {
  switch (kind) {
    case MediaDirectoryLabel.marquees:
      return 'marquee';
    case MediaDirectoryLabel.miximages:
      return 'mix';
    case MediaDirectoryLabel.screenshots:
    case MediaDirectoryLabel.titlescreens:
    case MediaDirectoryLabel.fanart:
      return 'screen';
    default:
      return 'box';
  }
}
