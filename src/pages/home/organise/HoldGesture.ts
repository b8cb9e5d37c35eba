/** How long a press must be held before it counts as a long press, in milliseconds. */
export const HOLD_DELAY_MS = 500;

export interface HoldActions {
  /** A press released before the delay. */
  onTap: () => void;
  /** The press has been held for the delay. */
  onHoldStart: () => void;
  /** A held press ended (released, cancelled, or the pointer left). */
  onHoldEnd: () => void;
}

/**
 * The gesture of a button that repeats while held: a short press is a tap; a press held for
 * `HOLD_DELAY_MS` starts the hold, and its end, whatever ends it, ends the hold. A cancelled short
 * press does nothing.
 */
export class HoldGesture {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private held = false;

  constructor(
    private readonly actions: () => HoldActions,
    private readonly delay = HOLD_DELAY_MS,
  ) {}

  get holding(): boolean {
    return this.held;
  }

  down(): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.held = true;
      this.actions().onHoldStart();
    }, this.delay);
  }

  up(): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.actions().onTap();
      return;
    }
    this.endHold();
  }

  /** The press ended without a release on the button (cancel, pointer left, view gone). */
  cancel(): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    this.endHold();
  }

  private endHold(): void {
    if (!this.held) return;
    this.held = false;
    this.actions().onHoldEnd();
  }
}
