/**
 * Folders, the organise mode and the layout panels of the home screen.
 *
 * The folder dialog, the folder menu, the organise panel with its selection and operations, and the
 * two layout panels are built on top of this file: the grid and the title bar already call the
 * entry points below. What is here now is the way out of the organise mode (save, discard, end),
 * which the title bar needs.
 */
import { sendArrangement, arrangementUpdate, type FolderItem } from '../../../model';
import type { HomeState } from '../HomeState';

/** A tap on a folder tile outside the organise mode. The folder dialog is not built yet. */
export function openFolder(_state: HomeState, _label: string, _id: number): void {}

/** A long press on a folder tile outside the organise mode. The folder menu is not built yet. */
export function showFolderMenu(_state: HomeState, _item: FolderItem): void {}

/** A tap on grid item `index` in the organise mode. The selection rules are not built yet. */
export function selectRoot(_state: HomeState, _index: number): void {}

/** The home grid's layout panel. Not built yet. */
export function showBlackLayoutPanel(_state: HomeState): void {}

/** The open folder's layout panel. Not built yet. */
export function showFolderLayoutPanel(_state: HomeState): void {}

/** Leaves the organise mode with no selection and reloads the stored arrangement. */
export function endOrganise(state: HomeState): void {
  state.update(() => {
    state.organising = false;
    state.resetSelection();
  });
  state.reload();
}

/** Writes the whole arrangement in one store call, then leaves the organise mode. */
export async function saveOrganise(state: HomeState): Promise<void> {
  await sendArrangement(state.db, arrangementUpdate(state.rootItems ?? [], state.folderMap));
  endOrganise(state);
}

/** The discard button: after "确认要放弃修改吗？", leaves the mode; the reload drops the changes. */
export function discardOrganise(state: HomeState): void {
  state.dialogs.showConfirm({
    title: '小心',
    content: '确认要放弃修改吗？',
    confirmText: '好的',
    cancelText: '不了',
    showCancel: true,
    onConfirm: () => endOrganise(state),
  });
}
