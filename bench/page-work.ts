/*
 * Measures how long the page is busy with one message of the host and turns the samples into two
 * table rows. One host process and one Chromium page serve the whole measurement. A script
 * installed before the page loads keeps the page's socket and the last view and rows that arrived,
 * and these become the templates for messages made inside the page and dispatched on that same
 * socket. The first rows have to be drawn before sampling starts. Samples come back raw and in
 * order, and the report cuts the warm-up and sets the rest against a budget.
 */
import { join } from 'node:path';
import { newBenchContext, withChromium } from './chromium.js';
import { rowsDrawn } from './first-rows.js';
import type { BenchListing, Scratch } from './fixtures.js';
import { startHostProcess } from './host-process.js';
import { againstBudget, median, type Spread } from './measure.js';
import { count, milliseconds, type Report } from './table.js';

/**
 * The kind picks the messages built, the check of what the page then shows, and the key its
 * samples are stored under.
 */
export type MessageKind = 'progress' | 'row';

/**
 * The samples keep the order they were taken in, warm-up included; the report depends on that
 * order when it cuts the first ones.
 */
export interface PageWorkResult {
  count: number;
  /** Milliseconds of page work per message, each sample, by kind. */
  samples: Record<MessageKind, number[]>;
  /** Rows in the page while it was measured. */
  rows: number;
}

/**
 * State handed from the init script to the later evaluate call. Both run in the page and cannot
 * close over variables of the bench, so it travels on `window`.
 */
declare global {
  interface Window {
    benchSockets?: WebSocket[];
    benchLastView?: Record<string, unknown>;
    benchRows?: Map<number, Record<string, unknown>>;
    benchMeasuring?: boolean;
  }
}

/**
 * What the page does with one message of the host, at `listing.count` apps with the first rows
 * drawn: a run's progress (a view whose progress moved on), and a row change (a box ticked: the
 * view with one more unsaved change, and the row). Timed in the page from handing the message to
 * the page's socket until the page has drawn it: its script, React's render and commit, and the
 * style and layout of the page that follow.
 */
