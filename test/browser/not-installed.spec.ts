/*
 * Gives the host three desktop entries of which one can be started, and checks that the other two
 * are mentioned once in the page, after the last row, and once in the host's log. PATH and the
 * data folders point into a temporary folder, so apps installed on the machine running the test do
 * not change the counts.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { startHost, temporaryFolder } from '../support/browser/host.js';
import { row } from '../support/browser/screen.js';

test('apps whose programs are not on PATH are said at the start and at the list’s end, with the folder to add', async ({
  page,
}) => {
  const folder = await temporaryFolder('not-installed');
  const applications = join(folder.path, 'data', 'applications');
  const emptyPath = join(folder.path, 'bin');
  mkdirSync(applications, { recursive: true });
  mkdirSync(emptyPath);
  const entry = (name: string, exec: string) =>
    `[Desktop Entry]\nType=Application\nName=${name}\nExec=${exec}\n`;
  // A program named by its path is found without PATH; `sh` is on this machine, but not on the
  // PATH the host gets; the third program is nowhere.
  writeFileSync(join(applications, 'listed.desktop'), entry('Listed Tool', '/bin/sh -c true'));
  writeFileSync(join(applications, 'shell.desktop'), entry('Shell Thing', 'sh -c true'));
  writeFileSync(join(applications, 'ghost.desktop'), entry('Ghost', 'tw-nowhere-at-all'));
  // PATH names a folder that exists but is empty, and the system data folder is never created, so
  // the three entries above are the only source of apps.
  const host = await startHost('desktop', join(folder.path, 'documents'), undefined, {
    PATH: emptyPath,
    XDG_DATA_HOME: join(folder.path, 'data'),
    XDG_DATA_DIRS: join(folder.path, 'no-system-data'),
    XDG_CURRENT_DESKTOP: '',
  });
  try {
    await page.goto(host.url);
    await expect(page.getByRole('heading', { name: 'Installed Apps (1)' })).toBeVisible();
    await expect(row(page, 'Listed Tool')).toBeFocused();
    const note = page.getByTestId('not-installed');
    // The 2 are Shell Thing and Ghost; the 1 is Shell Thing, whose `sh` is found in a folder
    // outside PATH. Machines differ in whether that is /bin or /usr/bin.
    await expect(note).toHaveText(
      /^2 apps are not listed: their programs are not on PATH\. 1 of them is in (\/usr)?\/bin: add it to PATH and start Tarnwick again to list them\.$/,
    );
    // Quiet: after the last row, and no stop for the focus.
    const [rowBox, noteBox] = [
      await row(page, 'Listed Tool').boundingBox(),
      await note.boundingBox(),
    ];
    // The note's top edge may touch the row's bottom edge but not lie above it.
    expect(noteBox?.y).toBeGreaterThanOrEqual((rowBox?.y ?? 0) + (rowBox?.height ?? 0));
    await page.keyboard.press('ArrowDown');
    await expect(row(page, 'Listed Tool')).toBeFocused();

    // One line for both apps together, not one for each.
    const said = host.log.filter((line) => line.includes('not listed'));
    expect(said).toHaveLength(1);
    expect(said[0]).toMatch(
      /^tarnwick: 2 apps are not listed, as their programs are not on PATH; 1 of them is in (\/usr)?\/bin: add it to PATH to list them$/,
    );
  } finally {
    await host.stop();
    await folder.remove();
  }
});
