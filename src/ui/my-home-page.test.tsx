// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { StrictMode } from 'react';
import { MemoryPlatform } from '../platform/memory-platform.js';
import { LocalHomeScreen } from '../screen/local-home-screen.js';
import { _MyHomePageState } from '../startup/my-home-page-state.js';
import { longPressMs } from './controls/long-press.js';
import { MyApp } from './my-app.js';

// A 1×1 PNG.
const icon =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
/**
 * Tests seed this file to start from stored choices, and read it back to see what a run saved.
 */
const overridesPath = '/data/documents/overrides.txt';

// jsdom lays nothing out: give the list a landscape viewport and every row a height, so the
// on-demand list builds rows.
const layout = { clientHeight: 720, clientWidth: 1280, offsetHeight: 77, offsetWidth: 1280 };
/**
 * Holds each property's own descriptor on HTMLElement.prototype from before the tests, or
 * undefined where the property is inherited, as clientHeight and clientWidth are from
 * Element.prototype.
 */
const originals = new Map<string, PropertyDescriptor | undefined>();
beforeAll(() => {
  for (const [name, value] of Object.entries(layout)) {
    originals.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    // These properties have getters and no setters, so a plain assignment would change nothing.
    // `configurable` lets afterAll define them once more. At 77 pixels a row, a 720-pixel viewport
    // holds nine whole rows, more than the five that the largest test lists, so a row can be
    // queried without scrolling to it.
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  }
});
afterAll(() => {
  for (const [name, descriptor] of originals) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
  }
});
// The press tests install fake timers and put the real ones back themselves, but a failure in
// between would skip that step and leave the waits of later tests on a clock that does not
// advance.
afterEach(() => {
  vi.useRealTimers();
});

/** The screen over a state holder on the in-memory device, as a device shell would run it. */
const localScreen = (platform: MemoryPlatform) =>
  new LocalHomeScreen(new _MyHomePageState(platform));

/**
 * The apps are added out of order, and one label starts in lower case: a plain code-unit sort
 * would put 'chess' after 'Vector Arcade', so the expected order also shows that case is ignored.
 */
function device(): MemoryPlatform {
  return new MemoryPlatform()
    .addApp('org.example.vectorarcade', 'Vector Arcade', icon)
    .addApp('com.clock', 'Clock', icon)
    .addApp('net.chess', 'chess', icon);
}

/**
 * `count` is read from the platform at the call, so apps have to be added before it. The screen
 * model is made once, outside any component, so the second mount of StrictMode's effects meets the
 * same model as the first.
 */
async function show(platform: MemoryPlatform, count = platform.apps.length) {
  render(
    <StrictMode>
      <MyApp screen={localScreen(platform)} />
    </StrictMode>,
  );
  // The apps arrive asynchronously; the heading with the full count is the sign that the rows can
  // be queried.
  await screen.findByRole('heading', { name: `Installed Apps (${count})` });
}

/**
 * A string name has to match in full, so `row('Clock')` no longer finds the row once it reads
 * 'Wall clock (Clock)'.
 */
const row = (name: string) => screen.getByRole('button', { name });
const box = (rowName: string, label: string) =>
  within(row(rowName)).getByRole('checkbox', { name: `${label}: ${rowName}` });
/**
 * The order is game, emulator, disabled, the order of the `start` and `end` triples in the tests
 * below.
 */
const ticks = (rowName: string) =>
  ['Game', 'Emulator', 'Disable'].map((label) => (box(rowName, label) as HTMLInputElement).checked);

/** What overrides.txt holds after a launcher run cancelled at the picker, which still saves. */
function storedOverrides(platform: MemoryPlatform) {
  // Returns a function that does the run, so the call reads `storedOverrides(platform)()`. Each
  // call presses the export button once and uses up the one answer it queues.
  return async () => {
    // The answer has to be queued before the click, because the click is what makes the export ask
    // the picker. Null is the cancelled choice.
    platform.pickerAnswers.push(null);
    await userEvent.click(screen.getByRole('button', { name: 'Export launchers' }));
    await waitFor(() => expect(platform.textOf(overridesPath)).toBeDefined());
    return JSON.parse(platform.textOf(overridesPath) as string);
  };
}

