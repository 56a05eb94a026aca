/*
 * Runs a host over a listing file of five apps, four of them with an oversized icon, and checks
 * through a linked page which rows get an icon address. It then changes the listing on disk and
 * fetches the one icon that is left over HTTP, as a browser would. The test fills `folder` and
 * `harness`, and the cleanup takes both down again.
 */
import { appendFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listingAppsSource } from '../../src/host/apps/listing/listing-apps-source.js';
import { HostPlatform } from '../../src/host/platform/host-platform.js';
import { encodeBase64 } from '../../src/platform/base64.js';
import { sessionPath, tokenHeader } from '../../src/screen/view-protocol.js';
import { solidPng } from '../support/png-fixtures.js';
import { until } from '../support/until.js';
import { startViewHarness, type ViewHarness } from '../support/view-harness.js';

// A listing's icons are read when a row shows them; a huge one must not hold the host up, and
// serving an icon reads nothing.

let folder: string;
let harness: ViewHarness;
const icon = solidPng(2, 2, [10, 20, 30]);

afterEach(async () => {
  await harness.close();
  await rm(folder, { recursive: true, force: true });
});

it('leaves out icons too large for a listing, and serves the others without reading the file', async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-listing-icons-'));
  const listing = join(folder, 'listing.json');
  // 9,437,184 characters, a multiple of four and all from the base64 alphabet, so this is
  // well-formed text for 7,077,888 bytes: its size is what sets it apart from the small icon.
  const huge = 'A'.repeat(9 * 1024 * 1024);
  await writeFile(
    listing,
    JSON.stringify([
      { packageName: 'org.example.a', label: 'A', icon: encodeBase64(icon) },
      ...['b', 'c', 'd', 'e'].map((name) => ({
        packageName: `org.example.${name}`,
        label: name.toUpperCase(),
        icon: huge,
      })),
    ]),
  );
  const logged: string[] = [];
  harness = await startViewHarness(
    () =>
      new HostPlatform({
        documentsDirectory: join(folder, 'documents'),
        apps: listingAppsSource(listing),
        log: (line) => logged.push(line),
      }),
  );
  const page = await harness.page();
  await until(page, () => page.view().appCount === 5);
  await page.run({ type: 'showRows', first: 0, last: 4 });
  await until(page, () => page.row(4) !== undefined);
  expect([0, 1, 2, 3, 4].map((index) => page.row(index)?.icon === null)).toEqual([
    false,
    true,
    true,
    true,
    true,
  ]);
  // One line for each refused icon: a second line for the same app would make this fail as surely
  // as a missing one.
  expect(logged.filter((line) => /is too large/.test(line))).toHaveLength(4);

  // Once its address is made, the icon is served as it was read, even if the file has changed.
  await appendFile(listing, ' ');
  const base = `http://127.0.0.1:${harness.server.port}`;
  const granted = await fetch(`${base}${sessionPath}`, {
    method: 'POST',
    headers: { [tokenHeader]: harness.token },
  });
  // The token is posted once for a cookie, and the icon request carries only that. A header such
  // as `name=value; Path=/` is cut at the first semicolon, since a request sends back the pair
  // without its attributes.
  const cookie = String(granted.headers.get('set-cookie')).split(';')[0] as string;
  const served = await fetch(`${base}${page.row(0)?.icon}`, { headers: { Cookie: cookie } });
  expect(served.status).toBe(200);
  expect(new Uint8Array(await served.arrayBuffer())).toEqual(icon);
}, 30_000);
