import { useEffect } from 'react';
import { useRoute } from '../../platform/navigator';
import { useStateClass } from '../../platform/state';
import {
  SettingsList,
  hideLoading,
  showLoading,
  useAppServices,
  useReloadOnReconnect,
  useLanguageChange,
  useTexts,
} from '../../views';
import { MoreSettingsState } from './MoreSettingsState';
import { pageScope } from '../pageScope';
import { closePage, confirmUi } from './servicePageUi';
import { ServiceScaffold } from './serviceViews';

/** The rarely used options: auto-import prompt, launcher role, error log, Shizuku, device owner. */
export function MoreSettingsPage() {
  const services = useAppServices();
  const route = useRoute();
  const navigator = services.navigator;
  const state = useStateClass(() => {
    const scope = pageScope(navigator, route);
    return new MoreSettingsState({
      host: scope.bind(services.packageExtendApi),
      lifecycle: services.platform.lifecycle,
      ui: {
        ...confirmUi(navigator, scope),
        showLoading: scope.whenUncovered(() => showLoading(navigator)),
        hideLoading: () => hideLoading(navigator),
      },
    });
  });

  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  useReloadOnReconnect(() => state.start());
  const t = useTexts();
  // The rows follow the phone's language: their titles are made when they are built.
  useLanguageChange(() => state.update(() => (state.rows = state.buildRows())));

  return (
    <ServiceScaffold title={t.more.title} onBack={() => closePage(navigator, route)}>
      <SettingsList groups={state.rows} />
    </ServiceScaffold>
  );
}
