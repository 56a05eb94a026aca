import { open, readFile } from 'node:fs/promises';
import { extname, isAbsolute, join } from 'node:path';
import { pngHeaderLength, pngSize } from './png-header.js';
import type { ProblemReporter } from './problem-report.js';
import { svgToPng } from './svg-png.js';
import { walkFiles } from './walk-files.js';
import { xpmToPng } from './xpm-png.js';

/** Where icons are looked up, in the order in which they win. */
export interface IconFolders {
  /** Theme names, e.g. ['Adwaita', 'hicolor']; looked up in each base folder. */
  readonly themes: readonly string[];
  /** Folders holding themes and loose icons (the `icons/` folders of the data folders). */
  readonly baseFolders: readonly string[];
  /** Folders holding only loose icons (`pixmaps/`). */
  readonly pixmapFolders: readonly string[];
}

type IconKind = 'png' | 'svg' | 'xpm';

interface Candidate {
  readonly file: string;
  readonly kind: IconKind;
  /** The pixel area its folder's name (48x48, 48x48@2) promises; undefined for other folders. */
  readonly areaHint: number | undefined;
}

// Theme folders are <theme>/<size>/<context>/ (hicolor also <size>/stock/<context>/).
const themeDepth = 3;
const sizeFolder = /^(\d+)x(\d+)(?:@(\d+))?$/;

/**
 * Finds the PNG bytes of a desktop entry's `Icon`: an absolute path to a PNG, SVG or XPM file, or
 * an icon name looked up in the themes in order, then among loose icons. Within the first place
 * that has the icon, the largest PNG wins, else an SVG drawn to PNG, else an XPM turned into one.
 * The folders are indexed once, on the first lookup, and each icon is made once and kept.
 */
export class IconLookup {
  private index: Map<string, Candidate[][]> | undefined;
  private readonly made = new Map<string, Promise<Uint8Array | null>>();

  constructor(
    private readonly folders: IconFolders,
    private readonly report: ProblemReporter,
  ) {}

  /** The icon's PNG bytes, or null when no usable file is found. */
  find(icon: string | undefined): Promise<Uint8Array | null> {
    if (icon === undefined || icon === '') return Promise.resolve(null);
    let png = this.made.get(icon);
    if (png === undefined) {
      png = this.lookUp(icon);
      this.made.set(icon, png);
    }
    return png;
  }

  private async lookUp(icon: string): Promise<Uint8Array | null> {
    if (isAbsolute(icon)) {
      const kind = kindOf(icon);
      return kind === undefined ? null : this.load([{ file: icon, kind, areaHint: undefined }]);
    }
    if (icon.includes('/')) return null;
    this.index ??= this.buildIndex();
    const tiers = this.index.get(stripExtension(icon)) ?? [];
    for (const candidates of tiers) {
      const png = await this.load(candidates);
      if (png !== null) return png;
    }
    return null;
  }

  /** The largest readable PNG among the candidates, else the first SVG that draws, else an XPM. */
  private async load(candidates: readonly Candidate[]): Promise<Uint8Array | null> {
    const pngs = candidates.filter((candidate) => candidate.kind === 'png');
    const sized = await Promise.all(
      pngs.map(async ({ file, areaHint }) => ({
        file,
        area: areaHint ?? (await this.readPngArea(file)),
      })),
    );
    sized.sort((a, b) => (b.area ?? 0) - (a.area ?? 0));
    for (const { file, area } of sized) {
      if (area === undefined) continue;
      try {
        const bytes = new Uint8Array(await readFile(file));
        if (pngSize(bytes) !== null) return bytes;
        this.report(`reading the icon ${file}`, new Error('not a PNG file'));
      } catch (error) {
        this.report(`reading the icon ${file}`, error);
      }
    }
    for (const kind of ['svg', 'xpm'] as const) {
      for (const candidate of candidates) {
        if (candidate.kind !== kind) continue;
        try {
          const bytes = new Uint8Array(await readFile(candidate.file));
          return kind === 'svg' ? await svgToPng(bytes) : await xpmToPng(bytes);
        } catch (error) {
          this.report(`drawing the icon ${candidate.file}`, error);
        }
      }
    }
    return null;
  }

  private async readPngArea(file: string): Promise<number | undefined> {
    try {
      const handle = await open(file);
      try {
        const header = new Uint8Array(pngHeaderLength);
        const { bytesRead } = await handle.read(header, 0, pngHeaderLength, 0);
        const size = pngSize(header.subarray(0, bytesRead));
        if (size === null) this.report(`reading the icon ${file}`, new Error('not a PNG file'));
        return size === null ? undefined : size.width * size.height;
      } finally {
        await handle.close();
      }
    } catch (error) {
      this.report(`reading the icon ${file}`, error);
      return undefined;
    }
  }

  /** Icon name → candidates per tier: one tier per theme, then the loose icons. */
  private buildIndex(): Map<string, Candidate[][]> {
    const { themes, baseFolders, pixmapFolders } = this.folders;
    const index = new Map<string, Candidate[][]>();
    const add = (tier: number, root: string, depth: number) => {
      // Files come grouped by folder, so each folder's size is worked out once.
      let folder: string | undefined;
      let hint: number | undefined;
      for (const relative of walkFiles(root, depth, this.report)) {
        const kind = kindOf(relative);
        if (kind === undefined) continue;
        const slash = relative.lastIndexOf('/');
        const name = stripExtension(relative.slice(slash + 1));
        const parent = relative.slice(0, Math.max(slash, 0));
        if (parent !== folder) {
          folder = parent;
          hint = areaHint(parent);
        }
        let tiers = index.get(name);
        if (tiers === undefined) {
          tiers = Array.from({ length: themes.length + 1 }, () => []);
          index.set(name, tiers);
        }
        tiers[tier]?.push({ file: `${root}/${relative}`, kind, areaHint: hint });
      }
    };
    for (const [tier, theme] of themes.entries()) {
      for (const base of baseFolders) add(tier, join(base, theme), themeDepth);
    }
    for (const folder of [...baseFolders, ...pixmapFolders]) add(themes.length, folder, 0);
    return index;
  }
}

/** The area that a theme folder like 48x48/apps or 48x48@2/apps gives its icons. */
function areaHint(folder: string): number | undefined {
  if (folder === '') return undefined;
  const folders = folder.split('/');
  const size = folders.map((part) => sizeFolder.exec(part)).find((match) => match !== null);
  if (size === undefined) return undefined;
  const scale = Number(size[3] ?? 1);
  return Number(size[1]) * scale * Number(size[2]) * scale;
}

function kindOf(file: string): IconKind | undefined {
  const extension = extname(file).toLowerCase();
  return extension === '.png'
    ? 'png'
    : extension === '.svg'
      ? 'svg'
      : extension === '.xpm'
        ? 'xpm'
        : undefined;
}

// Names should come without extension, but entries often carry one.
function stripExtension(name: string): string {
  return name.replace(/\.(png|svg|xpm)$/i, '');
}
