import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  MessageChannel,
  type MessagePort,
  receiveMessageOnPort,
  Worker,
} from 'node:worker_threads';
import {
  type BrokerAnswer,
  type BrokerOrder,
  beatMs,
  type DrawingBrokerData,
  socketName,
} from './drawing-messages.js';
import type { PictureJob } from './picture-drawing.js';

/**
 * How a drawing ended: the PNG bytes, or why there are none; with how long its process took over
 * it (0 for one that never reached a process).
 */
export type DrawingOutcome = (
  | { readonly ok: true; readonly png: Uint8Array }
  /** `stopped`: the pool was closed before it was drawn, which says nothing of the picture. */
  | { readonly ok: false; readonly error: Error; readonly stopped?: true }
) & { readonly drawnMs: number };

export interface DrawingPoolOptions {
  /**
   * How many pictures are drawn at once, each in a process of its own. Default: the processors,
   * at most 6. They run at the host's own priority: a drawing's time limit is wall time, and a
   * process set below the others gets little of a busy machine (a game playing while the watch
   * exports), so its drawings crawl and a long one runs out of its time.
   */
  readonly processes?: number;
  /**
   * A drawing that takes longer fails, and its process is ended. Default: 3 s; a drawing may be
   * given less.
   */
  readonly timeLimitMs?: number;
  /**
   * The most memory (its data: the heap of the renderer and of the process itself, about 90 MiB
   * of which the process takes before it draws) one drawing process may take. Default: 384 MiB.
   */
  readonly memoryLimitMiB?: number;
  /**
   * The processor time a drawing process may use in all, past which it is ended by the system.
   * None comes near it (an icon takes milliseconds, and a process ends when idle); it ends a
   * process that a killed host left drawing a picture without end. Default: 60 s.
   */
  readonly cpuLimitSeconds?: number;
  /** A process with nothing to draw for this long ends, giving its memory back. Default: 2 s. */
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
    /** @internal */
    readonly id: number,
  ) {
    this.settled = new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  /** Moves it before every picture still waiting to be drawn. */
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

interface Broker {
  readonly worker: Worker;
  readonly port: MessagePort;
  /** The folders of its processes' sockets and stderr files, removed with it. */
  readonly folders: Set<string>;
  /** The processes started for it, by slot. */
  readonly processes: Map<number, ChildProcess>;
  /** Ends what is left of its processes and removes its folder. */
  readonly cleanUp: () => void;
  /** Whether it said it runs: one lost before that is taken for a thread that cannot start. */
  started: boolean;
  ended: boolean;
  idleTimer: NodeJS.Timeout | undefined;
}

// A drawing process not ready by then is taken for lost.
const startLimitMs = 15_000;
// A waiting host takes the drawing thread for lost when it has not beaten for this long.
const silenceLimitMs = Math.max(5000, beatMs * 20);

/**
 * Draws pictures (SVG, XPM) into PNG bytes in processes of their own, where nothing a picture
 * does can end or hold up the host: the renderer is native and fast, and its faults (the panics
 * some real icon files cause, memory past the process's limit) end only its process, which is
 * replaced; a drawing that takes too long fails and its process is ended. A thread of the host
 * runs the processes (see drawing-broker), so that a caller may wait for a drawing without the
 * event loop. Nothing starts before the first picture or `warm`, and processes end when idle,
 * so that what draws nothing (a launch hand-off) pays nothing and a host at rest holds none.
 */
export class DrawingPool {
  /** What was given to the drawing thread and is not answered yet. */
  private readonly sent = new Map<number, Drawing>();
  private readonly signals = new Int32Array(new SharedArrayBuffer(8));
  /** How many pictures are drawn at once. */
  readonly processes: number;
  /** How long one drawing may take. */
  readonly timeLimitMs: number;
  private readonly memoryLimitMiB: number;
  private readonly cpuLimitSeconds: number;
  private readonly idleMs: number;
  private broker: Broker | undefined;
  private failure: Error | undefined;
  private requests = 0;

  constructor(options: DrawingPoolOptions = {}) {
    this.processes = options.processes ?? Math.max(1, Math.min(6, availableParallelism()));
    this.timeLimitMs = options.timeLimitMs ?? 3000;
    this.memoryLimitMiB = options.memoryLimitMiB ?? 384;
    this.cpuLimitSeconds = options.cpuLimitSeconds ?? 60;
    this.idleMs = options.idleMs ?? 2000;
  }

  /** Starts the drawing processes now, for pictures that are about to come. */
  warm(): void {
    if (this.failure !== undefined) return;
    const broker = this.startBroker(this.processes);
    if (broker === undefined) return;
    broker.port.postMessage({ warm: true } satisfies BrokerOrder);
    this.rest();
  }

  /** The drawing processes running now (started at once when the pool starts, ended when idle). */
  get running(): number {
    return this.broker?.processes.size ?? 0;
  }

  /** What was given to be drawn and has not ended yet. */
  get pending(): number {
    return this.sent.size;
  }

  /**
   * Queues a picture; `soon` ones go before the others. It may take up to `timeLimitMs` to draw
   * (never more than the pool's limit).
   */
  draw(job: PictureJob, soon = false, timeLimitMs = this.timeLimitMs): Drawing {
    this.requests += 1;
    const drawing = new Drawing(job, this, this.requests);
    const broker = this.failure === undefined ? this.startBroker(1) : undefined;
    if (broker === undefined) {
      drawing.settle({ ok: false, error: this.failure as Error, drawnMs: 0 });
      return drawing;
    }
    // A copy the thread can take over: the caller's bytes may share memory with others.
    const bytes = job.bytes.slice();
    const limit = Math.max(1, Math.min(Math.ceil(timeLimitMs), this.timeLimitMs));
    const order: BrokerOrder = {
      draw: { ...job, id: drawing.id, bytes, timeLimitMs: limit },
      soon,
    };
    this.sent.set(drawing.id, drawing);
    clearTimeout(broker.idleTimer);
    broker.worker.ref();
    broker.port.ref();
    broker.port.postMessage(order, [bytes.buffer]);
    return drawing;
  }

  /**
   * Takes these drawings back from the queue: those not started yet end as not wanted (their
   * `settled` says so), those being drawn are finished.
   */
  drop(drawings: readonly Drawing[]): void {
    const ids = drawings.filter((drawing) => this.sent.get(drawing.id) === drawing);
    if (ids.length === 0) return;
    this.broker?.port.postMessage({ drop: ids.map((drawing) => drawing.id) } satisfies BrokerOrder);
  }

  /** Ends the drawing processes now; what is on its way fails. The next picture starts them again. */
  close(): void {
    const { broker } = this;
    if (broker === undefined) return;
    this.end(broker);
    this.failSent(new Error('the drawing was stopped'), true);
  }

  /** @internal */
  hurry(drawing: Drawing): void {
    if (this.sent.get(drawing.id) !== drawing) return;
    this.broker?.port.postMessage({ hurry: drawing.id } satisfies BrokerOrder);
  }

  /** @internal */
  waitSync(drawing: Drawing): DrawingOutcome {
    this.hurry(drawing);
    let beat = Atomics.load(this.signals, 1);
    let beatSeen = performance.now();
    for (;;) {
      const seen = Atomics.load(this.signals, 0);
      const { broker } = this;
      if (broker === undefined) break;
      for (
        let got = receiveMessageOnPort(broker.port);
        got !== undefined;
        got = receiveMessageOnPort(broker.port)
      ) {
        this.answer(broker, got.message as BrokerAnswer);
      }
      if (drawing.outcome !== undefined) return drawing.outcome;
      const now = performance.now();
      const beating = Atomics.load(this.signals, 1);
      if (beating !== beat) {
        beat = beating;
        beatSeen = now;
      } else if (now - beatSeen > (broker.started ? silenceLimitMs : startLimitMs)) {
        this.lose(broker, new Error('its drawing thread stopped answering'));
      }
      if (drawing.outcome !== undefined) return drawing.outcome;
      // Woken by the next answer, or in time to see whether the thread still beats.
      Atomics.wait(this.signals, 0, seen, beatMs * 2);
    }
    return (
      drawing.outcome ?? {
        ok: false,
        error: new Error('it was not given to be drawn'),
        drawnMs: 0,
      }
    );
  }

  /** The drawing thread, started with this many processes when it is not running. */
  private startBroker(processes: number): Broker | undefined {
    if (this.broker !== undefined) return this.broker;
    let folder: string | undefined;
    let worker: Worker;
    const { port1, port2 } = new MessageChannel();
    const started = Array.from({ length: Math.min(processes, this.processes) }, (_, at) => at + 1);
    const children = new Map<number, ChildProcess>();
    try {
      folder = mkdtempSync(join(runtimeFolder(), 'tarnwick-drawing-'));
      // The processes first: they take the longest to start.
      for (const slot of started) children.set(slot, this.startProcess(folder, slot));
      const workerData: DrawingBrokerData = {
        port: port2,
        signals: this.signals,
        processes: this.processes,
        idleMs: this.idleMs,
        startLimitMs,
        folders: runtimeFolder(),
        folder,
        started,
      };
      const { script, evaluated } = drawingScripts().broker;
      worker = new Worker(script, {
        eval: evaluated,
        // None of the host's own options: some (--input-type) a thread refuses.
        execArgv: [],
        workerData,
        transferList: [port2],
        resourceLimits: { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 16 },
      });
    } catch (error) {
      for (const child of children.values()) child.kill('SIGKILL');
      if (folder !== undefined) rmSync(folder, { recursive: true, force: true });
      const reason = error instanceof Error ? error.message : String(error);
      this.fail(new Error(`the icon renderer does not start: ${reason}`, { cause: error }));
      return undefined;
    }
    const broker: Broker = {
      worker,
      port: port1,
      folders: new Set([folder]),
      processes: children,
      cleanUp: () => {
        process.off('exit', broker.cleanUp);
        for (const child of children.values()) child.kill('SIGKILL');
        for (const made of broker.folders) rmSync(made, { recursive: true, force: true });
      },
      started: false,
      ended: false,
      idleTimer: undefined,
    };
    for (const [slot, child] of children) this.watch(broker, slot, child);
    port1.on('message', (answer: BrokerAnswer) => this.answer(broker, answer));
    worker.on('error', (error) => this.lose(broker, error));
    worker.on('exit', () => this.lose(broker, new Error('its drawing thread ended')));
    process.on('exit', broker.cleanUp);
    this.broker = broker;
    return broker;
  }

  /**
   * A drawing process: through the shell, which caps its data (`ulimit -d`) so that past the
   * limit the renderer's allocations fail and the process ends, caps its processor time
   * (`ulimit -t`), writes no core file when it aborts (`ulimit -c`), and sends what it says on
   * stderr to a file the thread reads for the reason it ended.
   */
  private startProcess(folder: string, slot: number): ChildProcess {
    const command = [
      process.execPath,
      ...drawingProcessArgs(),
      join(folder, socketName),
      `${slot}`,
      `${process.pid}`,
    ];
    const child = spawn(
      '/bin/sh',
      [
        '-c',
        'exec 2>"$3" && ulimit -d "$1" && ulimit -t "$2" && ulimit -c 0 && shift 3 && exec "$@"',
        'sh',
        String(this.memoryLimitMiB * 1024),
        String(this.cpuLimitSeconds),
        join(folder, `${slot}.err`),
        ...command,
      ],
      { stdio: 'ignore', env: drawingEnvironment() },
    );
    // The thread holds up the host while there is drawing to do; a process alone does not.
    child.unref();
    return child;
  }

  private watch(broker: Broker, slot: number, child: ChildProcess): void {
    const exited = (code: number | null, signal: string | null) => {
      broker.processes.delete(slot);
      if (!broker.ended) {
        broker.port.postMessage({ exited: slot, code, signal } satisfies BrokerOrder);
      }
    };
    child.on('exit', exited);
    child.on('error', () => exited(127, null));
  }

  private answer(broker: Broker, answer: BrokerAnswer): void {
    if (broker.ended) return;
    if ('started' in answer) {
      broker.started = true;
      return;
    }
    if ('spawn' in answer) {
      try {
        broker.folders.add(answer.folder);
        const child = this.startProcess(answer.folder, answer.spawn);
        broker.processes.set(answer.spawn, child);
        this.watch(broker, answer.spawn, child);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        broker.port.postMessage({
          exited: answer.spawn,
          code: null,
          signal: reason,
        } satisfies BrokerOrder);
      }
      return;
    }
    if ('kill' in answer) {
      broker.processes.get(answer.kill)?.kill('SIGKILL');
      return;
    }
    if ('fatal' in answer) {
      this.end(broker);
      this.fail(new Error(answer.fatal));
      return;
    }
    const drawing = this.sent.get(answer.id);
    if (drawing === undefined) return;
    this.sent.delete(answer.id);
    const { drawnMs } = answer;
    if (answer.ok) drawing.settle({ ok: true, png: answer.png, drawnMs });
    else drawing.settle({ ok: false, error: new Error(answer.message), drawnMs });
    this.rest();
  }

  /**
   * The thread that runs the processes ended or failed: what it had fails, with one error; the
   * next picture starts another. One lost before it ran means none can start.
   */
  private lose(broker: Broker, error: Error): void {
    if (broker.ended) return;
    this.end(broker);
    if (!broker.started) {
      this.fail(new Error(`the icon renderer does not start: ${error.message}`, { cause: error }));
      return;
    }
    this.failSent(error);
  }

  /** Nothing can be drawn: what waits and what comes fails, all for this one reason. */
  private fail(error: Error): void {
    this.failure = error;
    this.failSent(error);
  }

  private failSent(error: Error, stopped = false): void {
    const drawings = [...this.sent.values()];
    this.sent.clear();
    const outcome = { ok: false, error, drawnMs: 0, ...(stopped ? { stopped } : {}) } as const;
    for (const drawing of drawings) drawing.settle(outcome);
  }

  /** With nothing on its way, the thread holds up no exit of the host, and ends when idle. */
  private rest(): void {
    const { broker } = this;
    if (broker === undefined || this.sent.size > 0) return;
    broker.worker.unref();
    broker.port.unref();
    clearTimeout(broker.idleTimer);
    broker.idleTimer = setTimeout(() => {
      if (this.sent.size === 0) this.end(broker);
    }, this.idleMs);
    broker.idleTimer.unref();
  }

  private end(broker: Broker): void {
    if (broker.ended) return;
    broker.ended = true;
    clearTimeout(broker.idleTimer);
    if (this.broker === broker) this.broker = undefined;
    broker.port.close();
    // Its processes see their connections close and end; those not connected yet are ended here.
    void broker.worker.terminate().then(broker.cleanUp);
  }
}

let hostPool: DrawingPool | undefined;

/**
 * The host's one drawing pool, which every source of apps draws in, so that the processes drawing
 * at once stay within the pool's count however often the apps are listed again.
 */
export function hostDrawingPool(): DrawingPool {
  hostPool ??= new DrawingPool();
  return hostPool;
}

/** Where the drawing thread and the drawing processes start from. */
export interface DrawingScripts {
  /** The drawing process: the Node options it needs, then its script. */
  readonly process: readonly string[];
  /** The drawing thread: its script's file, or code it evaluates (`evaluated`). */
  readonly broker: { readonly script: string | URL; readonly evaluated: boolean };
}

let chosenScripts: DrawingScripts | undefined;

/** Starts the drawing thread and processes from other scripts than the built ones beside. */
export function setDrawingScripts(scripts: DrawingScripts): void {
  chosenScripts = scripts;
}

function drawingScripts(): DrawingScripts {
  return (
    chosenScripts ?? {
      process: [fileURLToPath(new URL('./icon-drawing-process.js', import.meta.url))],
      broker: { script: new URL('./drawing-broker.js', import.meta.url), evaluated: false },
    }
  );
}

function drawingProcessArgs(): string[] {
  // Its own heap is small; the renderer's memory is bounded by the process's data limit.
  return ['--max-old-space-size=64', ...drawingScripts().process];
}

/** Where the drawing processes' sockets go: the session's runtime folder, else the temporary one. */
function runtimeFolder(): string {
  const runtime = process.env.XDG_RUNTIME_DIR;
  return runtime?.startsWith('/') ? runtime : tmpdir();
}

/** The host's environment, but for what would make the drawing process other than it is. */
function drawingEnvironment(): NodeJS.ProcessEnv {
  const environment: NodeJS.ProcessEnv = {
    ...process.env,
    // The renderer's async runtime would start a thread per processor, each with memory of its own.
    TOKIO_WORKER_THREADS: '1',
    RUST_BACKTRACE: '0',
  };
  // The host's own Node options are not the drawing process's; nor are extra TLS certificates,
  // which Node reads and parses as it starts (tens of milliseconds), for a process with no TLS.
  delete environment.NODE_OPTIONS;
  delete environment.NODE_EXTRA_CA_CERTS;
  return environment;
}
