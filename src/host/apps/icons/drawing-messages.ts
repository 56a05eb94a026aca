import type { MessagePort } from 'node:worker_threads';
import type { PictureJob } from './picture-drawing.js';

// What the host, the thread that runs the drawing processes and the processes say to each other.

/** One picture to draw. */
export interface DrawingRequest extends PictureJob {
  readonly id: number;
}

/** The answer to a request: the PNG bytes, or why there are none. */
export type DrawingAnswer =
  | { readonly id: number; readonly ok: true; readonly png: Uint8Array }
  | { readonly id: number; readonly ok: false; readonly message: string };

/** A drawing process's first word: it is ready to draw. */
export const processReady = { id: 0, ok: true, png: new Uint8Array() } as const;

/** What the drawing thread is started with. */
export interface DrawingBrokerData {
  readonly port: MessagePort;
  /** [0] raised after each answer; [1] raised every beat, so a waiting host sees the thread lives. */
  readonly signals: Int32Array;
  readonly processes: number;
  readonly timeLimitMs: number;
  readonly memoryLimitMiB: number;
  readonly idleMs: number;
  readonly startLimitMs: number;
  /** The drawing process's program and arguments. */
  readonly command: readonly string[];
}

/**
 * What the host asks: a picture drawn (`soon` ones before the others), one moved before all that
 * wait, or the processes started before the pictures come.
 */
export type BrokerOrder =
  | { readonly draw: DrawingRequest; readonly soon: boolean }
  | { readonly hurry: number }
  | { readonly warm: true };

/**
 * An answer; that the thread is running (`started`); or (`fatal`) that no drawing process starts,
 * so that nothing can be drawn.
 */
export type BrokerAnswer = DrawingAnswer | { readonly started: true } | { readonly fatal: string };

/** How often the drawing thread says it lives. */
export const beatMs = 250;
