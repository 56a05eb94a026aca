import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from '@playwright/test';
import { WebSocketServer } from 'ws';
import { newBenchContext } from './chromium.js';
import { type ReplayPlan, replayRun } from './fs-replay.js';
import { armNoticeClock, noticeClockTime } from './notice-clock.js';

// The least a page can do for a run: a button that sends one message, and a notice put in the
// page from the one message that answers it. No framework, no state.
const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>floor</title></head>
<body style="font: 16px sans-serif">
<button id="select" style="margin: 40px; padding: 8px 16px">Select</button>
<div id="notices"></div>
<script>
const socket = new WebSocket('ws://' + location.host + '/');
socket.addEventListener('open', () => { document.body.dataset.linked = 'yes'; });
document.getElementById('select').addEventListener('click', () => socket.send('run'));
socket.addEventListener('message', (event) => {
  const notice = document.createElement('div');
  notice.setAttribute('role', 'status');
  notice.textContent = event.data;
  document.getElementById('notices').replaceChildren(notice);
});
</script>
</body></html>`;

/** The floor of a run from a click: the same page round trip, and the file work done directly. */
export interface FloorPage {
  /** Times one run of `plan`: the press, the file work done synchronously, the notice drawn. */
  run(plan: ReplayPlan): Promise<number>;
  close(): Promise<void>;
}

/**
 * A server in this process whose page, in Chromium, answers a click with the run's file
 * operations replayed by synchronous node:fs calls (see replayRun), then a notice naming the root.
 */
export async function openFloorPage(browser: Browser): Promise<FloorPage> {
  let plan: ReplayPlan | null = null;
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(html);
  });
  const sockets = new WebSocketServer({ server });
  sockets.on('connection', (socket) => {
    socket.on('message', () => {
      if (plan === null) return;
      const { written, removed } = replayRun(plan);
      socket.send(`Exported to ${plan.root}: ${written} written, ${removed} removed`);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const context = await newBenchContext(browser);
  const page: Page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.locator('body[data-linked="yes"]').waitFor();
  const select = page.getByRole('button', { name: 'Select' });
  const box = await select.boundingBox();
  if (box === null) throw new Error('the floor page has no Select button');
  return {
    async run(next) {
      plan = next;
      await page.evaluate(() => document.getElementById('notices')?.replaceChildren());
      await armNoticeClock(page, next.root);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      return noticeClockTime(page);
    },
    async close() {
      await context.close();
      sockets.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
