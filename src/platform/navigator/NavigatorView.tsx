import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { FADE_EASING, TRANSITION_MS, type Navigator, type Route } from './Navigator';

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

/** Runs `element.animate` where it exists (not in every test environment); calls `done` at the end. */
function animate(
  element: HTMLElement | null,
  frames: Keyframe[],
  duration: number,
  ease: string,
  done: () => void,
) {
  if (!element || typeof element.animate !== 'function') {
    done();
    return () => {};
  }
  const animation = element.animate(frames, { duration, easing: ease, fill: 'both' });
  let live = true;
  animation.onfinish = () => live && done();
  animation.oncancel = () => live && done();
  return () => {
    live = false;
  };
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
  const isHome = route === navigator.home;

  useLayoutEffect(() => {
    if (isHome || route.entered || exiting) return;
    const frames = keyframes(route);
    const stopBarrier =
      route.kind === 'dialog'
        ? animate(
            barrierRef.current,
            [{ opacity: 0 }, { opacity: 1 }],
            TRANSITION_MS.dialog,
            'linear',
            () => {},
          )
        : () => {};
    const stop = animate(contentRef.current, frames, TRANSITION_MS[route.kind], easing(route), () =>
      navigator.markEntered(route),
    );
    return () => {
      stop();
      stopBarrier();
    };
    // The entry runs once, when the layer mounts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigator, route, isHome]);

  useLayoutEffect(() => {
    if (!exiting) return;
    const frames = [...keyframes(route)].reverse();
    const stopBarrier =
      route.kind === 'dialog'
        ? animate(
            barrierRef.current,
            [{ opacity: 1 }, { opacity: 0 }],
            TRANSITION_MS.dialog,
            'linear',
            () => {},
          )
        : () => {};
    const stop = animate(contentRef.current, frames, TRANSITION_MS[route.kind], easing(route), () =>
      navigator.dropExited(route),
    );
    return () => {
      stop();
      stopBarrier();
    };
  }, [navigator, route, exiting]);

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
          // Only a press that began on the barrier dismisses: the click that ends the long press
          // which opened this dialog lands here too, and must not close it again at once.
          onPointerDown={() => {
            pressedOnBarrier.current = true;
          }}
          onClick={() => {
            const began = pressedOnBarrier.current;
            pressedOnBarrier.current = false;
            if (began && route.barrierDismissible) void navigator.maybePop(route);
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
    </div>
  );
}
