import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import {
  MessageChannel,
  type MessagePort,
  receiveMessageOnPort,
  Worker,
} from 'node:worker_threads';
import { readRegularFile } from '../../files/regular-file.js';
import type { DrawingAnswer, DrawingRequest, DrawingWorkerData } from './icon-drawing-worker.js';
import type { PictureJob } from './picture-drawing.js';
import {
  type WasmModule,
  wasmPageBytes,
  webAssembly,
  withMemoryLimit,
} from './wasm-memory-limit.js';

/** How a drawing ended: the PNG bytes, or why there are none. */
export type DrawingOutcome =
  { readonly ok: true; readonly png: Uint8Array } | { readonly ok: false; readonly error: Error };

export interface DrawingPoolOptions {
  /**
   * How many pictures are drawn at once, each in a thread of its own. Default: one less than the
   * processors, 1 to 8.
   */
  readonly threads?: number;
  /** A drawing that takes longer fails, and its thread is ended. Default: 3 s. */
  readonly timeLimitMs?: number;
  /** The most memory one thread's renderer may take. Default: 256 MiB. */
  readonly memoryLimitMiB?: number;
  /** A thread with nothing to draw for this long ends, giving its memory back. Default: 2 s. */
  readonly idleMs?: number;
}

/** One picture on its way: queued, being drawn, or drawn (`outcome`). */
export class Drawing {
  outcome: DrawingOutcome | undefined;
  /** Resolves with the outcome; never rejects. */
  readonly settled: Promise<DrawingOutcome>;
  private resolve: ((outcome: DrawingOutcome) => void) | undefined;

  constructor(
    readonly job: PictureJob,
    private readonly pool: DrawingPool,
  ) {
    this.settled = new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  /** Moves it before every picture still queued. */
  hurry(): void {
    this.pool.hurry(this);
  }

  /**
   * The outcome, waited for without the event loop (the caller cannot wait otherwise): at most
   * the time limit of each drawing before it, as each one either ends or is ended.
   */
  waitSync(): DrawingOutcome {
    return this.outcome ?? this.pool.waitSync(this);
  }

  /** @internal */
  settle(outcome: DrawingOutcome): void {
    if (this.outcome !== undefined) return;
    this.outcome = outcome;
    this.resolve?.(outcome);
  }
}

interface Thread {
  readonly worker: Worker;
  readonly port: MessagePort;
  /** Whether its renderer is loaded: a drawing's time starts when it reaches a ready thread. */
  ready: boolean;
  drawing: Drawing | undefined;
  request: number;
  deadline: number;
  limitTimer: NodeJS.Timeout | undefined;
  idleTimer: NodeJS.Timeout | undefined;
  ended: boolean;
}

const rendererFileLimit = 64 * 1024 * 1024;
// A thread whose renderer is not loaded by then is taken for lost.
const startLimitMs = 30_000;

/**
 * Draws pictures (SVG, XPM) into PNG bytes in threads of their own, where nothing a picture does
 * can end or hold up the host: the renderer is WebAssembly, so its faults (the panics some real
 * icon files cause) are exceptions in its thread; its memory is capped, so a picture that wants
 * more fails; and a drawing that takes too long fails, its thread ended and another started. The
 * renderer is loaded on the first drawing, and threads end when idle, so that what draws nothing
 * (a launch hand-off) pays nothing and a host at rest holds no renderer.
 */
export class DrawingPool {
  private readonly soon: Drawing[] = [];
  private readonly later: Drawing[] = [];
  private readonly threads: Thread[] = [];
  private readonly answers = new Int32Array(new SharedArrayBuffer(4));
  private readonly threadLimit: number;
  private readonly timeLimitMs: number;
  private readonly memoryPages: number;
  private readonly idleMs: number;
  private renderer: WasmModule | Error | undefined;
  private requests = 0;

  constructor(options: DrawingPoolOptions = {}) {
    this.threadLimit = options.threads ?? Math.max(1, Math.min(8, availableParallelism() - 1));
    this.timeLimitMs = options.timeLimitMs ?? 3000;
    this.memoryPages = Math.ceil(((options.memoryLimitMiB ?? 256) * 1024 * 1024) / wasmPageBytes);
    this.idleMs = options.idleMs ?? 2000;
  }

