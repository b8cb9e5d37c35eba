import { useEffect, useId, useRef, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import { useRoute, type Navigator, type Route } from '../../platform/navigator';
import { useStateClass } from '../../platform/state';
import {
  ConfirmDialog,
  argb,
  DARK_GREY,
  hideLoading,
  showLoading,
  useAppServices,
  useReloadOnReconnect,
  type AppServices,
} from '../../views';
import { IconImages } from '../../views/iconImages';
import { LoadFailed } from '../../views/LoadFailed';
import { PageTitleBar } from '../../views/PageTitleBar';
import { useRovingFocus } from '../../views/roving';
import { pageScope } from '../pageScope';
import { AppPickerState, iconOf, type PickerUi } from './AppPickerState';
import { AppList } from './AppList';
import { useTexts } from '../../views/texts';

export { AppPickerState } from './AppPickerState';

/** The page's background; also the colour of the selected tab. */
const PAGE_BACKGROUND = 0xff404040;
const HINT_GREY = 0xff8a8a8a;

/**
 * The picker's dialogs and waiting dialog, on the app's navigator, shown only while the picker's
 * own route is uncovered. Its host calls are left unbound: a freeze and its store write belong
 * together and finish even when the page closes between them.
 */
export function pickerUi(navigator: Navigator, route: Route | null = null): PickerUi {
  const scope = pageScope(navigator, route);
  return {
    showConfirm: scope.whenUncovered((build) => void ConfirmDialog.showLive(navigator, build)),
    showLoading: scope.whenUncovered(() => showLoading(navigator)),
    hideLoading: () => hideLoading(navigator),
  };
}

export function createAppPickerState(services: AppServices, route: Route | null = null): AppPickerState {
  return new AppPickerState({
    host: services.packageExtendApi,
    store: services.dbApi,
    ui: pickerUi(services.navigator, route),
    lifecycle: services.platform.lifecycle,
  });
}

export interface AppPickerPageProps {
  /** Build only the rows in view (the default); false builds every row, as a benchmark baseline. */
  virtualized?: boolean;
}

/**
 * The app picker: installed apps that are not in the 黑门 on the left (user or system apps), the
 * 黑门 on the right. Sliding a left row to the right freezes and adds the app; sliding a right row
 * to the left unfreezes and removes it. The page loads once and keeps its maps for its life.
 */
export function AppPickerPage({ virtualized = true }: AppPickerPageProps) {
  const t = useTexts();
  const services = useAppServices();
  const route = useRoute();
  const state = useStateClass(() => createAppPickerState(services, route));
  const [icons] = useState(() => new IconImages());

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useReloadOnReconnect(() => state.load());

  // Object URLs of the icons shown on this page go with it.
  useEffect(
    () => () => {
      for (const map of [state.userApps, state.systemApps]) {
        for (const info of map?.values() ?? []) {
          const icon = iconOf(info);
          if (icon) icons.release(icon);
        }
      }
    },
    [state, icons],
  );

  const close = () => {
    if (route) services.navigator.removeRoute(route);
    else services.navigator.pop();
  };

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: argb(PAGE_BACKGROUND),
        color: '#fff',
      }}
    >
      <PageTitleBar title={t.picker.title} onBack={close} />
      {state.loaded ? (
        <PickerBody state={state} icons={icons} virtualized={virtualized} />
      ) : state.loadFailed ? (
        <LoadFailed message={t.picker.loadFailed} onRetry={() => void state.load()} />
      ) : (
        <main style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div role="progressbar" aria-label={t.picker.loading} style={{ width: 50, height: 50 }}>
            <CircularProgress size={50} sx={{ color: '#fff' }} />
          </div>
        </main>
      )}
    </div>
  );
}

interface PickerBodyProps {
  state: AppPickerState;
  icons: IconImages;
  virtualized: boolean;
}

function PickerBody({ state, icons, virtualized }: PickerBodyProps) {
  const t = useTexts();
  const tabs = useRef<HTMLDivElement>(null);
  const tabRoving = useRovingFocus(tabs, { layout: { kind: 'horizontal' }, items: '[role="tab"]' });
  // The two tabs control the left list, which is their tab panel, named by the tab selected.
  const ids = useId();
  const panelId = `${ids}panel`;
  const tabId = (user: boolean) => `${ids}${user ? 'user' : 'system'}`;
  const tab = (text: string, selected: boolean, flex: number, onClick?: () => void, id?: string) => {
    const style = {
      flex,
      height: '100%',
      background: argb(selected ? PAGE_BACKGROUND : DARK_GREY),
      color: '#fff',
      fontSize: 16,
    } as const;
    return onClick ? (
      <ButtonBase
        role="tab"
        id={id}
        aria-selected={selected}
        aria-controls={panelId}
        sx={style}
        onClick={onClick}
      >
        {text}
      </ButtonBase>
    ) : (
      <div
        role="heading"
        aria-level={2}
        style={{ ...style, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {text}
      </div>
    );
  };

  return (
    <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', background: argb(DARK_GREY), padding: '0 8px' }}>
        <InputBase
          value={state.filterText}
          onChange={(e) => state.search(e.target.value)}
          placeholder={t.picker.searchHint}
          inputProps={{ 'aria-label': t.picker.searchHint }}
          sx={{
            flex: 1,
            height: 45,
            color: '#fff',
            fontSize: 16,
            '& input::placeholder': { color: argb(HINT_GREY), opacity: 1 },
          }}
        />
        <Button
          variant="text"
          sx={{ color: '#fff', flexShrink: 0 }}
          onClick={() => state.togglePackageNames()}
        >
          {state.packageNameButtonText}
        </Button>
      </div>
      <div style={{ display: 'flex', height: 50, flexShrink: 0 }}>
        {/* The two tabs are one stop of the Tab key; the arrow keys move between them. */}
        <div ref={tabs} role="tablist" {...tabRoving} style={{ display: 'flex', flex: 2, height: '100%' }}>
          {tab(t.picker.userApps, state.showUserApps, 1, () => state.selectUserApps(), tabId(true))}
          {tab(t.picker.systemApps, !state.showUserApps, 1, () => state.selectSystemApps(), tabId(false))}
        </div>
        {tab(t.picker.doorApps, false, 2)}
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <div
          role="tabpanel"
          id={panelId}
          aria-labelledby={tabId(state.showUserApps)}
          style={{ flex: 1, minWidth: 0, display: 'flex' }}
        >
          <AppList
            state={state}
            rows={state.leftRows()}
            direction="toRight"
            icons={icons}
            label={state.showUserApps ? t.picker.userApps : t.picker.systemApps}
            virtualized={virtualized}
          />
        </div>
        <AppList
          state={state}
          rows={state.rightRows()}
          direction="toLeft"
          icons={icons}
          label={t.picker.doorApps}
          virtualized={virtualized}
        />
      </div>
    </main>
  );
}
