import { performance } from 'node:perf_hooks';

/** How long synchronous file work may hold the event loop before it lets other work in. */
const sliceMs = 4;

/**
 * Shares the event loop between synchronous file calls and everything else. Promise steps run
 * before any socket message or timer, so a run of calls that each resolve at once would starve the
 * page's actions; every few milliseconds a call waits for one turn of the event loop instead.
 */
export class LoopShare {
  private sliceStart = performance.now();

  /** Resolves at once while the current slice lasts, else after one turn of the event loop. */
  take(): Promise<void> | undefined {
    if (performance.now() - this.sliceStart < sliceMs) return undefined;
    return new Promise((resolve) =>
      setImmediate(() => {
        this.sliceStart = performance.now();
        resolve();
      }),
    );
  }
}
