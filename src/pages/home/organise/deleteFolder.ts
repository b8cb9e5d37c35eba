import { deleteFolder, folderApps } from '../../../model';
import type { HomeDialogs } from '../HomeDialogs';
import { shownFolder, type OrganiseState } from './selection';
import { texts } from '../../../views/texts';

/** Whether "delete folder" reacts: a folder is shown. */
export function canDeleteFolder(state: OrganiseState): boolean {
  return state.selectedFolder >= 0;
}

/**
 * Deletes the shown folder: its apps go, in folder order, to the end of the grid, then the folder
 * item and its list are removed and nothing stays selected.
 */
export function deleteShownFolder(state: OrganiseState): void {
  const root = state.rootItems;
  const folder = shownFolder(state);
  if (!root || !folder) return;
  const index = state.selectedFolder;
  state.update(() => {
    root.push(...folderApps(state.folderMap, folder.id));
    deleteFolder(root, state.folderMap, index);
    state.selectedInFolder = -1;
    state.selectedRoot = -1;
    state.selectedFolder = -1;
  });
}

/** The delete button: asks "确认要删除该目录吗？…" first; "好的" deletes the shown folder. */
export function confirmDeleteFolder(
  state: OrganiseState & { dialogs: Pick<HomeDialogs, 'showConfirm'> },
): void {
  if (!canDeleteFolder(state)) return;
  state.dialogs.showConfirm(() => {
    const t = texts();
    return {
      title: t.organise.deleteTitle,
      content: t.organise.deleteQuestion,
      confirmText: t.organise.deleteConfirm,
      cancelText: t.dialog.cancel,
      showCancel: true,
      onConfirm: () => deleteShownFolder(state),
    };
  });
}
