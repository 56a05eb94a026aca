// A thread that draws icons for the host (see DrawingPool): one picture at a time, each answered
// on the port it was given, with the shared counter raised so that a host waiting without its
// event loop sees the answer. The renderer is WebAssembly: a fault of it is an exception here,
// never the end of the host. After one the renderer's state is not trusted and the thread ends.

import { type MessagePort, workerData } from 'node:worker_threads';
import { initWasm, Resvg } from '@resvg/resvg-wasm';
import { drawPicture, type PictureJob } from './picture-drawing.js';
import { type WasmModule, webAssembly } from './wasm-memory-limit.js';

/** What a drawing thread is started with. */
export interface DrawingWorkerData {
  readonly renderer: WasmModule;
  readonly port: MessagePort;
  /** Raised by one after each answer. */
  readonly answers: Int32Array;
}

/** One picture to draw. */
export interface DrawingRequest extends PictureJob {
  readonly id: number;
}

/** The answer to a request: the PNG bytes, or why there are none; id 0 says the thread is ready. */
export type DrawingAnswer =
  | { readonly id: number; readonly ok: true; readonly png: Uint8Array }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly ends: boolean };

const { renderer, port, answers } = workerData as DrawingWorkerData;
await initWasm(renderer as Parameters<typeof initWasm>[0]);
send({ id: 0, ok: true, png: new Uint8Array() });

port.on('message', (request: DrawingRequest) => {
  let answer: DrawingAnswer;
  let ends = false;
  try {
    const drawn = drawPicture(Resvg, request);
    // Sent by moving its memory, so it must own all of it (never a view of the renderer's).
    const png = drawn.byteLength === drawn.buffer.byteLength ? drawn : drawn.slice();
    answer = { id: request.id, ok: true, png };
  } catch (error) {
    // A trap of the renderer (a panic, memory it could not get) leaves it unusable.
    ends = error instanceof webAssembly.RuntimeError;
    const message = error instanceof Error ? error.message : String(error);
    answer = {
      id: request.id,
      ok: false,
      message: ends ? `the renderer failed (${message})` : message,
      ends,
    };
  }
  send(answer);
  if (ends) port.close();
});

function send(answer: DrawingAnswer): void {
  port.postMessage(answer, answer.ok ? [answer.png.buffer as ArrayBuffer] : []);
  Atomics.add(answers, 0, 1);
  Atomics.notify(answers, 0);
}
