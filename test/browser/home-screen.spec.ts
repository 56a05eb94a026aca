/*
 * Takes one user's session through the built page and a real host: walk the list, mark, rename,
 * export artwork and launchers, then restart the host and look again. The example listing serves
 * twice, as the host's input and as the source of the expected files, so launcher texts and icons
 * are compared with what went in. The page's changes are checked on disk in two temporary folders,
 * one for documents and one for the export. The documents folder outlives the first host, which is
 * what lets the second show the same settings.
 */
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { type RunningHost, startHost, temporaryFolder } from '../support/browser/host.js';

const listingFile = 'examples/handheld.json';

// The example's labels in label order: lower-cased, then by UTF-16 code unit.
const sortedLabels = [
  '2048 Tiles',
  '3D Marbles',
  '_Debug Console',
  'calculator',
  'Camera',
  'Cartridge Player',
  'Cassette Console',
  'Clock',
  'Disc Loader 2',
  'Files',
  'MAZE QUEST',
  'Orbit Maps',
  'Pixel Bridge 16',
  'pocket Golf',
  'Settings',
  'Starfield Drift',
  'Tiny Knights',
  'zephyr Rally',
  'Éclair Notes',
  'élan Music',
];

/**
 * Names just the fields the test compares: `packageName` is the expected text of a launcher,
 * `icon` the Base64 of its picture.
 */
interface ListingEntry {
  packageName: string;
  label: string;
  icon: string;
}

/**
 * The match is exact, so a renamed row has to be asked for by its full new name, such as `Pocket
 * Calc (calculator)`.
 */
const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const box = (page: Page, rowName: string, label: string) =>
  row(page, rowName).getByRole('checkbox', { name: `${label}: ${rowName}`, exact: true });

/** Every file under the folder by relative path: launchers as their text, icons as Base64. */
async function treeOf(root: string): Promise<Record<string, string>> {
  const tree: Record<string, string> = {};
  const walk = async (folder: string) => {
    for (const name of (await readdir(folder)).sort()) {
      const path = join(folder, name);
      const key = relative(root, path);
      if ((await stat(path)).isDirectory()) {
        // A folder gets a key of its own ending in a slash, such as `emulators/3dboxes/`, so that
        // an empty or unexpected folder shows up in the comparison too.
        tree[`${key}/`] = '';
        await walk(path);
      } else {
        const bytes = await readFile(path);
        // Base64 lets a picture be compared directly with the `icon` string of the listing.
        tree[key] = name.endsWith('.png') ? bytes.toString('base64') : bytes.toString('utf8');
      }
    }
  };
  await walk(root);
  return tree;
}

/** Answers the page's folder chooser with a typed path, once its listing (`shows`) is in. */
async function chooseFolder(page: Page, path: string, shows: string) {
  const chooser = page.getByRole('dialog', { name: 'Choose a folder' });
  const field = chooser.getByRole('textbox', { name: 'Folder', exact: true });
  // The chooser puts a starting path in the field itself; filling in ours before that could see it
  // replaced.
  await expect(field).not.toHaveValue('');
  await field.fill(path);
  await field.press('Enter');
  // Selecting waits for the typed folder's own listing, so the choice cannot fall on the folder
  // shown before it.
  await expect(chooser.getByText(shows, { exact: true })).toBeVisible();
  await chooser.getByRole('button', { name: 'Select' }).click();
  await expect(chooser).toBeHidden();
}

