import type { KeyboardEvent } from 'react';

const focusable =
  'button:not([disabled]), input:not([disabled]), [role="button"]:not([aria-disabled="true"]), [tabindex]:not([tabindex="-1"])';

/**
 * Arrows move the focus through a dialog as Tab does, so a D-pad reaches every control; in a text
 * field, left and right stay with the text.
 */
export function moveFocusByArrows(event: KeyboardEvent<HTMLElement>): void {
  const forward = event.key === 'ArrowDown' || event.key === 'ArrowRight';
  const backward = event.key === 'ArrowUp' || event.key === 'ArrowLeft';
  if (!forward && !backward) return;
  const target = event.target as HTMLElement;
  const inText = target instanceof HTMLInputElement && target.type === 'text';
  if (inText && (event.key === 'ArrowLeft' || event.key === 'ArrowRight')) return;
  const all = [...event.currentTarget.querySelectorAll<HTMLElement>(focusable)].filter(
    (element) => element.offsetParent !== null || element === target,
  );
  const at = all.indexOf(target);
  const next = all[at < 0 ? 0 : forward ? Math.min(all.length - 1, at + 1) : Math.max(0, at - 1)];
  if (next === undefined || next === target) return;
  event.preventDefault();
  next.focus();
}
