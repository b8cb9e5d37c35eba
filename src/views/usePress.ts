import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';

/** How long a press must be held to become a long press, in milliseconds. */
export const LONG_PRESS_DELAY_MS = 500;
/** Movement (pixels) after which a press is taken for a scroll and reacts no more. */
export const PRESS_SLOP = 8;

export interface PressActions {
  onTap?: () => void;
  /** Without it a held press still ends as nothing (never as a tap). */
  onLongPress?: () => void;
}

/**
 * Pointer handlers that turn a press into a tap or, held for `LONG_PRESS_DELAY_MS`, a long press.
 * A press that moves further than `PRESS_SLOP` is left to the scrolling parent and does nothing.
 */
export function usePress(actions: PressActions) {
  const latest = useRef(actions);
  const press = useRef<{
    x: number;
    y: number;
    timer: ReturnType<typeof setTimeout> | undefined;
    held: boolean;
  } | null>(null);

  useEffect(() => {
    latest.current = actions;
  });

  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
    },
    [],
  );

  const end = () => {
    const p = press.current;
    if (p?.timer) clearTimeout(p.timer);
    press.current = null;
    return p;
  };

  return {
    onPointerDown(event: ReactPointerEvent) {
      if (event.button !== 0) return;
      end();
      const p = {
        x: event.clientX,
        y: event.clientY,
        timer: undefined as ReturnType<typeof setTimeout> | undefined,
        held: false,
      };
      p.timer = setTimeout(() => {
        p.timer = undefined;
        p.held = true;
        latest.current.onLongPress?.();
      }, LONG_PRESS_DELAY_MS);
      press.current = p;
    },
    onPointerMove(event: ReactPointerEvent) {
      const p = press.current;
      if (!p) return;
      if (Math.abs(event.clientX - p.x) > PRESS_SLOP || Math.abs(event.clientY - p.y) > PRESS_SLOP) end();
    },
    onPointerUp() {
      const p = end();
      if (p && !p.held) latest.current.onTap?.();
    },
    onPointerCancel() {
      end();
    },
    onPointerLeave() {
      end();
    },
    onContextMenu(event: { preventDefault(): void }) {
      // A touch held on a phone browser opens the context menu; the long press is ours.
      event.preventDefault();
    },
  };
}
