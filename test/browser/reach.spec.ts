/*
 * Runs browser tests once for each entry of `inputs`, walking the app list, the title bar, the
 * notices and the dialogs by key presses and asserting which element holds the focus after a move.
 * A test gets its own host and temporary folder from `openScreen`, drives the page with
 * `input.press`, `pressUntil` and `toBarControl`, and closes the set-up in a `finally` block, so
 * no files are shared between tests. Where `watchProblems` is used, it starts before the page is
 * opened and its list is compared with an empty one as the last step. `expectUncovered` serves the
 * small-window test, which measures dialogs while a notice is showing.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  exportLaunchersByKeys,
  focusedName,
  hasFocus,
  type Input,
  inputs,
  pressUntil,
  toBarControl,
} from '../support/browser/drive.js';
import { startHost, temporaryFolder } from '../support/browser/host.js';
import { box, row, watchProblems } from '../support/browser/screen.js';

// A controller user and a keyboard user reach every control with the keys alone: these tests
// never click and never press Tab.

interface OnScreen {
  /**
   * An empty sub-folder of the temporary folder, used as an export target. The host is not told of
   * it at the start, so a test brings the path in itself, through the export steps or by typing
   * it.
   */
  readonly roms: string;
  /**
   * Belongs in a `finally` block: a failed assertion would otherwise leave the host running and
   * the folder on disk.
   */
  close(): Promise<void>;
}

/** The host over a listing (the example handheld's by default), its screen open in `page`. */
async function openScreen(
  page: Page,
  input: Input,
  { apps = 'examples/handheld.json', count = 20 } = {},
): Promise<OnScreen> {
  // A new folder for each call, so the plain `mkdirSync` calls below meet no folder left by
  // another test. The state path handed to the host is only named, not created.
  const folder = await temporaryFolder('reach');
  const documents = join(folder.path, 'documents');
  const roms = join(folder.path, 'roms');
  mkdirSync(documents);
  mkdirSync(roms);
  // The text `[]` is a marker, not a path: `startHost` takes a listing file, so an empty listing
  // is first written to `none.json` in the temporary folder. Any other value goes to the host
  // unchanged.
  const listing = apps === '[]' ? join(folder.path, 'none.json') : apps;
  if (apps === '[]') writeFileSync(listing, '[]');
  const host = await startHost(listing, documents, join(folder.path, 'state'));
  // Comes before `goto`, so whatever the input sets up on the page is there when the app loads.
  await input.prepare(page);
  await page.goto(host.url);
  // Holds the test back until the list has loaded. `count` has to agree with `apps`: 20 goes with
  // the example listing and 0 with `[]`, and a caller who changes one without the other waits here
  // until the time runs out.
  await expect(page.getByRole('heading', { name: `Installed Apps (${count})` })).toBeVisible();
  return {
    roms,
    async close() {
      // The host stops before the folder goes, because its documents and state paths lie inside
      // that folder.
      await host.stop();
      await folder.remove();
    },
  };
}

/**
 * True only when the focused element is itself a row. A box inside a row does not carry
 * `data-row-index`, so focus on it gives false. The comparison with `true` also turns the
 * undefined of a missing active element into false.
 */
const rowFocused = (page: Page) =>
  page.evaluate(() => document.activeElement?.matches('[data-row-index]') === true);

