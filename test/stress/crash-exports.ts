import { encodeBase64 } from '../../src/platform/base64.js';
import { Base64AppEntry } from '../../src/platform/base64-app-entry.js';

export const exportedAppCount = 400;
const iconBytes = 256 * 1024;

/** The icon of app `i`: 256 KB whose every byte tells it apart from the others, so any cut shows. */
export function crashIcon(i: number): Uint8Array {
  const icon = new Uint8Array(iconBytes);
  for (let at = 0; at < iconBytes; at++) icon[at] = (i * 31 + at) % 251;
  return icon;
}

export const crashPackage = (i: number) => `org.example.crash.app${i}`;
export const crashLabel = (i: number) => `Crash App ${i}`;

/** The apps the export loop writes, each exported under its label. */
export function crashApps(): Base64AppEntry[] {
  return Array.from(
    { length: exportedAppCount },
    (_, i) => new Base64AppEntry(crashPackage(i), crashLabel(i), encodeBase64(crashIcon(i))),
  );
}
