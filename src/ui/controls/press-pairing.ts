/**
 * One press, one action. A controller can reach the page twice for one press: through the
 * Gamepad API and as key events (an engine that passes a pad's keys on while the page reads the
 * pad, or the system turning an unhandled B into Back). Whichever arrives first acts; the other
 * is the same press and is dropped: a key while the pad holds its button, a pad press a frame or
 * two after its key, the system's Back while B is held or just after it came up (once).
 */
export class PressPairing {
  private readonly held = new Set<string>();
  private readonly keys = new Map<string, number>();
  private readonly pads = new Map<string, { releasedAt: number; claimed: boolean }>();

  constructor(
    /** How soon after a key the pad's reading of the same press comes: a frame or two. */
    private readonly keyFirstMs = 40,
    /** How late after B comes up the system's Back for it comes. */
    private readonly backAfterMs = 250,
  ) {}

  /** A pad press of `action` begins: false when a key of the same press has acted already. */
  padPressed(action: string, now: number): boolean {
    this.held.add(action);
    const key = this.keys.get(action);
    this.keys.delete(action);
    const paired = key !== undefined && now - key <= this.keyFirstMs;
    this.pads.set(action, { releasedAt: Number.POSITIVE_INFINITY, claimed: paired });
    return !paired;
  }

  padReleased(action: string, now: number): void {
    this.held.delete(action);
    const pad = this.pads.get(action);
    if (pad !== undefined) pad.releasedAt = now;
  }

  /**
   * A real key for `action` arrives: false when it is a pad press's, that is while the pad holds
   * the button (an engine passing the pad's key on comes at the press, not after it).
   */
  keyArrived(action: string, now: number): boolean {
    if (this.held.has(action)) {
      const pad = this.pads.get(action);
      if (pad !== undefined) pad.claimed = true;
      return false;
    }
    this.keys.set(action, now);
    return true;
  }

  /**
   * The system's Back arrives, which it makes of an unhandled B (or Select) when the button comes
   * up: false when it is the Back of a pad press that acted already, once.
   */
  backArrived(now: number): boolean {
    const pad = this.pads.get('back');
    if (
      pad === undefined ||
      pad.claimed ||
      (!this.held.has('back') && now - pad.releasedAt > this.backAfterMs)
    ) {
      return true;
    }
    pad.claimed = true;
    return false;
  }
}
