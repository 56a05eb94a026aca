import { type MouseEvent, type PointerEvent, useEffect, useRef } from 'react';

/** How long a press must be held to count as a long press. */
export const longPressMs = 500;

/** How far a pointer may wander during a press before it counts as a scroll or drag instead. */
const moveTolerancePx = 10;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onClickCapture(event: MouseEvent): void;
}

/**
 * Press-and-hold by touch, pen or the main mouse button. Moving or scrolling cancels the press; a
 * press that fired swallows the click that follows it, so it never also counts as a tap.
 */
export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const callback = useRef(onLongPress);
  callback.current = onLongPress;

  const cancel = useRef(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    origin.current = null;
    window.removeEventListener('scroll', cancel, true);
  }).current;
  useEffect(() => cancel, [cancel]);

  return {
    onPointerDown(event) {
      cancel();
      fired.current = false;
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      origin.current = { x: event.clientX, y: event.clientY };
      // Scroll events do not bubble; capturing on the window sees the list's own scrolling too.
      window.addEventListener('scroll', cancel, true);
      timer.current = setTimeout(() => {
        cancel();
        fired.current = true;
        callback.current();
      }, longPressMs);
    },
    onPointerMove(event) {
      const start = origin.current;
      if (start === null) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > moveTolerancePx) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClickCapture(event) {
      if (!fired.current) return;
      fired.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
