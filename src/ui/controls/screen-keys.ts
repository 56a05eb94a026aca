import { useEffect } from 'react';
import { isListKey, noticeKey, type ScreenNavigation } from './screen-navigation.js';

// Keys that leave a move of the list under way to end on its row: the moves themselves, and the
// presses meant for that row, which the list holding the focus meanwhile does not take. Any other
// key (a letter that searches, back, the notice key) is the user doing something else.
const keepsMove = (key: string) =>
  isListKey(key) || key === 'Enter' || key === ' ' || key === 'ContextMenu';

const nothingFocused = () =>
  document.activeElement === null ||
  document.activeElement === document.body ||
  document.activeElement === document.documentElement;

// A drop-down's menu is a modal of its own, which puts the focus back itself when it closes.
const modalOpen = () => document.querySelector('.MuiModal-root:not(.MuiModal-hidden)') !== null;

/**
 * The keys that hold for the whole screen, whatever has the focus, and the focus kept on the
 * screen: Escape goes back, the notice key reaches the notice, Enter ticks a box as Space does,
 * an arrow with nothing focused focuses the list, and a focus that falls out of the screen (its
 * control was removed or disabled) is put back where the user was. Marks the page while it is
 * driven by keys or a controller, so that the focus is drawn clearly wherever it is put.
 */
export function useScreenKeys(navigation: ScreenNavigation): void {
  useEffect(() => {
    const root = document.documentElement;
    const userActs = (event: Event) => {
      navigation.userMoved = true;
      navigation.dropFocusWish(
        event instanceof KeyboardEvent && keepsMove(event.key) ? event.target : undefined,
      );
      root.dataset.input = event.type === 'keydown' ? 'keys' : 'pointer';
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const target = event.target;
      if (event.key === 'Escape') {
        if (navigation.back()) event.preventDefault();
      } else if (event.key === noticeKey) {
        if (navigation.toggleNotice()) event.preventDefault();
      } else if (
        event.key === 'Enter' &&
        target instanceof HTMLInputElement &&
        target.type === 'checkbox'
      ) {
        event.preventDefault();
        target.click();
      } else if (isListKey(event.key) && nothingFocused() && !modalOpen()) {
        event.preventDefault();
        if (!navigation.moveList(event.key)) navigation.returnFocus();
      }
    };
    let check = 0;
    const keepFocus = () => {
      clearTimeout(check);
      check = window.setTimeout(() => {
        if (nothingFocused() && !navigation.dialogOpen && !modalOpen()) navigation.returnFocus();
      }, 0);
    };
    // A control removed or disabled takes the focus with it, without a focusout event.
    const watcher = new MutationObserver(keepFocus);
    watcher.observe(document.body, {
      childList: true,
      subtree: true,
      attributeFilter: ['disabled'],
    });
    window.addEventListener('keydown', userActs, true);
    window.addEventListener('pointerdown', userActs, true);
    window.addEventListener('keydown', onKey);
    document.addEventListener('focusout', keepFocus);
    // Nothing has the focus when the page opens.
    keepFocus();
    return () => {
      clearTimeout(check);
      watcher.disconnect();
      window.removeEventListener('keydown', userActs, true);
      window.removeEventListener('pointerdown', userActs, true);
      window.removeEventListener('keydown', onKey);
      document.removeEventListener('focusout', keepFocus);
    };
  }, [navigation]);
}
