// A thread of the host that runs the drawing processes (see DrawingPool). It lives apart from the
// host's event loop so that a host waiting for a drawing without its loop (an export reading an
// artwork) still has its drawings answered, and their time limits kept, meanwhile. Each process
// is started through the shell with a data limit (`ulimit -d`): past it the renderer's
// allocations fail and the process ends, never taking the machine's memory.

import { type ChildProcess, spawn } from 'node:child_process';
import { workerData } from 'node:worker_threads';
import {
  type BrokerAnswer,
  type BrokerOrder,
  beatMs,
  type DrawingAnswer,
  type DrawingBrokerData,
  type DrawingRequest,
} from './drawing-messages.js';

interface DrawingProcess {
  readonly child: ChildProcess;
  ready: boolean;
  request: DrawingRequest | undefined;
  timer: NodeJS.Timeout | undefined;
  stderr: string;
  ended: boolean;
}

const { port, signals, processes, timeLimitMs, memoryLimitMiB, idleMs, startLimitMs, command } =
  workerData as DrawingBrokerData;
const running: DrawingProcess[] = [];
// What waits for a process: the `soon` ones first, each queue in the order it came.
const soon: DrawingRequest[] = [];
const later: DrawingRequest[] = [];
const waiting = () => soon.length + later.length;
let fatal = false;
// What a process says on its way out is read up to this much, for the reason it gives.
const stderrKept = 4096;

const environment: NodeJS.ProcessEnv = {
  ...process.env,
  // The renderer's async runtime would start a thread per processor, each with memory of its own.
  TOKIO_WORKER_THREADS: '1',
  RUST_BACKTRACE: '0',
};
// The host's own Node options are not the drawing process's.
delete environment.NODE_OPTIONS;

setInterval(() => Atomics.add(signals, 1, 1), beatMs);
send({ started: true });

port.on('message', (order: BrokerOrder) => {
  if ('warm' in order) {
    while (!fatal && running.length < processes) start();
  } else if ('hurry' in order) {
    for (const queue of [soon, later]) {
      const at = queue.findIndex((request) => request.id === order.hurry);
      if (at < 0) continue;
      soon.unshift(...queue.splice(at, 1));
      break;
    }
  } else {
    (order.soon ? soon : later).push(order.draw);
    pump();
  }
});

function pump(): void {
  if (fatal) return;
  const starting = running.filter((process) => !process.ready).length;
  for (let more = waiting() - starting; more > 0 && running.length < processes; more--) {
    start();
  }
  for (const process of running) {
    if (waiting() === 0) return;
    if (process.ready && process.request === undefined && !process.ended) {
      assign(process, (soon.shift() ?? later.shift()) as DrawingRequest);
    }
  }
}

function start(): void {
  const limitKiB = String(memoryLimitMiB * 1024);
  const [program = '', ...args] = command;
  const child = spawn(
    '/bin/sh',
    ['-c', 'ulimit -d "$1" && shift && exec "$@"', 'sh', limitKiB, program, ...args],
    { stdio: ['ignore', 'ignore', 'pipe', 'ipc'], serialization: 'advanced', env: environment },
  );
  const drawing: DrawingProcess = {
    child,
    ready: false,
    request: undefined,
    timer: undefined,
    stderr: '',
    ended: false,
  };
  running.push(drawing);
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    drawing.stderr = (drawing.stderr + text).slice(-stderrKept);
  });
  child.on('message', (answer: DrawingAnswer) => answered(drawing, answer));
  child.on('error', (error) => lost(drawing, error.message));
  child.on('exit', (code, signal) => {
    // Its last words may still be on their way.
    const reason = () => exitReason(drawing.stderr, code, signal);
    if (child.stderr === null || child.stderr.readableEnded) lost(drawing, reason());
    else {
      const grace = setTimeout(() => lost(drawing, reason()), 200);
      child.stderr.once('close', () => {
        clearTimeout(grace);
        lost(drawing, reason());
      });
    }
  });
  drawing.timer = setTimeout(
    () => lost(drawing, `it did not start within ${startLimitMs} ms`),
    startLimitMs,
  );
}

function assign(drawing: DrawingProcess, request: DrawingRequest): void {
  clearTimeout(drawing.timer);
  drawing.request = request;
  drawing.child.send(request);
  drawing.timer = setTimeout(() => {
    end(drawing);
    drawing.request = undefined;
    send({ id: request.id, ok: false, message: `it takes longer than ${timeLimitMs} ms to draw` });
    pump();
  }, timeLimitMs);
}

function answered(drawing: DrawingProcess, answer: DrawingAnswer): void {
  if (drawing.ended) return;
  if (answer.id === 0) {
    drawing.ready = true;
  } else {
    if (drawing.request === undefined || answer.id !== drawing.request.id) return;
    drawing.request = undefined;
    send(answer);
  }
  clearTimeout(drawing.timer);
  drawing.timer = setTimeout(() => end(drawing), idleMs);
  pump();
}

/**
 * A process that ended on its own or failed: what it was drawing fails with it. One that ended
 * before it was ready, with no other ready, means no process starts: everything waiting fails,
 * rather than another being started for it without end.
 */
function lost(drawing: DrawingProcess, reason: string): void {
  if (drawing.ended) return;
  end(drawing);
  const { request } = drawing;
  drawing.request = undefined;
  if (request !== undefined) {
    send({ id: request.id, ok: false, message: `the renderer failed (${reason})` });
  }
  if (!drawing.ready && !running.some((other) => other.ready)) {
    fatal = true;
    soon.splice(0);
    later.splice(0);
    send({ fatal: `the icon renderer does not start: ${reason}` });
    return;
  }
  pump();
}

/** Ends a process; what it was drawing is the caller's to answer. */
function end(drawing: DrawingProcess): void {
  if (drawing.ended) return;
  drawing.ended = true;
  clearTimeout(drawing.timer);
  const at = running.indexOf(drawing);
  if (at >= 0) running.splice(at, 1);
  drawing.child.kill('SIGKILL');
}

function send(message: BrokerAnswer): void {
  const moved = 'ok' in message && message.ok ? [message.png.buffer as ArrayBuffer] : [];
  port.postMessage(message, moved);
  Atomics.add(signals, 0, 1);
  Atomics.notify(signals, 0);
}

/** Why a drawing process ended, from what it said last: a panic's message, memory refused. */
function exitReason(stderr: string, code: number | null, signal: string | null): string {
  const lines = stderr
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const panic = lines.findIndex((line) => line.includes(' panicked at '));
  if (panic >= 0) {
    const inline = /panicked at '(.*)', /.exec(lines[panic] as string);
    return inline?.[1] ?? lines[panic + 1] ?? 'a panic';
  }
  const said = lines.find((line) =>
    /^memory allocation of \d+ bytes failed|out of memory|^\w*Error\b|^ulimit:|: ulimit: /.test(
      line,
    ),
  );
  if (said !== undefined) return said;
  return signal !== null ? `its process ended by ${signal}` : `its process ended with code ${code}`;
}