// The tests are registered while the file loads, one group for each input. The input's name in the
// group title keeps the otherwise equal test titles apart.
for (const input of inputs) {
  test.describe(`with ${input.name}`, () => {
    test('the first row has the focus from the start, and an arrow with nothing focused focuses the list', async ({
      page,
    }) => {
      const problems = watchProblems(page);
      const setUp = await openScreen(page, input);
      try {
        await expect(row(page, '2048 Tiles')).toBeFocused();
        await input.press(page, 'down');
        await expect(row(page, '3D Marbles')).toBeFocused();
        await input.press(page, 'pageDown');
        // The size of a page jump is left open: it is enough that the focus has left the first two
        // names, and the next check makes sure that it still landed on a row.
        expect(['2048 Tiles', '3D Marbles']).not.toContain(await focusedName(page));
        expect(await rowFocused(page)).toBe(true);

        // The focus taken away (another window, a script): the next arrow brings it back.
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await input.press(page, 'down');
        expect(await rowFocused(page)).toBe(true);
        expect(problems).toEqual([]);
      } finally {
        await setUp.close();
      }
    });

    test('with no app listed, the title bar has the focus from the start', async ({ page }) => {
      const setUp = await openScreen(page, input, { apps: '[]', count: 0 });
      try {
        // With no row to take the focus, it falls to the bar's search button, and `right` then
        // moves along the bar.
        await expect(page.getByRole('button', { name: 'Find an app' })).toBeFocused();
        await input.press(page, 'right');
        await expect(page.getByRole('combobox', { name: /Media Dir/ })).toBeFocused();
      } finally {
        await setUp.close();
      }
    });

    test('going back on a found app shows every app again and keeps that app focused', async ({
      page,
    }) => {
      const problems = watchProblems(page);
      const setUp = await openScreen(page, input);
      // A function rather than a value, since the list changes under the test. `evaluateAll` reads
      // the rows present at that moment without waiting for any, which is why the callers wrap it
      // in `expect.poll`.
      const shownNames = () =>
        page
          .getByRole('list', { name: 'Installed apps' })
          .locator('[data-row-index]')
          .evaluateAll((rows) => rows.map((element) => element.getAttribute('aria-label')));
      try {
        await toBarControl(page, input, 'Find an app');
        await input.press(page, 'activate');
        const field = page.getByRole('textbox', { name: 'Find an app' });
        await expect(field).toBeFocused();
        // Text is typed on a keyboard, also the on-screen one of a handheld.
        await page.keyboard.type('ti');
        // The match ignores case and may lie anywhere in the name: `ti` is found in "Tiles", in
        // "Settings" and in "Tiny".
        await expect.poll(shownNames).toEqual(['2048 Tiles', 'Settings', 'Tiny Knights']);
        // The first `down` leaves the field for the first found row, and the two after it pass
        // "Settings" to reach "Tiny Knights", the third.
        await input.press(page, 'down');
        await input.press(page, 'down', 2);
        await input.press(page, 'right');
        await expect(box(page, 'Tiny Knights', 'Game')).toBeFocused();

        // Back, on a box of a found row: every app shows, the same box keeps the focus.
        await input.press(page, 'back');
        await expect(field).toBeHidden();
        // In its own place in the whole list, the 17th row.
        await expect(
          page
            .locator('[data-row-index="16"]')
            .getByRole('checkbox', { name: 'Game: Tiny Knights' }),
        ).toBeFocused();
        // Three rows matched the search, so a fourth already proves that the filter is gone.
        await expect.poll(async () => (await shownNames()).length).toBeGreaterThan(3);
        // From the box back to its row, then one row up. In the found list the row above was
        // "Settings"; landing on "Starfield Drift" shows that moves now follow the whole list.
        await input.press(page, 'left');
        await input.press(page, 'up');
        await expect(row(page, 'Starfield Drift')).toBeFocused();

        // Typed in the list, then back in the field itself: the app last focused in the list has
        // the focus again.
        await page.keyboard.type('zzz');
        // The letters were typed with a row focused: typing in the list opens the search and moves
        // the focus into its field.
        await expect(field).toBeFocused();
        await expect(page.getByText('No app matches “zzz”.')).toBeVisible();
        await input.press(page, 'back');
        await expect(row(page, 'Starfield Drift')).toBeFocused();
        await expect(page.getByText('No app matches “zzz”.')).toBeHidden();
        expect(problems).toEqual([]);
      } finally {
        await setUp.close();
      }
    });

    test('a notice is reached by its button or down from the last row, and Undo waits while it has the focus', async ({
      page,
    }) => {
      const problems = watchProblems(page);
      // Time is moved on by the test, so that waiting costs nothing.
      await page.clock.install();
      // The clock is replaced before the page loads, so the timers that the app sets obey
      // `fastForward`.
      const setUp = await openScreen(page, input);
      try {
        await input.press(page, 'down');
        await input.press(page, 'activate');
        await expect(box(page, '3D Marbles', 'Disable')).toBeChecked();
        const undoNotice = page.getByRole('status').filter({ hasText: '3D Marbles disabled' });
        await expect(undoNotice).toBeVisible();
        await input.press(page, 'notice');
        const undo = undoNotice.getByRole('button', { name: 'Undo' });
        await expect(undo).toBeFocused();
        // Far beyond the ten seconds after which an Undo without the focus goes away, so only the
        // focus can be what keeps it.
        await page.clock.fastForward(60_000);
        await expect(undo).toBeVisible();
        // Undo takes its own notice away with it, and the focus cannot stay on a button that has
        // gone: it returns to the row where the tap was made.
        await input.press(page, 'activate');
        await expect(box(page, '3D Marbles', 'Disable')).not.toBeChecked();
        await expect(undoNotice).toBeHidden();
        await expect(row(page, '3D Marbles')).toBeFocused();

        // From the last row, down reaches the notice and up goes back to the row.
        await pressUntil(page, input, 'pageDown', hasFocus(row(page, 'élan Music')));
        await input.press(page, 'activate');
        const last = page.getByRole('status').filter({ hasText: 'élan Music disabled' });
        await expect(last).toBeVisible();
        await input.press(page, 'down');
        await expect(last.getByRole('button', { name: 'Undo' })).toBeFocused();
        await input.press(page, 'up');
        await expect(row(page, 'élan Music')).toBeFocused();
        // Left alone, the notice goes in its own time, and the focus stays where it is.
        await page.clock.fastForward(60_000);
        await expect(last).toBeHidden();
        await expect(row(page, 'élan Music')).toBeFocused();
        expect(problems).toEqual([]);
      } finally {
        await setUp.close();
      }
    });

    test("a tap's Undo stays ten seconds, and a run's report comes at once, the Undo back after it", async ({
      page,
    }) => {
      const problems = watchProblems(page);
      await page.clock.install();
      const setUp = await openScreen(page, input);
      try {
        await input.press(page, 'activate');
        await expect(box(page, '2048 Tiles', 'Disable')).toBeChecked();
        const disabled = page.getByRole('status').filter({ hasText: '2048 Tiles disabled' });
        await expect(disabled).toBeVisible();
        // Brackets the ten seconds from both sides: still up after 9 seconds, gone after 9 + 2 =
        // 11. The second of slack on each side leaves room for the time the steps themselves take.
        await page.clock.fastForward(9_000);
        await expect(disabled).toBeVisible();
        await page.clock.fastForward(2_000);
        await expect(disabled).toBeHidden();

        // A run ends while a tap's Undo is up: its report is said at once, and the Undo comes
        // back once the report is dismissed.
        await expect(row(page, '2048 Tiles')).toBeFocused();
        // The same row a second time: the app was disabled above, so this tap enables it and
        // brings an Undo of its own.
        await input.press(page, 'activate');
        const enabled = page.getByRole('status').filter({ hasText: '2048 Tiles enabled' });
        await expect(enabled).toBeVisible();
        await exportLaunchersByKeys(page, input, setUp.roms);
        const report = page
          .getByRole('status')
          .filter({ hasText: `Launchers exported to ${setUp.roms}` });
        await expect(report).toBeVisible();
        // One notice shows at a time: the report takes the place of the Undo, which is held back
        // and not dropped.
        await expect(enabled).toBeHidden();
        await input.press(page, 'notice');
        await expect(report.getByRole('button', { name: 'OK' })).toBeFocused();
        await input.press(page, 'activate');
        await expect(report).toBeHidden();
        await expect(enabled).toBeVisible();
        await input.press(page, 'notice');
        await expect(enabled.getByRole('button', { name: 'Undo' })).toBeFocused();
        // Undoing the enabling disables the app again, so the box ends ticked. That shows the
        // returned Undo still acts and is not just drawn again.
        await input.press(page, 'activate');
        await expect(box(page, '2048 Tiles', 'Disable')).toBeChecked();
        expect(problems).toEqual([]);
      } finally {
        await setUp.close();
      }
    });

    test('A ticks a box, and in Suggest marks each app is one stop, its box', async ({ page }) => {
      const problems = watchProblems(page);
      const setUp = await openScreen(page, input);
      try {
        await input.press(page, 'right');
        await expect(box(page, '2048 Tiles', 'Game')).toBeFocused();
        await input.press(page, 'activate');
        await expect(box(page, '2048 Tiles', 'Game')).toBeChecked();
        // Game and Emulator exclude each other: ticking the second clears the first, and pressing
        // again on the ticked one leaves the app with neither.
        await input.press(page, 'right');
        await input.press(page, 'activate');
        await expect(box(page, '2048 Tiles', 'Emulator')).toBeChecked();
        await expect(box(page, '2048 Tiles', 'Game')).not.toBeChecked();
        await input.press(page, 'activate');
        await expect(box(page, '2048 Tiles', 'Emulator')).not.toBeChecked();

        await toBarControl(page, input, 'Suggest marks');
        await input.press(page, 'activate');
        const dialog = page.getByRole('dialog', { name: 'Suggest marks' });
        const stops: string[] = [];
        // A pattern, because the label carries the number of ticked boxes and changes during the
        // test. The locator is looked up anew at each use, so it still finds the button after the
        // number has changed.
        const mark = dialog.getByRole('button', { name: /^Mark \d+ apps?$/ });
        await expect(
          dialog.getByRole('checkbox', { name: 'Emulator: Cartridge Player' }),
        ).toBeFocused();
        // Notes the name before moving on, so the Mark button ends the walk without being listed.
        // Five boxes and Cancel take six rounds; the limit of 10 makes a focus that never arrives
        // fail on the comparison below instead of looping for ever. `hasFocus` returns a function,
        // hence the second pair of brackets.
        for (let i = 0; i < 10 && !(await hasFocus(mark)()); i++) {
          stops.push(await focusedName(page));
          await input.press(page, 'down');
        }
        expect(stops).toEqual([
          'Emulator: Cartridge Player',
          'Emulator: Disc Loader 2',
          'Game: MAZE QUEST',
          'Game: Starfield Drift',
          'Game: Tiny Knights',
          'Cancel',
        ]);
        await pressUntil(
          page,
          input,
          'up',
          hasFocus(dialog.getByRole('checkbox', { name: 'Game: MAZE QUEST' })),
        );
        await input.press(page, 'activate');
        await expect(dialog.getByRole('checkbox', { name: 'Game: MAZE QUEST' })).not.toBeChecked();
        // Five suggestions start ticked and one has just been cleared, so the button has to read
        // 4.
        await pressUntil(page, input, 'down', hasFocus(mark));
        await expect(mark).toHaveText('Mark 4 apps');
        await input.press(page, 'activate');
        await expect(dialog).toBeHidden();
        await expect(page.getByRole('button', { name: 'Suggest marks' })).toBeFocused();
        await expect(box(page, 'Disc Loader 2', 'Emulator')).toBeChecked();
        await expect(box(page, 'Cartridge Player', 'Emulator')).toBeChecked();
        expect(problems).toEqual([]);
      } finally {
        await setUp.close();
      }
    });

    test('the folder chooser keeps the focus in its folder list after Parent, a sub-folder and New folder', async ({
      page,
    }) => {
      const setUp = await openScreen(page, input);
      // Gives `roms` two sub-folders, and `consoles` one of its own. With `arcade` beside it, the
      // focus on `consoles` after Parent cannot come from its being the only entry.
      for (const name of ['arcade', 'consoles']) mkdirSync(join(setUp.roms, name));
      mkdirSync(join(setUp.roms, 'consoles', 'handhelds'));
      try {
        await toBarControl(page, input, 'Export artwork');
        await input.press(page, 'activate');
        const chooser = page.getByRole('dialog', { name: 'Choose a folder' });
        // `exact` is needed because a plain name matches any part of a label regardless of case:
        // "Folder" would also find the "New folder name" field.
        const field = chooser.getByRole('textbox', { name: 'Folder', exact: true });
        const folders = chooser.getByRole('list', { name: 'Sub-folders' });
        // Waits until the chooser has filled in its starting folder, before the focus is looked
        // at.
        await expect(field).not.toHaveValue('');
        // It opens onto its folder list, not the text field (a handheld's keyboard would come up).
        await expect
          .poll(() => folders.evaluate((list) => list.contains(document.activeElement)))
          .toBe(true);
        await pressUntil(page, input, 'up', hasFocus(field));
        // Selects the old path, so that the typed one replaces it instead of being added to it.
        await page.keyboard.press('Control+A');
        await page.keyboard.type(join(setUp.roms, 'consoles'));
        await page.keyboard.press('Enter');
        // An array asks for exactly these buttons, so this also waits until the entries of the
        // previous folder have gone.
        await expect(folders.getByRole('button')).toHaveText(['handhelds']);

        const parent = chooser.getByRole('button', { name: 'Parent' });
        await pressUntil(page, input, 'down', hasFocus(parent));
        await input.press(page, 'activate');
        // Up a level: the folder the user came from has the focus.
        await expect(field).toHaveValue(setUp.roms);
        await expect(folders.getByRole('button', { name: 'consoles' })).toBeFocused();
        await input.press(page, 'activate');
        await expect(field).toHaveValue(join(setUp.roms, 'consoles'));
        await expect(folders.getByRole('button', { name: 'handhelds' })).toBeFocused();
        await input.press(page, 'activate');
        await expect(chooser.getByText('No sub-folders')).toBeVisible();
        // With no entry to focus, the list element itself takes the focus, which keeps the next
        // arrow moving from that place.
        await expect(folders).toBeFocused();

        const newFolder = chooser.getByRole('button', { name: 'New folder' });
        await pressUntil(page, input, 'down', hasFocus(newFolder));
        await input.press(page, 'activate');
        const name = chooser.getByRole('textbox', { name: 'New folder name' });
        await expect(name).toBeFocused();
        await page.keyboard.type('pocket');
        // Pressed in the name field, this creates the folder and opens it: the path gains
        // `pocket`, and the new folder, being empty, again leaves the focus on the list itself.
        await input.press(page, 'activate');
        await expect(field).toHaveValue(join(setUp.roms, 'consoles', 'handhelds', 'pocket'));
        await expect(folders).toBeFocused();
        // The next move goes on from the list, not back to the field.
        await input.press(page, 'down');
        await expect(chooser.getByRole('checkbox', { name: 'Show hidden folders' })).toBeFocused();

        await input.press(page, 'back');
        await expect(chooser).toBeHidden();
        await expect(page.getByRole('button', { name: 'Export artwork' })).toBeFocused();
      } finally {
        await setUp.close();
      }
    });

    test('at 854×480 a notice covers no control of a dialog, and the focus comes back after one', async ({
      page,
    }) => {
      const problems = watchProblems(page);
      // Set before the screen opens, so the page is laid out at this size from the start.
      await page.setViewportSize({ width: 854, height: 480 });
      const setUp = await openScreen(page, input);
      try {
        await exportLaunchersByKeys(page, input, setUp.roms);
        await expect(
          page.getByText(`Launchers exported to ${setUp.roms}: 20 written`),
        ).toBeVisible();
        await input.press(page, 'notice');
        await expect(page.getByRole('button', { name: 'OK' })).toBeFocused();
        await input.press(page, 'activate');
        // The notice gone, the focus is back where the user was.
        await expect(page.getByRole('button', { name: 'Export launchers' })).toBeFocused();

        await pressUntil(page, input, 'down', hasFocus(row(page, 'Clock')));
        // Renaming between two exports is what sets up the offer: the first run wrote a launcher
        // under "Clock", so the second, writing "Wall Clock", finds one launcher left from an
        // earlier name.
        await input.press(page, 'rename');
        const rename = page.getByRole('dialog', { name: 'Clock settings' });
        await expect(rename.getByRole('textbox', { name: 'Name' })).toBeFocused();
        await page.keyboard.press('Control+A');
        await page.keyboard.type('Wall Clock');
        await input.press(page, 'activate');
        await expect(rename).toBeHidden();
        await expect(row(page, 'Wall Clock (Clock)')).toBeFocused();

        await exportLaunchersByKeys(page, input, setUp.roms);
        const notice = page
          .getByRole('status')
          .filter({ hasText: '1 launcher from earlier names' });
        await expect(notice).toBeVisible();
        await input.press(page, 'notice');
        await expect(notice.getByRole('button', { name: 'Remove…' })).toBeFocused();
        await input.press(page, 'right');
        await expect(notice.getByRole('button', { name: 'OK' })).toBeFocused();
        // Back from OK to "Remove…", so that the press after it opens the review and does not
        // dismiss the notice, which the rest of the test needs on screen.
        await input.press(page, 'left');
        await input.press(page, 'activate');
        const review = page.getByRole('dialog', { name: '1 launcher from earlier names' });
        await expect(review).toBeVisible();
        await expectUncovered(review);
        // Leaves the review without removing anything: the offer stands, so its button is still
        // there to take the focus back.
        await input.press(page, 'back');
        await expect(notice.getByRole('button', { name: 'Remove…' })).toBeFocused();

        // The other dialogs, opened while the notice shows.
        await input.press(page, 'notice');
        await expect(page.getByRole('button', { name: 'Export launchers' })).toBeFocused();
        await pressUntil(page, input, 'down', hasFocus(row(page, 'Wall Clock (Clock)')));
        await input.press(page, 'rename');
        await expect(rename).toBeVisible();
        await expectUncovered(rename);
        await input.press(page, 'back');
        await toBarControl(page, input, 'Export artwork');
        await input.press(page, 'activate');
        const chooser = page.getByRole('dialog', { name: 'Choose a folder' });
        // An empty field means that the chooser is still loading; measuring then could miss
        // controls that are yet to appear.
        await expect(chooser.getByRole('textbox', { name: 'Folder', exact: true })).not.toHaveValue(
          '',
        );
        await expectUncovered(chooser);
        await input.press(page, 'back');
        await expect(page.getByRole('button', { name: 'Export artwork' })).toBeFocused();

        // The launcher removed: its opener has gone with the offer, the focus is where the user was.
        await input.press(page, 'notice');
        await expect(notice.getByRole('button', { name: 'Remove…' })).toBeFocused();
        await input.press(page, 'activate');
        // The review does not open on its removing button, so the test walks down to it before
        // pressing.
        await pressUntil(
          page,
          input,
          'down',
          hasFocus(review.getByRole('button', { name: 'Remove it' })),
        );
        await input.press(page, 'activate');
        await expect(page.getByText(/· 1 launcher from earlier names removed$/)).toBeVisible();
        await expect(page.getByRole('button', { name: 'Export artwork' })).toBeFocused();
        expect(problems).toEqual([]);
      } finally {
        await setUp.close();
      }
    });
  });
}

/** Every control of the dialog is what a press at its middle reaches: nothing lies over it. */
async function expectUncovered(dialog: Locator) {
  // Measures once, without waiting, so the caller first makes sure that the dialog is open and
  // filled. Controls that are not drawn have no client rectangles and are left out, as no press
  // could reach them anyway.
  const covered = await dialog.evaluate((element) =>
    [...element.querySelectorAll<HTMLElement>('button, input, [role="checkbox"]')]
      .filter((control) => control.getClientRects().length > 0)
      .filter((control) => {
        const box = control.getBoundingClientRect();
        // The middle in window coordinates: a control at x 100, y 200, 40 wide and 20 high is
        // tested at 120, 210.
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        // Null means that the middle lies outside the window, which counts as covered. A hit on
        // something inside the control, such as its icon, or on an element wrapped around it,
        // counts as reaching it; any other element is taken to lie over it.
        return top === null || !(control.contains(top) || top.contains(control));
      })
      .map((control) => control.getAttribute('aria-label') ?? control.textContent),
  );
  // Comparing names instead of a number makes a failure say which controls were covered.
  expect(covered).toEqual([]);
}
