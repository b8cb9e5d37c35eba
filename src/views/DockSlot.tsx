import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { accessibleName } from './accessibleNames';
import { DockSlotGesture, LONG_PRESS_MS, MAX_LIFT } from './DockSlotGesture';
import { HiddenText } from './HiddenActions';
import { DataText, useAppLang } from './texts';

const HAN = /\p{Script=Han}/u;
import { KEY_MENU_ECHO_MS, pressOfKey } from './keys';
import { keyPressFlash, pressEnded, pressStarted } from './pressFeedback';

export interface DockSlotProps {
  /** Side of the slot's content. */
  size: number;
  /**
   * Accessible name: the app's label, and the time left of its auto-freeze. A Chinese run in it
   * is marked as Chinese when the app is in English.
   */
  label: string;
  /** The name's language mark, when the whole name is a datum that needs one (a Chinese label). */
  lang?: string;
  onTap: () => void;
  onLongPress: () => void;
  onSwipeUp: () => void;
  /** Whether the app is locked (read after its label). */
  locked?: boolean;
  /** Element id, for the actions that name the slot they act on. */
  id?: string;
  /** What the slot shows, for finding its app elsewhere (the package name). */
  itemKey?: string;
  children: ReactNode;
}

/**
 * A bottom-row slot the finger can lift: `size` wide and `size` + 10 high, its content lifted by
 * 0 to 10 pixels while dragged up. Released at the full lift it runs the swipe up; a tap and a long
 * press run their own actions. A horizontal move is left to the row's scrolling. A press shows, and
 * shows when it is armed for the long press.
 *
 * By keyboard the slot is an item of the row's roving focus: Enter or Space taps, the context-menu
 * key or Shift+F10 long-presses, Delete is the swipe up. A screen reader reads whether it is
 * locked and reaches the long press as a context-menu request; the row offers the swipe up as a
 * named action beside it.
 */
export function DockSlot(props: DockSlotProps) {
  const { size, label, lang, onTap, onLongPress, onSwipeUp, locked, id, itemKey, children } = props;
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

  // A name that mixes a Chinese label with English words ("远方直播, freezes in 38 s") cannot be
  // marked inside an attribute: it is read from an element that marks its Chinese run.
  const appLang = useAppLang();
  const markedName = lang === undefined && appLang !== 'zh-CN' && HAN.test(label);
  const nameId = useId();
  const descriptionId = useId();
  const keyLongPressAt = useRef(-Infinity);

  const settle = (gesture: DockSlotGesture, element: Element) => {
    clearTimeout(timer.current);
    pressEnded(element);
    setLift(gesture.lift);
  };

  return (
    <>
      <div
        role="button"
        id={id}
        data-item-key={itemKey}
        aria-label={markedName ? undefined : label}
        aria-labelledby={markedName ? nameId : undefined}
        lang={lang}
        aria-describedby={locked ? descriptionId : undefined}
        aria-keyshortcuts="Delete"
        tabIndex={-1}
        data-roving-item=""
        data-press=""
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
          pressStarted(e.currentTarget, LONG_PRESS_MS);
          clearTimeout(timer.current);
          timer.current = setTimeout(() => gesture.longPressTimeout(), LONG_PRESS_MS);
        }}
        onPointerMove={(e) => {
          const gesture = gestureOf();
          if (gesture.mode === 'idle') return;
          if (gesture.move(e.clientX, e.clientY)) setLift(gesture.lift);
          if (gesture.mode !== 'pressed') {
            clearTimeout(timer.current);
            if (gesture.mode !== 'longPressed') pressEnded(e.currentTarget);
          }
        }}
        onPointerUp={(e) => {
          const gesture = gestureOf();
          gesture.up();
          settle(gesture, e.currentTarget);
        }}
        onPointerCancel={(e) => {
          const gesture = gestureOf();
          gesture.cancel();
          settle(gesture, e.currentTarget);
        }}
        onKeyDown={(e) => {
          if (e.target !== e.currentTarget) return;
          const kind = e.key === 'Delete' && !e.repeat ? 'swipeUp' : pressOfKey(e);
          if (!kind) return;
          e.preventDefault();
          if (kind === 'longPress') keyLongPressAt.current = Date.now();
          keyPressFlash(e.currentTarget);
          if (kind === 'tap') actions.current.onTap();
          else if (kind === 'longPress') actions.current.onLongPress();
          else actions.current.onSwipeUp();
        }}
        onContextMenu={(e) => {
          // A held touch is the gesture's own long press; a context menu asked for otherwise (a right
          // click, the menu key, a screen reader's long-press action) is the long press.
          e.preventDefault();
          if (gestureOf().mode !== 'idle' || Date.now() - keyLongPressAt.current < KEY_MENU_ECHO_MS) return;
          actions.current.onLongPress();
        }}
      >
        <div style={{ position: 'absolute', left: 0, width: size, height: size, bottom: lift }}>
          {children}
        </div>
      </div>
      {markedName && (
        // A hidden element still names the slot; here each language of the name is marked.
        <span id={nameId} hidden>
          <DataText text={label} />
        </span>
      )}
      {locked && <HiddenText id={descriptionId} text={accessibleName('locked')} />}
    </>
  );
}
