import { expect, type Page } from '@playwright/test';

export const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const box = (page: Page, rowName: string, label: string) =>
  row(page, rowName).getByRole('checkbox', { name: `${label}: ${rowName}`, exact: true });

/** Collects page errors and console errors and warnings, for a check at the end. */
export function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      problems.push(`${message.type()}: ${message.text()}`);
    }
  });
  return problems;
}

/** Opens the screen and waits until the whole list has arrived. */
export async function openScreen(page: Page, url: string, count: number): Promise<void> {
  await page.goto(url);
  await expect(page.getByRole('heading', { name: `Installed Apps (${count})` })).toBeVisible();
}

/**
 * Answers the open folder chooser with a typed path. The field is filled only once the chooser's
 * first listing has landed, which would otherwise overwrite the typed text; Select then opens the
 * typed folder and answers it.
 */
export async function chooseFolder(page: Page, path: string): Promise<void> {
  const chooser = page.getByRole('dialog', { name: 'Choose a folder' });
  const field = chooser.getByRole('textbox', { name: 'Folder', exact: true });
  await expect(field).not.toHaveValue('');
  await field.fill(path);
  await chooser.getByRole('button', { name: 'Select' }).click();
  await expect(chooser).toBeHidden();
}

export type ExportButton = 'Export launchers' | 'Export artwork';

/** Starts an export run into `root`: the button, then the chooser. */
export async function startExport(page: Page, button: ExportButton, root: string): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click();
  await chooseFolder(page, root);
}

/** Scrolls the list to its end until the row named `last` is drawn. */
export async function scrollToEnd(page: Page, last: string): Promise<void> {
  const list = page.getByRole('list', { name: 'Installed apps' });
  // Rows are measured as they are drawn, so the end may move once: scroll again until it holds.
  await expect(async () => {
    await list.evaluate((element) => {
      const scroller = element.parentElement as HTMLElement;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await expect(row(page, last)).toBeInViewport({ timeout: 1_000 });
  }).toPass();
}