describe('the list', () => {
  it('starts empty with the count 0, then shows the apps sorted by label, loaded once', async () => {
    const platform = device();
    // Rendering starts the listing, so the hold has to be in place first; otherwise the three apps
    // could arrive before the empty list is checked.
    const listing = platform.hold('listApps');
    render(
      <StrictMode>
        <MyApp screen={localScreen(platform)} />
      </StrictMode>,
    );
    expect(screen.getByRole('heading', { name: 'Installed Apps (0)' })).toBeInTheDocument();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    // `reached` settles once the page has asked for the apps, so the release answers a call that
    // is really waiting.
    await listing.reached;
    listing.release();

    await screen.findByRole('heading', { name: 'Installed Apps (3)' });
    // The check boxes have a role of their own, so the one button in each list item is the row
    // itself. `getByRole` would throw if an item held a second one.
    const titles = screen.getAllByRole('listitem').map((item) => within(item).getByRole('button'));
    expect(titles.map((item) => item.getAttribute('aria-label'))).toEqual([
      'chess',
      'Clock',
      'Vector Arcade',
    ]);
    // StrictMode runs mount effects twice in development, so a load started by each mount would
    // show here as two calls.
    expect(platform.callsOf('listApps')).toHaveLength(1);
    expect(document.title).toBe('Tarnwick');
  });

  it('puts one divider between neighbouring rows and none above the first', async () => {
    await show(device());
    const items = screen.getAllByRole('listitem');
    // A divider belongs to the row below it: three rows give two dividers, held by the second and
    // third items.
    expect(items.map((item) => item.querySelectorAll('hr').length)).toEqual([0, 1, 1]);
  });

  it('shows a placeholder for an icon that is missing or does not decode, and logs the broken one once', async () => {
    // The two cases differ at the source: null means the app has no icon, while '@@' is present
    // but is not valid base64.
    const platform = device().addApp('x.none', 'No icon', null).addApp('x.bad', 'Bad icon', '@@');
    await show(platform);
    for (const name of ['No icon', 'Bad icon']) {
      expect(within(row(name)).getByTestId('icon-placeholder')).toBeInTheDocument();
    }
    // The counter-check: a good icon is drawn as an image, so the placeholders above are not what
    // every row shows.
    expect(row('Clock').querySelector('img')).not.toBeNull();
    // Changes the state after the icons were first drawn, so an error logged again by a later draw
    // would appear as a second entry.
    await userEvent.click(box('Clock', 'Game'));
    // An app without an icon is no fault; one whose icon does not decode is.
    expect(platform.loggedErrors.map((entry) => entry.context)).toEqual([
      "showing the icon of 'x.bad'",
    ]);
  });

  it('shows a renamed app by its name and label', async () => {
    const platform = device().addFile(
      overridesPath,
      '{"com.clock":{"appName":"Big Ben","disabled":false,"game":false,"emulator":false}}',
    );
    await show(platform);
    // Waited for, because the heading only tells that the apps are listed, not that the stored
    // names have been applied.
    expect(await screen.findByRole('button', { name: 'Big Ben (Clock)' })).toBeInTheDocument();
  });
});

