import { useEffect } from 'react';
import Button from '@mui/material/Button';
import type { Navigator } from '../../platform/navigator';
import { useScreenState } from '../../platform/state';
import { sharedIconImages } from '../../views/AppIcon';
import { useAppServices, useReloadOnReconnect, type AppServices } from '../../views/AppServices';
import { argb } from '../../views/color';
import { ConfirmDialog } from '../../views/ConfirmDialog';
import { pushPage } from '../../views/navigation';
import { LoadFailed } from '../../views/LoadFailed';
import { OptionListDialog } from '../../views/OptionListDialog';
import { AppPickerPage } from '../picker/AppPickerPage';
import { SettingsPage } from '../settings/SettingsPage';
import type { HomeDialogs } from './HomeDialogs';
import { HomeDock } from './HomeDock';
import { HomeGrid } from './HomeGrid';
import { HomeState } from './HomeState';
import { HomeTitleBar } from './HomeTitleBar';
import { presentFolder, screenSize } from './folder/OpenFolder';
import { presentLayoutPanel } from './layout/LayoutPanelView';
import { OrganisePanel } from './organise/OrganisePanel';
import { useTexts } from '../../views/texts';

const DARK = argb(0xff363636);

/** The home screen's dialogs and pages, on the app's navigator. */
export function homeDialogs(navigator: Navigator): HomeDialogs {
  return {
    showOptionList: (build) => void OptionListDialog.showLive(navigator, build),
    showConfirm: (build) => void ConfirmDialog.showLive(navigator, build),
    openSettings: () => pushPage(navigator, () => <SettingsPage />, 'settings'),
    openPicker: () => pushPage(navigator, () => <AppPickerPage />, 'picker'),
    screenSize,
    showFolder: (request) => presentFolder(navigator, request),
    showLayoutPanel: (panel) => presentLayoutPanel(navigator, panel),
  };
}

// The home state lives as long as the application: one per set of app services, made and started
// the first time the home screen is built.
const states = new WeakMap<AppServices, HomeState>();

export function homeStateOf(services: AppServices): HomeState {
  let state = states.get(services);
  if (!state) {
    state = new HomeState({
      host: services.packageExtendApi,
      db: services.dbApi,
      flags: services.sessionFlags,
      navigator: services.navigator,
      lifecycle: services.platform.lifecycle,
      vibration: services.platform.vibration,
      dialogs: homeDialogs(services.navigator),
      autoFreeze: services.autoFreezeApi,
      batchIconAnswers: iconAnswersBatched(),
    });
    states.set(services, state);
    state.onIconDropped((icon) => sharedIconImages.release(icon));
    state.start();
  }
  return state;
}

/**
 * The first load failed: the title bar (so that the settings stay reachable) over a short message
 * and a button that loads again. Returning to the foreground loads again too.
 */
function HomeLoadFailed({ state }: { state: HomeState }) {
  const t = useTexts();
  return (
    <div
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: DARK }}
    >
      <HomeTitleBar state={state} />
      <LoadFailed message={t.home.loadFailed} onRetry={() => state.retryLoad()} />
    </div>
  );
}

/** The grid's place while nothing matches the search: one short line, read out when it appears. */
function NoSearchMatch({ translucent }: { translucent: boolean }) {
  const t = useTexts();
  return (
    <div
      role="status"
      style={{
        flex: 1,
        minHeight: 0,
        padding: '24px 16px',
        textAlign: 'center',
        fontSize: 14,
        color: translucent ? argb(0xffffffff) : argb(0xde000000),
      }}
    >
      {t.home.noSearchMatch}
    </div>
  );
}

/** Above the grid while the 黑门 holds nothing: a short line and the way to add apps. */
function EmptyDoor({ state }: { state: HomeState }) {
  const t = useTexts();
  const colour = state.translucent ? argb(0xffffffff) : argb(0xde000000);
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        padding: '24px 16px',
        textAlign: 'center',
        fontSize: 14,
        color: colour,
      }}
    >
      <div role="status">{t.home.emptyDoor}</div>
      <Button
        variant="outlined"
        color="inherit"
        onClick={() => void state.openPicker().catch((e: unknown) => state.report('openPicker', e))}
      >
        {t.settings.picker}
      </Button>
    </div>
  );
}

/** Whether icon answers are shown once per frame; `?iconBatch=off` shows each alone (a benchmark baseline). */
function iconAnswersBatched(): boolean {
  if (typeof location === 'undefined') return true;
  return new URLSearchParams(location.search).get('iconBatch') !== 'off';
}

/** Whether the grid builds only what is on screen; `?virtualize=off` builds every tile (a benchmark baseline). */
function virtualizedGrid(): boolean {
  if (typeof location === 'undefined') return true;
  return new URLSearchParams(location.search).get('virtualize') !== 'off';
}

/**
 * The home screen: a plain dark screen until the first load has committed, then the title bar, the
 * grid and the bottom bar (or the organise panel), under a dark cover until the launch action has
 * been read.
 */
export function HomePage() {
  const services = useAppServices();
  const state = useScreenState(homeStateOf(services));
  const virtualized = virtualizedGrid();
  useReloadOnReconnect(() => state.reload());

  useEffect(() => {
    // Over the wallpaper nothing of the page may paint a background of its own.
    const background = state.translucent ? 'transparent' : '';
    document.documentElement.style.background = background;
    document.body.style.background = background;
  }, [state.translucent]);

  if (state.rootItems === undefined) {
    if (state.loadFailed) return <HomeLoadFailed state={state} />;
    return <div data-testid="home-start" style={{ position: 'absolute', inset: 0, background: DARK }} />;
  }
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: argb(0x20000000),
        }}
      >
        <HomeTitleBar state={state} />
        <main
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            background: state.translucent ? 'transparent' : argb(0xffe1e1e1),
          }}
        >
          {state.searchFoundNothing ? (
            <NoSearchMatch translucent={state.translucent} />
          ) : (
            <>
              {state.doorEmpty && <EmptyDoor state={state} />}
              <HomeGrid state={state} virtualized={virtualized} />
            </>
          )}
          {state.organising ? <OrganisePanel state={state} /> : <HomeDock state={state} />}
        </main>
      </div>
      {!state.launchActionDone && (
        <div
          data-testid="home-cover"
          style={{ position: 'absolute', inset: 0, background: DARK, zIndex: 1 }}
        />
      )}
    </div>
  );
}
