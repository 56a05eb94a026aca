import type { Platform } from './platform.js';

/**
 * Starts work that nobody awaits. Its failure is not caught by any caller, so it goes to the
 * platform's log with the step that failed rather than vanishing or crashing the process.
 */
export function startDetached(platform: Platform, context: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => platform.logError(context, error));
}
