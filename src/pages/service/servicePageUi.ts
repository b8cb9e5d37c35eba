import type { Navigator, Route } from '../../platform/navigator';
import { ConfirmDialog } from '../../views/ConfirmDialog';
import type { ConfirmUi } from './serviceUi';

/** Questions shown with the shared `ConfirmDialog` on `navigator`. */
export function confirmUi(navigator: Navigator): ConfirmUi {
  return {
    showConfirm: (request) => void new ConfirmDialog({ context: navigator, ...request }).show(),
  };
}

/** Closes a page by removing its own route (whatever may lie above it). */
export function closePage(navigator: Navigator, route: Route | null): void {
  if (route) navigator.removeRoute(route);
  else navigator.pop();
}
