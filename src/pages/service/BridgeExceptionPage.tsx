import { useEffect } from 'react';
import { useRoute } from '../../platform/navigator';
import { useStateClass } from '../../platform/state';
import { SettingsList, useAppServices, useReloadOnReconnect, useLanguageChange, useTexts } from '../../views';
import { BridgeExceptionState } from './BridgeExceptionState';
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
  const t = useTexts();
  // The rows follow the phone's language: their titles are made when they are built.
  useLanguageChange(() => state.update(() => (state.rows = state.buildRows())));

  return (
    <ServiceScaffold title={t.exceptions.title} onBack={() => closePage(navigator, route)}>
      <SettingsList groups={state.rows} />
      <HelpText text={t.exceptions.hint} />
    </ServiceScaffold>
  );
}
