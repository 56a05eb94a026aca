// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { StrictMode } from 'react';
import { MemoryPlatform } from '../platform/memory-platform.js';
import { LocalHomeScreen } from '../screen/local-home-screen.js';
import { _MyHomePageState } from '../startup/my-home-page-state.js';
import { leaveTitle } from '../texts/settings-notices.js';
import { MyApp } from './my-app.js';
import { backStep, type SystemShell } from './system-shell.js';

/**
 * jsdom does no layout and reports 0 for these sizes, so code that measures elements would find no
 * room. Every HTMLElement gets the same fixed numbers instead.
 */
const layout = { clientHeight: 480, clientWidth: 854, offsetHeight: 77, offsetWidth: 854 };
const originals = new Map<string, PropertyDescriptor | undefined>();
beforeAll(() => {
  for (const [name, value] of Object.entries(layout)) {
    // Read before the override goes in; afterwards the lookup would find the test's own getter.
    originals.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    // `configurable: true` is what lets `afterAll` define the property again; without it that
    // second definition would throw.
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  }
});
afterAll(() => {
  for (const [name, descriptor] of originals) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
  }
});

describe('what one Back does', () => {
  // The first case has both `wentBack` and 2 unsaved changes, so it also fixes the order of the
  // checks: having gone back wins over asking.
  it.each([
    [
      'the screen went back (a dialog, a menu, the notice or the search)',
      { wentBack: true, unsavedChanges: 2 },
      'stay',
    ],
    ['changes are unsaved', { wentBack: false, unsavedChanges: 1 }, 'ask'],
    ['nothing is open or unsaved', { wentBack: false, unsavedChanges: 0 }, 'leave'],
  ] as const)('when %s: %s', (_case, screenNow, step) => {
    expect(backStep(screenNow)).toBe(step);
  });
});

/** The system's Back as the device's shell gives it, pressed by the test. */
function shellBack() {
  const listeners = new Set<() => void>();
  let left = 0;
  const shell: SystemShell = {
    onBack(listener) {
      listeners.add(listener);
      // StrictMode runs each effect, cleans it up and runs it again in development. A listener
      // left behind by the first run would make one press act twice.
      return () => listeners.delete(listener);
    },
    onResume: () => () => {},
    leave: () => {
      left++;
    },
  };
  return {
    shell,
    press: () =>
      act(() => {
        // Inside `act`, the state updates a listener causes are flushed before `press` returns, so
        // a test may check `left()` right after it.
        for (const listener of listeners) listener();
      }),
    // A function, because a plain number would be copied while it is still 0.
    left: () => left,
  };
}

async function show(back: ReturnType<typeof shellBack>) {
  const platform = new MemoryPlatform().addApp('com.clock', 'Clock').addApp('net.chess', 'chess');
  render(
    <StrictMode>
      <MyApp screen={new LocalHomeScreen(new _MyHomePageState(platform))} shell={back.shell} />
    </StrictMode>,
  );
  // The heading with its count appears once both apps are listed, so the tests can look up rows
  // straight away.
  await screen.findByRole('heading', { name: 'Installed Apps (2)' });
  return platform;
}

const row = (name: string) => screen.getByRole('button', { name });

describe("the system's Back on the screen", () => {
  it('leaves at once when nothing is open and nothing unsaved, once a press', async () => {
    const back = shellBack();
    await show(back);
    back.press();
    expect(back.left()).toBe(1);
  });

  it('closes an open dialog, as Escape does, and stays', async () => {
    const back = shellBack();
    await show(back);
    fireEvent.keyDown(row('Clock'), { key: 'ContextMenu' });
    await screen.findByRole('dialog', { name: 'Clock settings' });
    back.press();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(back.left()).toBe(0);
  });

  it('closes the search and shows every app again, and stays', async () => {
    const back = shellBack();
    await show(back);
    row('Clock').focus();
    // The keys go to whatever has the focus, hence the focused row first. "ch" is found in "chess"
    // but not in "Clock", so Clock's row disappears.
    await userEvent.keyboard('ch');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Clock' })).toBeNull());
    back.press();
    expect(await screen.findByRole('button', { name: 'Clock' })).toBeVisible();
    expect(back.left()).toBe(0);
  });

  // Many user-event steps in jsdom: a loaded machine takes longer than the default 5 s.
  it('asks first with unsaved changes: Stay keeps the screen, Leave leaves', async () => {
    const back = shellBack();
    await show(back);
    await userEvent.click(within(row('chess')).getByRole('checkbox', { name: 'Game: chess' }));
    back.press();
    const ask = await screen.findByRole('dialog', { name: leaveTitle });
    expect(ask).toHaveTextContent('1 change is not saved yet');
    expect(within(ask).getByRole('button', { name: 'Stay' })).toHaveFocus();
    // Enter presses the focused button, which the line above has shown to be Stay.
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(back.left()).toBe(0);
    // Staying saved nothing: the one change still counts, so this Back asks again.
    back.press();
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: leaveTitle })).getByRole('button', {
        name: 'Leave',
      }),
    );
    // This shell's `leave` only counts, so the screen stays mounted with its change unsaved and
    // the next Back can ask once more.
    expect(back.left()).toBe(1);
    // Back while the question is open closes it, like any dialog.
    back.press();
    const again = await screen.findByRole('dialog', { name: leaveTitle });
    back.press();
    await waitFor(() => expect(again).not.toBeInTheDocument());
    // Still 1 from the earlier Leave: closing the question counts as going back, which gives
    // "stay" even with a change unsaved.
    expect(back.left()).toBe(1);
  }, 15_000);
});
