import type { Navigator, Route } from '../../platform/navigator';
import type { PageScope } from '../pageScope';
import { ConfirmDialog } from '../../views/ConfirmDialog';
import type { ConfirmUi } from './serviceUi';

/** Questions shown with the shared `ConfirmDialog` on `navigator`, while `scope`'s page is uncovered. */
export function confirmUi(navigator: Navigator, scope?: PageScope): ConfirmUi {
  const show: ConfirmUi['showConfirm'] = (build) => void ConfirmDialog.showLive(navigator, build);
  return { showConfirm: scope ? scope.whenUncovered(show) : show };
}

/** Closes a page by removing its own route (whatever may lie above it). */
export function closePage(navigator: Navigator, route: Route | null): void {
  if (route) navigator.removeRoute(route);
  else navigator.pop();
}
