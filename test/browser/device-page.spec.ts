import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { build } from 'vite';
import { frames, gamepad, setButton, setPad } from '../support/browser/drive.js';

// The kinds of file of the built page.
const pageTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

type FakeDevice = {
  connect(): void;
  calls(): number;
  answerPicker(answer: string | null): void;
  failNext(operation: string, code: string): void;
  base64Of(path: string): string | null;
  iconOf(packageName: string): string | null;
  tree(root: string): Record<string, string>;
  logged(): string[];
  back(): void;
  movedToBack(): number;
  destroy(): void;
};

const roms = '/storage/emulated/0/ROMs';
let harness = '';
let server: Server;
let address = '';

// The built device page, as the APK holds it, served as the shell's asset server serves it.
test.beforeAll(async () => {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      lib: { entry: 'test/browser/device-harness.ts', formats: ['iife'], name: 'deviceHarness' },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  const chunk = (result as { output: { type: string; code?: string }[] }).output.find(
    (file) => file.type === 'chunk',
  );
  harness = chunk?.code ?? '';
  const root = join(process.cwd(), 'dist/page');
  server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    readFile(join(root, path)).then(
      (bytes) => {
        response.writeHead(200, {
          'Content-Type': pageTypes[extname(path)] ?? 'application/octet-stream',
        });
        response.end(bytes);
      },
      () => {
        response.writeHead(404, 'Not Found');
        response.end();
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/device.html`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

async function openDevicePage(page: Page): Promise<void> {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.addInitScript(harness);
  await page.goto(address);
  await page.waitForFunction(() => document.readyState === 'complete');
  // Nothing reaches the device, and nothing is drawn, before the shell hands over its port.
  expect(
    await page.evaluate(() => (window as unknown as { fakeDevice: FakeDevice }).fakeDevice.calls()),
  ).toBe(0);
  await expect(page.getByRole('heading', { name: /Installed Apps/ })).toHaveCount(0);
  await page.evaluate(() => (window as unknown as { fakeDevice: FakeDevice }).fakeDevice.connect());
  await expect(page.getByRole('heading', { name: 'Installed Apps (3)' })).toBeVisible();
  expect(problems).toEqual([]);
}

const device = (page: Page) =>
  ({
    call: <T>(name: keyof FakeDevice, ...args: unknown[]) =>
      page.evaluate(
        ([method, values]) =>
          (
            (window as unknown as { fakeDevice: Record<string, (...a: unknown[]) => unknown> })
              .fakeDevice[method as string] as (...a: unknown[]) => T
          )(...(values as unknown[])),
        [name, args] as const,
      ) as Promise<T>,
  }) as const;

/** Up from the first row, which has the focus at start, then right to the named button. */
async function focusBarButton(page: Page, name: string) {
  await page.keyboard.press('ArrowUp');
  const button = page.getByRole('button', { name, exact: true });
  for (let i = 0; i < 6 && !(await button.evaluate((b) => b === document.activeElement)); i++) {
    await page.keyboard.press('ArrowRight');
  }
  await expect(button).toBeFocused();
}

test.use({ viewport: { width: 854, height: 480 } });

test('the device page waits for the shell, then lists and exports both runs through it', async ({
  page,
}) => {
  await openDevicePage(page);
  const shell = device(page);
  await shell.call('answerPicker', roms);
  await focusBarButton(page, 'Export launchers');
  await page.keyboard.press('Enter');
  await expect(page.getByText(`Launchers exported to ${roms}: 3 written`)).toBeVisible();
  await shell.call('answerPicker', roms);
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('button', { name: 'Export artwork' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText(`Artwork (covers) exported to ${roms}: 3 written`)).toBeVisible();
  const tree = await shell.call<Record<string, string>>('tree', roms);
  expect(Object.keys(tree).filter((path) => !path.endsWith('/') && tree[path] !== '/')).toEqual([
    'androidapps/Chess.app',
    'androidapps/Clock.app',
    'androidapps/Notes.app',
    'androidapps/covers/Chess.png',
    'androidapps/covers/Clock.png',
    'androidapps/covers/Notes.png',
  ]);
  expect(tree['androidapps/Chess.app']).toBe('org.chess');
  // The icon's bytes crossed the wire as Base64 both ways and arrived exactly.
  for (const [name, packageName] of [
    ['Chess', 'org.chess'],
    ['Notes', 'org.notes'],
  ]) {
    expect(await shell.call('base64Of', `${roms}/androidapps/covers/${name}.png`)).toBe(
      await shell.call('iconOf', packageName),
    );
  }
  // The settings were saved into the documents directory through the shell too.
  expect(await shell.call('base64Of', '/data/documents/overrides.txt')).not.toBeNull();
});

test('a failure crosses the wire with its code, and a closed shell ends every call', async ({
  page,
}) => {
  await openDevicePage(page);
  const shell = device(page);
  await shell.call('answerPicker', roms);
  await shell.call('failNext', 'createDirectory', 'EACCES');
  await focusBarButton(page, 'Export launchers');
  await page.keyboard.press('Enter');
  await expect(
    page.getByText(/stopped.*permission to write there was refused\. Nothing was written\./),
  ).toBeVisible();

  const callsBefore = await shell.call<number>('calls');
  // The screen goes (its activity destroyed): the next run's first call fails at once, logged.
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await shell.call('destroy');
  await page.getByRole('button', { name: 'Export launchers', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect
    .poll(() => logged.join('\n'))
    .toMatch(/pickDirectory: the screen closed before the call was answered/);
  expect(await shell.call('calls')).toBe(callsBefore);
});

const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

test('each press acts once: a pad press and the key it also makes, a pad’s B and the Back the system makes of it', async ({
  page,
}) => {
  const [down, b, y] = [13, 1, 3];
  // The page's frames on a clock the test moves, for the press held across a key below.
  await page.clock.install();
  await gamepad.prepare(page);
  await openDevicePage(page);
  const shell = device(page);
  // The first row has the focus from the start.
  await expect.poll(() => focusedLabel(page)).toBe('Chess');

  // Down on the pad, and the same press arriving as a real key while the pad holds it: one row.
  // The frames stand still meanwhile, so the press is held for two frames' time however slowly
  // the key comes, never into the pad's repeat.
  await page.clock.pauseAt(Date.now() + 60_000);
  const frame = () => page.clock.runFor(17);
  await setPad(page, down, true);
  await frame();
  expect(await focusedLabel(page)).toBe('Clock');
  await page.keyboard.press('ArrowDown');
  await setPad(page, down, false);
  await frame();
  expect(await focusedLabel(page)).toBe('Clock');
  await page.clock.resume();
  // A key of its own, later, moves as always.
  await page.keyboard.press('ArrowDown');
  expect(await focusedLabel(page)).toBe('Notes');

  // B closes the rename dialog; the system's Back for that same B does nothing more.
  await setButton(page, y, true);
  await setButton(page, y, false);
  const dialog = page.getByRole('dialog', { name: 'Notes settings' });
  await expect(dialog).toBeVisible();
  await setButton(page, b, true);
  await setButton(page, b, false);
  await expect(dialog).toBeHidden();
  await shell.call('back');
  await frames(page);
  expect(await shell.call('movedToBack')).toBe(0);
  // The next Back is a press of its own: with nothing open or unsaved, the screen goes behind.
  await shell.call('back');
  await expect.poll(() => shell.call('movedToBack')).toBe(1);
});
