import Divider from '@mui/material/Divider';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef } from 'react';
import type { AppEntry } from '../platform/platform.js';
import type { _MyHomePageState } from '../startup/my-home-page-state.js';
import { AppRow, type NavigationKey } from './app-row.js';

// A row with its boxes and the divider above it; measured for real once drawn.
const estimatedRowPx = 67;
const overscanRows = 3;

/**
 * The applications in list order, built on demand: only the rows in view, a few beyond, and the
 * dividers between them exist in the page.
 */
export function AppList({
  holder,
  onRename,
}: {
  holder: _MyHomePageState;
  onRename(app: AppEntry): void;
}) {
  const apps = holder.apps;
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: apps.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedRowPx,
    overscan: overscanRows,
  });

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
    const index = Math.max(0, Math.min(apps.length - 1, targetIndex(fromIndex, key, pageRows())));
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
        {virtualizer.getVirtualItems().map((item) => {
          const app = apps[item.index];
          if (app === undefined) return null;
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
              <AppRow
                holder={holder}
                app={app}
                index={item.index}
                onRename={onRename}
                onNavigate={onNavigate}
              />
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
