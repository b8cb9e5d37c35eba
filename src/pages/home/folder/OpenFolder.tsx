import { useCallback, useLayoutEffect, useReducer } from 'react';
import { useTheme } from '@mui/material/styles';
import { folderApps } from '../../../model';
import { showFadeRoute } from '../../../views/navigation';
import { useRoute, type Navigator } from '../../../platform/navigator';
import { useScreenState } from '../../../platform/state';
import { FolderView } from '../../../views/FolderView';
import {
  closeFolderFromBackdrop,
  installFolderRefresh,
  type FolderHandle,
  type FolderRequest,
} from './openFolder';

/**
 * The open folder, drawn from the home state: its apps, their icons and `folderProp`. At every
 * build it stores its rebuild action in `folderRefresh`, so that icon answers and the folder layout
 * panel (which changes `folderProp` without rebuilding the home screen) redraw it.
 */
export function OpenFolder({ request }: { request: FolderRequest }) {
  const { state, side, screenHeight, label, id } = request;
  useScreenState(state);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const route = useRoute();
  const theme = useTheme();

  useLayoutEffect(() => {
    // A folder on its way out (or one that was replaced) no longer owns the refresh.
    if (!route?.closed) installFolderRefresh(state, rebuild);
  });

  const entries = folderApps(state.folderMap, id);
  const apps = entries.map((e) => ({ pkg: e.name, label: e.label, icon: state.appCache.get(e.name)?.icon }));
  const prop = state.folderProp;
  const fetchIcon = useCallback((pkg: string) => state.fetchIcon(pkg), [state]);
  const fail = (what: string) => (e: unknown) => state.report(what, e);
  return (
    <FolderView
      side={side}
      screenHeight={screenHeight}
      label={label}
      translucent={state.translucent}
      countPerLine={prop.countPerLine}
      sizeOffset={prop.sizeOffset}
      verticalSpace={prop.verticalSpace}
      folderHeight={prop.folderHeight}
      apps={apps}
      surface={theme.palette.background.paper}
      onMissingIcon={fetchIcon}
      onClose={() => closeFolderFromBackdrop(state)}
      onTap={(i) => {
        const entry = entries[i];
        if (entry) state.wakeApp(entry, false).catch(fail('wakeApp'));
      }}
      onLongPress={(i) => {
        const entry = entries[i];
        if (entry) state.showAppMenu(entry, true);
      }}
    />
  );
}

/** Shows a folder on `navigator` as a fade route; its removal, however it happens, is reported. */
export function presentFolder(navigator: Navigator, request: FolderRequest): FolderHandle {
  const route = showFadeRoute(navigator, () => <OpenFolder request={request} />, {
    name: 'folder',
    onRemove: request.onRemoved,
  });
  return { close: () => void navigator.removeRoute(route) };
}

/** The size of the screen the app is drawn on. */
export function screenSize(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 360, height: 640 };
  return { width: window.innerWidth, height: window.innerHeight };
}
