import { useEffect } from 'react';
import { useRoute } from '../../platform/navigator';
import { useStateClass } from '../../platform/state';
import { SettingsList, useAppServices, useReloadOnReconnect } from '../../views';
import { BRIDGE_EXCEPTION_HINT, BridgeExceptionState } from './BridgeExceptionState';
import { pageScope } from '../pageScope';
import { closePage, confirmUi } from './servicePageUi';
import { HelpText, ServiceScaffold } from './serviceViews';

/** The bridge exceptions: the mode switch and the listed apps, removable one by one. */
export function BridgeExceptionPage() {
  const services = useAppServices();
  const route = useRoute();
  const navigator = services.navigator;
  const state = useStateClass(() => {
    const scope = pageScope(navigator, route);
    return new BridgeExceptionState({
      host: scope.bind(services.packageExtendApi),
      flags: services.sessionFlags,
      ui: confirmUi(navigator, scope),
    });
  });

  useEffect(() => {
    void state.start();
  }, [state]);
  useReloadOnReconnect(() => state.start());

  return (
    <ServiceScaffold title="桥接器例外" onBack={() => closePage(navigator, route)}>
      <SettingsList groups={state.rows} />
      <HelpText text={BRIDGE_EXCEPTION_HINT} />
    </ServiceScaffold>
  );
}