describe('check boxes', () => {
  // Game and Emulator exclude each other: ticking Game on [false, true, false] also clears
  // Emulator and gives [true, false, false]. Disable is independent: on [true, false, false] it
  // changes only the last value and gives [true, false, true].
  it.each([
    { start: [false, true, false], tick: 'Game', end: [true, false, false] },
    { start: [true, false, false], tick: 'Emulator', end: [false, true, false] },
    // Loaded with both set: both show until either box changes, which clears the other.
    { start: [true, true, false], tick: 'Game', end: [false, false, false] },
    { start: [true, true, false], tick: 'Emulator', end: [false, false, false] },
    { start: [false, false, false], tick: 'Game', end: [true, false, false] },
    { start: [true, false, false], tick: 'Disable', end: [true, false, true] },
    { start: [false, true, true], tick: 'Disable', end: [false, true, false] },
  ])('[game, emulator, disabled] $start, tap $tick → $end', async ({ start, tick, end }) => {
    const [game, emulator, disabled] = start;
    const platform = device().addFile(
      overridesPath,
      JSON.stringify({ 'com.clock': { appName: 'Clock', disabled, game, emulator } }),
    );
    await show(platform);
    // The tap must act on the stored ticks, so the test waits until they show. Tapped earlier, the
    // row would still have its default state, and the outcome would not follow from `start`.
    await waitFor(() => expect(ticks('Clock')).toEqual(start));

    await userEvent.click(box('Clock', tick));

    expect(ticks('Clock')).toEqual(end);
    const saved = await storedOverrides(platform)();
    // The whole entry is compared, so a tap that also changed the name, or dropped a field, would
    // fail. Note the index: `disabled` is third in the triple.
    expect(saved['com.clock']).toEqual({
      appName: 'Clock',
      disabled: end[2],
      game: end[0],
      emulator: end[1],
    });
  });
});

describe('tapping a row', () => {
  it('toggles Disable, dimming the icon and colouring the texts, and back', async () => {
    const platform = device();
    await show(platform);
    // Looked up afresh at each use, so the check reads the image now in the row even if a redraw
    // replaced it.
    const icon = () => row('Clock').querySelector('img') as HTMLImageElement;
    expect(icon()).toHaveStyle({ opacity: '1' });

    await userEvent.click(within(row('Clock')).getByText('Clock'));
    expect(ticks('Clock')).toEqual([false, false, true]);
    expect(icon()).toHaveStyle({ opacity: '0.2' });
    expect(row('Clock')).toHaveClass('Mui-selected');
    // 0x8DDBCBCB: red 0xDB, green and blue 0xCB, alpha 0x8D of 0xFF.
    expect(getComputedStyle(within(row('Clock')).getByText('Clock')).color).toBe(
      'rgba(219, 203, 203, 0.553)',
    );

    // Anywhere on the row but a box counts, the box labels included.
    await userEvent.click(within(row('Clock')).getByText('Emulator'));
    // The tap on the box's label counted as a tap on the row: Disable went back off and Emulator
    // stayed off. Had the label ticked its box, this would read [false, true, true].
    expect(ticks('Clock')).toEqual([false, false, false]);
    expect(icon()).toHaveStyle({ opacity: '1' });
    expect(row('Clock')).not.toHaveClass('Mui-selected');
    // The taps on one row leave its neighbour as it was.
    expect(ticks('chess')).toEqual([false, false, false]);
  });

  it.each([
    ['Enter', '{Enter}'],
    ['Space', ' '],
  ])('with %s on the focused row', async (_key, keys) => {
    await show(device());
    // user-event sends keys to the focused element, so the row needs the focus before the key is
    // pressed.
    row('Vector Arcade').focus();
    await userEvent.keyboard(keys);
    expect(ticks('Vector Arcade')).toEqual([false, false, true]);
  });

  it('moves focus with the arrow keys', async () => {
    await show(device());
    row('chess').focus();
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    expect(row('Vector Arcade')).toHaveFocus();
    // Focus stops at the last row and does not wrap round to the first.
    await userEvent.keyboard('{ArrowDown}');
    expect(row('Vector Arcade')).toHaveFocus();
    await userEvent.keyboard('{ArrowUp}');
    expect(row('Clock')).toHaveFocus();
    await userEvent.keyboard('{Home}');
    expect(row('chess')).toHaveFocus();
    await userEvent.keyboard('{End}');
    expect(row('Vector Arcade')).toHaveFocus();
    // A page is longer than these three rows, so the step from the last one is cut short at the
    // first.
    await userEvent.keyboard('{PageUp}');
    expect(row('chess')).toHaveFocus();
  });
});

