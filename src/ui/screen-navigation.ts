/**
 * Where the focus goes between the two parts of the screen: the list and the title bar. Each part
 * registers how it takes the focus; the other asks for it when the arrows leave its edge.
 */
export class ScreenNavigation {
  focusList: () => void = () => {};
  focusBar: () => void = () => {};
  /** Opens the search with what the user typed in the list. */
  startSearch: (typed: string) => void = () => {};
  /** Closes the search and shows every app again; false when it was not open. */
  closeSearch: () => boolean = () => false;
  /** Whether the search is open, with or without text. */
  isSearching: () => boolean = () => false;
}

/** The keys that move the focus within the list. */
const listKeys = [
  'ArrowDown',
  'ArrowUp',
  'ArrowLeft',
  'ArrowRight',
  'PageDown',
  'PageUp',
  'Home',
  'End',
] as const;

export type ListKey = (typeof listKeys)[number];

export function isListKey(key: string): key is ListKey {
  return (listKeys as readonly string[]).includes(key);
}

/** The last focus cell of a row: the row itself is 0, its three boxes 1 to 3. */
const lastCell = 3;

/**
 * The cell a key moves the focus to, from row `index` and cell `cell` in a list of `count` rows
 * with `pageRows` rows in view; `'bar'` when the focus leaves the list at its top.
 */
export function nextCell(
  key: ListKey,
  index: number,
  cell: number,
  count: number,
  pageRows: number,
): { index: number; cell: number } | 'bar' {
  const clamp = (row: number) => Math.max(0, Math.min(count - 1, row));
  switch (key) {
    case 'ArrowLeft':
      return { index, cell: Math.max(0, cell - 1) };
    case 'ArrowRight':
      return { index, cell: Math.min(lastCell, cell + 1) };
    case 'ArrowUp':
      return index === 0 ? 'bar' : { index: index - 1, cell };
    case 'ArrowDown':
      return { index: clamp(index + 1), cell };
    case 'PageUp':
      return { index: clamp(index - pageRows), cell };
    case 'PageDown':
      return { index: clamp(index + pageRows), cell };
    case 'Home':
      return { index: 0, cell };
    case 'End':
      return { index: count - 1, cell };
  }
}
