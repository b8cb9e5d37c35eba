import { newFolderId } from '../../../model';
import type { OrganiseState } from './selection';
import { texts } from '../../../views/texts';

/** Name of a folder just created, in the current language (it is data from then on). */
export function newFolderLabel(): string {
  return texts().organise.newFolder;
}

/**
 * Inserts an empty folder "新目录" at the front of the grid and selects and shows it. Its id is one
 * below the smallest id in use (and below 0), so new folders take −1, −2, … and never collide.
 */
export function createFolder(state: OrganiseState): void {
  const root = state.rootItems;
  if (!root) return;
  const id = newFolderId(state.folderMap, root);
  const label = newFolderLabel();
  state.update(() => {
    state.rootItems = [{ label, id }, ...root];
    state.folderMap.set(id, []);
    state.selectedFolder = 0;
    state.selectedRoot = 0;
    state.selectedInFolder = -1;
    state.folderNameText = label;
    state.selectedIsFolder = true;
  });
}
