// The host's drawing thread (see DrawingPool): it gives the pictures to the drawing processes and
// keeps their time limits. It lives apart from the host's event loop so that a host waiting for a
// drawing without its loop (an export reading an artwork) still has it answered meanwhile. The
// host starts the processes (at once, before this thread is up: a process takes longer to start
// than a thread); each connects to this thread's socket, in a folder of their own, and says which
// one it is. The folder is there only while processes are starting: once one is connected, its
// stderr file is held open and unlinked, and once none is starting, the folder is removed.

import { closeSync, fstatSync, mkdtempSync, openSync, readSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { workerData } from 'node:worker_threads';
import {
  type BrokerAnswer,
  type BrokerOrder,
  beatMs,
  type DrawingAnswer,
  type DrawingBrokerData,
  type DrawingRequest,
  FrameReader,
  frame,
  type ProcessHello,
  socketName,
} from './drawing-messages.js';
import { pngSize } from './png-header.js';

interface DrawingProcess {
  readonly slot: number;
  readonly folder: string;
  /** What it writes to stderr, held open once it is connected. */
  stderr: number | undefined;
  connection: Socket | undefined;
  pid: number | undefined;
  /** What it was given: the first is being drawn, the next waits in it for its turn. */
  readonly requests: DrawingRequest[];
  /** When it started on the first of its requests. */
  since: number;
  timer: NodeJS.Timeout | undefined;
  ended: boolean;
}

const { port, signals, processes, idleMs, startLimitMs, folders, folder, started } =
  workerData as DrawingBrokerData;
const running = new Map<number, DrawingProcess>();
// What waits for a process: the `soon` ones first, each queue in the order it came.
const soon: DrawingRequest[] = [];
const later: DrawingRequest[] = [];
const waiting = () => soon.length + later.length;
let nextSlot = Math.max(0, ...started) + 1;
let fatal = false;
// Processes that ended before they connected, since one last connected.
let failedStarts = 0;
const startAttempts = 3;
// A process is given its next picture before it answers the one it draws, so that it never waits
// for this thread between two.
const givenAtOnce = 2;
// What a process says on its way out is read up to this much, for the reason it gives.
const stderrKept = 4096;

setInterval(() => Atomics.add(signals, 1, 1), beatMs);

/** Where the processes that are starting connect. */
let listening: { readonly folder: string; readonly server: Server } | undefined;

listen(folder);
for (const slot of started) expect(slot, folder);
send({ started: true });

port.on('message', (order: BrokerOrder) => {
  if ('warm' in order) {
    while (!fatal && running.size < processes) startProcess();
  } else if ('hurry' in order) {
    for (const queue of [soon, later]) {
      const at = queue.findIndex((request) => request.id === order.hurry);
      if (at < 0) continue;
      soon.unshift(...queue.splice(at, 1));
      break;
    }
  } else if ('drop' in order) {
    const dropped = new Set(order.drop);
    for (const queue of [soon, later]) {
      const kept = queue.filter((request) => !dropped.has(request.id));
      for (const request of queue) {
        if (dropped.has(request.id)) {
          send({ id: request.id, ok: false, message: 'it was no longer wanted', drawnMs: 0 });
        }
      }
      queue.splice(0, queue.length, ...kept);
    }
  } else if ('exited' in order) {
    const drawing = running.get(order.exited);
    if (drawing !== undefined) lost(drawing, exitReason(drawing, order.code, order.signal));
  } else {
    (order.soon ? soon : later).push(order.draw);
    pump();
  }
});

function pump(): void {
  if (fatal) return;
  const all = [...running.values()];
  const starting = all.filter((drawing) => drawing.connection === undefined).length;
  const adding = failedStarts < startAttempts;
  for (let more = waiting() - starting; adding && more > 0 && running.size < processes; more--) {
    startProcess();
  }
  // Each process its first picture before any its second.
  for (let depth = 1; depth <= givenAtOnce; depth++) {
    for (const drawing of all) {
      if (waiting() === 0) return;
      const free = drawing.connection !== undefined && !drawing.ended;
      if (free && drawing.requests.length < depth) {
        give(drawing, (soon.shift() ?? later.shift()) as DrawingRequest);
      }
    }
  }
}

/** A process the host starts on this thread's word. */
function startProcess(): void {
  const slot = nextSlot;
  nextSlot += 1;
  if (listening === undefined) {
    try {
      listen(mkdtempSync(join(folders, 'tarnwick-drawing-')));
    } catch (error) {
      giveUp(`its folder cannot be made: ${(error as Error).message}`);
      return;
    }
  }
  const { folder } = listening as { folder: string };
  expect(slot, folder);
  send({ spawn: slot, folder });
}

function listen(folder: string): void {
  const server = createServer(accept);
  server.on('error', (error) => giveUp(`its socket does not open: ${error.message}`));
  server.listen(join(folder, socketName));
  listening = { folder, server };
}

/** Once no process is starting, the socket and its folder go. */
function stopListening(): void {
  if (listening === undefined) return;
  if ([...running.values()].some((drawing) => drawing.connection === undefined)) return;
  const { folder, server } = listening;
  listening = undefined;
  server.close();
  rmSync(folder, { recursive: true, force: true });
}

function expect(slot: number, folder: string): void {
  const drawing: DrawingProcess = {
    slot,
    folder,
    stderr: undefined,
    connection: undefined,
    pid: undefined,
    requests: [],
    since: 0,
    timer: undefined,
    ended: false,
  };
  running.set(slot, drawing);
  drawing.timer = setTimeout(
    () => lost(drawing, `it did not start within ${startLimitMs} ms`),
    startLimitMs,
  );
}

function accept(connection: Socket): void {
  const reader = new FrameReader();
  let drawing: DrawingProcess | undefined;
  connection.on('data', (chunk: Buffer) => {
    let messages: unknown[];
    try {
      messages = reader.push(chunk);
    } catch {
      // A process that says what is no message is not drawing as it should.
      if (drawing !== undefined) lost(drawing, 'it answered what is no answer');
      connection.destroy();
      return;
    }
    for (const message of messages) {
      if (drawing === undefined) {
        const { slot, pid } = (message ?? {}) as Partial<ProcessHello>;
        const expected = slot === undefined ? undefined : running.get(slot);
        if (expected === undefined || expected.connection !== undefined || !Number.isInteger(pid)) {
          connection.destroy();
          return;
        }
        drawing = expected;
        drawing.connection = connection;
        drawing.pid = pid;
        try {
          drawing.stderr = openSync(stderrFile(drawing), 'r');
          rmSync(stderrFile(drawing));
        } catch {
          // Its last words, should there be any, are not read.
        }
        failedStarts = 0;
        stopListening();
        startClock(drawing);
        pump();
      } else {
        answered(drawing, message as DrawingAnswer);
      }
    }
  });
  connection.on('error', () => connection.destroy());
  connection.on('close', () => {
    if (drawing !== undefined) lost(drawing, exitReason(drawing, null, null));
  });
}

function give(drawing: DrawingProcess, request: DrawingRequest): void {
  drawing.requests.push(request);
  drawing.connection?.write(frame(request));
  if (drawing.requests.length === 1) startClock(drawing);
}

/** The time of the picture it draws now. */
function startClock(drawing: DrawingProcess): void {
  clearTimeout(drawing.timer);
  const [request] = drawing.requests;
  if (request === undefined) {
    drawing.timer = setTimeout(() => end(drawing), idleMs);
    return;
  }
  drawing.since = performance.now();
  const { timeLimitMs } = request;
  drawing.timer = setTimeout(() => {
    end(drawing);
    send({
      id: request.id,
      ok: false,
      message: `it takes longer than ${timeLimitMs} ms to draw`,
      drawnMs: timeLimitMs,
    });
    pump();
  }, timeLimitMs);
}

function answered(drawing: DrawingProcess, answer: DrawingAnswer): void {
  if (drawing.ended || answer?.id !== drawing.requests[0]?.id) return;
  const [request] = drawing.requests.splice(0, 1) as [DrawingRequest];
  const drawnMs = performance.now() - drawing.since;
  if (answer.ok) {
    // Its own copy: the message's bytes are a view of what the connection read.
    const png = answer.png instanceof Uint8Array ? new Uint8Array(answer.png) : new Uint8Array();
    if (pngSize(png) === null) {
      send({ id: request.id, ok: false, message: 'the renderer gave no PNG', drawnMs });
    } else {
      send({ id: request.id, ok: true, png, drawnMs });
    }
  } else {
    send({ id: request.id, ok: false, message: String(answer.message), drawnMs });
  }
  startClock(drawing);
  pump();
}

/**
 * A process that ended on its own or failed: what it was drawing fails with it, and another is
 * started for what waits. After a few that ended before they connected, none is started; when
 * none is left then, no process starts here: everything waiting fails, and all that comes,
 * rather than another being started for it without end.
 */
function lost(drawing: DrawingProcess, reason: string): void {
  if (drawing.ended) return;
  const ready = drawing.connection !== undefined;
  end(drawing);
  const [request] = drawing.requests.splice(0, 1);
  if (request !== undefined) {
    send({
      id: request.id,
      ok: false,
      message: `the renderer failed (${reason})`,
      drawnMs: performance.now() - drawing.since,
    });
  }
  if (!ready) failedStarts += 1;
  pump();
  if (running.size === 0 && failedStarts >= startAttempts) giveUp(reason);
}

function giveUp(reason: string): void {
  if (fatal) return;
  fatal = true;
  soon.splice(0);
  later.splice(0);
  send({ fatal: `the icon renderer does not start: ${reason}` });
}

/** Ends a process; what it was drawing is the caller's to answer, what waited is drawn by another. */
function end(drawing: DrawingProcess): void {
  if (drawing.ended) return;
  drawing.ended = true;
  clearTimeout(drawing.timer);
  running.delete(drawing.slot);
  // What waited in it for its turn goes first to another.
  soon.unshift(...drawing.requests.splice(1));
  const { connection, pid } = drawing;
  if (connection !== undefined && pid !== undefined && !connection.closed) {
    // Connected, so still there: it may be deep in a drawing that never ends.
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // It has just ended.
    }
    connection.destroy();
  } else {
    send({ kill: drawing.slot });
  }
  if (drawing.stderr !== undefined) closeSync(drawing.stderr);
  else rmSync(stderrFile(drawing), { force: true });
  stopListening();
}