describe('the rename dialog', () => {
  // `dialog` and `field` throw while the dialog is closed, so they are for use after `openedField`
  // has resolved.
  const dialog = () => screen.getByRole('dialog', { name: 'Clock settings' });
  const field = () => within(dialog()).getByRole('textbox', { name: 'Name' });
  // The dialog opens once the stored name has come back from the state.
  const openedField = async () =>
    within(await screen.findByRole('dialog', { name: 'Clock settings' })).getByRole('textbox', {
      name: 'Name',
    });

  // Plays a whole touch: down, held for exactly the threshold, up, and then the click that a
  // browser sends after a touch. The caller can thus check that this click does not toggle the
  // row.
  function longPress(element: HTMLElement) {
    // Only the timeout functions are faked, and before the press, so that the timer it starts is a
    // fake one. The real ones return before the caller waits for the dialog, since that wait needs
    // a running clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.pointerDown(element, { pointerType: 'touch', button: 0, clientX: 5, clientY: 5 });
    // `act` applies the React updates that the expiring timer causes before the finger is lifted.
    act(() => {
      vi.advanceTimersByTime(longPressMs);
    });
    fireEvent.pointerUp(element, { pointerType: 'touch' });
    fireEvent.click(element);
    vi.useRealTimers();
  }

  it('opens on a long press with the stored name; the press is not also a tap', async () => {
    await show(device());
    longPress(within(row('Clock')).getByText('Clock'));

    expect(await openedField()).toHaveValue('Clock');
    // The placeholder is the app's own label, which shows once the field is emptied.
    expect(field()).toHaveAttribute('placeholder', 'Clock');
    expect(field()).toHaveFocus();
    expect(
      within(dialog())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel', 'Save']);
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    // The click that ended the long press did not count as a tap, which would have ticked Disable.
    expect(ticks('Clock')).toEqual([false, false, false]);
  });

  // Each of the first three cases breaks one condition of a long press: one millisecond too short,
  // 40 pixels of movement, or a button other than the main one. The last shows that a mouse can
  // hold as well as a finger.
  it.each<{
    name: string;
    press: { pointerType: string; button?: number; move?: number };
    held: number;
    opens: boolean;
  }>([
    { name: 'a short press', press: { pointerType: 'touch' }, held: longPressMs - 1, opens: false },
    {
      name: 'a press that moves away',
      press: { pointerType: 'touch', move: 40 },
      held: longPressMs,
      opens: false,
    },
    {
      name: 'a right-button hold',
      press: { pointerType: 'mouse', button: 2 },
      held: longPressMs,
      opens: false,
    },
    { name: 'a mouse hold', press: { pointerType: 'mouse' }, held: longPressMs, opens: true },
  ])('$name: opens the dialog $opens', async ({ press, held, opens }) => {
    await show(device());
    const target = within(row('Clock')).getByText('Clock');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // `press` is spread last so that its `button` replaces the default 0, as the right-button case
    // needs.
    fireEvent.pointerDown(target, { button: 0, clientX: 5, clientY: 5, ...press });
    if (press.move !== undefined)
      fireEvent.pointerMove(target, { clientX: 5 + press.move, clientY: 5 });
    act(() => {
      vi.advanceTimersByTime(held);
    });
    vi.useRealTimers();
    // The dialog opens only after the model has answered with the stored name, through a promise.
    // This empty `act` lets that answer arrive; without it the cases that expect no dialog would
    // pass even if one were on its way.
    await act(async () => {});
    expect(screen.queryByRole('dialog') !== null).toBe(opens);
  });

  it.each([
    ['the context menu key', { key: 'ContextMenu' }],
    ['Shift+F10', { key: 'F10', shiftKey: true }],
  ])('opens from the keyboard with %s', async (_name, key) => {
    await show(device());
    fireEvent.keyDown(row('Clock'), key);
    expect(await openedField()).toHaveValue('Clock');
  });

  it('Cancel stores nothing; reopening shows the stored name, not the typed text', async () => {
    const platform = device();
    await show(platform);
    fireEvent.contextMenu(row('Clock'));
    // The field opens filled with the stored name, so it is emptied first; typing would otherwise
    // add to 'Clock'.
    await userEvent.clear(await openedField());
    await userEvent.type(field(), 'Wall clock');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.contextMenu(row('Clock'));
    // The field is filled from the state at each opening, so the abandoned text is gone.
    expect(await openedField()).toHaveValue('Clock');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(row('Clock')).toBeInTheDocument();
    // The file is checked as well as the field, to show that the typed name did not reach storage.
    expect((await storedOverrides(platform)())['com.clock'].appName).toBe('Clock');
  });

  // Control+A selects the stored name, so what follows replaces it. The spaces around ' Wall clock
  // ' are kept, and an empty field is stored as an empty name, not turned back into the label.
  it.each([
    ['a new name, with Enter', '{Control>}a{/Control} Wall clock {Enter}', ' Wall clock '],
    ['an empty name', '{Control>}a{/Control}{Backspace}{Enter}', ''],
    ['the label itself', '{Control>}a{/Control}Clock{Enter}', 'Clock'],
  ])('Save stores %s exactly as typed', async (_name, keys, stored) => {
    const platform = device();
    await show(platform);
    fireEvent.keyDown(row('Clock'), { key: 'ContextMenu' });
    await openedField();
    await userEvent.keyboard(keys);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await storedOverrides(platform)())['com.clock'].appName).toBe(stored);
  });

  it('keeps a name longer than a file name holds out, and says why with the dialog open', async () => {
    const platform = device();
    await show(platform);
    fireEvent.contextMenu(row('Clock'));
    // Set in one change event instead of 252 key presses. With a four-character ending such as
    // '.app' or '.png' the name would take 256 characters, one more than the 255 that common file
    // systems allow.
    fireEvent.change(await openedField(), { target: { value: 'x'.repeat(252) } });
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    expect(await within(dialog()).findByText('This name is too long to save.')).toBeVisible();
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The refused name left the stored one untouched, even though Save was pressed.
    expect((await storedOverrides(platform)())['com.clock'].appName).toBe('Clock');
  });

  it('shows the saved name in the row, with the label after it', async () => {
    await show(device());
    fireEvent.contextMenu(row('Clock'));
    await userEvent.clear(await openedField());
    await userEvent.type(field(), 'Wall clock');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    // The row's accessible name changes with the saved name, so the row is looked up by the new
    // one.
    expect(await screen.findByRole('button', { name: 'Wall clock (Clock)' })).toBeInTheDocument();
  });
});

