/**
 * One press, one action. A controller can reach the page twice for one press: through the
 * Gamepad API and as key events (an engine that passes a pad's keys on while the page reads the
 * pad, or the system turning an unhandled B into Back). Whichever arrives first acts; the other,
 * arriving while the pad holds the button or within a short window around it, is the same press
 * and is dropped, once.
 */
export class PressPairing {
  private readonly held = new Set<string>();
  private readonly keys = new Map<string, number>();
  private readonly pads = new Map<string, { releasedAt: number; claimed: boolean }>();

  constructor(private readonly windowMs = 250) {}

  /** A pad press of `action` begins: false when a key of the same press has acted already. */
  padPressed(action: string, now: number): boolean {
    this.held.add(action);
    const key = this.keys.get(action);
    this.keys.delete(action);
    const paired = key !== undefined && now - key <= this.windowMs;
    this.pads.set(action, { releasedAt: Number.POSITIVE_INFINITY, claimed: paired });
    return !paired;
  }

  padReleased(action: string, now: number): void {
    this.held.delete(action);
    const pad = this.pads.get(action);
    if (pad !== undefined) pad.releasedAt = now;
  }

  /** A key (or the system's Back) for `action` arrives: false when a pad press acted for it. */
  keyArrived(action: string, now: number): boolean {
    const pad = this.pads.get(action);
    if (
      pad !== undefined &&
      !pad.claimed &&
      (this.held.has(action) || now - pad.releasedAt <= this.windowMs)
    ) {
      pad.claimed = true;
      return false;
    }
    // Repeats of a key while the pad still holds the button are the pad's to make.
    if (this.held.has(action)) return false;
    this.keys.set(action, now);
    return true;
  }
}