  /** Queues a picture; `soon` ones go before the others. */
  draw(job: PictureJob, soon = false): Drawing {
    const drawing = new Drawing(job, this);
    (soon ? this.soon : this.later).push(drawing);
    this.pump();
    return drawing;
  }

  /** @internal */
  hurry(drawing: Drawing): void {
    for (const queue of [this.soon, this.later]) {
      const at = queue.indexOf(drawing);
      if (at < 0) continue;
      queue.splice(at, 1);
      this.soon.unshift(drawing);
      return;
    }
  }

  /** @internal */
  waitSync(drawing: Drawing): DrawingOutcome {
    this.hurry(drawing);
    for (;;) {
      const seen = Atomics.load(this.answers, 0);
      this.pump();
      for (const thread of [...this.threads]) {
        for (
          let got = receiveMessageOnPort(thread.port);
          got;
          got = receiveMessageOnPort(thread.port)
        ) {
          this.answer(thread, got.message as DrawingAnswer);
        }
      }
      if (drawing.outcome !== undefined) return drawing.outcome;
      const now = performance.now();
      let next = Number.POSITIVE_INFINITY;
      for (const thread of [...this.threads]) {
        if (thread.ready && thread.drawing === undefined) continue;
        if (thread.deadline > now) next = Math.min(next, thread.deadline);
        else if (thread.ready) this.expire(thread, thread.request);
        else this.lose(thread, new Error('its drawing thread did not start'));
      }
      if (drawing.outcome !== undefined) return drawing.outcome;
      // Woken by the next answer of any thread, or at the next deadline.
      Atomics.wait(this.answers, 0, seen, Math.max(1, Math.min(next - now, 1000)));
    }
  }

  private pump(): void {
    let queued = this.soon.length + this.later.length;
    const starting = this.threads.filter((thread) => !thread.ready).length;
    // Threads for what is queued, beyond those on their way.
    for (let more = queued - starting; more > 0 && this.threads.length < this.threadLimit; more--) {
      try {
        this.start();
      } catch (error) {
        this.failQueued(error instanceof Error ? error : new Error(String(error)));
        return;
      }
    }
    for (const thread of this.threads) {
      if (queued === 0) return;
      if (!thread.ready || thread.drawing !== undefined) continue;
      this.assign(thread, (this.soon.shift() ?? this.later.shift()) as Drawing);
      queued -= 1;
    }
  }

  private start(): Thread {
    const renderer = this.loadRenderer();
    const { port1, port2 } = new MessageChannel();
    const workerData: DrawingWorkerData = { renderer, port: port2, answers: this.answers };
    const { script, evaluated } = workerScript();
    const worker = new Worker(script, {
      eval: evaluated,
      // None of the host's own options: some (--input-type) a thread refuses.
      execArgv: [],
      workerData,
      transferList: [port2],
      // The renderer's memory is its own (see withMemoryLimit); this bounds the rest.
      resourceLimits: { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 16 },
    });
    const thread: Thread = {
      worker,
      port: port1,
      ready: false,
      drawing: undefined,
      request: 0,
      deadline: 0,
      limitTimer: undefined,
      idleTimer: undefined,
      ended: false,
    };
    port1.on('message', (answer: DrawingAnswer) => this.answer(thread, answer));
    worker.on('error', (error) => this.lose(thread, error));
    worker.on('exit', () => this.lose(thread, new Error('its drawing thread ended')));
    this.threads.push(thread);
    thread.deadline = performance.now() + startLimitMs;
    thread.limitTimer = setTimeout(
      () => this.lose(thread, new Error('its drawing thread did not start')),
      startLimitMs,
    );
    thread.limitTimer.unref();
    return thread;
  }

