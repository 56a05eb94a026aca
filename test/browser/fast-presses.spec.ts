import { mkdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import {
  focusedName,
  gamepad,
  type Input,
  inputs,
  keyboard,
  type Move,
  setButton,
} from '../support/browser/drive.js';
import { startHost, temporaryFolder } from '../support/browser/host.js';
import { delayHostMessages } from '../support/browser/late-host.js';
import { row, watchProblems } from '../support/browser/screen.js';

// Presses as fast as the driver can make them, while every message of the host comes late: the
// row reached must be the one the count of presses says, as a held D-pad on a busy handheld
// expects. A walk that waited for each row would not show the fault; these never wait between
// presses.

const appCount = 300;
// Later than a held D-pad's repeats take through the rows built ahead of the focus.
const hostLateMs = 600;
const name = (index: number) => `App ${String(index).padStart(4, '0')}`;

test.use({ viewport: { width: 854, height: 480 } });

interface Screen {
  /** Rows a page key moves by, as one press of PageDown from the first row shows. */
  pageRows: number;
  close(): Promise<void>;
}

async function openLateScreen(page: Page, input: Input): Promise<Screen> {
  const [example] = JSON.parse(await readFile('examples/handheld.json', 'utf8')) as {
    icon: string;
  }[];
  const folder = await temporaryFolder('fast-presses');
  const listing = join(folder.path, 'apps.json');
  const documents = join(folder.path, 'documents');
  mkdirSync(documents);
  await writeFile(
    listing,
    JSON.stringify(
      Array.from({ length: appCount }, (_, i) => ({
        packageName: `org.example.walk${i}`,
        label: name(i),
        icon: example?.icon ?? null,
      })),
    ),
  );
  const host = await startHost(listing, documents, join(folder.path, 'state'));
  await input.prepare(page);
  await delayHostMessages(page, hostLateMs);
  await page.goto(host.url);
  await expect(page.getByRole('heading', { name: `Installed Apps (${appCount})` })).toBeVisible();
  await expect(row(page, name(0))).toBeFocused();
  // One page down and back, each awaited, to learn how far a page goes at this size.
  await input.press(page, 'pageDown');
  await expect.poll(() => focusedName(page)).not.toBe(name(0));
  const reached = await focusedName(page);
  await input.press(page, 'pageUp');
  await expect(row(page, name(0))).toBeFocused();
  return {
    pageRows: Number(reached.slice(4)),
    async close() {
      await host.stop();
      await folder.remove();
    },
  };
}

type Press = Move | 'home' | 'end';

/** Every press at once, none waiting for the screen; Home and End are keys only. */
async function pressAll(page: Page, input: Input, presses: readonly Press[]): Promise<void> {
  for (const press of presses) {
    if (press === 'home' || press === 'end') {
      await page.keyboard.press(press === 'home' ? 'Home' : 'End');
    } else {
      await input.press(page, press);
    }
  }
}

const times = (press: Press, count: number): Press[] => Array(count).fill(press);

interface Walk {
  readonly walk: string;
  readonly presses: readonly Press[];
  /** The row the presses reach, from the rows a page moves by. */
  reaches(pageRows: number): number;
  readonly keysOnly?: boolean;
}

const walks: readonly Walk[] = [
  { walk: 'down 25', presses: times('down', 25), reaches: () => 25 },
  {
    walk: 'down 30, up 7',
    presses: [...times('down', 30), ...times('up', 7)],
    reaches: () => 23,
  },
  {
    walk: 'page down 3, page up 1, down 2',
    presses: [...times('pageDown', 3), 'pageUp', 'down', 'down'],
    reaches: (page) => 2 * page + 2,
  },
  { walk: 'End', presses: ['end'], reaches: () => appCount - 1, keysOnly: true },
  {
    walk: 'End, up 3, Home, down 4',
    presses: ['end', ...times('up', 3), 'home', ...times('down', 4)],
    reaches: () => 4,
    keysOnly: true,
  },
];

for (const input of inputs) {
  test.describe(`with ${input.name}, the host's answers late`, () => {
    for (const { walk, presses, reaches, keysOnly } of walks) {
      if (keysOnly && input === gamepad) continue;
      test(`${walk} as fast as it can be pressed lands on its row`, async ({ page }) => {
        const problems = watchProblems(page);
        const screen = await openLateScreen(page, input);
        try {
          const target = reaches(screen.pageRows);
          await pressAll(page, input, presses);
          await expect(row(page, name(target))).toBeFocused();
          // And the list goes on from there.
          const next = target === appCount - 1 ? target - 1 : target + 1;
          await input.press(page, next > target ? 'down' : 'up');
          await expect(row(page, name(next))).toBeFocused();
          expect(problems).toEqual([]);
        } finally {
          await screen.close();
        }
      });
    }

    if (input === gamepad) {
      test('a held D-pad, repeating faster than the host answers, lands on the row its repeats count', async ({
        page,
      }) => {
        const problems = watchProblems(page);
        const screen = await openLateScreen(page, input);
        try {
          await page.evaluate(() => {
            const counted = window as unknown as { downs: number };
            counted.downs = 0;
            window.addEventListener('keydown', (event) => {
              if (event.key === 'ArrowDown') counted.downs++;
            });
          });
          const downs = () => page.evaluate(() => (window as unknown as { downs: number }).downs);
          const padDown = 13;
          await setButton(page, padDown, true);
          await expect.poll(downs).toBeGreaterThanOrEqual(30);
          await setButton(page, padDown, false);
          await expect(row(page, name(await downs()))).toBeFocused();
          expect(problems).toEqual([]);
        } finally {
          await screen.close();
        }
      });
    }

    if (input === keyboard) {
      test('a letter typed while a move is under way searches, and the search keeps the focus', async ({
        page,
      }) => {
        const problems = watchProblems(page);
        const screen = await openLateScreen(page, input);
        try {
          await page.keyboard.press('End');
          await page.keyboard.press('7');
          const search = page.getByRole('textbox', { name: 'Find an app' });
          await expect(search).toHaveValue('7');
          await expect(search).toBeFocused();
          // The rows of the move and then of the search come: the search keeps the focus.
          const shown = () =>
            page
              .locator('[data-row-index]')
              .evaluateAll((rows) => rows.map((one) => one.getAttribute('aria-label') ?? ''));
          await expect
            .poll(async () => {
              const names = await shown();
              return names.length > 0 && names.every((one) => one.includes('7'));
            })
            .toBe(true);
          await expect(search).toBeFocused();
          expect(problems).toEqual([]);
        } finally {
          await screen.close();
        }
      });
    }

    test('Escape out of the search, then an arrow before the rows are back', async ({ page }) => {
      const problems = watchProblems(page);
      const screen = await openLateScreen(page, input);
      try {
        const search = page.getByRole('textbox', { name: 'Find an app' });
        // From the field: back to the app focused before the search, and on from it.
        await input.press(page, 'down', 5);
        await expect(row(page, name(5))).toBeFocused();
        await page.keyboard.type('0042');
        await expect(search).toHaveValue('0042');
        await expect(row(page, name(42))).toBeVisible();
        await pressAll(page, input, ['back', 'down']);
        await expect(row(page, name(6))).toBeFocused();
        await expect(search).toBeHidden();

        // From the filtered list: back to the app focused in it, and on from it.
        await page.keyboard.type('004');
        await expect(row(page, name(40))).toBeVisible();
        await input.press(page, 'down');
        await expect.poll(() => focusedName(page)).toMatch(/^App 004/);
        const inFilter = Number((await focusedName(page)).slice(4));
        await pressAll(page, input, ['down', 'down']);
        await expect(row(page, name(inFilter + 2))).toBeFocused();
        await pressAll(page, input, ['back', 'down', 'down']);
        await expect(row(page, name(inFilter + 4))).toBeFocused();
        await expect(page.getByRole('button', { name: 'Find an app' })).toBeVisible();
        expect(problems).toEqual([]);
      } finally {
        await screen.close();
      }
    });
  });
}
