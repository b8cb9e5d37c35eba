import { useEffect, useRef, type KeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { KEY_MENU_ECHO_MS, pressOfKey } from './keys';
import { keyPressFlash, pressEnded, pressStarted } from './pressFeedback';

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
 * The pressed control shows it (and shows when a held press is armed); by keyboard, Enter or Space
 * is a tap and the context-menu key or Shift+F10 a long press.
 */
export function usePress(actions: PressActions) {
  const latest = useRef(actions);
  const press = useRef<{
    x: number;
    y: number;
    timer: ReturnType<typeof setTimeout> | undefined;
    held: boolean;
    element: Element;
  } | null>(null);

  useEffect(() => {
    latest.current = actions;
  });
  const keyLongPressAt = useRef(-Infinity);

  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
    },
    [],
  );

  const end = () => {
    const p = press.current;
    if (p?.timer) clearTimeout(p.timer);
    if (p) pressEnded(p.element);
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
        element: event.currentTarget,
      };
      pressStarted(event.currentTarget, latest.current.onLongPress ? LONG_PRESS_DELAY_MS : undefined);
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
    onKeyDown(event: KeyboardEvent) {
      if (event.target !== event.currentTarget) return;
      const kind = pressOfKey(event);
      const run =
        kind === 'tap' ? latest.current.onTap : kind === 'longPress' ? latest.current.onLongPress : undefined;
      if (!run) return;
      event.preventDefault();
      if (kind === 'longPress') keyLongPressAt.current = Date.now();
      keyPressFlash(event.currentTarget);
      run();
    },
    onContextMenu(event: { preventDefault(): void }) {
      // A touch held on a phone browser opens the context menu; the long press is ours. A context
      // menu asked for without a press (a right click, the menu key, a screen reader's long-press
      // action) is the long press itself — unless the key press that asked for it already ran it.
      event.preventDefault();
      if (press.current) return;
      if (Date.now() - keyLongPressAt.current < KEY_MENU_ECHO_MS) return;
      latest.current.onLongPress?.();
    },
  };
}