describe('the title bar', () => {
  it('offers the nine artwork kinds and exports artwork into the chosen one', async () => {
    const platform = device().addDirectory('/sd/roms');
    // The folder that the artwork export will be given; it waits in the queue until the button is
    // pressed further down.
    platform.pickerAnswers.push('/sd/roms');
    await show(platform);
    const select = screen.getByRole('combobox', { name: /Media Dir:/ });
    expect(select).toHaveTextContent('covers');

    await userEvent.click(select);
    // The order is part of the check: the options follow `MediaDirectoryLabel.values` and show
    // directory names.
    const options = screen.getAllByRole('option').map((option) => option.textContent);
    expect(options).toEqual([
      'covers',
      'backcovers',
      '3dboxes',
      'fanart',
      'marquees',
      'miximages',
      'physicalmedia',
      'screenshots',
      'titlescreens',
    ]);
    await userEvent.click(screen.getByRole('option', { name: '3dboxes' }));
    expect(select).toHaveTextContent('3dboxes');
    // Choosing the selected kind again keeps it.
    await userEvent.click(select);
    await userEvent.click(screen.getByRole('option', { name: '3dboxes' }));
    expect(select).toHaveTextContent('3dboxes');

    // Marks one app as an emulator, so that the export has two kinds of app to sort into folders.
    await userEvent.click(box('Vector Arcade', 'Emulator'));
    await userEvent.click(screen.getByRole('button', { name: 'Export artwork' }));
    // The picked folder is also written to a file of its own.
    await waitFor(() => expect(platform.textOf('/data/documents/iconPath.txt')).toBe('/sd/roms'));
    await waitFor(() => expect(platform.textOf(overridesPath)).toBeDefined());
    // Other files in the tree are left out. The app ticked as Emulator goes under 'emulators' and
    // the two without a tick under 'androidapps', each in a folder named after the chosen kind,
    // '3dboxes'.
    const files = Object.keys(platform.tree('/sd/roms')).filter((path) => path.endsWith('.png'));
    expect(files).toEqual([
      'androidapps/3dboxes/Clock.png',
      'androidapps/3dboxes/chess.png',
      'emulators/3dboxes/Vector Arcade.png',
    ]);
  });

  it.each([
    ['where the platform makes artwork', true, ['icon', 'made']],
    ['where it does not, saying so', false, ['icon', 'made (not available here yet)']],
  ])('offers the artwork styles %s', async (_case, makes, names) => {
    const platform = device();
    // Having a `makeArtwork` method is what makes the second style available, so it is added
    // before the page is drawn.
    if (makes) Object.assign(platform, { makeArtwork: async () => new Uint8Array([1]) });
    await show(platform);
    const select = screen.getByRole('combobox', { name: 'Artwork style' });
    expect(select).toHaveTextContent('icon');
    await userEvent.click(select);
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(names);
    const made = screen.getByRole('option', { name: names[1] });
    // Compared as booleans so that one line covers both cases: the option is disabled exactly when
    // the platform cannot make artwork.
    expect(made.getAttribute('aria-disabled') === 'true').toBe(!makes);
    // A disabled option cannot be chosen, so the rest applies only where artwork can be made.
    if (!makes) return;
    await userEvent.click(made);
    expect(select).toHaveTextContent('made');
    await waitFor(() => expect(platform.textOf('/data/documents/artworkStyle.txt')).toBe('made\n'));
  });

  it('offers the launchers of apps no longer installed after a launcher run, removing them only when confirmed', async () => {
    // Two launcher files are there before the run. One holds the package name of an app that is
    // not installed; the other holds text that is no package name, so it must be neither counted
    // nor removed.
    const platform = device()
      .addDirectory('/sd/roms')
      .addFile('/sd/roms/androidgames/Old Racer.app', 'org.example.oldracer')
      .addFile('/sd/roms/androidapps/notes.app', 'not a package name');
    platform.pickerAnswers.push('/sd/roms');
    await show(platform);
    await userEvent.click(screen.getByRole('button', { name: 'Export launchers' }));
    // Three launchers are written, one for each installed app. The `$` matters: the later message
    // has the same words followed by 'removed', and must not match here.
    await screen.findByText(/3 written · 1 launcher of apps no longer installed$/);
    // The run only reports the leftover launcher; the file is still there until the user confirms.
    expect(platform.textOf('/sd/roms/androidgames/Old Racer.app')).toBe('org.example.oldracer');

    await userEvent.click(screen.getByRole('button', { name: 'Remove…' }));
    const dialog = await screen.findByRole('dialog', {
      name: '1 launcher of apps no longer installed',
    });
    expect(within(dialog).getByText('/sd/roms/androidgames/Old Racer.app')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Remove it' }));
    await screen.findByText(/3 written · 1 launcher of apps no longer installed removed$/);
    expect(platform.textOf('/sd/roms/androidgames/Old Racer.app')).toBeUndefined();
    // The file with the unrecognised content outlives the removal.
    expect(platform.textOf('/sd/roms/androidapps/notes.app')).toBe('not a package name');
  });

  it('works before any app is listed, and a failed export goes to the log', async () => {
    // No apps and a held listing keep the page in its first state while the button is pressed. An
    // Error in the queue makes the picker fail instead of answering.
    const platform = new MemoryPlatform();
    const listing = platform.hold('listApps');
    platform.pickerAnswers.push(new Error('picker broke'));
    render(<MyApp screen={localScreen(platform)} />);
    await listing.reached;
    expect(screen.getByRole('heading', { name: 'Installed Apps (0)' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Export launchers' }));
    // `toContain` asks only that the export's failure is among the logged errors.
    await waitFor(() =>
      expect(platform.loggedErrors.map((entry) => entry.context)).toContain('exporting launchers'),
    );
    // Lets the held listing finish inside `act`, so that the updates it causes are applied before
    // the test ends.
    await act(async () => listing.release());
  });
});