export async function benchPageWork(
  scratch: Scratch,
  listing: BenchListing,
  samples: number,
): Promise<PageWorkResult> {
  // Started outside the `try`: when the start itself fails there is no host to stop.
  const host = await startHostProcess(
    listing.path,
    join(scratch.path, 'work-documents'),
    scratch.path,
  );
  try {
    return await withChromium(async (browser) => {
      const context = await newBenchContext(browser);
      const page = await context.newPage();
      const problems: string[] = [];
      // Errors thrown in the page do not reject the calls made here, so they are collected and
      // fail the benchmark after sampling.
      page.on('pageerror', (error) => problems.push(error.message));
      // The page's own socket, and the last view and rows it got, kept for the messages made here.
      await page.addInitScript(() => {
        // Init scripts run before the page's own scripts, so a socket the page opens is already an
        // instance of the subclass below.
        const Native = window.WebSocket;
        window.benchSockets = [];
        window.benchRows = new Map();
        window.WebSocket = class extends Native {
          constructor(url: string | URL, protocols?: string | string[]) {
            super(url, protocols);
            window.benchSockets?.push(this);
            // Registered in the constructor, ahead of any listener the page can add, so the first
            // message is caught too.
            this.addEventListener('message', (event) => {
              // Messages dispatched while sampling reach this listener as well. Skipping them
              // keeps a second JSON.parse out of the time and leaves the stored view and rows as
              // the host sent them.
              if (window.benchMeasuring) return;
              const message = JSON.parse(String(event.data));
              if (message.type === 'view') window.benchLastView = message.view;
              if (message.type === 'rows') {
                for (const row of message.rows) window.benchRows?.set(row.index, row);
              }
            });
          }
        };
      });
      await page.goto(host.pageUrl);
      await page.getByRole('heading', { name: `Installed Apps (${listing.count})` }).waitFor();
      const { rows } = await rowsDrawn(page, true);
      const result = { progress: [] as number[], row: [] as number[] };
      // The `row` samples start again from the host's own view, so the first of them also takes
      // the last progress off the page; it falls in the warm-up the report cuts.
      for (const kind of ['progress', 'row'] as const) {
        // The function is serialized and run in the page, which is why its inputs come in as one
        // argument.
        result[kind] = await page.evaluate(
          async ({ kind, samples, total }) => {
            const socket = window.benchSockets?.at(-1);
            const view = window.benchLastView;
            const row = window.benchRows?.get(1);
            if (!socket || !view || !row) throw new Error('the page has no socket, view or row');
            // Waits for a fresh task, so that microtasks and work already queued in the page get
            // their turn first.
            const hop = () =>
              new Promise<void>((resolve) => {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => resolve();
                channel.port2.postMessage(null);
              });
            const frame = () =>
              new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
            // Read once as the base: with 3 unsaved changes, sample 1 sends 5 and sample 2 sends
            // 6, so the view differs from one message to the next.
            const unsaved = view.unsavedChanges as number;
            const messagesOf = (i: number): unknown[] =>
              kind === 'progress'
                ? [
                    {
                      type: 'view',
                      view: {
                        ...view,
                        exportProgress: {
                          run: 1,
                          kind: 'launchers',
                          root: '/bench/front end',
                          artworkKind: null,
                          done: i * 37,
                          total,
                        },
                      },
                    },
                  ]
                : [
                    { type: 'view', view: { ...view, unsavedChanges: unsaved + i + 1 } },
                    { type: 'rows', rows: [{ ...row, game: i % 2 === 0 }] },
                  ];
            // Example: progress sample 30 of a 10,000 listing must show "1,110 of 10,000". A row
            // sample expects the box ticked for even `i`; a missing box gives undefined, which
            // equals neither state and fails.
            const shows = (i: number): boolean => {
              if (kind === 'progress') {
                const status = [...document.querySelectorAll('[role="status"]')].map(
                  (element) => element.textContent ?? '',
                );
                return status.some((text) =>
                  text.includes(
                    `${(i * 37).toLocaleString('en-US')} of ${total.toLocaleString('en-US')}`,
                  ),
                );
              }
              const box = document.querySelector<HTMLInputElement>(
                `[data-row-index="1"] input[data-cell="1"]`,
              );
              return box?.checked === (i % 2 === 0);
            };
            const times: number[] = [];
            window.benchMeasuring = true;
            try {
              for (let i = 1; i <= samples; i++) {
                // Serialized before the clock starts: the page's parsing belongs to its work, the
                // making of the text does not.
                const texts = messagesOf(i).map((message) => JSON.stringify(message));
                // A frame and then a task, so the rendering left over from the previous sample is
                // finished before the clock starts.
                await frame();
                await hop();
                const start = performance.now();
                // dispatchEvent calls the listeners synchronously, so the view and the row of one
                // change are handed over within a single task.
                for (const data of texts)
                  socket.dispatchEvent(new MessageEvent('message', { data }));
                // Gives the render the page has queued its turn; reading the rectangle next forces
                // style and layout to happen inside the timed span.
                await hop();
                document.body.getBoundingClientRect();
                times.push(performance.now() - start);
                // Checked after the time is taken, so the lookup is not in it. A message the page
                // did not draw stops the benchmark instead of passing as a fast sample.
                if (!shows(i)) throw new Error(`the page does not show the ${kind} message ${i}`);
              }
            } finally {
              window.benchMeasuring = false;
            }
            return times;
          },
          { kind, samples, total: listing.count },
        );
      }
      await context.close();
      if (problems.length > 0) throw new Error(`the page failed: ${problems.join('; ')}`);
      return { count: listing.count, samples: result, rows };
    });
  } finally {
    await host.stop();
  }
}

/** The most page work one message of the host may take. */
const budgetMs = 5;

/**
 * Both rows use a target of 1 because their ratio is already time against the budget.
 */
export function pageWorkReport(result: PageWorkResult): Report {
  // Of 45 samples 40 remain; five or fewer would leave none.
  const warm = (values: number[]) => values.slice(5);
  const row = (kind: MessageKind, what: string) => {
    const samples = warm(result.samples[kind]);
    const spread: Spread = againstBudget(samples, budgetMs);
    return {
      what: `${what}, ${count(result.count)} apps`,
      measured: milliseconds(median(samples)),
      limit: `the target ${budgetMs} ms (not a floor)`,
      ratio: spread,
      target: 1,
    };
  };
  return {
    rows: [
      row('progress', 'A run’s progress message → the page drawn'),
      row('row', 'A row change (view and row) → the page drawn'),
    ],
    notes: [
      `Page work per message: timed in the page from handing the host's message to the page's socket until the page has drawn it (script, React's render and commit, style and layout), ${result.rows} rows in the page, the first five samples left out as warm-up.`,
    ],
  };
}
