import { useEffect, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useRoute, type Navigator, type Route } from '../../platform/navigator';
import { useStateClass } from '../../platform/state';
import {
  AppLocalization,
  ConfirmDialog,
  OptionListDialog,
  SettingsList,
  hideLoading,
  pushPage,
  showLoading,
  useAppServices,
  useLanguageChange,
  useReloadOnReconnect,
  useTexts,
  type AppServices,
} from '../../views';
import { AppPickerPage } from '../picker/AppPickerPage';
import { AppBridgePage } from '../service/AppBridgePage';
import { EnhancedServicePage } from '../service/EnhancedServicePage';
import { MoreSettingsPage } from '../service/MoreSettingsPage';
import { pageScope } from '../pageScope';
import { ServiceScaffold } from '../service/serviceViews';
import { settingsConfig } from './config';
import { SettingsState, type SettingsDestination, type SettingsUi } from './SettingsState';

/** The screens the settings rows open. */
function destinationPage(destination: SettingsDestination): ReactNode {
  switch (destination) {
    case 'picker':
      return <AppPickerPage />;
    case 'enhancedService':
      return <EnhancedServicePage />;
    case 'appBridge':
      return <AppBridgePage />;
    case 'moreSettings':
      return <MoreSettingsPage />;
  }
}

/**
 * The screen side of the settings flows: the shared dialog helpers on the app's navigator. What a
 * flow shows or opens appears only while the page is on the stack with no other screen over it.
 */
export function settingsUi(navigator: Navigator, ownRoute: () => Route | null): SettingsUi {
  const scope = pageScope(navigator, ownRoute());
  return {
    showConfirm: scope.whenUncovered((build) => void ConfirmDialog.showLive(navigator, build)),
    showOptions: scope.whenUncovered((build) => void OptionListDialog.showLive(navigator, build)),
    showLoading: scope.whenUncovered(() => showLoading(navigator)),
    hideLoading: () => hideLoading(navigator),
    close: () => {
      const route = ownRoute();
      if (route) navigator.removeRoute(route);
      else navigator.pop();
    },
    open: scope.whenUncovered((destination) => {
      void pushPage(navigator, () => destinationPage(destination), destination);
    }),
  };
}

export function createSettingsState(services: AppServices, ownRoute: () => Route | null): SettingsState {
  return new SettingsState({
    host: services.packageExtendApi,
    store: services.dbApi,
    autoFreeze: services.autoFreezeApi,
    files: services.platform.storage,
    flags: services.sessionFlags,
    ui: settingsUi(services.navigator, ownRoute),
    page: ownRoute()?.signal,
    translucentTitle: () => (AppLocalization.of() ?? AppLocalization.table.get('zh')!).translucentTitle,
  });
}

/**
 * The settings hub: two switches, the rows that open the other screens and flows, and the help
 * line. The home screen pushes it and reloads when it closes.
 */
export function SettingsPage() {
  const services = useAppServices();
  const route = useRoute();
  // A page keeps its route for its whole life.
  const state = useStateClass(() => createSettingsState(services, () => route));

  useEffect(() => {
    void state.start();
  }, [state]);
  useReloadOnReconnect(() => state.reload());

  // The first row's title follows the phone's language.
  const t = useTexts();
  // The rows follow the phone's language: their titles are made when they are built.
  useLanguageChange(() => state.rebuildRows());

  const close = () => {
    if (route) services.navigator.removeRoute(route);
    else services.navigator.pop();
  };

  return (
    <ServiceScaffold title={t.settings.title} onBack={close}>
      <SettingsList groups={state.rows} />
      <ButtonBase
        onClick={() => void state.openSupportGroup()}
        sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', padding: '12px 4px' }}
      >
        <span style={{ color: 'rgba(0, 0, 0, 0.54)', fontSize: 14 }}>
          {t.settings.supportGroup(settingsConfig.supportGroup)}
        </span>
      </ButtonBase>
    </ServiceScaffold>
  );
}
