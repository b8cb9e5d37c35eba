import { useEffect } from 'react';
import { useRoute } from '../../platform/navigator';
import { useStateClass } from '../../platform/state';
import { SettingsList, useAppServices, useReloadOnReconnect, useLanguageChange, useTexts } from '../../views';
import { AppBridgeState } from './AppBridgeState';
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
  const t = useTexts();
  // The rows follow the phone's language: their titles are made when they are built.
  useLanguageChange(() => state.update(() => (state.rows = state.buildRows())));

  return (
    <ServiceScaffold title={t.bridge.title} onBack={() => closePage(navigator, route)}>
      <SettingsList groups={state.rows} />
      <HelpText text={t.bridge.help} />
    </ServiceScaffold>
  );
}
