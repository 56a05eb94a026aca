/*
 * Checks that a row sent before its icon is drawn reaches the page again once the drawing is done.
 * The apps made by `drawnLater` have no row icon until the test calls their `draw`, so the test
 * decides when each drawing ends. They are listed ahead of an ordinary app whose icon is there
 * from the start.
 */
import { encodeBase64 } from '../../src/platform/base64.js';
import { MemoryPlatform } from '../../src/platform/memory-platform.js';
import type { AppEntry } from '../../src/platform/platform.js';
import { until } from '../support/until.js';
import { rowsShown, startViewHarness, type ViewHarness } from '../support/view-harness.js';

let harness: ViewHarness | undefined;

afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/** An app whose row icon is drawn apart, and comes when `draw` is called. */
function drawnLater(packageName: string, label: string) {
  let draw = () => {};
  let png: Uint8Array | null = null;
  // A promise runs its executor at once, so `draw` is already the real function when it is
  // returned below. The bytes are set before the promise resolves: whoever wakes on it finds them
  // in `rowIcon`.
  const made = new Promise<void>((resolve) => {
    draw = () => {
      png = new TextEncoder().encode(`png:${label}`);
      resolve();
    };
  });
  const app: AppEntry & { rowIcon(): Uint8Array | null; rowIconMade(): Promise<void> } = {
    packageName,
    label,
    iconPng: new TextEncoder().encode(`artwork:${label}`),
    rowIcon: () => png,
    rowIconMade: () => made,
  };
  return { app, draw };
}

describe('row icons drawn after the rows were sent', () => {
  it('reach the page: each row is sent again once its icon is there', async () => {
    const apps = [
      drawnLater('org.example.chess', 'Chess'),
      drawnLater('org.example.clock', 'Clock'),
      drawnLater('org.example.maps', 'Maps'),
    ];
    harness = await startViewHarness(() => {
      const platform = new MemoryPlatform().addApp(
        'org.example.zebra',
        'Zebra',
        encodeBase64(new TextEncoder().encode('png:Zebra')),
      );
      // Taken before the method is replaced; calling `platform.listApps` inside the replacement
      // would call itself without end.
      const listed = platform.listApps.bind(platform);
      platform.listApps = async (options) => [
        ...apps.map(({ app }) => app),
        ...(await listed(options)),
      ];
      return platform;
    });
    const page = await harness.page();
    await until(page, () => page.view().appCount === 4);
    await page.run({ type: 'showRows', first: 0, last: 3 });
    await until(page, () => page.row(3) !== undefined);
    // Sent with the placeholder while they are drawn; the icon that came with its app has its own.
    const icons = () => rowsShown(page, 0, 3).map((row) => row?.icon ?? null);
    expect(icons().map((icon) => icon === null)).toEqual([true, true, true, false]);
    // The labels are in alphabetical order, so an app's place in `apps` is also its row: Chess 0,
    // Clock 1, Maps 2. Waiting after each `draw` shows that every drawing brings its own row, not
    // just the last one.
    for (const [drawn, { draw }] of apps.entries()) {
      draw();
      await until(page, () => icons()[drawn] !== null);
    }
    expect(icons().every((icon) => icon?.startsWith('/icons/'))).toBe(true);
  });
});
