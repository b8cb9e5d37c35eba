/**
 * Where keyboard focus was last, and moving it into a newly shown layer and back out of it.
 *
 * A dialog opened from a tile makes the screen beneath inert, which takes focus away from the tile
 * before the dialog's view runs its effects; so the element focused last is recorded as focus moves
 * and read by the layer when it mounts.
 */

let lastFocused: HTMLElement | null = null;

if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof HTMLElement) lastFocused = event.target;
    },
    true,
  );
}

/** The element that held focus most recently (it may have lost it since). */
export function lastFocusedElement(): HTMLElement | null {
  return lastFocused;
}

/** What counts as reachable inside a layer, in document order. */
const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), ' +
  'select:not([disabled]), a[href], [tabindex]';

function focusable(element: Element): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  if (element.tabIndex < 0 && !element.hasAttribute('data-roving-item')) return false;
  if (element.closest('[inert], [aria-hidden="true"]')) return false;
  return element.getClientRects().length > 0;
}

/**
 * Moves focus into `root`: to its first reachable control (a roving group's current item counts),
 * else to its dialog surface, which is made focusable for it. Returns whether focus moved.
 */
export function focusInto(root: Element): boolean {
  const first = [...root.querySelectorAll(FOCUSABLE)].find(
    (el) => focusable(el) && (el as HTMLElement).tabIndex >= 0,
  ) as HTMLElement | undefined;
  const target = first ?? (root.querySelector('[role="dialog"], [role="alertdialog"]') as HTMLElement | null);
  if (!target) return false;
  if (!first && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

/**
 * Gives focus back to `element` once it can take it again: the layer beneath a closed dialog
 * stops being inert only when the view has caught up, a frame or two later.
 */
export function restoreFocus(element: HTMLElement | null, attempts = 5): void {
  if (!element || typeof requestAnimationFrame === 'undefined') return;
  const tryNow = (left: number) => {
    if (!element.isConnected) return;
    const current = document.activeElement;
    // Someone else placed focus meanwhile (a new dialog, a search field): leave it there.
    if (
      current &&
      current !== document.body &&
      current !== element &&
      current.isConnected &&
      !current.closest('[inert]')
    ) {
      return;
    }
    element.focus({ preventScroll: true });
    if (document.activeElement !== element && left > 0) requestAnimationFrame(() => tryNow(left - 1));
  };
  requestAnimationFrame(() => tryNow(attempts));
}
