import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { HiddenActions } from '../../views/HiddenActions';
import { KEY_MENU_ECHO_MS, pressOfKey } from '../../views/keys';
import { keyPressFlash, pressEnded, pressStarted } from '../../views/pressFeedback';
import { LONG_PRESS_MS, SlideGesture, type SlideDirection } from './SlideGesture';
import { useAppLang } from '../../views/texts';

/** Height of a picker row. */
export const SLIDE_ROW_HEIGHT = 70;

export interface SlideRowProps {
  direction: SlideDirection;
  children: ReactNode;
  /** Run when the row was slid beyond half its width. */
  onSlide: () => void;
  /** Run on a long press. */
  onHold: () => void;
  /** Run on a tap. */
  onTap: () => void;
  /** Accessible name of the row. */
  label?: string;
  /** The label's language mark, when it needs one (a Chinese label in an app in English). */
  lang?: string;
  /** What a screen reader calls the slide, as an action of its own ("加入黑门"). */
  slideActionLabel?: string;
  /** Position in the whole list, for keyboard moves to rows not built yet. */
  index?: number;
}

/**
 * A row whose content can be dragged sideways in one direction only. Released beyond half the
 * row's width it runs `onSlide`; either way the content snaps back. Pointer events serve touch and
 * mouse alike; `touch-action: pan-y` leaves vertical scrolling of the list to the browser (a
 * vertical pan cancels the pointer, which the gesture ignores). The row captures the pointer at
 * the press, so every press ends here: released anywhere, cancelled, or moved off the row before
 * it became a drag. A press shows, and shows when it is armed for the long press.
 *
 * By keyboard the row is an item of its list's roving focus: the arrow key of its direction slides
 * it, Enter or Space taps, the context-menu key or Shift+F10 holds. A screen reader finds the slide
 * as a named action and reaches the hold as a context-menu request.
 */
export function SlideRow(props: SlideRowProps) {
  const { direction, children, onSlide, onHold, onTap, label, lang, slideActionLabel, index } = props;
  const appLang = useAppLang();
  const [gesture] = useState(() => new SlideGesture(direction, { onSlide, onHold, onTap }));
  useEffect(() => {
    gesture.setActions({ onSlide, onHold, onTap });
  });
  const [dragOffset, setDragOffset] = useState(0);
  const row = useRef<HTMLDivElement>(null);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pointer = useRef<number | null>(null);
  const keyHoldAt = useRef(-Infinity);
  const rowId = useId();

  // After the first frame the row knows its width.
  useLayoutEffect(() => {
    const el = row.current;
    if (!el) return;
    const measure = () => gesture.setRowWidth(el.getBoundingClientRect().width || 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [gesture]);

  useEffect(() => () => clearTimeout(holdTimer.current), []);

  const stopTimer = () => {
    clearTimeout(holdTimer.current);
    holdTimer.current = undefined;
  };
  const sync = () => setDragOffset(gesture.dragOffset);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A second finger is ignored while one is down; the same pointer pressing again means its
    // release was lost, and the new press starts clean.
    if (pointer.current !== null && pointer.current !== e.pointerId) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    pointer.current = e.pointerId;
    gesture.down(e.clientX, e.clientY);
    pressStarted(e.currentTarget, LONG_PRESS_MS);
    sync();
    // The row keeps the pointer from the press on, so the release, wherever it happens, ends the
    // press here (a mouse released outside the row would otherwise never be seen by it).
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // The pointer may already be gone.
    }
    stopTimer();
    holdTimer.current = setTimeout(() => {
      holdTimer.current = undefined;
      gesture.longPressTimeout();
    }, LONG_PRESS_MS);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerId !== pointer.current) return;
    const box = e.currentTarget.getBoundingClientRect();
    const inside =
      e.clientX >= box.left && e.clientX < box.right && e.clientY >= box.top && e.clientY < box.bottom;
    const changed = gesture.move(e.clientX, e.clientY, inside);
    if (gesture.mode !== 'pressed') stopTimer();
    if (gesture.mode === 'dragging' || gesture.mode === 'idle') pressEnded(e.currentTarget);
    if (changed) sync();
  };

  const finish = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    if (e.pointerId !== pointer.current) return;
    pointer.current = null;
    stopTimer();
    pressEnded(e.currentTarget);
    if (cancelled) gesture.cancel();
    else gesture.up();
    sync();
  };

  const slideKey = direction === 'toRight' ? 'ArrowRight' : 'ArrowLeft';
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget || pointer.current !== null) return;
    const kind =
      e.key === slideKey && !e.shiftKey && !e.altKey && !e.ctrlKey && !e.metaKey ? 'slide' : pressOfKey(e);
    if (!kind) return;
    e.preventDefault();
    keyPressFlash(e.currentTarget);
    if (kind === 'longPress') keyHoldAt.current = Date.now();
    if (kind === 'slide') onSlide();
    else if (kind === 'longPress') onHold();
    else onTap();
  };

  return (
    <div
      ref={row}
      role="listitem"
      id={rowId}
      aria-label={label}
      lang={lang}
      aria-keyshortcuts={slideKey}
      tabIndex={-1}
      data-roving-item=""
      data-roving-index={index}
      data-press=""
      onKeyDown={onKeyDown}
      data-slide-row={direction}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, false)}
      onPointerCancel={(e) => finish(e, true)}
      onLostPointerCapture={(e) => {
        // Only the row's own capture counts: taking capture over from the element a touch started
        // on (touch pointers are captured implicitly) makes that child lose it, which is no cancel.
        // The release itself also ends the capture, after the press has already ended.
        if (e.target === e.currentTarget && e.pointerId === pointer.current) finish(e, true);
      }}
      onContextMenu={(e) => {
        // A held touch is the gesture's own hold; a context menu asked for otherwise (a right
        // click, the menu key, a screen reader's long-press action) is the hold.
        e.preventDefault();
        if (pointer.current !== null || Date.now() - keyHoldAt.current < KEY_MENU_ECHO_MS) return;
        onHold();
      }}
      style={{
        position: 'relative',
        height: SLIDE_ROW_HEIGHT,
        overflow: 'hidden',
        touchAction: 'pan-y',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: '100%',
          transform: `translateX(${dragOffset}px)`,
        }}
      >
        {children}
      </div>
      {slideActionLabel && (
        // The action's name is the app's own word, not in the label's language.
        <div lang={lang ? appLang : undefined} style={{ display: 'contents' }}>
          <HiddenActions actions={[{ label: slideActionLabel, target: rowId, run: onSlide }]} />
        </div>
      )}
    </div>
  );
}
