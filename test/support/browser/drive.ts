import { expect, type Locator, type Page } from '@playwright/test';

/** What a user asks of the screen, whichever way they hold it. */
export type Move =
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

/** What the user does, by keyboard or by game controller: no pointer, no Tab. */
export interface Input {
  readonly name: string;
  /** Installs what the input needs before the page loads. */
  prepare(page: Page): Promise<void>;
  press(page: Page, move: Move, times?: number): Promise<void>;
}

const keys: Record<Move, string> = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  // A is Enter, on a box as on everything else.
  activate: 'Enter',
  back: 'Escape',
  rename: 'ContextMenu',
  pageUp: 'PageUp',
  pageDown: 'PageDown',
  notice: 'F6',
};

export const keyboard: Input = {
  name: 'the keyboard alone',
  prepare: async () => {},
  async press(page, move, times = 1) {
    for (let i = 0; i < times; i++) await page.keyboard.press(keys[move]);
  },
};

// Standard mapping: A 0, B 1, Y 3, L 4, R 5, Start 9, D-pad 12 to 15.
const padButtons: Record<Move, number> = {
  activate: 0,
  back: 1,
  rename: 3,
  pageUp: 4,
  pageDown: 5,
  notice: 9,
  up: 12,
  down: 13,
  left: 14,
  right: 15,
};

/** Two animation frames: one in which the page reads the pad, one to be sure it acted. */
export const frames = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

/** Holds or lets go of one button of the injected pad, which the page reads at its next frame. */
export async function setPad(page: Page, index: number, pressed: boolean): Promise<void> {
  await page.evaluate(
    ([button, down]) =>
      (window as unknown as { pad: { set(i: number, p: boolean): void } }).pad.set(button, down),
    [index, pressed] as const,
  );
}

/**
 * Holds or lets go of one button of the injected pad, and waits for the next frame: the page's
 * reading of the pad was asked for before this frame's wait, so it has read the button (and acted
 * on it) by then. One frame only: a press held over two frames is held as long as two frames
 * take, which on a loaded machine is past the repeat delay, and the page rightly repeats it.
 */
export async function setButton(page: Page, index: number, pressed: boolean): Promise<void> {
  await page.evaluate(
    ([button, down]) => {
      (window as unknown as { pad: { set(i: number, p: boolean): void } }).pad.set(button, down);
      return new Promise((resolve) => requestAnimationFrame(resolve));
    },
    [index, pressed] as const,
  );
}

export const gamepad: Input = {
  name: 'a game controller',
  async prepare(page) {
    await page.addInitScript(() => {
      const buttons = Array.from({ length: 17 }, () => ({
        pressed: false,
        touched: false,
        value: 0,
      }));
      const pad = {
        id: 'Test pad (standard)',
        index: 0,
        connected: true,
        mapping: 'standard',
        timestamp: 0,
        axes: [0, 0, 0, 0],
        buttons,
      };
      Object.defineProperty(navigator, 'getGamepads', { value: () => [pad, null, null, null] });
      (window as unknown as { pad: unknown }).pad = {
        set(index: number, pressed: boolean) {
          Object.assign(buttons[index] as object, { pressed, value: pressed ? 1 : 0 });
        },
      };
    });
  },
  async press(page, move, times = 1) {
    for (let i = 0; i < times; i++) {
      await setButton(page, padButtons[move], true);
      await setButton(page, padButtons[move], false);
    }
  },
};

export const inputs = [keyboard, gamepad] as const;

/** The accessible name of what has the focus: its label, else its text. */
export const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) return '(nothing)';
    return element.getAttribute('aria-label') ?? element.textContent ?? '';
  });

/** Presses `move` until `reached` holds, at most `limit` times; fails naming what has the focus. */
export async function pressUntil(
  page: Page,
  input: Input,
  move: Move,
  reached: () => Promise<boolean>,
  limit = 30,
): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await reached()) return;
    await input.press(page, move);
  }
  if (await reached()) return;
  throw new Error(
    `${limit} presses of ${move} did not get there; the focus is on ${await focusedName(page)}`,
  );
}

/** Whether the focus is on the element the locator finds. */
export const hasFocus = (locator: Locator) => () =>
  locator.evaluateAll((elements) => elements.some((element) => element === document.activeElement));

/** Goes up into the title bar and along it to the control named `name`. */
export async function toBarControl(page: Page, input: Input, name: string): Promise<void> {
  const inBar = () =>
    page.evaluate(
      () => document.querySelector('header')?.contains(document.activeElement) === true,
    );
  await pressUntil(page, input, 'up', inBar, 300);
  const control = page.locator('header').getByRole('button', { name, exact: true });
  await pressUntil(page, input, 'left', () =>
    page.evaluate(() => {
      const controls = [...document.querySelectorAll('header [data-bar]')];
      return controls[0]?.contains(document.activeElement) === true;
    }),
  );
  await pressUntil(page, input, 'right', hasFocus(control));
}

/**
 * Waits until every fade and change of colour on the page has ended (a focused button's ripple
 * pulses for ever, and is no change), so that what is read or pictured is what stays.
 */
export async function untilStill(page: Page): Promise<void> {
  const changing = () =>
    page.evaluate(
      () =>
        document
          .getAnimations()
          .filter(
            (one) => one.playState === 'running' && one.effect?.getTiming().iterations !== Infinity,
          ).length,
    );
  await expect.poll(changing).toBe(0);
}

/** The export of launchers into `root`, from the bar, the chooser answered by `input`. */
export async function exportLaunchersByKeys(page: Page, input: Input, root: string): Promise<void> {
  await toBarControl(page, input, 'Export launchers');
  await input.press(page, 'activate');
  const chooser = page.getByRole('dialog', { name: 'Choose a folder' });
  const field = chooser.getByRole('textbox', { name: 'Folder', exact: true });
  await expect(field).not.toHaveValue('');
  await pressUntil(page, input, 'up', hasFocus(field));
  // Text is typed, whatever holds the pad: the field is where a user types a path.
  await page.keyboard.press('Control+A');
  await page.keyboard.type(root);
  await page.keyboard.press('Enter');
  await expect(field).toHaveValue(root);
  await pressUntil(page, input, 'down', hasFocus(chooser.getByRole('button', { name: 'Select' })));
  await input.press(page, 'activate');
  await expect(chooser).toBeHidden();
}
