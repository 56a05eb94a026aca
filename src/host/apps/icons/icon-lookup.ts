import { readdirSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import { systemErrorCode } from '../../files/node-fs-error.js';
import type { ProblemReporter } from '../problem-report.js';
import type { IconTheme, ThemeDirectory } from './icon-theme.js';
import { servesBetter } from './icon-theme.js';
import { pngSignature } from './png-header.js';

/** The kinds of icon file a desktop reads, by their extension. */
export type IconKind = 'png' | 'svg' | 'xpm';

/** One file that may give an icon, and how large to make it. */
export interface IconCandidate {
  readonly file: string;
  /** Its kind, by its extension; for a file the entry names itself, by what the file holds. */
  readonly kind: IconKind | 'by content';
  /**
   * The size an SVG is drawn to fit: the size asked for, kept within a scalable folder's range.
   * Pictures in pixels (PNG, XPM) keep their own size.
   */
  readonly drawSize: number;
}

// What a folder holds under one name, one bit per kind; more than one kind can be there.
const kindBits = { png: 4, svg: 2, xpm: 1 } as const;
// Within a folder, as the icon-theme lookup prefers them.
const kindOrder: readonly IconKind[] = ['png', 'svg', 'xpm'];

interface IndexedFolder {
  readonly theme: number;
  readonly directory: ThemeDirectory;
  readonly path: string;
}

interface Holding {
  readonly folder: IndexedFolder;
  kinds: number;
}

interface LooseIcon {
  svg?: string;
  /** The PNG, else the XPM, of that name. */
  pixels?: string;
}

/**
 * Finds the files that give a desktop entry's `Icon` at a size, best first, as GTK 3 chooses:
 * in each theme of the chain in turn, the folders that hold the name, the one that serves the
 * size best first (see servesBetter), in each folder PNG before SVG before XPM; after every theme,
 * the loose icons of the search path (an SVG before an XPM, a PNG before both). An absolute path
 * is its own file, of whatever kind it holds (see kindOfContent); other names with a slash name
 * nothing; `.png`, `.svg` and `.xpm` (in lower case) after a name are dropped, as desktops forgive. The folders are read once, on the first lookup: only the
 * folders the themes' indexes list (a linked one followed, as it is opened like the others, and
 * nothing beneath it walked), and the top of each search-path folder.
 */
export class IconLookup {
  private names: Map<string, Holding[]> | undefined;
  private loose: Map<string, LooseIcon> | undefined;

  constructor(
    private readonly themes: readonly IconTheme[],
    private readonly searchPath: readonly string[],
    private readonly report: ProblemReporter,
  ) {}

  /** The files to try for `icon` at `size`, best first; empty when none is found. */
  candidates(icon: string | undefined, size: number): IconCandidate[] {
    if (icon === undefined || icon === '') return [];
    // A file named by its path is loaded as what it is, whatever its name says.
    if (isAbsolute(icon)) return [{ file: icon, kind: 'by content', drawSize: size }];
    if (icon.includes('/')) return [];
    const name = /\.(png|svg|xpm)$/.test(icon) ? icon.slice(0, -4) : icon;
    this.index();
    const found: IconCandidate[] = [];
    const holdings = this.names?.get(name) ?? [];
    for (let theme = 0; theme < this.themes.length; theme++) {
      const inTheme = holdings.filter((holding) => holding.folder.theme === theme);
      for (const holding of bestFirst(inTheme, size)) {
        const { directory, path } = holding.folder;
        for (const kind of kindOrder) {
          if ((holding.kinds & kindBits[kind]) === 0) continue;
          found.push({
            file: `${path}/${name}.${kind}`,
            kind,
            drawSize: drawSize(directory, size),
          });
        }
      }
    }
    const loose = this.loose?.get(name);
    if (loose !== undefined) {
      const pixels = loose.pixels;
      const order =
        pixels?.endsWith('.png') === true ? [pixels, loose.svg] : [loose.svg, loose.pixels];
      for (const file of order) {
        const kind = file === undefined ? undefined : kindOfName(file);
        if (file !== undefined && kind !== undefined) found.push({ file, kind, drawSize: size });
      }
    }
    return found;
  }

  private index(): void {
    if (this.names !== undefined) return;
    const names = new Map<string, Holding[]>();
    for (const [index, theme] of this.themes.entries()) {
      for (const directory of theme.directories) {
        for (const base of this.searchPath) {
          const path = `${base}/${theme.name}/${directory.subdir}`;
          const folder: IndexedFolder = { theme: index, directory, path };
          for (const fileName of this.readFolder(path)) {
            const kind = kindOfName(fileName);
            if (kind === undefined) continue;
            const name = fileName.slice(0, -4);
            const holdings = names.get(name);
            const last = holdings?.[holdings.length - 1];
            if (last?.folder === folder) last.kinds |= kindBits[kind];
            else if (holdings === undefined) names.set(name, [{ folder, kinds: kindBits[kind] }]);
            else holdings.push({ folder, kinds: kindBits[kind] });
          }
        }
      }
    }
    const loose = new Map<string, LooseIcon>();
    for (const base of this.searchPath) {
      for (const fileName of this.readFolder(base)) {
        const kind = kindOfName(fileName);
        if (kind === undefined) continue;
        const name = fileName.slice(0, -4);
        const file = `${base}/${fileName}`;
        let icon = loose.get(name);
        if (icon === undefined) {
          icon = {};
          loose.set(name, icon);
        }
        if (kind === 'svg') icon.svg ??= file;
        else if (icon.pixels === undefined || (kind === 'png' && !icon.pixels.endsWith('.png'))) {
          icon.pixels = file;
        }
      }
    }
    this.names = names;
    this.loose = loose;
  }

  /** The names in a folder; none for one that is not there, and a report for other failures. */
  private readFolder(path: string): string[] {
    try {
      return readdirSync(path);
    } catch (error) {
      const code = systemErrorCode(error);
      if (code !== 'ENOENT' && code !== 'ENOTDIR') this.report(`reading the folder ${path}`, error);
      return [];
    }
  }
}

/** The folders in the order they serve `size`: each time the best of those left, as GTK picks. */
function bestFirst(holdings: readonly Holding[], size: number): Holding[] {
  const left = [...holdings];
  const ordered: Holding[] = [];
  while (left.length > 0) {
    let best = 0;
    for (let i = 1; i < left.length; i++) {
      const a = (left[i] as Holding).folder.directory;
      const b = (left[best] as Holding).folder.directory;
      if (servesBetter(a, b, size)) best = i;
    }
    ordered.push(...left.splice(best, 1));
  }
  return ordered;
}

function drawSize(directory: ThemeDirectory, size: number): number {
  if (directory.type !== 'Scalable') return size;
  const kept = Math.min(Math.max(size, directory.minSize), directory.maxSize);
  // A range that is no range (a size key that is not a number) keeps nothing.
  return kept >= 1 ? kept : size;
}

/**
 * The kind of picture the bytes hold, as an image loader tells it for a file named by its path:
 * the PNG signature, an XPM's opening comment, an SVG's root (or its gzip form); undefined for
 * anything else.
 */
export function kindOfContent(bytes: Uint8Array): IconKind | undefined {
  if (pngSignature.every((byte, at) => bytes[at] === byte)) return 'png';
  if (bytes[0] === 0x1f && bytes[1] === 0x8b) return 'svg';
  const head = new TextDecoder().decode(bytes.subarray(0, 4096)).replace(/^\uFEFF/, '');
  if (/^\s*\/\*\s*XPM\s*\*\//.test(head)) return 'xpm';
  if (/<svg[\s>:/]|<!DOCTYPE\s+svg\b/.test(head)) return 'svg';
  return undefined;
}

/** The kind a file name's extension gives: .png, .svg, .xpm as written; undefined for others. */
function kindOfName(name: string): IconKind | undefined {
  if (name.length < 5) return undefined;
  if (name.endsWith('.png')) return 'png';
  if (name.endsWith('.svg')) return 'svg';
  if (name.endsWith('.xpm')) return 'xpm';
  return undefined;
}
