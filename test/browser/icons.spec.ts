import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { type RunningHost, startHost, temporaryFolder } from '../support/browser/host.js';

// A page of another local server, in the same browser, must not learn which apps are installed by
// loading their icons: cookies do not tell the ports of 127.0.0.1 apart, so the icon answers say
// that only the host's own page may use them.

test('the host’s page draws its icons, and a page of another port cannot load them', async ({
  page,
}) => {
  const documents = await temporaryFolder('icons');
  let host: RunningHost | null = null;
  const other = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<!doctype html><title>another page</title>');
  });
  try {
    host = await startHost('examples/handheld.json', documents.path);
    await page.goto(host.url);
    const image = page.getByRole('button', { name: '2048 Tiles', exact: true }).locator('img');
    await expect(image).toBeVisible();
    await expect
      .poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth))
      .toBeGreaterThan(0);
    const address = new URL((await image.getAttribute('src')) ?? '', new URL(host.url).origin).href;

    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const otherPort = (other.address() as AddressInfo).port;
    const probe = await page.context().newPage();
    await probe.goto(`http://127.0.0.1:${otherPort}/`);
    const loaded = await probe.evaluate(
      (src) =>
        new Promise<string>((resolve) => {
          const img = new Image();
          img.onload = () => resolve('loaded');
          img.onerror = () => resolve('blocked');
          img.src = src;
        }),
      address,
    );
    expect(loaded).toBe('blocked');
  } finally {
    await host?.stop();
    await new Promise((resolve) => other.close(resolve));
    await documents.remove();
  }
});
