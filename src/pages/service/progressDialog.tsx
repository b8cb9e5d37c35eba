import type { Navigator } from '../../platform/navigator';
import { LoadingDialog } from '../../views/LoadingDialog';
import { showFadeRoute } from '../../views/navigation';
import type { ProgressDialog } from './AppBridgeState';

/**
 * Shows a waiting dialog with a changing message on `navigator` (a fade route, the back key
 * refused). It keeps its own route: `close` removes exactly that route if it is still on the
 * stack, so a dialog opened above it in the meantime stays, and `isOpen` turns false whatever
 * removed it. It does not touch the flag of `showLoading`.
 */
export function openProgressDialog(
  navigator: Navigator,
  onReady: (setMessage: (message: string) => void) => void,
): ProgressDialog {
  let open = true;
  const route = showFadeRoute(navigator, () => <LoadingDialog onReady={onReady} />, {
    willPop: () => false,
    onRemove: () => {
      open = false;
    },
    name: 'progress',
  });
  return {
    get isOpen() {
      return open;
    },
    close() {
      if (navigator.contains(route)) navigator.removeRoute(route);
      open = false;
    },
  };
}
