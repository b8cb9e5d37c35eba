import { useEffect } from 'react';
import { useRoute } from '../../platform/navigator';
import { useStateClass } from '../../platform/state';
import { SettingsList, useAppServices, useReloadOnReconnect } from '../../views';
import { APP_BRIDGE_HELP, AppBridgeState } from './AppBridgeState';
import { openProgressDialog } from './progressDialog';
import { pageScope } from '../pageScope';
import { closePage } from './servicePageUi';
import { HelpText, ServiceScaffold } from './serviceViews';

/** The app bridge page: the bridge switches, the apps lacking bridge information and the refreshes. */
export function AppBridgePage() {
  const services = useAppServices();
  const route = useRoute();
  const navigator = services.navigator;
  const state = useStateClass(() => {
    const scope = pageScope(navigator, route);
    return new AppBridgeState({
      host: scope.bind(services.packageExtendApi),
      store: scope.bind(services.dbApi),
      ui: { openProgressDialog: (onReady) => openProgressDialog(navigator, onReady) },
    });
  });

  useEffect(() => {
    void state.start();
  }, [state]);
  useReloadOnReconnect(() => state.loadBridge());

  return (
    <ServiceScaffold title="应用桥" onBack={() => closePage(navigator, route)}>
      <SettingsList groups={state.rows} />
      <HelpText text={APP_BRIDGE_HELP} />
    </ServiceScaffold>
  );
}
