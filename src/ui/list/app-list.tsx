import Divider from '@mui/material/Divider';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type KeyboardEvent,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import type { HomeScreenModel, RowView } from '../../screen/screen-model.js';
import { appListLabel } from '../../texts/screen-notes.js';
import { perform } from '../controls/screen-actions.js';
import {
  isListKey,
  type ListKey,
  nextCell,
  type ScreenNavigation,
} from '../controls/screen-navigation.js';
import { useScreenValue } from '../controls/use-screen.js';
import { AppRow, rowMinHeightPx } from './app-row.js';

/** A cell of the list: a row (by its place, and the app it must show) and a cell of it. */
interface FocusWish {
  index: number;
  cell: number;
  packageName?: string | undefined;
  /** The app's place in the whole list. */
  appIndex?: number;
  /** Whether the list was already asked to bring the row into view. */
  scrolled?: boolean;
  /** Keys pressed before the named app's row came: the focus moves on by them from that row. */
  keysAfter?: ListKey[];
}

/** The cell `focused` of `row`, as a wish to focus it again. */
function focusedCell(row: HTMLElement, focused: HTMLElement): FocusWish {
  return {
    index: Number(row.dataset.rowIndex),
    cell: Number(focused.dataset.cell ?? 0),
    appIndex: Number(row.dataset.appIndex),
    packageName: row.dataset.package,
  };
}

// A row with its boxes and the divider above it; measured for real once drawn.
const estimatedRowPx = 67;
const overscanRows = 3;
// Room left between a row brought into view and a notice over the list's foot, for its focus mark.
const noticeClearancePx = 8;

/**
 * The applications in list order, built on demand: only the rows in view, a few beyond, and the
 * dividers between them exist in the page, and only those are asked of the model. The arrows move
 * the focus between rows and, left and right, between a row and its three boxes.
 */
