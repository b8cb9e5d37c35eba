import { useEffect } from 'react';
import { useRoute } from '../../platform/navigator';
import { useStateClass } from '../../platform/state';
import {
  SettingsList,
  pushPage,
  useAppServices,
  useReloadOnReconnect,
  useLanguageChange,
  useTexts,
} from '../../views';
import { BridgeExceptionPage } from './BridgeExceptionPage';
import { EnhancedServiceState } from './EnhancedServiceState';
import { pageScope } from '../pageScope';
import { closePage, confirmUi } from './servicePageUi';
import { HelpText, ServiceScaffold } from './serviceViews';

/**
 * The enhanced service page: service state and options, the recent-tasks app, the bridge
 * controller and the way to the bridge exceptions. Reloads at every return to the foreground.
 */
export function EnhancedServicePage() {
  const services = useAppServices();
  const route = useRoute();
  const navigator = services.navigator;
  const state = useStateClass(() => {
    const scope = pageScope(navigator, route);
    return new EnhancedServiceState({
      host: scope.bind(services.packageExtendApi),
      flags: services.sessionFlags,
      lifecycle: services.platform.lifecycle,
      // Not bound to the page: it tells the user about a flow the page's closing cut short.
      notice: (text) => services.packageExtendApi.toast(text),
      ui: {
        ...confirmUi(navigator, scope),
        openBridgeExceptions: scope.whenUncovered(
          () => void pushPage(navigator, <BridgeExceptionPage />, 'bridgeExceptions'),
        ),
      },
    });
  });

  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  useReloadOnReconnect(() => state.loadService());
  const t = useTexts();
  // The rows follow the phone's language: their titles are made when they are built.
  useLanguageChange(() => state.update(() => (state.rows = state.buildRows())));

  return (
    <ServiceScaffold title={t.enhanced.title} onBack={() => closePage(navigator, route)}>
      <SettingsList groups={state.rows} />
      <HelpText text={t.enhanced.help} />
    </ServiceScaffold>
  );
}
