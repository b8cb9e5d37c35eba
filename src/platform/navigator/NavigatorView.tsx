import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { FADE_EASING, progressAt, type Navigator, type Route, type Transition } from './Navigator';

const RouteContext = createContext<Route | null>(null);

/** The route whose view is being rendered (null outside a navigator). */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/**
 * Lets the view of the current route take part in close requests (the back key, a barrier tap):
 * `guard` answers whether the route may close. Explicit pops by the program are not asked.
 */
export function usePopGuard(guard: () => boolean | Promise<boolean>): void {
  const route = useRoute();
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  useLayoutEffect(() => route?.addPopGuard(() => latest.current()), [route]);
}

/** Colour of the dimmed barrier under modal dialogs. */
const BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';
const PAGE_EASING = 'cubic-bezier(0.2, 0, 0, 1)';

const layer: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

function keyframes(route: Route): Keyframe[] {
  switch (route.kind) {
    case 'page':
      return [
        { opacity: 0, transform: 'translateX(12%)' },
        { opacity: 1, transform: 'translateX(0)' },
      ];
    case 'dialog':
      return [
        { opacity: 0, transform: 'scale(0.94)' },
        { opacity: 1, transform: 'scale(1)' },
      ];
    case 'fade':
      return [{ opacity: 0 }, { opacity: 1 }];
  }
}

function easing(route: Route): string {
  return route.kind === 'fade' ? FADE_EASING : PAGE_EASING;
}

const BARRIER_FRAMES: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];

/**
 * Plays `transition` on `element` from the progress it has reached now: the keyframes run forwards
 * for an entry and backwards for an exit, on the same curve, so an exit that interrupts an entry
 * retraces it from where it was. Returns the function that stops the animation.
 */
function play(
  element: HTMLElement | null,
  frames: Keyframe[],
  ease: string,
  transition: Transition,
  now: number,
): () => void {
  // Not every test environment has the Web Animations API; the navigator's timers end the
  // transition either way.
  if (!element || typeof element.animate !== 'function' || transition.duration <= 0) return () => {};
  const progress = progressAt(transition, now);
  const forward = transition.direction === 'in';
  const animation = element.animate(frames, {
    duration: transition.duration,
    easing: ease,
    fill: 'both',
    direction: forward ? 'normal' : 'reverse',
  });
  // Playing in reverse, local time t shows progress 1 - t / duration.
  animation.currentTime = (forward ? progress : 1 - progress) * transition.duration;
  return () => animation.cancel();
}

interface RouteLayerProps {
  navigator: Navigator;
  route: Route;
  exiting: boolean;
  interactive: boolean;
  painted: boolean;
}

function RouteLayer({ navigator, route, exiting, interactive, painted }: RouteLayerProps) {
  const contentRef = useRef<HTMLDivElement>(null);
  const barrierRef = useRef<HTMLDivElement>(null);
  const pressedOnBarrier = useRef(false);
  const transition = route.transition;

  // One animation per transition the navigator starts; a new one (an exit interrupting the entry)
  // replaces the running one within the same frame, from the progress it had reached.
  useLayoutEffect(() => {
    if (!transition) return;
    const now = navigator.now();
    const stopContent = play(contentRef.current, keyframes(route), easing(route), transition, now);
    const stopBarrier =
      route.kind === 'dialog'
        ? play(barrierRef.current, BARRIER_FRAMES, 'linear', transition, now)
        : () => {};
    // The end of an entry is the layer's own style, so stopping there changes nothing on screen.
    return () => {
      stopContent();
      stopBarrier();
    };
  }, [navigator, route, transition]);

  const inert = !interactive || exiting;
  return (
    <div
      style={{ ...layer, visibility: painted ? 'visible' : 'hidden', pointerEvents: inert ? 'none' : 'auto' }}
      inert={inert}
      aria-hidden={inert || undefined}
      data-route-kind={route.kind}
      data-route-name={route.name}
    >
      {route.kind === 'dialog' && (
        <div
          ref={barrierRef}
          style={{ ...layer, background: BARRIER_COLOR }}
          // Only a press that began on the barrier after the dialog had come in dismisses: the
          // click that ends the long press which opened this dialog lands here too, and so does
          // the second click of a double click on the row that opened it.
          onPointerDown={() => {
            pressedOnBarrier.current = navigator.barrierTakesPress(route);
          }}
          onClick={() => {
            const began = pressedOnBarrier.current;
            pressedOnBarrier.current = false;
            if (began) void navigator.maybePop(route);
          }}
        />
      )}
      <div
        ref={contentRef}
        style={
          route.kind === 'dialog'
            ? {
                ...layer,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                pointerEvents: 'none',
              }
            : layer
        }
      >
        <RouteContext.Provider value={route}>
          {route.kind === 'dialog' ? (
            <div style={{ pointerEvents: 'auto', display: 'contents' }}>{route.build()}</div>
          ) : (
            route.build()
          )}
        </RouteContext.Provider>
      </div>
    </div>
  );
}

/** Renders every route of `navigator`, bottom first; routes beneath the top stay mounted. */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const { routes, exiting } = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const top = routes[routes.length - 1];
  return (
    <div style={{ ...layer, isolation: 'isolate' }}>
      {/* One keyed list, so a route that starts its exit keeps its mounted view. */}
      {[...routes, ...exiting].map((route) => {
        const leaving = !routes.includes(route);
        return (
          <RouteLayer
            key={route.id}
            navigator={navigator}
            route={route}
            exiting={leaving}
            interactive={route === top}
            painted={leaving || navigator.isPainted(route)}
          />
        );
      })}
      {/* While a closed route plays its exit, presses land here and go no further. */}
      {!navigator.takesPresses && <div data-press-shield="" style={layer} />}
    </div>
  );
}
