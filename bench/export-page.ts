import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { type Browser, expect } from '@playwright/test';
import type { RunKind } from './fs-replay.js';
import { type HostProcess, startHostProcess } from './host-process.js';
import { watchNextSave } from './next-save.js';

/** WebSocket messages of one run, by direction, as Chromium saw them. */
export interface Frames {
  /** Page → host. */
  up: number;
  /** Host → page. */
  down: number;
}

export interface ClickedRun {
  /** From the click on "Select" to overrides.txt saved, in milliseconds. */
  took: number;
  /** From the press of the export button to the chooser gone. */
  frames: Frames;
}

/** The screen of a host in Chromium, ready to export as a user does. */
export interface ExportPage {
  readonly documents: string;
  /** The folder the runs export into. */
  readonly root: string;
  run(kind: RunKind): Promise<ClickedRun>;
  close(): Promise<void>;
}

const buttons: Record<RunKind, string> = {
  launchers: 'Export launchers',
  artwork: 'Export artwork',
};

/**
 * Starts the built host over `listing` with its documents and export folder in `folder`, and opens
 * its page in a fresh context of `browser`; resolves once the page lists `count` apps.
 */
export async function openExportPage(
  browser: Browser,
  folder: string,
  listing: string,
  count: number,
): Promise<ExportPage> {
  const documents = join(folder, 'documents');
  const root = join(folder, 'front end');
  // The chooser offers only folders that exist; the watch needs the documents folder from the start.
  await mkdir(root, { recursive: true });
  await mkdir(documents, { recursive: true });
  const host: HostProcess = await startHostProcess(listing, documents);
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  const frames: Frames = { up: 0, down: 0 };
  page.on('websocket', (socket) => {
    socket.on('framesent', () => frames.up++);
    socket.on('framereceived', () => frames.down++);
  });
  const close = async () => {
    await context.close();
    await host.stop();
  };
  try {
    await page.goto(host.pageUrl);
    await page.getByRole('heading', { name: `Installed Apps (${count})` }).waitFor();
  } catch (error) {
    await close();
    throw error;
  }

  const chooser = page.getByRole('dialog', { name: 'Choose a folder' });
  const field = chooser.getByRole('textbox', { name: 'Folder' });
  const select = chooser.getByRole('button', { name: 'Select' });
  return {
    documents,
    root,
    async run(kind) {
      frames.up = 0;
      frames.down = 0;
      await page.getByRole('button', { name: buttons[kind], exact: true }).click();
      // The home folder's listing fills the field; typing before it lands would be overwritten.
      await expect(field).not.toHaveValue('');
      await field.fill(root);
      // Enter opens the typed folder; once it is shown, Select answers it without asking again,
      // so the timed part holds the run alone.
      await field.press('Enter');
      await expect(select).toBeEnabled();
      await expect(field).toHaveValue(root);
      // The locator's checks (visible, still, enabled) before the clock starts; then a bare click
      // at its place, which is two input events and none of those checks' waits for frames.
      await select.click({ trial: true });
      const box = await select.boundingBox();
      if (box === null) throw new Error('the Select button has no box on the page');
      const saved = watchNextSave(documents, host);
      const start = performance.now();
      const [savedAt] = await Promise.all([
        saved,
        page.mouse.click(box.x + box.width / 2, box.y + box.height / 2),
      ]);
      const took = savedAt - start;
      await expect(chooser).toBeHidden();
      if (problems.length > 0) throw new Error(`the page failed: ${problems.join('; ')}`);
      return { took, frames: { ...frames } };
    },
    close,
  };
}
