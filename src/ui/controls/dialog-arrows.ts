import type { KeyboardEvent } from 'react';

/** What the focus can stop at in a dialog: its controls, not the boxes drawn inside an item. */
export const focusableSelector =
  'button:not([disabled]), input:not([disabled]):not([tabindex="-1"]), [role="button"]:not([aria-disabled="true"]), [tabindex]:not([tabindex="-1"])';

/** The controls of `container` that can take the focus now, in document order. */
export function focusableIn(container: Element, keep?: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) => element.offsetParent !== null || element === keep,
  );
}

/**
 * Arrows move the focus through a dialog as Tab does, so a D-pad reaches every control; in a text
 * field, left and right stay with the text.
 */
export function moveFocusByArrows(
  event: KeyboardEvent<HTMLElement>,
  container: Element = event.currentTarget,
): void {
  const forward = event.key === 'ArrowDown' || event.key === 'ArrowRight';
  const backward = event.key === 'ArrowUp' || event.key === 'ArrowLeft';
  if (!forward && !backward) return;
  const target = event.target as HTMLElement;
  const inText = target instanceof HTMLInputElement && target.type === 'text';
  if (inText && (event.key === 'ArrowLeft' || event.key === 'ArrowRight')) return;
  const all = focusableIn(container, target);
  const at = all.indexOf(target);
  const next = all[at < 0 ? 0 : forward ? Math.min(all.length - 1, at + 1) : Math.max(0, at - 1)];
  if (next === undefined || next === target) return;
  event.preventDefault();
  next.focus();
}
