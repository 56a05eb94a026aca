import type { JsonValue } from '../platform/platform.js';
import { PlatformError } from '../platform/platform-error.js';
import {
  isCallId,
  isOfKind,
  parseMessage,
  type WireCalls,
  type WireErrorBody,
  type WireEvent,
  type WireOp,
  wireEvents,
  wireTable,
} from './wire.js';
import table from './wire-table.json' with { type: 'json' };

/** The end of a message channel the page talks through: a MessagePort, in the page and in Node. */
export interface ShellPort {
  postMessage(message: string): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  start(): void;
  close(): void;
}

/** The word the shell sends with the port, so the page takes no other message for it. */
export const portGreeting = 'tarnwick';

interface Pending {
  readonly op: WireOp;
  resolve(value: JsonValue): void;
  reject(error: Error): void;
}

/**
 * The page's end of the wire to the Android shell. Calls made before the shell has handed over its
 * port wait in order and go out once it has. Answers are checked against the table, and an error
 * answer becomes the PlatformError it carries. After the shell's `closed` (the screen is going)
 * every open and later call fails with EPIPE, without waiting.
 */
export class ShellChannel {
  private port: ShellPort | null = null;
  private readonly waiting: string[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<WireEvent, Set<() => void>>();
  private nextId = 1;
  private closed = false;

  /** Starts using the port; calls made so far go out in their order. */
  attach(port: ShellPort): void {
    if (this.port !== null) throw new Error('the shell channel already has its port');
    this.port = port;
    port.addEventListener('message', (event) => this.receive(event.data));
    port.start();
    for (const text of this.waiting.splice(0)) port.postMessage(text);
  }

  /** Whether the port has arrived. */
  get attached(): boolean {
    return this.port !== null;
  }

  call<Op extends WireOp>(op: Op, args: WireCalls[Op]['args']): Promise<WireCalls[Op]['answer']> {
    if (this.closed) return Promise.reject(channelClosed(op));
    const id = this.nextId++;
    const answer = new Promise<JsonValue>((resolve, reject) => {
      this.pending.set(id, { op, resolve, reject });
    });
    this.post(JSON.stringify({ id, op, args }));
    return answer as Promise<WireCalls[Op]['answer']>;
  }

  /** A message that waits for no answer. */
  note(op: keyof typeof table.notes, args: [string, string]): void {
    if (!this.closed) this.post(JSON.stringify({ op, args }));
  }

  /** Calls `listener` at each event `name` from the shell; gives the function that stops it. */
  on(name: WireEvent, listener: () => void): () => void {
    let set = this.listeners.get(name);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  private post(text: string): void {
    if (this.port === null) this.waiting.push(text);
    else this.port.postMessage(text);
  }

  private receive(data: unknown): void {
    let message: Record<string, unknown>;
    try {
      message = parseMessage(data);
    } catch (error) {
      console.error('tarnwick: a message from the shell was dropped:', error);
      return;
    }
    if (typeof message.event === 'string') {
      this.onEvent(message.event);
      return;
    }
    const { id } = message;
    const pending = isCallId(id) ? this.pending.get(id) : undefined;
    if (pending === undefined || !isCallId(id)) {
      console.error('tarnwick: an answer to no open call was dropped:', data);
      return;
    }
    this.pending.delete(id);
    if (message.ok === true && isOfKind(wireTable[pending.op]?.answer ?? 'none', message.value)) {
      pending.resolve(message.value as JsonValue);
    } else if (message.ok === false && isErrorBody(message.error)) {
      const { code, operation, path, detail } = message.error;
      pending.reject(new PlatformError(code, operation, path ?? undefined, detail));
    } else {
      pending.reject(
        new PlatformError('EPROTO', pending.op, undefined, 'the shell answered out of its table'),
      );
    }
  }

  private onEvent(name: string): void {
    if (!(wireEvents as readonly string[]).includes(name)) {
      console.error('tarnwick: an unknown event from the shell was dropped:', name);
      return;
    }
    if (name === 'closed') this.close();
    for (const listener of this.listeners.get(name as WireEvent) ?? []) listener();
  }

  private close(): void {
    this.closed = true;
    for (const { op, reject } of this.pending.values()) reject(channelClosed(op));
    this.pending.clear();
    this.port?.close();
  }
}

function channelClosed(op: string): PlatformError {
  return new PlatformError('EPIPE', op, undefined, table.errors.EPIPE);
}

function isErrorBody(value: unknown): value is WireErrorBody {
  if (typeof value !== 'object' || value === null) return false;
  const body = value as Record<string, unknown>;
  return (
    typeof body.code === 'string' &&
    typeof body.operation === 'string' &&
    (body.path === null || typeof body.path === 'string') &&
    typeof body.detail === 'string'
  );
}

/**
 * Waits for the port the shell posts to the window with the greeting, and attaches it. Another
 * message (or one from another frame) is left alone.
 */
export function attachWhenGreeted(channel: ShellChannel, target: Window): void {
  const greeted = (event: MessageEvent) => {
    const [port] = event.ports;
    if (event.data !== portGreeting || event.ports.length !== 1 || port === undefined) return;
    target.removeEventListener('message', greeted);
    channel.attach(port);
  };
  target.addEventListener('message', greeted);
}
