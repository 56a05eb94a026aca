import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { artworkKindsText } from '../src/export/artwork-kinds.js';

// The README lists the artwork kinds where it marks them; this writes those lists from the kinds
// themselves: `npx tsx scripts/readme-kinds.ts` after a kind is added, renamed or removed.

export const readmePath = fileURLToPath(new URL('../README.md', import.meta.url));

const marked = /(<!-- artwork kinds -->)[\s\S]*?(<!-- \/artwork kinds -->)/g;

/** `readme` with every marked list of artwork kinds written from the kinds. */
export function withArtworkKinds(readme: string): string {
  const kinds = artworkKindsText((name) => `\`${name}\``);
  return readme.replace(marked, (_list, open: string, close: string) => `${open}${kinds}${close}`);
}

/** How many lists of kinds `readme` marks. */
export const markedLists = (readme: string) => [...readme.matchAll(marked)].length;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(readmePath, withArtworkKinds(readFileSync(readmePath, 'utf8')));
}
