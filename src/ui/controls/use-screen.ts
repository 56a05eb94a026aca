import { useCallback, useSyncExternalStore } from 'react';
import type { HomeScreenModel } from '../../screen/screen-model.js';

/**
 * What `select` reads of the screen's model, kept up to date: the caller is drawn again only when
 * that value changes (by identity), not at every change of the model. The models keep the parts of
 * the view and the rows that did not change as the same objects, so a part is selected whole.
 */
export function useScreenValue<T>(
  screen: HomeScreenModel,
  select: (screen: HomeScreenModel) => T,
): T {
  const subscribe = useCallback((redraw: () => void) => screen.subscribe(redraw), [screen]);
  return useSyncExternalStore(subscribe, () => select(screen));
}
