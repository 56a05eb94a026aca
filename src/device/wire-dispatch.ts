import type { JsonValue } from '../platform/platform.js';
import { PlatformError } from '../platform/platform-error.js';
import {
  isCallId,
  isOfKind,
  parseMessage,
  type WireAnswer,
  type WireErrorBody,
  type WireEvent,
  type WireFormatError,
  wireTable,
} from './wire.js';
import table from './wire-table.json' with { type: 'json' };

/** The way a handler answers one call: once, with a value or a failure. */
export interface WireReply {
  value(value: JsonValue): void;
  failure(error: unknown): void;
}

/** What the shell side does for each call and note of the table. */
export interface WireHandlers {
  /**
   * Carries out a call whose arguments passed the table, answering through `reply` once; a second
   * answer is a fault of the handler: it is dropped and logged. A handler that throws answers
   * with that failure.
   */
  call(op: string, args: JsonValue[], reply: WireReply): void;
  /** A note: nothing is answered. */
  note(op: string, args: JsonValue[]): void;
}

const errorDetail = table.errors;

/** The longest call name an answer repeats: an unknown name past it is cut to it. */
const maxOperationLength = table.maxOperationLength;

/**
 * The shell's end of the wire: reads each message, checks it against the table, hands a sound call
 * to its handler and answers with the handler's value or failure. The Java shell's WireDispatcher
 * does exactly the same; both pass the golden fixtures. Once closed, every open call is answered
 * as the table says and nothing more is sent.
 */
export class WireDispatcher {
  private readonly open = new Map<number, string>();
  private closed = false;

  constructor(
    private readonly handlers: WireHandlers,
    private readonly send: (text: string) => void,
    private readonly log: (problem: string) => void,
  ) {}

  receive(text: unknown): void {
    if (this.closed) {
      this.log('a message after the screen closed was dropped');
      return;
    }
    let message: Record<string, unknown>;
    try {
      message = parseMessage(text);
    } catch (error) {
      this.log(`a message was dropped: ${(error as WireFormatError).message}`);
      return;
    }
    const { id, op, args } = message;
    if (id === undefined && typeof op === 'string' && Object.hasOwn(table.notes, op)) {
      this.note(op, args);
      return;
    }
    if (!isCallId(id)) {
      this.log(`a message without a call id was dropped: ${String(text).slice(0, 200)}`);
      return;
    }
    const operation = typeof op === 'string' ? op : '';
    const spec = Object.hasOwn(wireTable, operation) ? wireTable[operation] : undefined;
    if (spec === undefined) {
      // The name is sent back no longer than any name of the table can be.
      const named = operation.slice(0, maxOperationLength);
      this.answer({ id, ok: false, error: failure('ENOSYS', named, errorDetail.ENOSYS) });
      return;
    }
    if (
      !Array.isArray(args) ||
      args.length !== spec.args.length ||
      !spec.args.every((kind, i) => isOfKind(kind, args[i]))
    ) {
      this.answer({ id, ok: false, error: failure('EINVAL', operation, errorDetail.EINVAL) });
      return;
    }
    this.open.set(id, operation);
    let answered = false;
    const once = (answer: WireAnswer) => {
      if (answered) {
        this.log(`a second answer to call ${id} (${operation}) was dropped`);
        return;
      }
      answered = true;
      this.settle(answer);
    };
    const failed = (error: unknown) => once({ id, ok: false, error: bodyOf(error, operation) });
    try {
      this.handlers.call(operation, args as JsonValue[], {
        value: (value) => once({ id, ok: true, value }),
        failure: failed,
      });
    } catch (error) {
      failed(error);
    }
  }

  /** Tells the page something unasked. */
  event(name: WireEvent): void {
    if (!this.closed) this.send(JSON.stringify({ event: name }));
  }

  /** The screen goes: answers every open call as the table says, then says `closed`. */
  close(): void {
    if (this.closed) return;
    for (const [id, operation] of [...this.open].sort(([a], [b]) => a - b)) {
      const atClose = wireTable[operation]?.atClose;
      this.answer(
        typeof atClose === 'string'
          ? { id, ok: false, error: failure(atClose, operation, errorDetail.EPIPE) }
          : { id, ok: true, value: atClose ?? null },
      );
    }
    this.open.clear();
    this.event('closed');
    this.closed = true;
  }

  private note(op: string, args: unknown): void {
    const spec = (table.notes as Record<string, { args: string[] }>)[op];
    if (
      spec === undefined ||
      !Array.isArray(args) ||
      args.length !== spec.args.length ||
      !args.every((arg) => typeof arg === 'string')
    ) {
      this.log(`a ${op} note with arguments of the wrong kinds was dropped`);
      return;
    }
    this.handlers.note(op, args);
  }

  private settle(answer: WireAnswer): void {
    // A late answer of a call that the close already answered is dropped.
    if (!this.open.delete(answer.id)) return;
    this.answer(answer);
  }

  private answer(answer: WireAnswer): void {
    this.send(JSON.stringify(answer));
  }
}

function failure(code: string, operation: string, detail: string): WireErrorBody {
  return { code, operation, path: null, detail };
}

/** A handler's failure as the wire carries it: a platform error keeps its parts. */
function bodyOf(error: unknown, operation: string): WireErrorBody {
  if (error instanceof PlatformError) {
    return {
      code: error.code,
      operation: error.operation,
      path: error.path ?? null,
      detail: error.detail,
    };
  }
  return failure('EIO', operation, error instanceof Error ? error.message : String(error));
}
