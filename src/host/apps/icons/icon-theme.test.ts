/*
 * Checks how two theme folders are ranked for a requested size, and how an index text becomes
 * folders. The ranking cases build folders with small helpers and put each pair to `servesBetter`;
 * the index cases wrap a few key lines in a minimal text for `parseThemeIndex` and look at the one
 * folder it yields. Nothing touches the disk or keeps state, so the cases can run in any order.
 */
import { parseThemeIndex, servesBetter, type ThemeDirectory } from './icon-theme.js';

type Folder = Partial<ThemeDirectory> & Pick<ThemeDirectory, 'size'>;

/**
 * The defaults are those `parseThemeIndex` fills in for a group with `Size` alone, so `folder({
 * size: 48 })` fits 46 to 50. `rest` is spread last so that a case can override any of them.
 */
const folder = ({ size, ...rest }: Folder): ThemeDirectory => ({
  subdir: `${size}`,
  type: 'Threshold',
  size,
  minSize: size,
  maxSize: size,
  threshold: 2,
  scale: 1,
  ...rest,
});
const fixed = (size: number, rest: Partial<ThemeDirectory> = {}) =>
  folder({ size, type: 'Fixed', ...rest });
/**
 * A range is measured from its nearer end: at 100, `scalable(16, 16, 96)` is 4 away, though its
 * nominal size is 84 away, and so beats `fixed(64)`, which is 36 away.
 */
const scalable = (size: number, minSize: number, maxSize: number) =>
  folder({ size, type: 'Scalable', minSize, maxSize });

describe('the folder that serves a size best', () => {
  // Each row: the size asked for, the folder that wins, the folder it wins over.
  it.each<[string, number, ThemeDirectory, ThemeDirectory]>([
    ['a fitting fixed size before a nearer one that does not fit', 48, fixed(48), fixed(47)],
    [
      'a fitting scalable range before a fixed size next to it',
      48,
      scalable(128, 16, 256),
      fixed(47),
    ],
    [
      'a threshold that reaches the size before one that does not',
      50,
      folder({ size: 48 }),
      fixed(51),
    ],
    ['a threshold that reaches below its size', 46, folder({ size: 48 }), fixed(47)],
    ['scaling down before scaling up, though farther', 40, fixed(48), fixed(36)],
    ['scaling down from a range above the size', 8, scalable(64, 16, 256), fixed(7)],
    ['the nearer of two larger sizes', 20, fixed(24), fixed(32)],
    ['the nearer of two smaller sizes', 100, fixed(64), fixed(48)],
    [
      'the nearer by its range, though its own size is farther',
      100,
      scalable(16, 16, 96),
      fixed(64),
    ],
    ['scale 1 before scale 2 of the same pixels', 48, fixed(48), fixed(24, { scale: 2 })],
    ['a fixed size before a scalable range, both fitting', 48, fixed(48), scalable(48, 16, 256)],
    [
      'a threshold before a scalable range, both fitting',
      48,
      folder({ size: 48 }),
      scalable(48, 16, 256),
    ],
    [
      'the nearer nominal size of two fitting ranges',
      48,
      scalable(48, 1, 256),
      scalable(128, 1, 256),
    ],
    [
      'the nearer of two scaled folders, by their pixels',
      96,
      fixed(48, { scale: 2 }),
      fixed(32, { scale: 2 }),
    ],
  ])('takes %s', (_case, size, better, worse) => {
    // Asked in both orders because a full tie answers true each way: only the false for the
    // swapped pair proves that the first folder really wins.
    expect([servesBetter(better, worse, size), servesBetter(worse, better, size)]).toEqual([
      true,
      false,
    ]);
  });

  it('counts a full tie as better either way, so that of equal folders the last listed wins', () => {
    // Both are 16 away from 32 and alike in scale, type and nominal size; `subdir` only tells them
    // apart here and plays no part in the ranking.
    const first = { ...fixed(48), subdir: 'first' };
    const last = { ...fixed(48), subdir: 'last' };
    expect([servesBetter(last, first, 32), servesBetter(first, last, 32)]).toEqual([true, true]);
  });
});

describe('a theme index', () => {
  // `Directories` lists only `apps`, so the first folder is the one under test, and undefined when
  // its group was dropped.
  const index = (groups: string) =>
    parseThemeIndex('Tw', `[Icon Theme]\nName=Tw\nDirectories=apps\n\n[apps]\n${groups}`)
      ?.directories[0];

  it.each<[string, string, Partial<ThemeDirectory> | undefined]>([
    [
      'a folder with its size alone',
      'Size=48',
      { type: 'Threshold', size: 48, minSize: 48, maxSize: 48, threshold: 2, scale: 1 },
    ],
    ['a Type it does not know, as Threshold', 'Size=48\nType=Big', { type: 'Threshold' }],
    ['a Type in another case, as Threshold', 'Size=48\nType=fixed', { type: 'Threshold' }],
    [
      'a scalable folder with its range',
      'Size=48\nType=Scalable\nMinSize=8\nMaxSize=512',
      { type: 'Scalable', minSize: 8, maxSize: 512 },
    ],
    ['a MinSize that is no number, as 0', 'Size=48\nMinSize=small', { minSize: 0, maxSize: 48 }],
    ['its own Threshold and Scale', 'Size=48\nThreshold=5\nScale=2', { threshold: 5, scale: 2 }],
    ['no folder without a whole Size', 'Size=4.5', undefined],
  ])('reads %s', (_case, group, expected) => {
    const read = index(group);
    // `toMatchObject` compares just the keys a row names, so a row can leave the defaults out; a
    // dropped folder has no keys to compare and needs its own check.
    if (expected === undefined) expect(read).toBeUndefined();
    else expect(read).toMatchObject(expected);
  });

  it('is no theme without Directories', () => {
    // Null rather than a theme with no folders: `iconThemeChain` leaves a null theme out and does
    // not follow its parents.
    expect(parseThemeIndex('Tw', '[Icon Theme]\nName=Tw\n')).toBeNull();
  });
});
