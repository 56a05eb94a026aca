// A process that draws icons for the host (see DrawingPool): one picture at a time, each answered
// on its IPC channel. The renderer is native: a fault of it (a panic, memory past this process's
// limit) ends this process, never the host; what it throws is an answer and it draws on.

import { createRequire } from 'node:module';
import type { Resvg as ResvgClass } from '@resvg/resvg-js';
import { type DrawingAnswer, type DrawingRequest, processReady } from './drawing-messages.js';
import { drawPicture } from './picture-drawing.js';

const send = (answer: DrawingAnswer) => process.send?.(answer);
// The renderer is a CommonJS package.
const { Resvg } = createRequire(import.meta.url)('@resvg/resvg-js') as { Resvg: typeof ResvgClass };

process.on('message', (request: DrawingRequest) => {
  try {
    send({ id: request.id, ok: true, png: drawPicture(Resvg, request) });
  } catch (error) {
    send({
      id: request.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    });
  }
});
// Without its host there is nothing to draw for.
process.on('disconnect', () => process.exit(0));
send(processReady);
