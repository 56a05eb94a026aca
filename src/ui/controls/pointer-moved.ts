import { useSyncExternalStore } from 'react';

// A pointer left where it was when the window opened is not the user pointing at anything: until
// it moves (or presses), nothing shows a hover look or a tooltip. The first place the page learns
// of, as the window opens under it or as a layout change moves things under it, is not a move.

/** How far the pointer must go, in screen pixels, to count as moved. */
const moveThresholdPx = 2;

let moved = false;
let firstSeen: { x: number; y: number } | null = null;
const listeners = new Set<() => void>();

function markMoved(): void {
  if (moved) return;
  moved = true;
  document.documentElement.dataset.pointer = 'moved';
  for (const listener of listeners) listener();
}

/**
 * Watches the pointer until it has moved, then marks the page (`html[data-pointer="moved"]`).
 * Until then, the pointer's own enter and leave events stop at the window, so that nothing under
 * it opens a tooltip. Gives the function that stops watching.
 */
export function watchPointer(): () => void {
  const onMove = (event: PointerEvent) => {
    if (firstSeen === null) {
      firstSeen = { x: event.screenX, y: event.screenY };
      return;
    }
    const distance = Math.abs(event.screenX - firstSeen.x) + Math.abs(event.screenY - firstSeen.y);
    if (distance >= moveThresholdPx) markMoved();
  };
  const onPress = () => markMoved();
  const holdBack = (event: Event) => {
    if (!moved) event.stopPropagation();
  };
  const hovers = ['mouseover', 'mouseout', 'pointerover', 'pointerout'] as const;
  window.addEventListener('pointermove', onMove, true);
  window.addEventListener('pointerdown', onPress, true);
  window.addEventListener('wheel', onPress, { capture: true, passive: true });
  for (const type of hovers) window.addEventListener(type, holdBack, true);
  return () => {
    window.removeEventListener('pointermove', onMove, true);
    window.removeEventListener('pointerdown', onPress, true);
    window.removeEventListener('wheel', onPress, { capture: true });
    for (const type of hovers) window.removeEventListener(type, holdBack, true);
  };
}

/** Whether the pointer has moved since the page opened. */
export function usePointerMoved(): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => moved,
  );
}
