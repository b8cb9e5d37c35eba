import { ensureFolderList, isFolder } from '../../../model';
import { shownFolder, type OrganiseState } from './selection';

/** Whether "put into folder" reacts: an app of the grid is selected and a folder is shown. */
export function canPutIntoFolder(state: OrganiseState): boolean {
  return state.selectedRoot >= 0 && state.selectedFolder >= 0 && !state.selectedIsFolder;
}

/**
 * Moves the selected grid app to the end of the shown folder (creating the folder's list when it
 * has none). The selection follows the app into the folder; the shown folder keeps its place on
 * the grid even when the app stood before it.
 */
export function putIntoFolder(state: OrganiseState): void {
  if (!canPutIntoFolder(state)) return;
  const root = state.rootItems;
  const folder = shownFolder(state);
  const item = root?.[state.selectedRoot];
  if (!root || !folder || !item || isFolder(item)) return;
  state.update(() => {
    const list = ensureFolderList(state.folderMap, folder.id);
    root.splice(state.selectedRoot, 1);
    list.push(item);
    if (state.selectedRoot < state.selectedFolder) state.selectedFolder -= 1;
    state.selectedRoot = -1;
    state.selectedInFolder = list.length - 1;
  });
}
