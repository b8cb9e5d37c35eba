import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useRoute, type Route } from '../platform/navigator';
import { focusInto, lastFocusedElement, restoreFocus } from './focus';

/** Each shown scope's route and the element focus goes back to when it closes. */
const scopes = new WeakMap<Element, { route: Route; opener: HTMLElement | null }>();

/**
 * What focus goes back to when a view opened now closes: the element focused last — unless that
 * sits in a view that has itself just closed (a menu whose entry opened this view), in which case
 * it is what that view would have gone back to.
 */
function openerNow(): HTMLElement | null {
  let opener = lastFocusedElement();
  for (;;) {
    const root = opener?.closest('[data-focus-scope]');
    const scope = root ? scopes.get(root) : undefined;
    if (!scope || !scope.route.closed) return opener;
    opener = scope.opener;
  }
}

/**
 * Wraps the view of a shown page or dialog: when it appears, keyboard focus moves into it (its first
 * control, else its dialog surface); when its route closes, focus goes back to what held it before
 * (the tile that was long-pressed, the button that opened the page). Adds no box of its own.
 */
export function FocusScope({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const route = useRoute();

  useLayoutEffect(() => {
    const root = ref.current;
    if (!root || !route || route.closed) return;
    const opener = openerNow();
    scopes.set(root, { route, opener });
    let frame = 0;
    let tries = 10;
    // The view may fill in over a few frames (a list that measures itself first).
    const enter = () => {
      frame = 0;
      if (route.closed || root.contains(document.activeElement)) return;
      if (!focusInto(root) && --tries > 0) frame = requestAnimationFrame(enter);
    };
    frame = requestAnimationFrame(enter);
    void route.result.then(() => restoreFocus(opener));
    return () => {
      if (frame) cancelAnimationFrame(frame);
    };
  }, [route]);

  return (
    <div ref={ref} data-focus-scope="" style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
