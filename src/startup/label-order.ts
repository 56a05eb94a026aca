import type { AppEntry } from '../platform/platform.js';

/**
 * Orders applications by label: the locale-independent lower-case forms compared by UTF-16 code
 * unit, a shorter text before its extensions. No collation, no accent folding, no numeric runs.
 */
export function compareLabels(a: AppEntry, b: AppEntry): number {
  const left = a.label.toLowerCase();
  const right = b.label.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}
