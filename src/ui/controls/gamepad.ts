import { PressPairing } from './press-pairing.js';
import { noticeKey } from './screen-navigation.js';

// The standard mapping's buttons that the screen uses.
const buttonA = 0;
const buttonB = 1;
const buttonX = 2;
const buttonY = 3;
const shoulderLeft = 4;
const shoulderRight = 5;
const buttonStart = 9;
const padUp = 12;
const padDown = 13;
const padLeft = 14;
const padRight = 15;
// Select: where the system has a Back, it turns an unhandled Select into Back, as it does B.
const buttonSelect = 8;

/** How far the stick must lean to count as a direction. */
const stickThreshold = 0.5;
/** A held direction repeats after this long, then at this pace, as a held key does. */
const repeatDelayMs = 400;
const repeatEveryMs = 90;

type Action =
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'activate'
  | 'back'
  | 'rename'
  | 'pageUp'
  | 'pageDown'
  | 'notice';

// What each action is on a keyboard; A depends on what has the focus.
const actionKeys: Record<Exclude<Action, 'activate'>, string> = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  pageUp: 'PageUp',
  pageDown: 'PageDown',
  back: 'Escape',
  rename: 'ContextMenu',
  notice: noticeKey,
};

const repeating = new Set<Action>(['up', 'down', 'left', 'right', 'pageUp', 'pageDown']);

/** What the pads ask for now: each action that any pad's buttons or sticks hold. */
function heldActions(pads: readonly (Gamepad | null)[]): Set<Action> {
  const held = new Set<Action>();
  for (const pad of pads) {
    if (pad === null || !pad.connected) continue;
    const pressed = (index: number) => pad.buttons[index]?.pressed === true;
    const [x = 0, y = 0] = pad.axes;
    if (pressed(padUp) || y < -stickThreshold) held.add('up');
    if (pressed(padDown) || y > stickThreshold) held.add('down');
    if (pressed(padLeft) || x < -stickThreshold) held.add('left');
    if (pressed(padRight) || x > stickThreshold) held.add('right');
    if (pressed(buttonA)) held.add('activate');
    if (pressed(buttonB) || pressed(buttonSelect)) held.add('back');
    if (pressed(buttonY) || pressed(buttonX)) held.add('rename');
    if (pressed(shoulderLeft)) held.add('pageUp');
    if (pressed(shoulderRight)) held.add('pageDown');
    if (pressed(buttonStart)) held.add('notice');
  }
  return held;
}

function press(key: string, target: Element): boolean {
  return target.dispatchEvent(
    new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
  );
}

/**
 * Does what the keyboard would: the D-pad and stick are the arrows, the shoulders page, A
 * activates what has the focus, B is Escape, Y (or X) the rename key, Start the notice key. With
 * nothing focused the keys go to the page, which then focuses the list.
 */
function perform(action: Action): void {
  const focused = document.activeElement ?? document.body;
  if (action !== 'activate') {
    press(actionKeys[action], focused);
  } else if (focused.getAttribute('role') === 'combobox') {
    press('Enter', focused);
  } else if (focused instanceof HTMLInputElement && focused.type !== 'checkbox') {
    if (press('Enter', focused)) focused.form?.requestSubmit();
  } else if (focused instanceof HTMLElement && focused !== document.body) {
    focused.click();
  }
}

/** The action of a key the pad also makes, for pairing the two. */
const keyActions: Record<string, Action> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  PageUp: 'pageUp',
  PageDown: 'pageDown',
  Enter: 'activate',
  Escape: 'back',
  ContextMenu: 'rename',
  [noticeKey]: 'notice',
};

/**
 * Reads the pads of the Gamepad API once a frame and turns their presses into the keys the
 * screen already answers. `onFirstSeen` runs when a pad is used for the first time. A real key
 * that is the same press as a pad's (see PressPairing) is dropped before the screen sees it.
 * When the screen returns to the front (`onReturn`), a button held then waits for its release: it
 * is the press that ended the picker or the other app, not a new one. Gives the function that
 * stops reading.
 */
export function startGamepadInput(
  onFirstSeen: () => void,
  pairing: PressPairing = new PressPairing(),
  onReturn?: (listener: () => void) => () => void,
): () => void {
  if (typeof navigator.getGamepads !== 'function') return () => {};
  let returned = false;
  const waiting = new Set<Action>();
  const stopReturns = onReturn?.(() => {
    returned = true;
  });
  const onKey = (event: KeyboardEvent) => {
    const action = keyActions[event.key];
    if (!event.isTrusted || action === undefined) return;
    if (!pairing.keyArrived(action, performance.now())) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  };
  window.addEventListener('keydown', onKey, true);
  let frame = 0;
  let seen = false;
  const since = new Map<Action, number>();
  const lastRepeat = new Map<Action, number>();
  const poll = (now: number) => {
    const held = heldActions(navigator.getGamepads());
    if (returned) {
      returned = false;
      for (const action of held) waiting.add(action);
    }
    for (const action of waiting) if (!held.has(action)) waiting.delete(action);
    if (held.size > 0 && !seen) {
      seen = true;
      onFirstSeen();
    }
    for (const action of held) {
      if (waiting.has(action)) continue;
      const start = since.get(action);
      if (start === undefined) {
        since.set(action, now);
        lastRepeat.set(action, now);
        if (pairing.padPressed(action, performance.now())) perform(action);
      } else if (
        repeating.has(action) &&
        now - start >= repeatDelayMs &&
        now - (lastRepeat.get(action) ?? now) >= repeatEveryMs
      ) {
        lastRepeat.set(action, now);
        perform(action);
      }
    }
    for (const action of since.keys()) {
      if (held.has(action)) continue;
      since.delete(action);
      pairing.padReleased(action, performance.now());
    }
    frame = requestAnimationFrame(poll);
  };
  frame = requestAnimationFrame(poll);
  return () => {
    cancelAnimationFrame(frame);
    window.removeEventListener('keydown', onKey, true);
    stopReturns?.();
  };
}
