import './feedback.css';

/**
 * Marks a control as pressed while a finger or button is down on it, and as armed shortly before a
 * held press turns into a long press, through its `data-press` attribute (drawn by feedback.css).
 * Set directly on the element so that a press redraws no React tree.
 */

/** Share of the long-press delay after which a held press shows that it is armed. */
export const ARM_FRACTION = 0.5;

const timers = new WeakMap<Element, ReturnType<typeof setTimeout>>();

/** A press began on `element`; with `longPressMs` it turns armed before the long press fires. */
export function pressStarted(element: Element, longPressMs?: number): void {
  pressEnded(element);
  element.setAttribute('data-press', 'down');
  if (longPressMs !== undefined) {
    timers.set(
      element,
      setTimeout(() => {
        timers.delete(element);
        if (element.getAttribute('data-press') === 'down') element.setAttribute('data-press', 'armed');
      }, longPressMs * ARM_FRACTION),
    );
  }
}

/** The press ended, fired or moved away: the control looks idle again. */
export function pressEnded(element: Element): void {
  const timer = timers.get(element);
  if (timer !== undefined) clearTimeout(timer);
  timers.delete(element);
  if (element.getAttribute('data-press') !== null) element.setAttribute('data-press', '');
}

/** A short highlight for a press made by key, so that Enter feels like a tap. */
export function keyPressFlash(element: Element, ms = 120): void {
  pressStarted(element);
  setTimeout(() => pressEnded(element), ms);
}
