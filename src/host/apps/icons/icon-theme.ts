import { parseStringList, readKeyFileGroups } from '../key-file-values.js';

/** How the icons of a theme folder may be sized, as its `Type` says (Threshold when it says none). */
export type DirectoryType = 'Fixed' | 'Scalable' | 'Threshold';

/** One folder of an icon theme, as the theme's `index.theme` describes it. */
export interface ThemeDirectory {
  /** The folder inside the theme, e.g. `48x48/apps` or `apps/48`. */
  readonly subdir: string;
  readonly type: DirectoryType;
  readonly size: number;
  readonly minSize: number;
  readonly maxSize: number;
  readonly threshold: number;
  readonly scale: number;
}

/** An icon theme: its folders in the order its index lists them, and the themes it inherits. */
export interface IconTheme {
  readonly name: string;
  readonly directories: readonly ThemeDirectory[];
  readonly inherits: readonly string[];
}

const mainGroup = 'Icon Theme';
const mainKeys = 'Directories|ScaledDirectories|Inherits';
const folderKeys = 'Size|Type|MinSize|MaxSize|Threshold|Scale';

/**
 * The theme an `index.theme` text describes; null when it lists no folders, which makes it no
 * theme at all. Each folder listed in `Directories` and then `ScaledDirectories` whose group gives
 * a whole `Size`; a size key that is there but not a whole number counts 0, as key files are read.
 */
export function parseThemeIndex(name: string, text: string): IconTheme | null {
  const groups = readKeyFileGroups(text, `${mainKeys}|${folderKeys}`);
  const main = groups.get(mainGroup) ?? new Map<string, string>();
  const listed = main.get('Directories');
  if (listed === undefined) return null;
  const subdirs = [
    ...parseStringList(listed, ','),
    ...parseStringList(main.get('ScaledDirectories') ?? '', ','),
  ];
  const directories: ThemeDirectory[] = [];
  for (const subdir of subdirs.map((item) => item.trim())) {
    if (subdir === '') continue;
    const group = groups.get(subdir);
    const size = wholeNumber(group?.get('Size'));
    if (group === undefined || size === undefined) continue;
    const sizeKey = (key: string, absent: number) => {
      const value = group.get(key);
      return value === undefined ? absent : (wholeNumber(value) ?? 0);
    };
    const type = group.get('Type');
    directories.push({
      subdir,
      type: type === 'Fixed' || type === 'Scalable' ? type : 'Threshold',
      size,
      minSize: sizeKey('MinSize', size),
      maxSize: sizeKey('MaxSize', size),
      threshold: sizeKey('Threshold', 2),
      scale: sizeKey('Scale', 1),
    });
  }
  const inherits = parseStringList(main.get('Inherits') ?? '', ',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  return { name, directories, inherits };
}

function wholeNumber(value: string | undefined): number | undefined {
  if (value === undefined || !/^\s*[+-]?\d+\s*$/.test(value)) return undefined;
  return Number.parseInt(value, 10);
}

const hicolorSizes = [16, 22, 24, 32, 36, 48, 64, 72, 96, 128, 192, 256, 512];

/**
 * The application folders of hicolor as every desktop's copy of its index lists them, for a
 * system that has hicolor's folders without the index: application icons are installed there
 * whether or not the theme's own package is.
 */
export const builtInHicolor: IconTheme = {
  name: 'hicolor',
  directories: [
    ...hicolorSizes.flatMap((size) =>
      [1, 2].map(
        (scale): ThemeDirectory => ({
          subdir: scale === 1 ? `${size}x${size}/apps` : `${size}x${size}@2/apps`,
          type: 'Threshold',
          size,
          minSize: size,
          maxSize: size,
          threshold: 2,
          scale,
        }),
      ),
    ),
    {
      subdir: 'scalable/apps',
      type: 'Scalable',
      size: 128,
      minSize: 1,
      maxSize: 256,
      threshold: 2,
      scale: 1,
    },
  ],
  inherits: [],
};

/**
 * How far a folder's icons are from `size` (0: they fit it), as the icon-theme lookup measures:
 * a fixed size's difference, or how far the size lies outside a scalable range or a threshold.
 */
function sizeDistance(directory: ThemeDirectory, size: number): number {
  const { scale } = directory;
  switch (directory.type) {
    case 'Fixed':
      return Math.abs(size - directory.size * scale);
    case 'Scalable':
      if (size < directory.minSize * scale) return directory.minSize * scale - size;
      if (size > directory.maxSize * scale) return size - directory.maxSize * scale;
      return 0;
    case 'Threshold': {
      const min = (directory.size - directory.threshold) * scale;
      const max = (directory.size + directory.threshold) * scale;
      if (size < min) return min - size;
      if (size > max) return size - max;
      return 0;
    }
  }
}

/**
 * Whether folder `a` serves `size` better than folder `b`, as GTK 3 ranks them: a fitting folder
 * first; among the others one that scales down before one that scales up, then the closer; then
 * the folder of scale 1, then a fixed size before a scalable one, then the nearer nominal size.
 * A full tie counts as better, so that of equal folders the last listed wins.
 */
export function servesBetter(a: ThemeDirectory, b: ThemeDirectory, size: number): boolean {
  const distanceA = sizeDistance(a, size);
  const distanceB = sizeDistance(b, size);
  if (distanceA === 0) {
    if (distanceB !== 0) return true;
  } else {
    if (distanceB === 0) return false;
    if (a.size >= size && b.size < size) return true;
    if (a.size < size && b.size >= size) return false;
    if (distanceA !== distanceB) return distanceA < distanceB;
  }
  if ((a.scale === 1) !== (b.scale === 1)) return a.scale === 1;
  if ((a.type === 'Scalable') !== (b.type === 'Scalable')) return b.type === 'Scalable';
  return Math.abs(size - a.size * a.scale) <= Math.abs(size - b.size * b.scale);
}
