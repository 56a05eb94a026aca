import { copyFile, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { startHost, temporaryFolder } from '../support/browser/host.js';
import { box, openScreen, row, watchProblems } from '../support/browser/screen.js';

interface Entry {
  packageName: string;
  label: string;
}

/** Puts a new listing in place in one step, as a tool that writes one would. */
async function replaceListing(listing: string, entries: readonly Entry[]): Promise<void> {
  await writeFile(`${listing}.new`, JSON.stringify(entries));
  await rename(`${listing}.new`, listing);
}

/** The row and box the focus is on: the row's name, and the box's place (0 for the row). */
const focusedCell = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    const row = focused?.closest<HTMLElement>('[data-row-index]');
    return { row: row?.getAttribute('aria-label') ?? null, cell: focused?.dataset.cell ?? null };
  });

test('apps that come and go change the list in place: the focus stays on its app, the change unsaved, a quiet note says it', async ({
  page,
}) => {
  const folder = await temporaryFolder('in-step');
  const listing = join(folder.path, 'listing.json');
  await copyFile('examples/handheld.json', listing);
  const host = await startHost(listing, join(folder.path, 'documents'));
  const problems = watchProblems(page);
  try {
    await page.setViewportSize({ width: 854, height: 480 });
    await openScreen(page, host.url, 20);
    const entries = JSON.parse(await readFile(listing, 'utf8')) as Entry[];
    const template = entries[0] as Entry;

    // A change not yet saved, by keys: the Game box of Camera ticked.
    await row(page, 'Camera').focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Space');
    await expect(box(page, 'Camera', 'Game')).toBeChecked();
    await expect(box(page, 'Camera', 'Game')).toBeFocused();
    await expect(page.getByTestId('unsaved-mark')).toBeVisible();

    // Two apps come above it and one goes: Camera moves down a row, and the focus with it.
    await replaceListing(listing, [
      ...entries.filter((entry) => entry.label !== 'calculator'),
      { ...template, packageName: 'org.example.armoured', label: 'Armoured Knight' },
      { ...template, packageName: 'org.example.bell', label: 'Bell Ringer' },
    ]);
    await expect(page.getByRole('status')).toHaveText(
      'Installed: Armoured Knight, Bell Ringer · Removed: calculator',
    );
    await expect(page.getByRole('heading', { name: 'Installed Apps (21)' })).toBeVisible();
    await expect(box(page, 'Camera', 'Game')).toBeFocused();
    await expect(box(page, 'Camera', 'Game')).toBeChecked();
    await expect(page.getByTestId('unsaved-mark')).toBeVisible();
    await page.keyboard.press('ArrowDown');
    expect(await focusedCell(page)).toEqual({ row: 'Cartridge Player', cell: '1' });

    // The focused app itself goes: the focus stays in its place, on the app now there.
    await page.keyboard.press('ArrowUp');
    await replaceListing(
      listing,
      (JSON.parse(await readFile(listing, 'utf8')) as Entry[]).filter((e) => e.label !== 'Camera'),
    );
    await expect(page.getByRole('heading', { name: 'Installed Apps (20)' })).toBeVisible();
    await expect(box(page, 'Cartridge Player', 'Game')).toBeFocused();
    await expect(page.getByRole('status')).toHaveText('Removed: Camera');
    expect(problems).toEqual([]);
  } finally {
    await host.stop();
    await folder.remove();
  }
});

test('the app the search keeps goes while the search is open: back from it, the focus takes its place and moves on', async ({
  page,
}) => {
  const folder = await temporaryFolder('in-step');
  const listing = join(folder.path, 'listing.json');
  await copyFile('examples/handheld.json', listing);
  const host = await startHost(listing, join(folder.path, 'documents'));
  const problems = watchProblems(page);
  try {
    await page.setViewportSize({ width: 854, height: 480 });
    await openScreen(page, host.url, 20);
    await expect(row(page, '2048 Tiles')).toBeFocused();
    for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowDown');
    await expect(row(page, 'Clock')).toBeFocused();
    await page.keyboard.type('zzz');
    await expect(page.getByText('No app matches “zzz”.')).toBeVisible();
    await replaceListing(
      listing,
      (JSON.parse(await readFile(listing, 'utf8')) as Entry[]).filter((e) => e.label !== 'Clock'),
    );
    await expect(page.getByRole('heading', { name: 'Installed Apps (19)' })).toBeVisible();
    await page.keyboard.press('Escape');
    await page.keyboard.press('ArrowDown');
    // Clock's place holds Disc Loader 2 now: down from it is Files.
    await expect(row(page, 'Files')).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(row(page, 'Disc Loader 2')).toBeFocused();
    expect(problems).toEqual([]);
  } finally {
    await host.stop();
    await folder.remove();
  }
});
