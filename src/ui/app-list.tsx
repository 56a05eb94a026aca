import Divider from '@mui/material/Divider';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { HomeScreenModel, RowView } from '../screen/screen-model.js';
import { AppRow, type NavigationKey, rowMinHeightPx } from './app-row.js';

// A row with its boxes and the divider above it; measured for real once drawn.
const estimatedRowPx = 67;
const overscanRows = 3;

/**
 * The applications in list order, built on demand: only the rows in view, a few beyond, and the
 * dividers between them exist in the page, and only those are asked of the model.
 */
export function AppList({
  screen,
  count,
  onRename,
}: {
  screen: HomeScreenModel;
  count: number;
  onRename(row: RowView): void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedRowPx,
    overscan: overscanRows,
  });
  const items = virtualizer.getVirtualItems();
  const first = items[0]?.index ?? 0;
  const last = items.at(-1)?.index ?? -1;
  useEffect(() => {
    if (last >= first) screen.showRows(first, last);
  }, [screen, first, last]);

  // A row asked for by the keyboard may not be built yet: focus it once it is.
  const pendingFocus = useRef<number | null>(null);
  const focusPending = useCallback(() => {
    const index = pendingFocus.current;
    if (index === null) return;
    const row = scroller.current?.querySelector<HTMLElement>(`[data-row-index="${index}"]`);
    if (row) {
      pendingFocus.current = null;
      row.focus();
    }
  }, []);
  useLayoutEffect(focusPending);

  const onNavigate = (fromIndex: number, key: NavigationKey) => {
    const index = Math.max(0, Math.min(count - 1, targetIndex(fromIndex, key, pageRows())));
    if (index === fromIndex) return;
    pendingFocus.current = index;
    virtualizer.scrollToIndex(index, { align: 'auto' });
    focusPending();
  };

  // Page keys move by the rows that fit in view, as a list of text lines would.
  const pageRows = () =>
    Math.max(1, Math.floor((scroller.current?.clientHeight ?? 0) / estimatedRowPx) - 1);

  return (
    <div ref={scroller} style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0 }}>
      <ul
        aria-label="Installed apps"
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
                <AppRow screen={screen} row={row} onRename={onRename} onNavigate={onNavigate} />
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

function targetIndex(fromIndex: number, key: NavigationKey, pageRows: number): number {
  switch (key) {
    case 'ArrowDown':
      return fromIndex + 1;
    case 'ArrowUp':
      return fromIndex - 1;
    case 'PageDown':
      return fromIndex + pageRows;
    case 'PageUp':
      return fromIndex - pageRows;
    case 'Home':
      return 0;
    case 'End':
      return Number.POSITIVE_INFINITY;
  }
}
