import type { HomeScreenModel } from '../../src/screen/screen-model.js';

/** Resolves once `check` holds for the screen model; it is checked after every change. */
export function until(model: HomeScreenModel, check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (check()) return resolve();
    const stop = model.subscribe(() => {
      if (!check()) return;
      stop();
      resolve();
    });
  });
}
