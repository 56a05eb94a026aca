/*
 * Opens the app list in a real browser against a host started for each test, brings it into one
 * look after another, and fails if any contrast found is below what that item needs. Each test
 * gathers its measurements in one array and judges them only at the end, so one run names every
 * failing colour pair together. The steps build on each other: saved settings, earlier exports and
 * the place of the focus carry over, so they cannot be reordered freely.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { type Contrast, contrastsIn } from '../support/browser/contrast.js';
import {
  exportLaunchersByKeys,
  hasFocus,
  keyboard,
  pressUntil,
  toBarControl,
  untilStill,
} from '../support/browser/drive.js';
import { startHost, temporaryFolder } from '../support/browser/host.js';
import { row } from '../support/browser/screen.js';

const handheld = 'examples/handheld.json';

/** Measures what `scopes` draw now and keeps it under `where`, for one check at the end. */
async function measure(page: Page, where: string, scopes: Locator[], into: Contrast[]) {
  // Waiting makes a scope that is never drawn fail here instead of adding nothing unnoticed. A
  // scope may match several elements, which a visibility check would refuse without first().
  for (const scope of scopes) await expect(scope.first()).toBeVisible();
  // Colours are read once every fade and change of colour has ended.
  await untilStill(page);
  for (const contrast of await contrastsIn(page, scopes)) {
    // The prefix keeps the same item apart when it is measured in several looks, as in "screen:
    // Emulator".
    into.push({ ...contrast, what: `${where}: ${contrast.what}` });
  }
}

/**
 * A ratio equal to the need passes: with 4.5 needed, 4.5 is dropped from the result and 4.49 is
 * kept.
 */
const tooLow = (all: readonly Contrast[]) => all.filter((one) => one.ratio < one.needed);

/** A temporary folder holding an empty documents folder and an empty export root. */
async function contrastFolders() {
  // The caller must remove the folder; both sub-folders lie inside it and go with it.
  const folder = await temporaryFolder('contrast');
  const documents = join(folder.path, 'documents');
  const roms = join(folder.path, 'roms');
  mkdirSync(documents);
  mkdirSync(roms);
  return { folder, documents, roms };
}

test.use({ viewport: { width: 854, height: 480 } });

