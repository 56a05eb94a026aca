import type { PlatformOperation } from './platform.js';
import { PlatformError } from './platform-error.js';

/** One recorded platform call, in call order. */
export interface RecordedCall {
  readonly operation: PlatformOperation;
  readonly args: readonly unknown[];
}

/**
 * A scripted failure. It matches a call when every given condition holds: the operation, the
 * predicate on the arguments, and the position of the call among all calls (0-based).
 */
export interface Fault {
  operation?: PlatformOperation;
  when?: (args: readonly unknown[]) => boolean;
  callIndex?: number;
  /** Removed after its first match. */
  once?: boolean;
  error?: Error;
}

/** A call held by `hold`: `reached` settles when a matching call arrives, `release` lets it go on. */
export interface HeldCall {
  readonly reached: Promise<void>;
  release(): void;
}

interface Hold {
  operation: PlatformOperation;
  when: (args: readonly unknown[]) => boolean;
  released: Promise<void>;
  markReached: () => void;
}

/**
 * The record of a test platform's calls, in order, with the means to pause or fail any chosen
 * one. Each call of the platform enters here before it does its work.
 */
export class CallRecorder {
  faults: Fault[] = [];
  readonly calls: RecordedCall[] = [];
  private readonly holds: Hold[] = [];

  /** Calls of one operation, in order. */
  callsOf(operation: PlatformOperation): readonly unknown[][] {
    return this.calls.filter((call) => call.operation === operation).map((call) => [...call.args]);
  }

  /**
   * Resolves once the device has nothing left to do: no call arrived during a whole turn of the
   * event loop, so every piece of work has either finished or waits at a hold. The in-memory device
   * answers within promise steps, which all run before the next turn.
   */
  async idle(): Promise<void> {
    for (;;) {
      const seen = this.calls.length;
      await new Promise<void>((resolve) => setImmediate(resolve));
      if (this.calls.length === seen) return;
    }
  }

  /**
   * Pauses the next call of `operation` that matches `when` until `release` is called. The call is
   * recorded and its faults are applied when it goes on.
   */
  hold(operation: PlatformOperation, when: (args: readonly unknown[]) => boolean = () => true) {
    let release!: () => void;
    let markReached!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const reached = new Promise<void>((resolve) => {
      markReached = resolve;
    });
    this.holds.push({ operation, when, released, markReached });
    return { reached, release } satisfies HeldCall;
  }

  /** Records the call, waits as a real platform would, then applies holds and faults. */
  protected async enter(operation: PlatformOperation, args: readonly unknown[]): Promise<void> {
    const callIndex = this.calls.length;
    this.calls.push({ operation, args });
    await Promise.resolve();
    const holdIndex = this.holds.findIndex((h) => h.operation === operation && h.when(args));
    if (holdIndex >= 0) {
      const [hold] = this.holds.splice(holdIndex, 1);
      if (hold) {
        hold.markReached();
        await hold.released;
      }
    }
    const faultIndex = this.faults.findIndex(
      (fault) =>
        (fault.operation === undefined || fault.operation === operation) &&
        (fault.callIndex === undefined || fault.callIndex === callIndex) &&
        (fault.when === undefined || fault.when(args)),
    );
    const fault = this.faults[faultIndex];
    if (fault !== undefined) {
      if (fault.once) this.faults.splice(faultIndex, 1);
      throw (
        fault.error ??
        new PlatformError('EFAULT', operation, undefined, `scripted fault #${callIndex}`)
      );
    }
  }
}
