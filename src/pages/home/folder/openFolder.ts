/**
 * The folder dialog's life: opened by a tap on a folder tile, closed by a tap on its backdrop, the
 * back key, `closeOpenFolder` (an app started from it, an app removed) or anything else that takes
 * its route off the navigator. Whatever closes it, `folderOpen` and `folderRefresh` are cleared.
 */
import { folderSide } from '../../../views/FolderView';
import type { HomeState } from '../HomeState';

export interface FolderRequest {
  state: HomeState;
  /** D: the smaller of 5/6 of the screen's width and height. */
  side: number;
  screenHeight: number;
  label: string;
  id: number;
  /** To be called when the folder's route leaves the navigator, whatever removed it. */
  onRemoved: () => void;
}

/** A shown folder dialog. */
export interface FolderHandle {
  /** Takes exactly this folder's route off the navigator (nothing when it is gone already). */
  close(): void;
}

/** How the home screen shows its folder dialog (the page hands the navigator's; tests a recorder). */
export interface FolderDialogs {
  screenSize(): { width: number; height: number };
  showFolder(request: FolderRequest): FolderHandle;
}

export type FolderState = Pick<HomeState, 'folderOpen' | 'folderRefresh' | 'update'> & {
  dialogs: FolderDialogs;
};

const shown = new WeakMap<object, FolderHandle>();

/**
 * A tap on a folder tile: sets `folderOpen` and lays the folder's view over the home screen with a
 * fade. Does nothing while a folder is open already.
 */
export function openFolder(state: HomeState, label: string, id: number): void {
  if (state.folderOpen) return;
  const { width, height } = state.dialogs.screenSize();
  state.update(() => {
    state.folderOpen = true;
  });
  let handle: FolderHandle | undefined = undefined;
  const onRemoved = () => {
    if (handle && shown.get(state) === handle) shown.delete(state);
    forget(state);
  };
  handle = state.dialogs.showFolder({
    state,
    side: folderSide(width, height),
    screenHeight: height,
    label,
    id,
    onRemoved,
  });
  shown.set(state, handle);
}

/**
 * Called by the open folder's view at every build: `folderRefresh` applies a change and rebuilds
 * that view. Ignored when no folder is open (a view still fading out).
 */
export function installFolderRefresh(state: FolderState, rebuild: () => void): void {
  if (!state.folderOpen) return;
  state.folderRefresh = (change) => {
    change?.();
    rebuild();
  };
}

/** Clears the open-folder fields, telling the views when they changed. */
function forget(state: FolderState): void {
  if (!state.folderOpen && state.folderRefresh === undefined) return;
  state.update(() => {
    state.folderOpen = false;
    state.folderRefresh = undefined;
  });
}

/** Closes the folder dialog if one is open: takes its route away and clears the folder fields. */
export function closeOpenFolder(state: FolderState): void {
  if (!state.folderOpen) return;
  const handle = shown.get(state);
  shown.delete(state);
  handle?.close();
  forget(state);
}

/** A tap on the folder's backdrop: the same as `closeOpenFolder`. */
export const closeFolderFromBackdrop = closeOpenFolder;
