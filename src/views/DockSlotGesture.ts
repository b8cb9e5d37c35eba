/**
 * The gesture of a bottom-row slot, without the DOM: a press becomes a tap, a long press or a
 * vertical drag that lifts the slot by 0 to 10 pixels. Releasing a drag at the full lift of 10 is
 * the swipe up. The view feeds pointer positions in and draws `lift`.
 */

/** Highest lift, in logical pixels; a drag released at exactly this lift is a swipe up. */
export const MAX_LIFT = 10;
/** Movement (pixels) below which a press still counts as a tap or long press. */
export const TOUCH_SLOP = 4;
/** How long a press must be held to become a long press, in milliseconds. */
export const LONG_PRESS_MS = 500;

export type DockGestureMode = 'idle' | 'pressed' | 'dragging' | 'longPressed' | 'ignored';

export interface DockGestureActions {
  onTap(): void;
  onLongPress(): void;
  onSwipeUp(): void;
}

export class DockSlotGesture {
  mode: DockGestureMode = 'idle';
  /** Current lift of the slot's content, 0 to `MAX_LIFT`. */
  lift = 0;
  private startX = 0;
  private startY = 0;

  constructor(private readonly actions: DockGestureActions) {}

  /** A finger (or button) went down at screen position (x, y). */
  down(x: number, y: number): void {
    this.mode = 'pressed';
    this.startX = x;
    this.startY = y;
    this.lift = 0;
  }

  /** The finger moved; returns whether the lift changed. */
  move(x: number, y: number): boolean {
    if (this.mode === 'pressed') {
      const dx = Math.abs(x - this.startX);
      const dy = Math.abs(y - this.startY);
      if (dx > TOUCH_SLOP && dx > dy) this.mode = 'ignored';
      else if (dy > TOUCH_SLOP) this.mode = 'dragging';
    }
    if (this.mode !== 'dragging') return false;
    const lift = Math.min(MAX_LIFT, Math.max(0, this.startY - y));
    if (lift === this.lift) return false;
    this.lift = lift;
    return true;
  }

  /** The long-press delay has passed while the finger stayed down. */
  longPressTimeout(): void {
    if (this.mode !== 'pressed') return;
    this.mode = 'longPressed';
    this.actions.onLongPress();
  }

  /** The finger went up. */
  up(): void {
    const mode = this.mode;
    this.mode = 'idle';
    if (mode === 'pressed') this.actions.onTap();
    else if (mode === 'dragging') this.endDrag();
  }

  /** The gesture was taken away (pointer cancel, lost capture). */
  cancel(): void {
    const mode = this.mode;
    this.mode = 'idle';
    if (mode === 'dragging') this.endDrag();
  }

  private endDrag(): void {
    const fire = this.lift === MAX_LIFT;
    this.lift = 0;
    if (fire) this.actions.onSwipeUp();
  }
}
