import { alternatives } from '../texts/lists.js';
import { MediaDirectoryLabel } from './media-directory-label.js';

/**
 * The artwork kinds by their directories' names, in the order the screen offers them, the first
 * marked as what a run writes when it names none: "covers (default), backcovers, … or
 * titlescreens". `quote` writes each name (in backticks for Markdown, say).
 */
export function artworkKindsText(quote: (name: string) => string = (name) => name): string {
  return alternatives(
    MediaDirectoryLabel.values.map((kind) =>
      kind === MediaDirectoryLabel.covers
        ? `${quote(kind.directoryName)} (default)`
        : quote(kind.directoryName),
    ),
  );
}
