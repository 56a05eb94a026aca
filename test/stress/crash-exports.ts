import { encodeBase64 } from '../../src/platform/base64.js';
import { Base64AppEntry } from '../../src/platform/base64-app-entry.js';

export const exportedAppCount = 400;
const iconBytes = 256 * 1024;

/**
 * The icon of app `i`: 256 KB whose every byte tells it apart from the others, so any cut shows.
 * Each of the two editions differs in every byte: a pass of the other edition rewrites each file.
 */
export function crashIcon(i: number, edition = 0): Uint8Array {
  const icon = new Uint8Array(iconBytes);
  for (let at = 0; at < iconBytes; at++) icon[at] = (i * 31 + at + edition * 7) % 251;
  return icon;
}

export const crashPackage = (i: number, edition = 0) =>
  `org.example.crash.app${i}${edition === 0 ? '' : '.again'}`;
export const crashLabel = (i: number) => `Crash App ${i}`;

/** The two editions the export loop writes by turns: the same files, the content of each new. */
export const crashEditions = [0, 1] as const;

/** The apps the export loop writes, each exported under its label. */
export function crashApps(edition = 0): Base64AppEntry[] {
  return Array.from(
    { length: exportedAppCount },
    (_, i) =>
      new Base64AppEntry(
        crashPackage(i, edition),
        crashLabel(i),
        encodeBase64(crashIcon(i, edition)),
      ),
  );
}
