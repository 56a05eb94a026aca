import { basename, dirname, isAbsolute, join } from 'node:path';
import { readRegularFile, readRegularFileStart } from '../../files/regular-file.js';
import type { ProblemReporter } from '../problem-report.js';
import { walkFolders } from '../walk-files.js';
import { pngHeaderLength, pngSize } from './png-header.js';
import { svgToPng } from './svg-png.js';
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

/** Far more than any icon of a theme holds; a larger file is read no further. */
const iconFileLimit = 16 * 1024 * 1024;

interface Candidate {
  /** Which place it is in: the index of its theme, or the theme count for loose icons. */
  readonly tier: number;
  readonly folder: string;
  readonly fileName: string;
  readonly kind: IconKind;
  /** The pixel area its folder's name (48x48, 48x48@2) promises; undefined for other folders. */
  readonly areaHint: number | undefined;
}

const fileOf = (candidate: Candidate) => `${candidate.folder}/${candidate.fileName}`;

// Theme folders are <theme>/<size>/<context>/ (hicolor also <size>/stock/<context>/).
const themeDepth = 3;
const sizeFolder = /^(\d+)x(\d+)(?:@(\d+))?$/;

/**
 * Finds the PNG bytes of a desktop entry's `Icon`: an absolute path to a PNG, SVG or XPM file, or
 * an icon name looked up in the themes in order, then among loose icons. Within the first place
 * that has the icon, the largest PNG wins, else an SVG drawn to PNG, else an XPM turned into one.
 * The folders are indexed once, on the first lookup; the icons made are for the caller to keep.
 * Files are read with direct calls, like the entries (see walkFiles); only the drawing of SVGs
 * runs apart.
 */
export class IconLookup {
  private index: Map<string, Candidate[]> | undefined;

  constructor(
    private readonly folders: IconFolders,
    private readonly report: ProblemReporter,
  ) {}

  /** The icon's PNG bytes, or null when no usable file is found. */
  async find(icon: string | undefined): Promise<Uint8Array | null> {
    if (icon === undefined || icon === '') return null;
    if (isAbsolute(icon)) {
      const kind = kindOf(icon);
      if (kind === undefined) return null;
      const fileName = basename(icon);
      return this.load([{ tier: 0, folder: dirname(icon), fileName, kind, areaHint: undefined }]);
    }
    if (icon.includes('/')) return null;
    this.index ??= this.buildIndex();
    const candidates = this.index.get(stripExtension(icon)) ?? [];
    for (let tier = 0; tier <= this.folders.themes.length; tier++) {
      const inTier = candidates.filter((candidate) => candidate.tier === tier);
      if (inTier.length === 0) continue;
      const png = await this.load(inTier);
      if (png !== null) return png;
    }
    return null;
  }

  /** The largest readable PNG among the candidates, else the first SVG that draws, else an XPM. */
  private async load(candidates: readonly Candidate[]): Promise<Uint8Array | null> {
    const sized = candidates
      .filter((candidate) => candidate.kind === 'png')
      .map((candidate) => {
        const file = fileOf(candidate);
        return { file, area: candidate.areaHint ?? this.readPngArea(file) };
      })
      .sort((a, b) => (b.area ?? 0) - (a.area ?? 0));
    for (const { file, area } of sized) {
      if (area === undefined) continue;
      try {
        const bytes = new Uint8Array(readRegularFile(file, iconFileLimit).bytes);
        if (pngSize(bytes) !== null) return bytes;
        this.report(`reading the icon ${file}`, new Error('not a PNG file'));
      } catch (error) {
        this.report(`reading the icon ${file}`, error);
      }
    }
    for (const kind of ['svg', 'xpm'] as const) {
      for (const candidate of candidates) {
        if (candidate.kind !== kind) continue;
        const file = fileOf(candidate);
        try {
          const bytes = new Uint8Array(readRegularFile(file, iconFileLimit).bytes);
          return kind === 'svg' ? await svgToPng(bytes) : xpmToPng(bytes);
        } catch (error) {
          this.report(`drawing the icon ${file}`, error);
        }
      }
    }
    return null;
  }

  private readPngArea(file: string): number | undefined {
    try {
      const size = pngSize(readRegularFileStart(file, pngHeaderLength));
      if (size === null) this.report(`reading the icon ${file}`, new Error('not a PNG file'));
      return size === null ? undefined : size.width * size.height;
    } catch (error) {
      this.report(`reading the icon ${file}`, error);
      return undefined;
    }
  }

  /** Icon name → its files in every theme and among the loose icons, by place. */
  private buildIndex(): Map<string, Candidate[]> {
    const { themes, baseFolders, pixmapFolders } = this.folders;
    const index = new Map<string, Candidate[]>();
    const add = (tier: number, root: string, depth: number) => {
      walkFolders(root, depth, this.report, (relative, files) => {
        const folder = relative === '' ? root : `${root}/${relative}`;
        const areaHint = depth === 0 ? undefined : areaHintOf(relative);
        for (const fileName of files) {
          const kind = kindOfName(fileName);
          if (kind === undefined) continue;
          const iconName = fileName.slice(0, -4);
          const candidate: Candidate = { tier, folder, fileName, kind, areaHint };
          const candidates = index.get(iconName);
          if (candidates === undefined) index.set(iconName, [candidate]);
          else candidates.push(candidate);
        }
      });
    };
    for (const [tier, theme] of themes.entries()) {
      for (const base of baseFolders) add(tier, join(base, theme), themeDepth);
    }
    for (const folder of [...baseFolders, ...pixmapFolders]) add(themes.length, folder, 0);
    return index;
  }
}

/** The area that a theme folder like 48x48/apps or 48x48@2/apps gives its icons. */
function areaHintOf(folder: string): number | undefined {
  for (const part of folder.split('/')) {
    const size = sizeFolder.exec(part);
    if (size === null) continue;
    const scale = Number(size[3] ?? 1);
    return Number(size[1]) * scale * Number(size[2]) * scale;
  }
  return undefined;
}

function kindOf(file: string): IconKind | undefined {
  return kindOfName(basename(file));
}

/** The kind a file name's extension (.png, .svg, .xpm, in any case) gives; undefined for others. */
function kindOfName(name: string): IconKind | undefined {
  if (name.length < 5) return undefined;
  // Checked as they are written almost always before any case is folded.
  if (name.endsWith('.png')) return 'png';
  if (name.endsWith('.svg')) return 'svg';
  if (name.endsWith('.xpm')) return 'xpm';
  if (name.charCodeAt(name.length - 4) !== 46) return undefined;
  const extension = name.slice(-3).toLowerCase();
  return extension === 'png' || extension === 'svg' || extension === 'xpm' ? extension : undefined;
}

// Names should come without extension, but entries often carry one.
function stripExtension(name: string): string {
  return name.replace(/\.(png|svg|xpm)$/i, '');
}
