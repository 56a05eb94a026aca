import { createContext, useContext, useEffect, useRef } from 'react';

/** The notice shown now, and the actions of it that the focus can visit. */
export interface NoticeReach {
  /** Puts the focus on the notice's first action; false when it has none. */
  focus(): boolean;
  /** Whether the focus is on one of its actions. */
  holdsFocus(): boolean;
  /** Takes the notice away, as its own close action would. */
  dismiss(): void;
}

/**
 * Where the focus goes between the parts of the screen (the list, the title bar, the notice and
 * the dialogs), and what going back does. Each part registers how it takes the focus; the others
 * ask for it when the arrows leave their edge. `back` is the one meaning of Escape, of a
 * controller's B and of a shell's back action.
 */
export class ScreenNavigation {
  focusList: () => void = () => {};
  focusBar: () => void = () => {};
  /** Opens the search with what the user typed in the list. */
  startSearch: (typed: string) => void = () => {};
  /** Clears the search's filter, keeping the focused app focused; false when none is on. */
  clearFilter: () => boolean = () => false;
  /** Asks the list to focus the app focused now once the filter has changed. */
  keepFocusedApp: () => void = () => {};
  /**
   * Forgets where the list was to put the focus later: the user has done something else since. A
   * key pressed on `keyTarget` in the list, or with nothing focused, is not something else.
   */
  dropFocusWish: (keyTarget?: EventTarget | null) => void = () => {};
  /** Moves on by a list key from the list's move under way; false when none is under way. */
  moveList: (key: ListKey) => boolean = () => false;
  /** Whether the user has pressed a key or pointed anywhere yet. */
  userMoved = false;
  /** The notice shown now. */
  notice: NoticeReach | null = null;
  /** Where the user was on the screen, outside the notice: 'list' or 'bar'. */
  lastPart: 'list' | 'bar' = 'list';
  private readonly dialogs: (() => void)[] = [];
  private closingMenu = false;

  /** An open dialog: back closes the one opened last. Gives the function to call when it closes. */
  openDialog(close: () => void): () => void {
    this.dialogs.push(close);
    return () => {
      const at = this.dialogs.lastIndexOf(close);
      if (at >= 0) this.dialogs.splice(at, 1);
    };
  }

  get dialogOpen(): boolean {
    return this.dialogs.length > 0;
  }

  /**
   * Goes back one step: closes an open drop-down menu, else the dialog opened last, else takes
   * away the notice that holds the focus, else clears the filter. A notice elsewhere stays: it
   * goes in its own time, or by its button. False when there was nothing to go back from (a shell
   * may then do its own back action).
   */
  back(): boolean {
    // A drop-down's menu closes itself on Escape (which must not come back here).
    if (!this.closingMenu && document.querySelector('[role="listbox"], [role="menu"]') !== null) {
      this.closingMenu = true;
      try {
        (document.activeElement ?? document.body).dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
        );
      } finally {
        this.closingMenu = false;
      }
      return true;
    }
    const dialog = this.dialogs.at(-1);
    if (dialog !== undefined) {
      dialog();
      return true;
    }
    if (this.notice?.holdsFocus()) {
      this.notice.dismiss();
      return true;
    }
    return this.clearFilter();
  }

  /** Moves the focus to the notice's actions, or from them back to where the user was. */
  toggleNotice(): boolean {
    const notice = this.notice;
    if (notice === null || this.dialogOpen) return false;
    if (!notice.holdsFocus()) return notice.focus();
    this.returnFocus();
    return true;
  }

  /** Puts the focus back where the user was on the screen. */
  returnFocus(): void {
    if (this.lastPart === 'bar') this.focusBar();
    else this.focusList();
  }
}

export const NavigationContext = createContext<ScreenNavigation | null>(null);

/** Registers an open dialog with the screen's navigation, so that back closes it. */
export function useDialogBack(close: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => navigation?.openDialog(() => latest.current()), [navigation]);
}

/** The key that moves the focus to a notice's actions and back; a controller's Start sends it. */
export const noticeKey = 'F6';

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
 * with `pageRows` rows in view; `'bar'` when the focus leaves the list at its top, `'below'` when
 * it leaves it at its end.
 */
export function nextCell(
  key: ListKey,
  index: number,
  cell: number,
  count: number,
  pageRows: number,
): { index: number; cell: number } | 'bar' | 'below' {
  const clamp = (row: number) => Math.max(0, Math.min(count - 1, row));
  switch (key) {
    case 'ArrowLeft':
      return { index, cell: Math.max(0, cell - 1) };
    case 'ArrowRight':
      return { index, cell: Math.min(lastCell, cell + 1) };
    case 'ArrowUp':
      return index === 0 ? 'bar' : { index: index - 1, cell };
    case 'ArrowDown':
      return index >= count - 1 ? 'below' : { index: index + 1, cell };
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
