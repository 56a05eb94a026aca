import type { Page } from '@playwright/test';

/**
 * Makes every message the host sends the page arrive `lateMs` later than it was sent, in the
 * order it was sent, as from a host on a busy handheld. What the page sends goes up at once.
 * Call before the page opens.
 */
export async function delayHostMessages(page: Page, lateMs: number): Promise<void> {
  await page.routeWebSocket(/\/view$/, (pageSide) => {
    const host = pageSide.connectToServer();
    let delivered = Promise.resolve();
    host.onMessage((message) => {
      const due = performance.now() + lateMs;
      delivered = delivered.then(
        () =>
          new Promise<void>((resolve) => {
            setTimeout(
              () => {
                pageSide.send(message);
                resolve();
              },
              Math.max(0, due - performance.now()),
            );
          }),
      );
    });
  });
}
