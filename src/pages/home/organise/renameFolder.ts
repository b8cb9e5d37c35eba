import { shownFolder, type OrganiseState } from './selection';

/**
 * A change of the folder name field: the shown folder takes the text as its name. The grid item is
 * replaced by a renamed copy, so views that compare items by identity redraw it.
 */
export function renameFolder(state: OrganiseState, text: string): void {
  const folder = shownFolder(state);
  const root = state.rootItems;
  state.update(() => {
    if (folder && root) root[state.selectedFolder] = { ...folder, label: text };
    state.folderNameText = text;
  });
}