function send(message: BrokerAnswer): void {
  const moved = 'ok' in message && message.ok ? [message.png.buffer as ArrayBuffer] : [];
  port.postMessage(message, moved);
  Atomics.add(signals, 0, 1);
  Atomics.notify(signals, 0);
}

const stderrFile = (drawing: DrawingProcess) => join(drawing.folder, `${drawing.slot}.err`);

/** The end of what a process wrote to stderr. */
function lastWords(drawing: DrawingProcess): string {
  let fd = drawing.stderr;
  try {
    fd ??= openSync(stderrFile(drawing), 'r');
    const { size } = fstatSync(fd);
    const bytes = Buffer.alloc(Math.min(size, stderrKept));
    let length = 0;
    for (let read = -1; read !== 0 && length < bytes.length; length += read) {
      read = readSync(fd, bytes, length, bytes.length - length, size - bytes.length + length);
    }
    return bytes.subarray(0, length).toString('utf8');
  } catch {
    return '';
  } finally {
    if (fd !== undefined && fd !== drawing.stderr) closeSync(fd);
  }
}

/** Why a drawing process ended, from what it said last: a panic's message, memory refused. */
function exitReason(drawing: DrawingProcess, code: number | null, signal: string | null): string {
  const lines = lastWords(drawing)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const panic = lines.findIndex((line) => line.includes(' panicked at '));
  if (panic >= 0) {
    const inline = /panicked at '(.*)', /.exec(lines[panic] as string);
    return inline?.[1] ?? lines[panic + 1] ?? 'a panic';
  }
  const said = lines.find((line) =>
    /^memory allocation of \d+ bytes failed|out of memory|^\w*Error\b|ulimit: |Assertion failed/.test(
      line,
    ),
  );
  if (said !== undefined) return said;
  if (signal !== null) return `its process ended by ${signal}`;
  return code !== null ? `its process ended with code ${code}` : 'its process ended';
}
