// A process that draws icons for the host (see DrawingPool): one picture at a time, each answered
// on its connection to the host's drawing thread. The renderer is native: a fault of it (a panic,
// memory past this process's limit) ends this process, never the host; what it throws is an
// answer and it draws on. Started before the thread may listen, it connects as soon as it can.

import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { connect } from 'node:net';
import { dirname } from 'node:path';
import type { Resvg as ResvgClass } from '@resvg/resvg-js';
import {
  type DrawingAnswer,
  type DrawingRequest,
  FrameReader,
  frame,
  type ProcessHello,
} from './drawing-messages.js';
import { drawPicture } from './picture-drawing.js';

const [socket = '', slot = '0', hostPid = '0'] = process.argv.slice(2);
// The host ends a process that has not connected long before this.
const connectLimitMs = 30_000;
const connectRetryMs = 5;
// Should the host end before this process connects, this one is another's child.
const host = Number(hostPid);

// The renderer is a CommonJS package.
const { Resvg } = createRequire(import.meta.url)('@resvg/resvg-js') as { Resvg: typeof ResvgClass };

function draw(request: DrawingRequest): DrawingAnswer {
  try {
    return { id: request.id, ok: true, png: drawPicture(Resvg, request) };
  } catch (error) {
    return {
      id: request.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    };
  }
}

/** Ends this process; the folder of a host that ended without removing it goes with it. */
function leave(code: number): never {
  if (process.ppid !== host) rmSync(dirname(socket), { recursive: true, force: true });
  process.exit(code);
}

const since = performance.now();
(function attempt(): void {
  const connection = connect(socket);
  let connected = false;
  connection.once('connect', () => {
    connected = true;
    connection.write(frame({ slot: Number(slot), pid: process.pid } satisfies ProcessHello));
  });
  const reader = new FrameReader();
  connection.on('data', (chunk: Buffer) => {
    for (const request of reader.push(chunk)) {
      connection.write(frame(draw(request as DrawingRequest)));
    }
  });
  connection.on('error', (error: NodeJS.ErrnoException) => {
    // The thread is not listening yet.
    if (!connected && process.ppid === host && performance.now() - since < connectLimitMs) {
      connection.destroy();
      setTimeout(attempt, connectRetryMs);
      return;
    }
    // Connected and cut, or its host gone: nothing to draw for.
    if (connected || process.ppid !== host) leave(0);
    process.stderr.write(`Error: the drawing thread cannot be reached: ${error.message}\n`);
    leave(1);
  });
  // Without the host's thread there is nothing to draw for.
  connection.on('close', () => {
    if (connected) leave(0);
  });
})();
