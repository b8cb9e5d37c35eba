/**
 * The gesture of a picker row, without the DOM. A press becomes a tap, a long press, a horizontal
 * drag of the row's content, or nothing at all when the finger moves vertically first (the list
 * scrolls). The drag moves only in the row's direction; released (or cancelled) beyond strictly
 * half the row's width it is a slide. Either way the content snaps back to 0.
 *
 * The view feeds pointer positions in, runs the long-press timer, and draws `dragOffset`.
 */

/** Movement (pixels) below which a press still counts as a tap or long press. */
export const TOUCH_SLOP = 8;
/** How long a press must be held to become a long press, in milliseconds. */
export const LONG_PRESS_MS = 500;

/** toRight: the left list's rows, slid to the right; toLeft: the right list's rows. */
export type SlideDirection = 'toRight' | 'toLeft';

export type SlideGestureMode = 'idle' | 'pressed' | 'dragging' | 'longPressed' | 'ignored';

export interface SlideGestureActions {
  onSlide(): void;
  onHold(): void;
  onTap(): void;
}

export class SlideGesture {
  mode: SlideGestureMode = 'idle';
  /** How far the content is shifted, positive to the right. */
  dragOffset = 0;
  /** Horizontal pointer position of the last accepted drag step. */
  lastX = 0;
  /** The row's laid-out width; 1 until the row has been measured. */
  rowWidth = 1;
  private startX = 0;
  private startY = 0;

  constructor(
    readonly direction: SlideDirection,
    private actions: SlideGestureActions,
  ) {}

  /** Replaces what the gesture runs (a view hands in its latest callbacks). */
  setActions(actions: SlideGestureActions): void {
    this.actions = actions;
  }

  /** The row reports its laid-out width. */
  setRowWidth(width: number): void {
    this.rowWidth = width;
  }

  /**
   * A finger (or button) went down at (x, y). Every press starts clean: whatever an earlier press
   * left (one whose release never arrived) is dropped without running anything.
   */
  down(x: number, y: number): void {
    this.mode = 'pressed';
    this.startX = x;
    this.startY = y;
    this.dragOffset = 0;
    this.lastX = 0;
  }

  /**
   * The pointer moved to (x, y); `inside` tells whether it is still over the row. A press that
   * moves horizontally beyond the slop (and more than it moves vertically) starts the drag at the
   * press position; one that moves vertically first is left to the list; one that leaves the row
   * before either ends there, as neither a tap nor a long press. A drag goes on outside the row.
   * Returns whether `dragOffset` changed.
   */
  move(x: number, y: number, inside = true): boolean {
    if (this.mode === 'pressed' && !inside) {
      this.mode = 'ignored';
      return false;
    }
    if (this.mode === 'pressed') {
      const dx = Math.abs(x - this.startX);
      const dy = Math.abs(y - this.startY);
      if (dx > TOUCH_SLOP && dx > dy) {
        this.mode = 'dragging';
        this.dragStart(this.startX);
      } else if (dy > TOUCH_SLOP) {
        this.mode = 'ignored';
      }
    }
    if (this.mode !== 'dragging') return false;
    return this.dragUpdate(x);
  }

  /** The long-press delay passed while the finger stayed down. */
  longPressTimeout(): void {
    if (this.mode !== 'pressed') return;
    this.mode = 'longPressed';
    this.actions.onHold();
  }

  /** The finger went up. */
  up(): void {
    const mode = this.mode;
    this.mode = 'idle';
    if (mode === 'pressed') this.actions.onTap();
    else if (mode === 'dragging') this.dragEnd();
  }

  /** The gesture was taken away (pointer cancel, lost capture): a drag ends as on release. */
  cancel(): void {
    const mode = this.mode;
    this.mode = 'idle';
    if (mode === 'dragging') this.dragEnd();
  }

  /** Drag start: remember where the pointer is. */
  dragStart(x: number): void {
    this.lastX = x;
  }

  /**
   * Drag step to x: accepted only when the new offset does not point against the direction; a
   * rejected step changes nothing, not even `lastX`. Returns whether the step was accepted.
   */
  dragUpdate(x: number): boolean {
    const candidate = this.dragOffset + (x - this.lastX);
    const accepted = this.direction === 'toRight' ? candidate >= 0 : candidate <= 0;
    if (!accepted) return false;
    this.dragOffset = candidate;
    this.lastX = x;
    return true;
  }

  /** Drag end (or cancel): a slide when strictly more than half the width was covered; then snap back. */
  dragEnd(): void {
    const slid = Math.abs(this.dragOffset) > this.rowWidth / 2;
    if (slid) this.actions.onSlide();
    this.dragOffset = 0;
    this.lastX = 0;
  }
}
