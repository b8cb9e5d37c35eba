import { newFolderId } from '../../../model';
import type { OrganiseState } from './selection';

/** Name of a folder just created. */
export const NEW_FOLDER_LABEL = '新目录';

/**
 * Inserts an empty folder "新目录" at the front of the grid and selects and shows it. Its id is one
 * below the smallest id in use (and below 0), so new folders take −1, −2, … and never collide.
 */
export function createFolder(state: OrganiseState): void {
  const root = state.rootItems;
  if (!root) return;
  const id = newFolderId(state.folderMap, root);
  state.update(() => {
    state.rootItems = [{ label: NEW_FOLDER_LABEL, id }, ...root];
    state.folderMap.set(id, []);
    state.selectedFolder = 0;
    state.selectedRoot = 0;
    state.selectedInFolder = -1;
    state.folderNameText = NEW_FOLDER_LABEL;
    state.selectedIsFolder = true;
  });
}
