// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startGamepadInput } from './gamepad.js';
import { PressPairing } from './press-pairing.js';

const buttonA = 0;
/**
 * The callback the poll last asked for. Each poll asks again before it ends, so one call of it
 * reads the pad exactly once; null once the reading is stopped.
 */
let frame: ((now: number) => void) | null = null;
let now = 0;
/**
 * The pad holds this same array, so changing a button here is what the next poll reads.
 */
const buttons = Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 }));

beforeEach(() => {
  for (const button of buttons) button.pressed = false;
  const pad = { id: 'pad', index: 0, connected: true, mapping: 'standard', axes: [0, 0], buttons };
  Object.defineProperty(navigator, 'getGamepads', { configurable: true, value: () => [pad] });
  vi.stubGlobal('requestAnimationFrame', (callback: (now: number) => void) => {
    frame = callback;
    return 1;
  });
  vi.stubGlobal('cancelAnimationFrame', () => {
    frame = null;
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** One frame of the page, in which it reads the pad. */
function nextFrame() {
  now += 16;
  frame?.(now);
}

function press(index: number, pressed: boolean) {
  (buttons[index] as { pressed: boolean }).pressed = pressed;
  nextFrame();
}

describe('the screen coming back to the front', () => {
  it('takes a button held at the return as the press that ended the other screen, not a new one', () => {
    const target = document.createElement('button');
    document.body.append(target);
    // A clicks whatever has the focus, so the button must be in the page and focused before the
    // first press.
    target.focus();
    let clicks = 0;
    target.addEventListener('click', () => clicks++);
    let returned = () => {};
    const stop = startGamepadInput(
      () => {},
      new PressPairing(),
      (listener) => {
        returned = listener;
        return () => {};
      },
    );
    press(buttonA, true);
    press(buttonA, false);
    expect(clicks).toBe(1);

    // A pressed in the picker is still held when the screen returns.
    returned();
    // The poll after the return puts the held A among the waiting actions, and the second frame
    // shows that it stays there while held.
    press(buttonA, true);
    nextFrame();
    expect(clicks).toBe(1);
    // The release ends the waiting, so the next press counts as new and clicks a second time.
    press(buttonA, false);
    press(buttonA, true);
    expect(clicks).toBe(2);
    stop();
    target.remove();
  });
});
