// Pointer gestures of the frame (touch and mouse alike): a card swiped up, a long press.

/** How far up (px) a card must be dragged, or how fast (px/ms) flung, to go away. */
export const swipeDistance = 90;
export const flingSpeed = 0.6;
/** A press held this long (ms) without moving is a long press. */
export const longPressMs = 500;
/** Movement (px) under which a press still counts as a tap. */
export const tapSlop = 8;

export type DragEnd = 'away' | 'back' | 'tap';

/** Classifies the end of a drag of a recents card from its movement and duration. */
export function dragEnd(dx: number, dy: number, ms: number): DragEnd {
  if (Math.hypot(dx, dy) < tapSlop) return 'tap';
  const up = -dy;
  if (up >= swipeDistance) return 'away';
  if (up > tapSlop * 2 && up / Math.max(ms, 1) >= flingSpeed && Math.abs(dx) < up) return 'away';
  return 'back';
}