test('marks, renames and exports through the real host, and keeps the changes over a restart', async ({
  page,
}) => {
  // Gathered from before the first load to the end of the test, across the restart, and expected
  // to be empty there.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      problems.push(`${message.type()}: ${message.text()}`);
    }
  });
  const listing = JSON.parse(await readFile(listingFile, 'utf8')) as ListingEntry[];
  const byLabel = new Map(listing.map((entry) => [entry.label, entry]));
  const documents = await temporaryFolder('documents');
  const exportRoot = await temporaryFolder('export');
  // Null while no host is running, so that the cleanup stops one only if there is one.
  let host: RunningHost | null = await startHost(listingFile, documents.path);
  try {
    await page.goto(host.url);
    await expect(page).toHaveTitle('Tarnwick');
    await expect(page.getByRole('heading', { name: 'Installed Apps (20)' })).toBeVisible();

    // The whole list, walked with the keyboard so that every row is built on the way, in the
    // order of the labels. Until a row is built the list holds the focus for it, so each step
    // waits for its row.
    await row(page, sortedLabels[0] as string).focus();
    // The twentieth press comes on the last row, where the focus has to stay, as the check after
    // the loop shows.
    for (const label of sortedLabels) {
      await expect(page.locator(':focus')).toHaveAttribute('aria-label', label);
      await page.keyboard.press('ArrowDown');
    }
    await expect(row(page, 'élan Music')).toBeFocused();
    // Nineteen presses lead from the last of twenty rows back to the first, hence the start at 1.
    for (let i = 1; i < sortedLabels.length; i++) await page.keyboard.press('ArrowUp');
    await expect(row(page, '2048 Tiles')).toBeFocused();

    await box(page, '2048 Tiles', 'Game').click();
    await box(page, 'Cartridge Player', 'Game').click();
    // Marking an emulator takes the game mark away again: the two exclude each other, and the
    // exported tree below relies on it.
    await box(page, 'Cartridge Player', 'Emulator').click();
    await expect(box(page, 'Cartridge Player', 'Game')).not.toBeChecked();
    // A click on the row's text, outside the boxes, toggles Disable.
    await row(page, '_Debug Console').getByText('_Debug Console').click();
    await expect(box(page, '_Debug Console', 'Disable')).toBeChecked();

    // The disabled look, as the browser draws it.
    const disabledRow = row(page, '_Debug Console');
    await expect(disabledRow.locator('img')).toHaveCSS('opacity', '0.2');
    // The browser reports computed colours in its own notation. Passing the hex value through a
    // throwaway element gives the expected colour in that same notation, so the strings can be
    // compared.
    const expectedColour = await page.evaluate(() => {
      const probe = document.createElement('span');
      probe.style.color = '#DBCBCB8D';
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    await expect(disabledRow.getByText('_Debug Console')).toHaveCSS('color', expectedColour);
    await expect(disabledRow.getByText('Disable', { exact: true })).toHaveCSS(
      'color',
      expectedColour,
    );
    await expect(row(page, 'Camera').getByText('Camera')).not.toHaveCSS('color', expectedColour);

    // Rename by holding the mouse down on the row.
    await row(page, 'calculator').getByText('calculator').hover();
    // The button is held until the dialog is open and released only then; a full click here would
    // be a tap, which disables the app.
    await page.mouse.down();
    const dialog = page.getByRole('dialog', { name: 'calculator settings' });
    await expect(dialog).toBeVisible();
    await page.mouse.up();
    const name = dialog.getByRole('textbox', { name: 'Name' });
    await expect(name).toBeFocused();
    await expect(name).toHaveValue('calculator');
    await name.fill('Pocket Calc');
    await name.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(row(page, 'Pocket Calc (calculator)')).toBeVisible();
    // The release after a long press must not count as a tap as well.
    await expect(box(page, 'Pocket Calc (calculator)', 'Disable')).not.toBeChecked();

    // The keyboard alone: open and dismiss the dialog, tap the focused row twice.
    const clock = row(page, 'Clock');
    // Both key presses have to open the dialog, and Escape has to hand the focus back to the row,
    // or the Enter after the loop would go elsewhere.
    for (const keys of ['ContextMenu', 'Shift+F10']) {
      await clock.focus();
      await page.keyboard.press(keys);
      const clockDialog = page.getByRole('dialog', { name: 'Clock settings' });
      await expect(clockDialog.getByRole('textbox', { name: 'Name' })).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(clockDialog).toBeHidden();
      await expect(clock).toBeFocused();
    }
    await page.keyboard.press('Enter');
    await expect(box(page, 'Clock', 'Disable')).toBeChecked();
    // The second tap puts Clock back to enabled, so it is still among the expected exports.
    await page.keyboard.press('Space');
    await expect(box(page, 'Clock', 'Disable')).not.toBeChecked();

    const mediaDir = page.getByRole('combobox', { name: /Media Dir:/ });
    await mediaDir.click();
    // The choice names the sub-folder that the artwork goes into under each category.
    await page.getByRole('option', { name: '3dboxes' }).click();
    await expect(mediaDir).toHaveText('3dboxes');

    await page.getByRole('button', { name: 'Export artwork' }).click();
    await chooseFolder(page, exportRoot.path, 'No sub-folders');
    // The chosen path is written to the documents folder by the host in its own time. Until the
    // file exists the read gives null and the poll goes on.
    await expect
      .poll(() => readFile(join(documents.path, 'iconPath.txt'), 'utf8').catch(() => null))
      .toBe(exportRoot.path);
    await page.getByRole('button', { name: 'Export launchers' }).click();
    // The artwork run has already made the category folders here, so the chooser now lists
    // `androidgames` where it said `No sub-folders` before.
    await chooseFolder(page, exportRoot.path, 'androidgames');
    await expect
      .poll(() => readFile(join(documents.path, 'path.txt'), 'utf8').catch(() => null))
      .toBe(exportRoot.path);

    // Built from the listing and the marks made above. All three categories are expected with
    // their artwork folder, and each enabled app adds one launcher and one picture.
    const expected: Record<string, string> = {};
    for (const category of ['androidapps', 'androidgames', 'emulators']) {
      expected[`${category}/`] = '';
      expected[`${category}/3dboxes/`] = '';
    }
    for (const entry of listing) {
      // A disabled app is exported neither as a launcher nor as artwork.
      if (entry.label === '_Debug Console') continue;
      const category =
        entry.label === '2048 Tiles'
          ? 'androidgames'
          : entry.label === 'Cartridge Player'
            ? 'emulators'
            : 'androidapps';
      // The new name is used for the file, while the launcher's text stays the package name:
      // `Pocket Calc.app` holds `org.example.calculator`.
      const fileName = entry.label === 'calculator' ? 'Pocket Calc' : entry.label;
      expected[`${category}/${fileName}.app`] = entry.packageName;
      expected[`${category}/3dboxes/${fileName}.png`] = entry.icon;
    }
    // Polled because files may still be on their way after the path has been saved. Equality also
    // rules out leftovers and extra files.
    await expect.poll(() => treeOf(exportRoot.path)).toEqual(expected);

    const overridesPath = join(documents.path, 'overrides.txt');
    const saved = async () => JSON.parse(await readFile(overridesPath, 'utf8'));
    // A file that is missing or does not parse yet counts as empty, so the poll tries again
    // instead of failing.
    await expect
      .poll(async () => (await saved().catch(() => ({})))['org.example.calculator']?.appName)
      .toBe('Pocket Calc');
    const overrides = await saved();
    // The saved settings hold an entry for each listed app, including those that were never
    // touched, such as Camera.
    expect(Object.keys(overrides).sort()).toEqual(listing.map((e) => e.packageName).sort());
    const flags = (label: string) => overrides[(byLabel.get(label) as ListingEntry).packageName];
    expect(flags('2048 Tiles')).toEqual({
      appName: '2048 Tiles',
      disabled: false,
      game: true,
      emulator: false,
    });
    expect(flags('Cartridge Player')).toMatchObject({ game: false, emulator: true });
    expect(flags('_Debug Console')).toMatchObject({ disabled: true, game: false });
    expect(flags('Camera')).toEqual({
      appName: 'Camera',
      disabled: false,
      game: false,
      emulator: false,
    });

    // A new start of the host shows the saved settings, and the artwork kind back at covers. The
    // page is left first, so it does not see its host go away (which it would report).
    await page.goto('about:blank');
    await host.stop();
    // Cleared before the next start: if that fails, the cleanup must not stop the old host a
    // second time.
    host = null;
    host = await startHost(listingFile, documents.path);
    await page.goto(host.url);
    await expect(page.getByRole('heading', { name: 'Installed Apps (20)' })).toBeVisible();
    await expect(box(page, '2048 Tiles', 'Game')).toBeChecked();
    await expect(box(page, 'Cartridge Player', 'Emulator')).toBeChecked();
    await expect(box(page, '_Debug Console', 'Disable')).toBeChecked();
    await expect(row(page, 'Pocket Calc (calculator)')).toBeVisible();
    await expect(box(page, 'Camera', 'Game')).not.toBeChecked();
    await expect(page.getByRole('combobox', { name: /Media Dir:/ })).toHaveText('covers');
    expect(problems).toEqual([]);
    expect(host.log.filter((line) => /error|fail/i.test(line))).toEqual([]);
  } finally {
    await host?.stop();
    await documents.remove();
    await exportRoot.remove();
  }
});
