import Divider from '@mui/material/Divider';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type KeyboardEvent, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { HomeScreenModel, RowView } from '../screen/screen-model.js';
import { AppRow, rowMinHeightPx } from './app-row.js';
import { perform } from './screen-actions.js';
import { isListKey, nextCell, type ScreenNavigation } from './screen-navigation.js';

// A row with its boxes and the divider above it; measured for real once drawn.
const estimatedRowPx = 67;
const overscanRows = 3;

/**
 * The applications in list order, built on demand: only the rows in view, a few beyond, and the
 * dividers between them exist in the page, and only those are asked of the model. The arrows move
 * the focus between rows and, left and right, between a row and its three boxes.
 */
export function AppList({
  screen,
  count,
  navigation,
  onRename,
  onTap,
}: {
  screen: HomeScreenModel;
  count: number;
  navigation: ScreenNavigation;
  onRename(row: RowView): void;
  onTap(row: RowView): void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedRowPx,
    overscan: overscanRows,
    // A row is its app's: when apps come or go above it, the row that holds the focus moves with
    // its app instead of showing another one.
    getItemKey: (index) => screen.row(index)?.packageName ?? `place-${index}`,
  });
  const items = virtualizer.getVirtualItems();
  const first = items[0]?.index ?? 0;
  const last = items.at(-1)?.index ?? -1;
  useEffect(() => {
    if (last >= first) perform(screen, { type: 'showRows', first, last });
  }, [screen, first, last]);

  // A cell asked for by the keyboard may not be built yet: focus it once it is.
  const pendingFocus = useRef<{ index: number; cell: number } | null>(null);
  const lastFocused = useRef({ index: 0, cell: 0 });
  const focusPending = useCallback(() => {
    const wanted = pendingFocus.current;
    if (wanted === null) return;
    const row = scroller.current?.querySelector<HTMLElement>(`[data-row-index="${wanted.index}"]`);
    const cell =
      wanted.cell === 0 ? row : row?.querySelector<HTMLElement>(`[data-cell="${wanted.cell}"]`);
    if (cell) {
      pendingFocus.current = null;
      cell.focus();
    }
  }, []);
  useLayoutEffect(focusPending);
  // The focused row's app went from the list: the focus goes to the row now in its place.
  const holdsFocus = useRef(false);
  useLayoutEffect(() => {
    const focused = document.activeElement as HTMLElement | null;
    const row = focused?.closest<HTMLElement>('[data-row-index]');
    if (focused && row && scroller.current?.contains(row)) {
      // Where the focus is now, also when its row moved with its app.
      lastFocused.current = {
        index: Number(row.dataset.rowIndex),
        cell: Number(focused.dataset.cell ?? 0),
      };
      return;
    }
    if (!holdsFocus.current || count === 0) return;
    if (focused !== null && focused !== document.body) return;
    const { index, cell } = lastFocused.current;
    focusCell(Math.min(index, count - 1), cell);
  });

  const focusCell = (index: number, cell: number) => {
    pendingFocus.current = { index, cell };
    virtualizer.scrollToIndex(index, { align: 'auto' });
    focusPending();
  };
  navigation.focusList = () => {
    if (count === 0) return;
    // The row last focused if it is still in view, else the first row in view.
    const inView = virtualizer.getVirtualItems().map((item) => item.index);
    const { index, cell } = lastFocused.current;
    focusCell(inView.includes(index) ? index : (inView[overscanRows] ?? inView[0] ?? 0), cell);
  };

  // Page keys move by the rows that fit in view, as a list of text lines would.
  const pageRows = () =>
    Math.max(1, Math.floor((scroller.current?.clientHeight ?? 0) / estimatedRowPx) - 1);

  const onKeyDown = (event: KeyboardEvent) => {
    // A letter typed in the list looks for the app; Space stays the tap it is on a row.
    if (
      event.key.length === 1 &&
      event.key !== ' ' &&
      !event.ctrlKey &&
      !event.altKey &&
      !event.metaKey
    ) {
      event.preventDefault();
      navigation.startSearch(event.key);
      return;
    }
    if (!isListKey(event.key)) return;
    const target = event.target as HTMLElement;
    const row = target.closest<HTMLElement>('[data-row-index]');
    if (row === null) return;
    event.preventDefault();
    const index = Number(row.dataset.rowIndex);
    const cell = Number(target.dataset.cell ?? 0);
    const next = nextCell(event.key, index, cell, count, pageRows());
    if (next === 'bar') {
      navigation.focusBar();
    } else if (next.index !== index || next.cell !== cell) {
      focusCell(next.index, next.cell);
    }
  };

  return (
    <div ref={scroller} style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0 }}>
      <ul
        aria-label="Installed apps"
        onKeyDown={onKeyDown}
        onFocus={(event) => {
          const row = (event.target as HTMLElement).closest<HTMLElement>('[data-row-index]');
          if (row === null) return;
          holdsFocus.current = true;
          const cell = Number((event.target as HTMLElement).dataset.cell ?? 0);
          lastFocused.current = { index: Number(row.dataset.rowIndex), cell };
        }}
        onBlur={(event) => {
          // Gone to another control (not gone with its row, which leaves the focus nowhere).
          if (event.relatedTarget !== null) holdsFocus.current = false;
        }}
        style={{
          height: virtualizer.getTotalSize(),
          position: 'relative',
          width: '100%',
          margin: 0,
          padding: 0,
          listStyle: 'none',
        }}
      >
        {items.map((item) => {
          const row = screen.row(item.index);
          return (
            <li
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${item.start}px)`,
              }}
            >
              {item.index > 0 && <Divider />}
              {row === undefined ? (
                <div style={{ minHeight: rowMinHeightPx }} />
              ) : (
                <AppRow screen={screen} row={row} onRename={onRename} onTap={onTap} />
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
