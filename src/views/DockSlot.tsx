import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DockSlotGesture, LONG_PRESS_MS, MAX_LIFT } from './DockSlotGesture';

export interface DockSlotProps {
  /** Side of the slot's content. */
  size: number;
  /** Accessible name (the app's label). */
  label: string;
  onTap: () => void;
  onLongPress: () => void;
  onSwipeUp: () => void;
  children: ReactNode;
}

/**
 * A bottom-row slot the finger can lift: `size` wide and `size` + 10 high, its content lifted by
 * 0 to 10 pixels while dragged up. Released at the full lift it runs the swipe up; a tap and a long
 * press run their own actions. A horizontal move is left to the row's scrolling.
 */
export function DockSlot({ size, label, onTap, onLongPress, onSwipeUp, children }: DockSlotProps) {
  const actions = useRef({ onTap, onLongPress, onSwipeUp });
  useEffect(() => {
    actions.current = { onTap, onLongPress, onSwipeUp };
  });
  const gestureRef = useRef<DockSlotGesture | null>(null);
  // Made on first use, in an event handler; it calls the latest actions.
  const gestureOf = () =>
    (gestureRef.current ??= new DockSlotGesture({
      onTap: () => actions.current.onTap(),
      onLongPress: () => actions.current.onLongPress(),
      onSwipeUp: () => actions.current.onSwipeUp(),
    }));
  const [lift, setLift] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const settle = (gesture: DockSlotGesture) => {
    clearTimeout(timer.current);
    setLift(gesture.lift);
  };

  return (
    <div
      role="button"
      aria-label={label}
      tabIndex={-1}
      data-lift={lift}
      style={{
        width: size,
        height: size + MAX_LIFT,
        flex: 'none',
        position: 'relative',
        touchAction: 'pan-x',
        userSelect: 'none',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        const gesture = gestureOf();
        gesture.down(e.clientX, e.clientY);
        clearTimeout(timer.current);
        timer.current = setTimeout(() => gesture.longPressTimeout(), LONG_PRESS_MS);
      }}
      onPointerMove={(e) => {
        const gesture = gestureOf();
        if (gesture.mode === 'idle') return;
        if (gesture.move(e.clientX, e.clientY)) setLift(gesture.lift);
        if (gesture.mode !== 'pressed') clearTimeout(timer.current);
      }}
      onPointerUp={() => {
        const gesture = gestureOf();
        gesture.up();
        settle(gesture);
      }}
      onPointerCancel={() => {
        const gesture = gestureOf();
        gesture.cancel();
        settle(gesture);
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div style={{ position: 'absolute', left: 0, width: size, height: size, bottom: lift }}>{children}</div>
    </div>
  );
}