  private loadRenderer(): WasmModule {
    if (this.renderer instanceof Error) throw this.renderer;
    if (this.renderer === undefined) {
      try {
        const file = createRequire(import.meta.url).resolve('@resvg/resvg-wasm/index_bg.wasm');
        const bytes = readRegularFile(file, rendererFileLimit).bytes;
        this.renderer = new webAssembly.Module(withMemoryLimit(bytes, this.memoryPages));
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        this.renderer = new Error(`the icon renderer does not load: ${reason}`, { cause: error });
        throw this.renderer;
      }
    }
    return this.renderer;
  }

  private assign(thread: Thread, drawing: Drawing): void {
    clearTimeout(thread.idleTimer);
    thread.worker.ref();
    thread.port.ref();
    this.requests += 1;
    const id = this.requests;
    thread.drawing = drawing;
    thread.request = id;
    thread.deadline = performance.now() + this.timeLimitMs;
    const { job } = drawing;
    // A copy the thread can take over: the caller's bytes may share memory with others.
    const bytes = job.bytes.slice();
    const request: DrawingRequest = { ...job, id, bytes };
    thread.port.postMessage(request, [bytes.buffer]);
    thread.limitTimer = setTimeout(() => this.expire(thread, id), this.timeLimitMs);
    thread.limitTimer.unref();
  }

  private answer(thread: Thread, answer: DrawingAnswer): void {
    if (answer.id === 0) {
      clearTimeout(thread.limitTimer);
      thread.ready = true;
      this.rest(thread);
      this.pump();
      return;
    }
    const { drawing } = thread;
    if (drawing === undefined || answer.id !== thread.request) return;
    clearTimeout(thread.limitTimer);
    thread.drawing = undefined;
    if (answer.ok) drawing.settle({ ok: true, png: answer.png });
    else drawing.settle({ ok: false, error: new Error(answer.message) });
    if (!answer.ok && answer.ends) this.end(thread);
    else this.rest(thread);
    this.pump();
  }

  private expire(thread: Thread, request: number): void {
    const { drawing } = thread;
    if (drawing === undefined || thread.request !== request) return;
    thread.drawing = undefined;
    this.end(thread);
    drawing.settle({
      ok: false,
      error: new Error(`it takes longer than ${this.timeLimitMs} ms to draw`),
    });
    this.pump();
  }

  /**
   * A thread that failed or ended on its own: what it was drawing fails with it. One that failed
   * to start, with no other thread running, fails what is queued too, rather than another being
   * started for it without end.
   */
  private lose(thread: Thread, error: Error): void {
    if (thread.ended) return;
    const { drawing } = thread;
    thread.drawing = undefined;
    this.end(thread);
    drawing?.settle({ ok: false, error });
    if (!thread.ready && !this.threads.some((other) => other.ready)) this.failQueued(error);
    this.pump();
  }

  private failQueued(error: Error): void {
    for (const drawing of this.soon.splice(0).concat(this.later.splice(0))) {
      drawing.settle({ ok: false, error });
    }
  }

  private rest(thread: Thread): void {
    thread.worker.unref();
    thread.port.unref();
    thread.idleTimer = setTimeout(() => {
      if (thread.drawing === undefined) this.end(thread);
    }, this.idleMs);
    thread.idleTimer.unref();
  }

  private end(thread: Thread): void {
    if (thread.ended) return;
    thread.ended = true;
    clearTimeout(thread.limitTimer);
    clearTimeout(thread.idleTimer);
    const at = this.threads.indexOf(thread);
    if (at >= 0) this.threads.splice(at, 1);
    thread.port.close();
    void thread.worker.terminate();
  }
}

/**
 * The drawing thread's script. Run from the sources (the tests), its TypeScript goes through tsx,
 * as the rest does.
 */
function workerScript(): { script: string | URL; evaluated: boolean } {
  const fromSources = fileURLToPath(import.meta.url).endsWith('.ts');
  const file = new URL(`./icon-drawing-worker.${fromSources ? 'ts' : 'js'}`, import.meta.url);
  if (!fromSources) return { script: file, evaluated: false };
  return {
    script: `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(file.href)}); })`,
    evaluated: true,
  };
}
