/*
 * Replays recorded exchanges through a WireDispatcher and compares what it sends, what reaches its
 * handlers and whether it logs. `scripted` builds a dispatcher whose handler answers as the
 * fixture says, one microtask later, so a test calls `settled` before it looks at those answers.
 * The table is also held against the names the types know, and the last block covers a dispatcher
 * that has been closed.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../platform/platform.js';
import { PlatformError } from '../platform/platform-error.js';
import { wireEvents, wireOps, wireTable, wireTableEvents } from './wire.js';
import { WireDispatcher } from './wire-dispatch.js';
import fixtures from './wire-fixtures.json' with { type: 'json' };

interface Answer {
  value?: JsonValue;
  error?: { code: string; operation: string; path: string | null; detail: string };
  exception?: string;
}

/** One answer, or several in a row (a faulty handler answering twice). */
interface Outcome extends Answer {
  answers?: Answer[];
}

/**
 * Undefined means the answer is a value, not a failure. A PlatformError reaches the wire with its
 * own code, operation and path, while a plain Error becomes EIO with its message as the detail.
 */
function failureOf(answer: Answer): unknown {
  if (answer.error !== undefined) {
    const { code, operation, path, detail } = answer.error;
    return new PlatformError(code, operation, path ?? undefined, detail);
  }
  return answer.exception === undefined ? undefined : new Error(answer.exception);
}

/** A dispatcher whose handler does what a fixture says, recording what it was handed. */
function scripted(outcome?: Outcome) {
  const sent: unknown[] = [];
  const handled: { op: string; args: JsonValue[] }[] = [];
  const logged: string[] = [];
  const dispatcher = new WireDispatcher(
    {
      call: (op, args, reply) => {
        handled.push({ op, args });
        // The call then stays open, which the closing fixtures need: `close` answers it from the
        // table's `atClose`.
        if (outcome === undefined) return;
        // Answered on a later turn, as a handler that does the work does.
        void Promise.resolve().then(() => {
          for (const answer of outcome.answers ?? [outcome]) {
            const failure = failureOf(answer);
            // A missing value becomes null, because JSON.stringify would leave an undefined
            // `value` out of the answer.
            if (failure === undefined) reply.value(answer.value ?? null);
            else reply.failure(failure);
          }
        });
      },
      note: (op, args) => handled.push({ op, args }),
    },
    (text) => sent.push(JSON.parse(text)),
    (problem) => logged.push(problem),
  );
  return { dispatcher, sent, handled, logged };
}

/**
 * setImmediate fires only after the pending microtasks have run, so the scripted answers are in by
 * then.
 */
async function settled(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
}

describe('the wire table', () => {
  it('names exactly the calls and events the page knows', () => {
    expect(Object.keys(wireTable).sort()).toEqual([...wireOps].sort());
    expect([...wireTableEvents].sort()).toEqual([...wireEvents].sort());
  });
});

describe('the shell dispatcher passes the golden fixtures', () => {
  it.each(fixtures.exchanges.map((fixture) => [fixture.name, fixture] as const))(
    '%s',
    async (_name, fixture) => {
      const { dispatcher, sent, handled, logged } = scripted(fixture.outcome as Outcome);
      dispatcher.receive(fixture.receive);
      await settled();
      // A null `handled` means the message must be refused before it reaches a handler.
      expect(handled).toEqual(fixture.handled === null ? [] : [fixture.handled]);
      expect(sent).toEqual(fixture.send);
      // Only the presence of a log line is compared, not its wording; a fixture without `logged`
      // demands silence.
      expect(logged.length > 0).toBe(fixture.logged === true);
    },
  );

  it.each(fixtures.closing.map((fixture) => [fixture.name, fixture] as const))(
    '%s',
    async (_name, fixture) => {
      const { dispatcher, sent } = scripted();
      for (const text of fixture.receive) dispatcher.receive(text);
      await settled();
      dispatcher.close();
      // Order counts here: answers given on receipt come first, then the open calls by ascending
      // id, then the `closed` event.
      expect(sent).toEqual(fixture.send);
    },
  );

  it.each(fixtures.events.map((fixture) => [fixture.event, fixture] as const))(
    'the %s event',
    (_name, fixture) => {
      const { dispatcher, sent } = scripted();
      dispatcher.event(fixture.event as 'back' | 'resume');
      expect(sent).toEqual(fixture.send);
    },
  );
});

describe('the shell dispatcher after the close', () => {
  it('drops a late answer and every later message, and sends nothing more', async () => {
    let finish!: (value: JsonValue) => void;
    const sent: string[] = [];
    const logged: string[] = [];
    const dispatcher = new WireDispatcher(
      { call: (_op, _args, reply) => (finish = reply.value), note: () => {} },
      (text) => sent.push(text),
      (problem) => logged.push(problem),
    );
    dispatcher.receive('{"id":1,"op":"fileExists","args":["/a"]}');
    dispatcher.close();
    // Already counts the answer `close` gave to call 1 and the `closed` event.
    const atClose = sent.length;
    finish(true);
    dispatcher.receive('{"id":2,"op":"fileExists","args":["/a"]}');
    dispatcher.event('back');
    await settled();
    expect(sent).toHaveLength(atClose);
    // The one line is for message 2. The late answer finds its call no longer open and goes
    // without a log, as does the event.
    expect(logged).toHaveLength(1);
  });
});
