/*
 * Checks what the page tells its user about exports and settings, and that the disk agrees. Each
 * test gets its own host and folders from `hostFor`, opens the page, starts an export through the
 * folder chooser where it needs one, and compares the wording of the notice with the files or the
 * host's log. Settings come from `overrides.txt` in the documents folder. To show how bad settings
 * are met at start, a test stops the first host, prepares that folder and starts another host over
 * it.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { countFiles } from '../support/browser/export-tree.js';
import { type RunningHost, startHost, temporaryFolder } from '../support/browser/host.js';
import { generateApps, writeLoad } from '../support/browser/load-fixture.js';
import { box, chooseFolder, row, watchProblems } from '../support/browser/screen.js';

const handheld = 'examples/handheld.json';

/** Expects the run's notice to say exactly `text`, beside its button. */
async function expectNotice(page: Page, text: string) {
  // Paths and counts contain characters such as `.` and `(` that a pattern would read as
  // operators. The notice's text also includes its button's caption, so the pattern ends in `OK`
  // or `Dismiss`, and the anchors rule out further words.
  const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await expect(notice(page)).toHaveText(new RegExp(`^${escaped}(OK|Dismiss)$`), {
    timeout: 60_000,
  });
}

/**
 * The words filter out the page's other messages: the undo offer `Clock disabled` is a status too,
 * and a failed save is an alert, but neither says `exported` or `stopped`.
 */
const notice = (page: Page) =>
  page
    .getByRole('status')
    .or(page.getByRole('alert'))
    .filter({ hasText: /exported|stopped/ });

/** A host over a listing, with a documents folder and an export folder of its own. */
async function hostFor(listing: string | ((folder: string) => Promise<string>)) {
  const folder = await temporaryFolder('notices');
  const documents = join(folder.path, 'documents');
  const exportRoot = join(folder.path, 'roms');
  mkdirSync(documents, { recursive: true });
  mkdirSync(exportRoot, { recursive: true });
  // A listing given as a function is written into the new folder first, because the host needs the
  // file's path to start.
  const file = typeof listing === 'string' ? listing : await listing(folder.path);
  const host = await startHost(file, documents);
  return {
    host,
    documents,
    exportRoot,
    folder: folder.path,
    // The host is stopped before the folder under it is removed. Tests that replace the host have
    // stopped it already and still call this for the folder.
    async close() {
      await host.stop();
      await folder.remove();
    },
  };
}

async function openScreen(page: Page, host: RunningHost, count: number) {
  await page.goto(host.url);
  await expect(page.getByRole('heading', { name: `Installed Apps (${count})` })).toBeVisible();
}

