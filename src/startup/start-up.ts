import type { Platform } from '../platform/platform.js';
import { _MyHomePageState } from './my-home-page-state.js';

/** The app runs in landscape only, either way round. */
const preferredOrientations = ['landscapeRight', 'landscapeLeft'] as const;

/**
 * The start of the app: fixes the screen to landscape, and once that request has completed puts
 * the home screen's state holder in place, which starts its `_init`. Resolves with the holder.
 * A failed orientation request is logged and the start goes on: the screen works either way.
 */
export async function startUp(platform: Platform): Promise<_MyHomePageState> {
  try {
    await platform.setPreferredOrientations(preferredOrientations);
  } catch (error) {
    platform.logError('setting the preferred orientations', error);
  }
  const state = new _MyHomePageState(platform);
  state.initState();
  return state;
}