test('the rows, the title bar, the notices and the dialogs meet WCAG AA contrast as drawn', async ({
  page,
}) => {
  // Every look is drawn and measured in turn: on a loaded two-core machine more than a minute.
  test.slow();
  const { folder, documents, roms } = await contrastFolders();
  // A disabled app and a marked one, so that both looks are drawn.
  writeFileSync(
    join(documents, 'overrides.txt'),
    JSON.stringify({
      'org.example.debugconsole': {
        appName: '_Debug Console',
        disabled: true,
        game: false,
        emulator: false,
      },
      'org.example.tiles2048': {
        appName: '2048 Tiles',
        disabled: false,
        game: true,
        emulator: false,
      },
    }),
  );
  const host = await startHost(handheld, documents, join(folder.path, 'state'));
  const measured: Contrast[] = [];
  try {
    await page.goto(host.url);
    // The key presses below count from this row, so they must not start before it has the focus.
    await expect(row(page, '2048 Tiles')).toBeFocused();
    const bar = page.locator('header');
    const list = page.getByRole('list', { name: 'Installed apps' });
    await measure(page, 'screen', [bar, list], measured);

    // A box focused, an unsaved change marked, the search open.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('unsaved-mark')).toBeVisible();
    // Typing a letter opens the search, so the bar and the list are measured again in their
    // filtered look.
    await page.keyboard.type('d');
    await measure(page, 'searching', [bar, list], measured);
    await page.keyboard.press('Escape');

    // The notice of a tap, its Undo focused.
    await pressUntil(page, keyboard, 'left', hasFocus(row(page, '3D Marbles')));
    await page.keyboard.press('Enter');
    const undoNotice = page.getByRole('status').filter({ hasText: '3D Marbles disabled' });
    await expect(undoNotice).toBeVisible();
    await page.keyboard.press('F6');
    await expect(undoNotice.getByRole('button', { name: 'Undo' })).toBeFocused();
    await measure(page, 'undo notice', [undoNotice], measured);
    await page.keyboard.press('Enter');

    // A run's notice with launchers of an earlier name, and the dialogs.
    await exportLaunchersByKeys(page, keyboard, roms);
    // The listing has 20 apps and the debug console is disabled, which leaves 19. A failed Undo
    // above would give 18.
    await expect(page.getByText(`Launchers exported to ${roms}: 19 written`)).toBeVisible();
    await page.keyboard.press('F6');
    await page.keyboard.press('Enter');
    await pressUntil(page, keyboard, 'down', hasFocus(row(page, 'Clock')));
    await page.keyboard.press('ContextMenu');
    const rename = page.getByRole('dialog', { name: 'Clock settings' });
    await expect(rename.getByRole('textbox', { name: 'Name' })).toBeFocused();
    // Selecting the old name first lets the typed one replace it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Wall Clock');
    await measure(page, 'rename dialog', [rename], measured);
    await page.keyboard.press('Enter');
    // The second run must follow the rename and use the same folder: Clock's launcher from the
    // first run is then the one left under an earlier name.
    await exportLaunchersByKeys(page, keyboard, roms);
    const runNotice = page.getByRole('status').filter({ hasText: 'from earlier names' });
    await expect(runNotice).toBeVisible();
    await page.keyboard.press('F6');
    await expect(runNotice.getByRole('button', { name: 'Remove…' })).toBeFocused();
    await measure(page, 'run notice', [runNotice], measured);
    await page.keyboard.press('Enter');
    const review = page.getByRole('dialog', { name: '1 launcher from earlier names' });
    await measure(page, 'launchers dialog', [review], measured);
    await page.keyboard.press('Escape');

    await toBarControl(page, keyboard, 'Suggest marks');
    await page.keyboard.press('Enter');
    const suggest = page.getByRole('dialog', { name: 'Suggest marks' });
    await expect(suggest.getByRole('checkbox').first()).toBeFocused();
    await measure(page, 'suggest dialog', [suggest], measured);
    await page.keyboard.press('Escape');

    await toBarControl(page, keyboard, 'Export artwork');
    await page.keyboard.press('Enter');
    const chooser = page.getByRole('dialog', { name: 'Choose a folder' });
    // Without exact, the name would also match a field called "New folder name".
    const field = chooser.getByRole('textbox', { name: 'Folder', exact: true });
    // Typing waits until the chooser has filled the field, so that a late fill cannot replace the
    // typed path.
    await expect(field).not.toHaveValue('');
    await pressUntil(page, keyboard, 'up', hasFocus(field));
    await page.keyboard.press('Control+A');
    // This folder was never made, so choosing it brings up the alert that is measured with the
    // dialog.
    await page.keyboard.type(join(roms, 'missing'));
    await page.keyboard.press('Enter');
    await expect(chooser.getByRole('alert')).toBeVisible();
    await measure(page, 'folder chooser', [chooser], measured);
    await page.keyboard.press('Escape');

    // Every kind of thing was measured: the check below cannot pass on an empty list.
    const names = measured.map((one) => one.what);
    for (const expected of [
      'screen: Installed Apps',
      'screen: Media Dir:',
      'screen: 2048 Tiles',
      'screen: Emulator',
      'screen: _Debug Console',
      'searching: ● 1 unsaved',
      'undo notice: Undo',
      'undo notice: the focus mark on Undo',
      'run notice: Remove…',
      'run notice: OK',
      'launchers dialog: Keep them',
      'rename dialog: Cancel',
      'suggest dialog: Disc Loader 2',
      'folder chooser: Select',
    ]) {
      // The whole entry must match, prefix included. Each look measured above has at least one
      // name in the list.
      expect(names).toContain(expected);
    }
    // Names do not tell icons from text, so icons are counted on their own: at least 11 are
    // needed.
    expect(measured.filter((one) => one.kind === 'icon').length).toBeGreaterThan(10);
    // Comparing with an empty list, not a count, makes a failure print each offending entry.
    expect(tooLow(measured)).toEqual([]);
  } finally {
    // The host works inside the folder, so it stops before the folder is removed.
    await host.stop();
    await folder.remove();
  }
});

test('a failed run’s notice and the banner of unreadable settings meet WCAG AA contrast as drawn', async ({
  page,
}) => {
  const { folder, documents, roms } = await contrastFolders();
  // This is valid JSON, but game holds a string where the other test writes a boolean, which is
  // enough to bring up the banner.
  writeFileSync(join(documents, 'overrides.txt'), '{"org.example.clock":{"game":"yes"}}');
  // A file where the export must make a folder stops the run at once.
  writeFileSync(join(roms, 'androidapps'), 'not a folder');
  const host = await startHost(handheld, documents, join(folder.path, 'state'));
  const measured: Contrast[] = [];
  try {
    await page.goto(host.url);
    const banner = page.getByRole('alert').filter({ hasText: 'Your settings could not be read' });
    await measure(page, 'banner', [banner], measured);
    await exportLaunchersByKeys(page, keyboard, roms);
    // The banner is an alert too, so the text picks out the failed run's notice.
    const failure = page.getByRole('alert').filter({ hasText: 'stopped' });
    await expect(failure).toBeVisible();
    await page.keyboard.press('F6');
    await expect(failure.getByRole('button', { name: 'Dismiss' })).toBeFocused();
    await measure(page, 'failure notice', [failure], measured);

    const names = measured.map((one) => one.what);
    expect(names).toContain('banner: Your settings could not be read');
    expect(names).toContain('failure notice: Dismiss');
    // Only the start is compared, because the notice's text goes on after these words.
    expect(names.some((name) => name.startsWith('failure notice: Launchers export to'))).toBe(true);
    expect(tooLow(measured)).toEqual([]);
  } finally {
    await host.stop();
    await folder.remove();
  }
});
