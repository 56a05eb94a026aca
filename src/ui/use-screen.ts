import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { HomeScreenModel } from '../screen/screen-model.js';

/**
 * Redraws the caller after every change of the screen's model. The model's view and rows are read
 * straight from it while drawing; a counter tells React that something changed.
 */
export function useScreen(screen: HomeScreenModel): void {
  const version = useRef(0);
  const subscribe = useCallback(
    (redraw: () => void) =>
      screen.subscribe(() => {
        version.current++;
        redraw();
      }),
    [screen],
  );
  useSyncExternalStore(subscribe, () => version.current);
}
