import { useEffect, useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { Route, usePopGuard, type Navigator } from '../platform/navigator';
import { argb } from './color';
import { useTexts } from './texts';

export interface LoadingDialogProps {
  /** Called once, after the first frame, with a setter that replaces the shown message. */
  onReady?: (setMessage: (message: string) => void) => void;
}

/**
 * A waiting dialog: a 0x32000000 backdrop with a white box holding a spinner and a message
 * ("请稍候", "Please wait", at first). The back key is refused while it is shown; only an explicit pop closes it.
 */
export function LoadingDialog({ onReady }: LoadingDialogProps) {
  // The message set by its owner stays; until then it says "please wait" in the current language.
  const t = useTexts();
  const [ownMessage, setMessage] = useState<string | null>(null);
  const message = ownMessage ?? t.dialog.loading;
  const ready = useRef(onReady);
  usePopGuard(() => false);

  useEffect(() => {
    const callback = ready.current;
    if (!callback) return;
    ready.current = undefined;
    let live = true;
    const frame = requestAnimationFrame(() => {
      callback((text) => {
        if (live) setMessage(text);
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  return (
    <div
      role="alertdialog"
      aria-busy="true"
      aria-label={message}
      style={{
        position: 'absolute',
        inset: 0,
        background: argb(0x32000000),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          background: '#fff',
          borderRadius: 10,
          padding: 20,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div
          style={{ width: 60, height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress size={60} sx={{ color: argb(0xff363636) }} />
        </div>
        <div style={{ marginTop: 20, fontSize: 16, color: 'rgba(0, 0, 0, 0.87)' }}>{message}</div>
      </div>
    </div>
  );
}

/**
 * The loading flag: true while a waiting dialog opened by `showLoading` is on screen. One per
 * navigator; the app has one navigator, so this is the process-wide flag.
 */
const loadingRoutes = new WeakMap<Navigator, Route>();

/** Whether a waiting dialog of `showLoading` is believed to be on screen. */
export function isLoading(context: Navigator): boolean {
  return loadingRoutes.has(context);
}

/**
 * Shows a waiting dialog (without `onReady`) through a fade route, unless one is already shown.
 * The flag is set as soon as the push has started.
 */
export function showLoading(context: Navigator): void {
  if (loadingRoutes.has(context)) return;
  const route = new Route({
    kind: 'fade',
    name: 'loading',
    build: () => <LoadingDialog />,
    willPop: () => false,
    // Whatever removes the waiting dialog (closing every route above the home screen, for one)
    // clears the flag with it, so a later hideLoading cannot pop a route it never pushed.
    onRemove: () => {
      if (loadingRoutes.get(context) === route) loadingRoutes.delete(context);
    },
  });
  loadingRoutes.set(context, route);
  context.pushRoute(route);
}

/** Closes the waiting dialog of `showLoading` and clears the flag; without one, does nothing. */
export function hideLoading(context: Navigator): void {
  const route = loadingRoutes.get(context);
  if (!route) return;
  loadingRoutes.delete(context);
  context.removeRoute(route);
}
