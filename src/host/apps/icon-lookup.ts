import { open, readFile } from 'node:fs/promises';
import { basename, extname, isAbsolute, join } from 'node:path';
import { pngHeaderLength, pngSize } from './png-header.js';
import type { ProblemReporter } from './problem-report.js';
import { svgToPng } from './svg-png.js';
import { walkFiles } from './walk-files.js';

/** Where icons are looked up, in the order in which they win. */
export interface IconFolders {
  /** Theme names, e.g. ['hicolor']; looked up in each base folder. */
  readonly themes: readonly string[];
  /** Folders holding themes and loose icons (the `icons/` folders of the data folders). */
  readonly baseFolders: readonly string[];
  /** Folders holding only loose icons (`pixmaps/`). */
  readonly pixmapFolders: readonly string[];
}

type IconKind = 'png' | 'svg';

interface Candidate {
  readonly file: string;
  readonly kind: IconKind;
}

// Theme folders are <theme>/<size>/<context>/ (or <context>/<size>/); one more level is slack.
const themeDepth = 3;

/**
 * Finds the PNG bytes of a desktop entry's `Icon`: an absolute path to a PNG or SVG file, or an
 * icon name looked up in the themes in order, then among loose icons. Within the first place that
 * has the icon, the largest PNG wins; an icon found only as SVG is drawn to PNG. The folders are
 * indexed once, on the first lookup.
 */
export class IconLookup {
  private index: Promise<Map<string, Candidate[][]>> | undefined;

  constructor(
    private readonly folders: IconFolders,
    private readonly report: ProblemReporter,
  ) {}

  /** The icon's PNG bytes, or null when no usable file is found. */
  async find(icon: string | undefined): Promise<Uint8Array | null> {
    if (icon === undefined || icon === '') return null;
    if (isAbsolute(icon)) {
      const kind = kindOf(icon);
      return kind === undefined ? null : this.load([{ file: icon, kind }]);
    }
    if (icon.includes('/')) return null;
    this.index ??= this.buildIndex();
    const tiers = (await this.index).get(stripExtension(icon)) ?? [];
    for (const candidates of tiers) {
      const png = await this.load(candidates);
      if (png !== null) return png;
    }
    return null;
  }

  /** The largest readable PNG among the candidates, else the first SVG that draws. */
  private async load(candidates: readonly Candidate[]): Promise<Uint8Array | null> {
    const sized: { file: string; area: number }[] = [];
    for (const { file, kind } of candidates) {
      if (kind !== 'png') continue;
      const size = await this.readPngSize(file);
      if (size !== null) sized.push({ file, area: size.width * size.height });
    }
    sized.sort((a, b) => b.area - a.area);
    for (const { file } of sized) {
      try {
        const bytes = new Uint8Array(await readFile(file));
        if (pngSize(bytes) !== null) return bytes;
      } catch (error) {
        this.report(`reading the icon ${file}`, error);
      }
    }
    for (const { file, kind } of candidates) {
      if (kind !== 'svg') continue;
      try {
        return await svgToPng(new Uint8Array(await readFile(file)));
      } catch (error) {
        this.report(`drawing the icon ${file}`, error);
      }
    }
    return null;
  }

  private async readPngSize(file: string): Promise<{ width: number; height: number } | null> {
    try {
      const handle = await open(file);
      try {
        const header = new Uint8Array(pngHeaderLength);
        const { bytesRead } = await handle.read(header, 0, pngHeaderLength, 0);
        const size = pngSize(header.subarray(0, bytesRead));
        if (size === null) this.report(`reading the icon ${file}`, new Error('not a PNG file'));
        return size;
      } finally {
        await handle.close();
      }
    } catch (error) {
      this.report(`reading the icon ${file}`, error);
      return null;
    }
  }

  /** Icon name → candidates per tier: one tier per theme, then the loose icons. */
  private async buildIndex(): Promise<Map<string, Candidate[][]>> {
    const { themes, baseFolders, pixmapFolders } = this.folders;
    const tierCount = themes.length + 1;
    const index = new Map<string, Candidate[][]>();
    const add = (tier: number, file: string) => {
      const kind = kindOf(file);
      if (kind === undefined) return;
      const name = stripExtension(basename(file));
      let tiers = index.get(name);
      if (tiers === undefined) {
        tiers = Array.from({ length: tierCount }, () => []);
        index.set(name, tiers);
      }
      tiers[tier]?.push({ file, kind });
    };
    for (const [tier, theme] of themes.entries()) {
      for (const base of baseFolders) {
        const root = join(base, theme);
        for (const file of await walkFiles(root, themeDepth, this.report)) {
          add(tier, join(root, file));
        }
      }
    }
    for (const folder of [...baseFolders, ...pixmapFolders]) {
      for (const file of await walkFiles(folder, 0, this.report))
        add(themes.length, join(folder, file));
    }
    return index;
  }
}

function kindOf(file: string): IconKind | undefined {
  const extension = extname(file).toLowerCase();
  return extension === '.png' ? 'png' : extension === '.svg' ? 'svg' : undefined;
}

// Names should come without extension, but entries often carry one.
function stripExtension(name: string): string {
  return name.replace(/\.(png|svg|xpm)$/i, '');
}
