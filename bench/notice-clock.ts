import type { Page } from '@playwright/test';

// A guard against a run that never ends, not a measure.
const giveUpMs = 120_000;

interface Clock {
  pressed: number | null;
  drawn: number | null;
  alert: string | null;
}

declare global {
  interface Window {
    benchNoticeClock?: { clock: Clock; stop(): void };
  }
}

/**
 * Arms the page's own clock: it starts at the next press of a pointer and stops once a notice
 * that names `root` is in the page and drawn (the frame after it went in has been made). Both
 * ends are read in the page, so the bench's own round trips to the browser are not in the time.
 */
export async function armNoticeClock(page: Page, root: string): Promise<void> {
  await page.evaluate((root) => {
    window.benchNoticeClock?.stop();
    const clock: Clock = { pressed: null, drawn: null, alert: null };
    const onPress = () => {
      clock.pressed ??= performance.now();
    };
    const observer = new MutationObserver(() => {
      if (clock.pressed === null) return;
      for (const notice of document.querySelectorAll('[role="status"], [role="alert"]')) {
        const text = notice.textContent ?? '';
        if (!text.includes(root)) continue;
        if (notice.getAttribute('role') === 'alert') clock.alert = text;
        observer.disconnect();
        // The notice is drawn once the frame that holds it is made: a task after that frame.
        requestAnimationFrame(() => {
          const after = new MessageChannel();
          after.port1.onmessage = () => {
            clock.drawn = performance.now();
          };
          after.port2.postMessage(null);
        });
        return;
      }
    });
    addEventListener('pointerdown', onPress, true);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    window.benchNoticeClock = {
      clock,
      stop() {
        observer.disconnect();
        removeEventListener('pointerdown', onPress, true);
      },
    };
  }, root);
}

/** Milliseconds from the press to the notice drawn; fails when the notice is an alert. */
export async function noticeClockTime(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const clock = window.benchNoticeClock?.clock;
      return clock?.drawn === null || clock === undefined ? null : clock;
    },
    undefined,
    { timeout: giveUpMs },
  );
  const clock = (await handle.jsonValue()) as Clock;
  await page.evaluate(() => window.benchNoticeClock?.stop());
  if (clock.alert !== null) throw new Error(`the run failed: ${clock.alert}`);
  return (clock.drawn as number) - (clock.pressed as number);
}
