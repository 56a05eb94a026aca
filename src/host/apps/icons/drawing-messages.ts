import { deserialize, serialize } from 'node:v8';
import type { MessagePort } from 'node:worker_threads';
import type { PictureJob } from './picture-drawing.js';

// What the host, its drawing thread and the drawing processes say to each other.

/** One picture to draw. */
export type DrawingRequest = PictureJob & {
  readonly id: number;
  /** How long it may take to draw, from when its process starts on it. */
  readonly timeLimitMs: number;
};

/** The answer to a request: the PNG bytes, or why there are none. */
export type DrawingAnswer =
  | { readonly id: number; readonly ok: true; readonly png: Uint8Array }
  | { readonly id: number; readonly ok: false; readonly message: string };

/** A drawing process's first word on its connection: which process it is. */
export interface ProcessHello {
  readonly slot: number;
  readonly pid: number;
}

/** What the drawing thread is started with. */
export interface DrawingBrokerData {
  readonly port: MessagePort;
  /** [0] raised after each answer; [1] raised every beat, so a waiting host sees the thread lives. */
  readonly signals: Int32Array;
  readonly processes: number;
  readonly idleMs: number;
  readonly startLimitMs: number;
  /** Where a folder for the processes that start is made. */
  readonly folders: string;
  /**
   * The folder of the first processes: the socket they connect to, and what they write to stderr
   * (`<slot>.err`).
   */
  readonly folder: string;
  /** The processes the host started with the thread. */
  readonly started: readonly number[];
}

/**
 * What the host tells the thread: a picture to draw (`soon` ones before the others), one moved
 * before all that wait, pictures no longer wanted (those still waiting are answered as dropped),
 * all processes wanted now, or a process of its own that ended.
 */
export type BrokerOrder =
  | { readonly draw: DrawingRequest; readonly soon: boolean }
  | { readonly hurry: number }
  | { readonly drop: readonly number[] }
  | { readonly warm: true }
  | { readonly exited: number; readonly code: number | null; readonly signal: string | null };

/** A drawing's answer as the thread passes it on: with how long its process took over it. */
export type DrawnAnswer = DrawingAnswer & { readonly drawnMs: number };

/**
 * What the thread tells the host: an answer; that it runs (`started`); a process to start or to
 * end (by its slot); or (`fatal`) that no drawing process starts, so that nothing can be drawn.
 */
export type BrokerAnswer =
  | DrawnAnswer
  | { readonly started: true }
  | { readonly spawn: number; readonly folder: string }
  | { readonly kill: number }
  | { readonly fatal: string };

/** How often the drawing thread says it lives. */
export const beatMs = 250;

/** The socket the drawing processes connect to, in the pool's folder. */
export const socketName = 'drawing.socket';

/** A message on a process's connection: its length, then its structured-clone bytes. */
export function frame(message: unknown): Buffer {
  const body = serialize(message);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(body.length);
  return Buffer.concat([head, body]);
}

/** Reads the messages of a connection from its chunks, as they come. */
export class FrameReader {
  private pending: Buffer = Buffer.alloc(0);

  /** The whole messages that this chunk completes. */
  push(chunk: Buffer): unknown[] {
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    const messages: unknown[] = [];
    while (this.pending.length >= 4) {
      const length = this.pending.readUInt32BE(0);
      if (this.pending.length < 4 + length) break;
      messages.push(deserialize(this.pending.subarray(4, 4 + length)));
      this.pending = this.pending.subarray(4 + length);
    }
    return messages;
  }
}
