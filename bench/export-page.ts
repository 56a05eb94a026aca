import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type Browser, expect, type Page } from '@playwright/test';
import { newBenchContext } from './chromium.js';
import type { RunKind } from './fs-replay.js';
import { type HostProcess, startHostProcess } from './host-process.js';
import { watchNextSave } from './next-save.js';
import { armNoticeClock, noticeClockTime } from './notice-clock.js';

/** WebSocket messages of one run, by direction, as Chromium saw them. */
export interface Frames {
  /** Page → host. */
  up: number;
  /** Host → page. */
  down: number;
}

export interface ClickedRun {
  /** From the press on "Select" to the run's notice drawn in the page, in milliseconds. */
  took: number;
  /** The messages from the press to the notice. */
  frames: Frames;
}

/** The screen of a host in Chromium, ready to export as a user does. */
export interface ExportPage {
  readonly documents: string;
  readonly page: Page;
  readonly host: HostProcess;
  /** One run of `kind` into `root`, a folder that exists, from the export button on. */
  run(kind: RunKind, root: string): Promise<ClickedRun>;
  close(): Promise<void>;
}

// A guard against a step that never ends, not a measure.
const giveUpMs = 120_000;

function within<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not end`)), giveUpMs);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const buttons: Record<RunKind, string> = {
  launchers: 'Export launchers',
  artwork: 'Export artwork',
};

/**
 * Starts the built host over `listing` with its documents in `folder` (holding `overrides` as
 * overrides.txt), and opens its page in a fresh context of `browser`; resolves once the page lists
 * `count` apps.
 */
export async function openExportPage(
  browser: Browser,
  folder: string,
  listing: string,
  count: number,
  overrides: string,
): Promise<ExportPage> {
  const documents = join(folder, 'documents');
  await mkdir(documents, { recursive: true });
  await writeFile(join(documents, 'overrides.txt'), overrides);
  const host: HostProcess = await startHostProcess(listing, documents, folder);
  const context = await newBenchContext(browser);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  const frames: Frames = { up: 0, down: 0 };
  const frameWaits = new Set<(payload: string) => void>();
  page.on('websocket', (socket) => {
    socket.on('framesent', () => frames.up++);
    socket.on('framereceived', ({ payload }) => {
      frames.down++;
      for (const wait of frameWaits) wait(String(payload));
    });
  });
  /** The next message from the host that `matches`. */
  const nextFrame = (matches: (payload: string) => boolean) =>
    new Promise<void>((resolve) => {
      const wait = (payload: string) => {
        if (!matches(payload)) return;
        frameWaits.delete(wait);
        resolve();
      };
      frameWaits.add(wait);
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
    page,
    host,
    async run(kind, root) {
      // The last run's notice goes first, so the clock sees this run's.
      const notice = page.getByRole('status').filter({ hasText: ' exported to ' });
      if ((await notice.count()) > 0) {
        await notice.getByRole('button', { name: 'OK' }).click();
        await expect(notice).toHaveCount(0);
      }
      await page.getByRole('button', { name: buttons[kind], exact: true }).click();
      // The home folder's listing fills the field; typing before it lands would be overwritten.
      await expect(field).not.toHaveValue('');
      await field.fill(root);
      // Enter opens the typed folder; once it is shown, Select answers it without asking again,
      // so the timed part holds the run alone.
      await field.press('Enter');
      await expect(select).toBeEnabled();
      await expect(field).toHaveValue(root);
      await select.click({ trial: true });
      const box = await select.boundingBox();
      if (box === null) throw new Error('the Select button has no box on the page');
      const saved = watchNextSave(documents, host);
      // After a launcher run the host looks for launchers of earlier names; the next run waits.
      const looked =
        kind === 'launchers'
          ? within(
              nextFrame((payload) => payload.includes('"stale":[')),
              'the look for launchers of earlier names',
            )
          : null;
      await armNoticeClock(page, root);
      frames.up = 0;
      frames.down = 0;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const took = await noticeClockTime(page);
      const counted = { ...frames };
      await saved;
      await looked;
      await expect(chooser).toBeHidden();
      const rootFile = kind === 'launchers' ? 'path.txt' : 'iconPath.txt';
      if ((await readFile(join(documents, rootFile), 'utf8')) !== root) {
        throw new Error(`${rootFile} does not hold the run's folder`);
      }
      if (problems.length > 0) throw new Error(`the page failed: ${problems.join('; ')}`);
      return { took, frames: counted };
    },
    close,
  };
}