test('a run shows its progress while it walks, then what it wrote, counted as on disk', async ({
  page,
}) => {
  // Three runs of 20,000 apps: on a loaded two-core machine more than the usual minute.
  test.slow();
  // Watching starts before the page is opened, so problems during loading are caught too.
  const problems = watchProblems(page);
  const count = 20_000;
  const apps = generateApps(count, false);
  const setUp = await hostFor(async (folder) => (await writeLoad(folder, apps, false)).listing);
  try {
    await openScreen(page, setUp.host, count);
    await page.getByRole('button', { name: 'Export launchers' }).click();
    await chooseFolder(page, setUp.exportRoot);
    const bar = page.getByRole('progressbar', { name: /^Exporting launchers: [\d,]+ of 20,000$/ });
    await expect(bar).toBeVisible();
    await expect(page.getByRole('button', { name: 'Export launchers' })).toHaveAttribute(
      'aria-busy',
      'true',
    );
    // A value below 100 shows that the bar was seen during the run and not just at its end.
    const early = Number(await bar.getAttribute('aria-valuenow'));
    expect(early).toBeLessThan(100);
    await expectNotice(page, `Launchers exported to ${setUp.exportRoot}: 20,000 written`);
    await expect(bar).toBeHidden();
    // The number in the notice is held against a count of the files themselves.
    expect((await countFiles(setUp.exportRoot)).app).toBe(count);

    // Marks change where two files go: the next run removes them from their old folder.
    await box(page, apps[0]?.label as string, 'Game').click();
    await box(page, apps[1]?.label as string, 'Disable').click();
    // The old notice is closed and seen to be gone, so that the next check cannot meet two notices
    // or read the earlier one.
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(notice(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Export launchers' }).click();
    await chooseFolder(page, setUp.exportRoot);
    // 20,000 apps less the disabled one make 19,999 written. The 2 removed are the old launcher of
    // the app that became a game and the launcher of the disabled one.
    await expectNotice(
      page,
      `Launchers exported to ${setUp.exportRoot}: 19,999 written, 2 removed`,
    );
    const counts = await countFiles(setUp.exportRoot);
    expect(counts.app).toBe(19_999);
    expect((await readdir(join(setUp.exportRoot, 'androidgames'))).length).toBe(1);

    await page.getByRole('button', { name: 'Export artwork' }).click();
    await chooseFolder(page, setUp.exportRoot);
    // This is the first artwork run into the folder, so the disabled app is left out but there is
    // nothing to remove.
    await expectNotice(page, `Artwork (covers) exported to ${setUp.exportRoot}: 19,999 written`);
    expect((await countFiles(setUp.exportRoot)).png).toBe(19_999);
    expect(problems).toEqual([]);
  } finally {
    await setUp.close();
  }
});

/** Mounts a small tmpfs at `path` and makes it read-only; false where this machine cannot. */
function readOnlyMount(path: string): boolean {
  try {
    // Mounting needs rights that many machines do not give. The failure is caught here and turns
    // into a skipped test.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', path], { stdio: 'ignore' });
  } catch {
    return false;
  }
  // The category folders and the old launcher have to be made before the remount, since nothing
  // can be written afterwards.
  mkdirSync(join(path, 'androidapps'));
  mkdirSync(join(path, 'androidgames'));
  mkdirSync(join(path, 'emulators'));
  // An earlier edition of the first app's launcher, which the run has to replace: a file that
  // holds the very bytes already is left, and would not be where the run stops.
  writeFileSync(join(path, 'androidapps', '2048 Tiles.app'), 'org.example.tiles');
  execFileSync('mount', ['-o', 'remount,ro', path]);
  return true;
}

test('a run into a read-only folder says where it stopped and why, until dismissed', async ({
  page,
}) => {
  const setUp = await hostFor(handheld);
  const readOnly = join(setUp.folder, 'read-only');
  mkdirSync(readOnly);
  test.skip(!readOnlyMount(readOnly), 'mounting a read-only file system is not allowed here');
  try {
    await openScreen(page, setUp.host, 20);
    await page.getByRole('button', { name: 'Export launchers' }).click();
    await chooseFolder(page, readOnly);
    const failure = page.getByRole('alert').filter({ hasText: 'stopped' });
    // 2048 Tiles comes first in label order, so the run stops before any file is written. The text
    // ends in the button's caption, joined without a space.
    await expect(failure).toHaveText(
      `Launchers export to ${readOnly} stopped at 2048 Tiles (${readOnly}/androidapps/2048 Tiles.app): the folder is read-only. Nothing was written.Dismiss`,
    );
    // It stays: a click elsewhere does not take it away.
    await page.getByRole('heading').click();
    await expect(failure).toBeVisible();
    await failure.getByRole('button', { name: 'Dismiss' }).click();
    await expect(failure).toBeHidden();
    // The log lines are joined into one string, and the `s` flag lets the pattern run across the
    // line breaks.
    expect(setUp.host.log.join('\n')).toMatch(/exporting launchers.*2048 Tiles\.app.*EROFS/s);
  } finally {
    // The mount has to go before `close` removes the folder around it, because files on a
    // read-only file system cannot be deleted.
    execFileSync('umount', [readOnly], { stdio: 'ignore' });
    await setUp.close();
  }
});

test('settings that could not be read are said at the top before anything is exported', async ({
  page,
}) => {
  const setUp = await hostFor(handheld);
  // Valid JSON with a value of the wrong type: the file parses, and it is the check of the entry
  // that has to report it.
  writeFileSync(join(setUp.documents, 'overrides.txt'), '{"org.example.clock":{"game":"yes"}}');
  await setUp.host.stop();
  // The new host starts with the bad file already in place, so the banner is there before any
  // export.
  const host = await startHost(handheld, setUp.documents);
  try {
    await openScreen(page, host, 20);
    const banner = page.getByRole('alert').filter({ hasText: 'Your settings could not be read' });
    await expect(banner).toContainText(
      `${setUp.documents}/overrides.txt: entry "org.example.clock": "game" must be a boolean, not string "yes".`,
    );
    await expect(banner).toContainText(
      /The next export keeps that file as .*overrides\.txt\.\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.bak/,
    );
  } finally {
    await host.stop();
    await setUp.close();
  }
});

test('a tap can be undone, and changes are marked (and leaving asks) until an export saves them', async ({
  page,
}) => {
  const problems = watchProblems(page);
  const setUp = await hostFor(handheld);
  try {
    await openScreen(page, setUp.host, 20);
    const unsaved = page.getByTestId('unsaved-mark');
    await expect(unsaved).toHaveCount(0);

    await row(page, 'Clock').getByText('Clock').click();
    await expect(box(page, 'Clock', 'Disable')).toBeChecked();
    const undo = page.getByRole('status').filter({ hasText: 'Clock disabled' });
    await expect(undo).toBeVisible();
    await expect(unsaved).toHaveText('● 1 unsaved');
    await expect(unsaved).toHaveAccessibleName(
      '1 change is not saved yet: the next export saves it',
    );
    // Undone, nothing differs from what was saved.
    await undo.getByRole('button', { name: 'Undo' }).click();
    await expect(box(page, 'Clock', 'Disable')).not.toBeChecked();
    await expect(unsaved).toHaveCount(0);
    await row(page, 'Clock').getByText('Clock').click();
    await row(page, '2048 Tiles').getByText('2048 Tiles').click();
    // Two apps now differ, which also brings in the plural wording.
    await expect(unsaved).toHaveText('● 2 unsaved');
    await expect(unsaved).toHaveAccessibleName(
      '2 changes are not saved yet: the next export saves them',
    );

    // Leaving the page with changes not yet saved asks first; the user stays.
    const dialogs: string[] = [];
    // Dismissing the browser's question means staying on the page. Once a listener is set, the
    // dialog has to be answered, or the page would hang.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.type());
      void dialog.dismiss();
    });
    // With `runBeforeUnload` the call does not wait for the page to close, so the dialog is polled
    // for before the page is checked to be still open.
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => dialogs).toEqual(['beforeunload']);
    expect(page.isClosed()).toBe(false);

    // A run cancelled at the folder chooser still saves the settings.
    await page.getByRole('button', { name: 'Export launchers' }).click();
    await page
      .getByRole('dialog', { name: 'Choose a folder' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    // No folder was chosen, yet the mark goes away: saving does not depend on the export being
    // carried through.
    await expect(unsaved).toHaveCount(0);
    expect(problems).toEqual([]);
    // With everything saved, the page closes without asking.
    const closed = page.waitForEvent('close');
    await page.close({ runBeforeUnload: true });
    await closed;
    // Still the one entry from the first attempt, so the second close raised no question.
    expect(dialogs).toEqual(['beforeunload']);
  } finally {
    await setUp.close();
  }
});

test('a folder where the settings file must be is said at once, and a save that fails there is a notice of its own', async ({
  page,
}) => {
  const setUp = await hostFor(handheld);
  await setUp.host.stop();
  // A folder of that name can be neither read nor written as the settings file, which brings out
  // both the banner and the failed save.
  mkdirSync(join(setUp.documents, 'overrides.txt'));
  const host = await startHost(handheld, setUp.documents);
  try {
    await openScreen(page, host, 20);
    const banner = page.getByRole('alert').filter({ hasText: 'Your settings could not be read' });
    await expect(banner).toContainText(
      `${setUp.documents}/overrides.txt: a folder stands where the file must be. The names and marks shown are the defaults, and nothing can be saved until it is moved away.`,
    );
    // One change gives the save something to write, and it is the `1 change` counted in the
    // failure text.
    await box(page, 'Clock', 'Game').click();
    await page.getByRole('button', { name: 'Export launchers' }).click();
    await chooseFolder(page, setUp.exportRoot);
    const failure = page.getByRole('alert').filter({ hasText: 'could not be saved' });
    await expect(failure).toHaveText(
      `Your settings could not be saved to ${setUp.documents}/overrides.txt: a folder stands where the file must be. The 1 change is still unsaved; the next export tries again.Dismiss`,
    );
    // A failed save must not clear the mark, as the change exists only in the page.
    await expect(page.getByTestId('unsaved-mark')).toBeVisible();
    await failure.getByRole('button', { name: 'Dismiss' }).click();
    await expect(failure).toBeHidden();
    // The run itself went through, and says so once the failure is read.
    await expect(notice(page)).toContainText(`Launchers exported to ${setUp.exportRoot}`);
  } finally {
    await host.stop();
    await setUp.close();
  }
});

test('settings edited in another program while the app runs are said before an export, which loads them on request', async ({
  page,
}) => {
  const setUp = await hostFor(handheld);
  const settings = join(setUp.documents, 'overrides.txt');
  try {
    await openScreen(page, setUp.host, 20);
    // The list is on screen before the file is written, so the edit falls after the settings were
    // loaded.
    await expect(row(page, 'Clock')).toBeVisible();
    writeFileSync(settings, '{"org.example.clock":{"appName":"Alarm Clock","game":true}}');
    await page.getByRole('button', { name: 'Export launchers' }).click();
    const question = page.getByRole('dialog', {
      name: 'overrides.txt was changed outside Tarnwick',
    });
    await expect(question).toContainText(`${settings} was changed after Tarnwick loaded it.`);
    // The question comes before the folder chooser, which must not open until it is answered.
    await expect(page.getByRole('dialog', { name: 'Choose a folder' })).toHaveCount(0);
    // By keys, as a controller drives it: the choice starts on keeping what is shown.
    await expect(question.getByRole('button', { name: 'Keep the settings shown' })).toBeFocused();
    // One step to the right leads from keeping the shown settings to loading the edited ones.
    await page.keyboard.press('ArrowRight');
    await expect(question.getByRole('button', { name: 'Load that version' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(question).toBeHidden();
    // Then the run goes on as pressed, with the settings loaded.
    await chooseFolder(page, setUp.exportRoot);
    await expectNotice(page, `Launchers exported to ${setUp.exportRoot}: 20 written`);
    await expect(row(page, 'Alarm Clock (Clock)')).toBeVisible();
    // One file name proves both edits: the folder comes from the `game` mark and the name from
    // `appName`.
    expect(readdirSync(join(setUp.exportRoot, 'androidgames'))).toEqual(['Alarm Clock.app']);
    // The edited version was loaded and not overridden, so no backup copy of it is expected.
    expect(readdirSync(setUp.documents).filter((name) => name.endsWith('.bak'))).toEqual([]);
  } finally {
    await setUp.close();
  }
});