export const AppList = memo(function AppList({
  screen,
  count,
  navigation,
  onRename,
  onTap,
  end,
  coveredBelow = 0,
}: {
  screen: HomeScreenModel;
  count: number;
  navigation: ScreenNavigation;
  onRename(row: RowView): void;
  onTap(row: RowView): void;
  /** What stands after the last row. */
  end?: ReactNode;
  /**
   * How much of the list's foot a notice covers, in pixels (the list reaches the window's foot):
   * the list can scroll its last rows above it, and a row that takes the focus comes out above it.
   */
  coveredBelow?: number;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const hidden = coveredBelow > 0 ? coveredBelow + noticeClearancePx : 0;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedRowPx,
    overscan: overscanRows,
    scrollPaddingEnd: hidden,
    // A row is its app's: when apps come or go above it, the row that holds the focus moves with
    // its app instead of showing another one.
    getItemKey: (index) => screen.row(index)?.packageName ?? `place-${index}`,
  });
  const items = virtualizer.getVirtualItems();
  const first = items[0]?.index ?? 0;
  const last = items.at(-1)?.index ?? -1;
  // Drawn again when the apps at its places change (not at every change of a row), so that each
  // row's key follows its app.
  useScreenValue(screen, (model) => {
    let apps = '';
    for (let index = first; index <= last; index++) apps += `${model.row(index)?.packageName}\n`;
    return apps;
  });
  useEffect(() => {
    if (last >= first) perform(screen, { type: 'showRows', first, last });
  }, [screen, first, last]);

  // A cell asked for by the keyboard may not be built yet: focus it once it is (and, when an app
  // is named, once that app's row is there: the rows of a filter that has just changed are not).
  // Until then the move is under way: the list itself holds the focus, so that a press meant for
  // the list still reaches it, and the next press moves on from the cell asked for, not from the
  // row left behind.
  const pendingFocus = useRef<FocusWish | null>(null);
  const lastFocused = useRef<FocusWish>({ index: 0, cell: 0 });
  const movesOn = useRef((_from: FocusWish, _keys: readonly ListKey[]) => {});
  // Page keys move by the rows that fit in view, as a list of text lines would.
  const pageRows = () =>
    Math.max(1, Math.floor((scroller.current?.clientHeight ?? 0) / estimatedRowPx) - 1);
  const focusPending = useCallback(() => {
    const wanted = pendingFocus.current;
    if (wanted === null || count === 0) return;
    const named = wanted.packageName;
    // Once the filter has left the view, the rows are the whole list's: a named app that is not at
    // its place moved (apps came or went meanwhile) or went, and the focus goes to its row if that
    // is built, else to its place.
    if (named !== undefined && screen.view().filter === '') {
      const atPlace = screen.row(Math.min(wanted.index, count - 1));
      if (wanted.index >= count || (atPlace !== undefined && atPlace.packageName !== named)) {
        const moved = scroller.current?.querySelector<HTMLElement>(
          `[data-package="${CSS.escape(named)}"]`,
        );
        wanted.packageName = undefined;
        wanted.index = moved ? Number(moved.dataset.rowIndex) : Math.min(wanted.index, count - 1);
      }
    }
    if (wanted.index >= count) {
      // Apps went while the move was under way; a named app waits for its filter's rows.
      if (wanted.packageName !== undefined) return;
      wanted.index = count - 1;
    }
    const row = scroller.current?.querySelector<HTMLElement>(`[data-row-index="${wanted.index}"]`);
    if (
      row == null ||
      (wanted.packageName !== undefined && row.dataset.package !== wanted.packageName)
    ) {
      if (!wanted.scrolled) {
        wanted.scrolled = true;
        virtualizer.scrollToIndex(wanted.index, { align: 'auto' });
      }
      return;
    }
    if (wanted.keysAfter !== undefined && wanted.keysAfter.length > 0) {
      pendingFocus.current = null;
      movesOn.current(wanted, wanted.keysAfter);
      return;
    }
    const cell =
      wanted.cell === 0 ? row : row.querySelector<HTMLElement>(`[data-cell="${wanted.cell}"]`);
    if (cell) {
      pendingFocus.current = null;
      cell.focus();
    }
  }, [count, screen, virtualizer]);
  useLayoutEffect(focusPending);
  // The focused row's app went from the list: the focus goes to the row now in its place.
  const holdsFocus = useRef(false);
  useLayoutEffect(() => {
    const focused = document.activeElement as HTMLElement | null;
    const row = focused?.closest<HTMLElement>('[data-row-index]');
    if (focused && row && scroller.current?.contains(row)) {
      // Where the focus is now, also when its row moved with its app.
      lastFocused.current = focusedCell(row, focused);
      return;
    }
    if (!holdsFocus.current || count === 0 || pendingFocus.current !== null) return;
    if (focused !== null && focused !== document.body) return;
    const { index, cell } = lastFocused.current;
    const place = Math.min(index, count - 1);
    // A row scrolled out of view took the focus with it; one whose app went leaves its place in view.
    if (!virtualizer.getVirtualItems().some((item) => item.index === place)) {
      holdsFocus.current = false;
      return;
    }
    focusCell(place, cell);
  });

  /** The list holds the focus while a move is under way. */
  const hold = () => {
    navigation.lastPart = 'list';
    holdsFocus.current = true;
    if (document.activeElement !== list.current) list.current?.focus({ preventScroll: true });
  };
  const focusCell = (index: number, cell: number) => {
    pendingFocus.current = { index, cell, scrolled: true };
    virtualizer.scrollToIndex(index, { align: 'auto' });
    focusPending();
    if (pendingFocus.current !== null) hold();
  };
  /** Moves the focus by `keys` from `from`, as the keys would one by one. */
  function moveOn(from: { index: number; cell: number }, keys: readonly ListKey[]) {
    let at = { index: from.index, cell: from.cell };
    for (const key of keys) {
      const next = nextCell(key, at.index, at.cell, count, pageRows());
      if (next === 'bar') {
        pendingFocus.current = null;
        navigation.focusBar();
        return;
      }
      if (next === 'below') {
        if (navigation.notice?.focus()) {
          pendingFocus.current = null;
          return;
        }
      } else {
        at = next;
      }
    }
    focusCell(at.index, at.cell);
  }
  movesOn.current = moveOn;
  /** A list key: it moves on from the move under way, else from `from`. */
  const move = (key: ListKey, from: { index: number; cell: number }) => {
    const wanted = pendingFocus.current;
    if (wanted?.packageName !== undefined) {
      // Where the app stands is known once its row has come.
      wanted.keysAfter = [...(wanted.keysAfter ?? []), key];
      hold();
      return;
    }
    moveOn(wanted ?? from, [key]);
  };
  navigation.moveList = (key) => {
    if (pendingFocus.current === null) return false;
    move(key, lastFocused.current);
    return true;
  };
  navigation.focusList = () => {
    // A move under way (an app about to come back into the list, a row not built yet) ends on
    // its own row.
    if (pendingFocus.current !== null) {
      hold();
      return;
    }
    if (count === 0) {
      navigation.focusBar();
      return;
    }
    // The row last focused if it is still in view, else the first row in view.
    const inView = virtualizer.getVirtualItems().map((item) => item.index);
    const { index, cell } = lastFocused.current;
    focusCell(inView.includes(index) ? index : (inView[overscanRows] ?? inView[0] ?? 0), cell);
  };
  navigation.keepFocusedApp = () => {
    // The app focused now, or the one last focused: where it stands once the filter is gone.
    const { appIndex, cell, packageName } = lastFocused.current;
    pendingFocus.current =
      appIndex === undefined || packageName === undefined
        ? { index: 0, cell: 0 }
        : { index: appIndex, cell, packageName };
    // The keys pressed before its row comes are the list's.
    hold();
  };
  navigation.dropFocusWish = (keyTarget) => {
    // A key pressed on the list, or with nothing focused, moves on from the move under way.
    const target = keyTarget instanceof Node ? keyTarget : null;
    if (
      target !== null &&
      (list.current?.contains(target) === true ||
        target === document.body ||
        target === document.documentElement)
    ) {
      return;
    }
    pendingFocus.current = null;
  };

  // A notice that comes over the focused row (its own tap's Undo on the last row in view) moves
  // the list so that the row stands above it.
  useLayoutEffect(() => {
    if (hidden === 0) return;
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || list.current?.contains(focused) !== true) return;
    const row = focused.closest<HTMLElement>('[data-row-index]');
    if (row !== null) virtualizer.scrollToIndex(Number(row.dataset.rowIndex), { align: 'auto' });
  }, [hidden, virtualizer]);

  // At start the first row takes the focus, once it is there, unless the user went elsewhere.
  const started = useRef(false);
  useEffect(() => {
    if (started.current || count === 0) return;
    started.current = true;
    if (!navigation.userMoved) focusCell(0, 0);
  });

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
    event.preventDefault();
    move(
      event.key,
      row === null
        ? lastFocused.current
        : { index: Number(row.dataset.rowIndex), cell: Number(target.dataset.cell ?? 0) },
    );
  };

  return (
    <div
      ref={scroller}
      // The browser's own scrolling to a focused row keeps above the notice too.
      style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0, scrollPaddingBottom: hidden }}
    >
      <ul
        ref={list}
        aria-label={appListLabel}
        // Holds the focus while a move is under way; no mark of its own, the row soon has it.
        tabIndex={-1}
        onKeyDown={onKeyDown}
        onFocus={(event) => {
          const row = (event.target as HTMLElement).closest<HTMLElement>('[data-row-index]');
          if (row === null) return;
          navigation.lastPart = 'list';
          holdsFocus.current = true;
          lastFocused.current = focusedCell(row, event.target as HTMLElement);
        }}
        onBlur={(event) => {
          // Gone to another control (not gone with its row, which leaves the focus nowhere, nor
          // held by the list itself for a move under way).
          const to = event.relatedTarget;
          if (to !== null && !event.currentTarget.contains(to)) holdsFocus.current = false;
        }}
        style={{
          outline: 'none',
          height: virtualizer.getTotalSize(),
          position: 'relative',
          width: '100%',
          margin: 0,
          padding: 0,
          listStyle: 'none',
        }}
      >
        {items.map((item) => (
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
            <RowSlot
              screen={screen}
              index={item.index}
              onRename={onRename}
              onTap={onTap}
              onDrawn={focusPending}
            />
          </li>
        ))}
      </ul>
      {end}
      {hidden > 0 && <div aria-hidden style={{ height: hidden }} />}
    </div>
  );
});

/**
 * The row at one place of the list, drawn when that row comes or changes, and only then: a change
 * of one row draws that row alone. `onDrawn` runs once the row is in the page.
 */
const RowSlot = memo(function RowSlot({
  screen,
  index,
  onRename,
  onTap,
  onDrawn,
}: {
  screen: HomeScreenModel;
  index: number;
  onRename(row: RowView): void;
  onTap(row: RowView): void;
  onDrawn(): void;
}) {
  const row = useScreenValue(screen, (model) => model.row(index));
  useLayoutEffect(() => {
    if (row !== undefined) onDrawn();
  }, [row, onDrawn]);
  if (row === undefined) return <div style={{ minHeight: rowMinHeightPx }} />;
  return <AppRow screen={screen} row={row} onRename={onRename} onTap={onTap} />;
});
