import { shownFolder, type OrganiseState } from './selection';

/** Whether "take out of folder" reacts: an app of the shown folder is selected. */
export function canTakeOutOfFolder(state: OrganiseState): boolean {
  return state.selectedInFolder >= 0 && state.selectedFolder >= 0;
}

/** Moves the selected app of the shown folder to the end of the grid, where it stays selected. */
export function takeOutOfFolder(state: OrganiseState): void {
  if (!canTakeOutOfFolder(state)) return;
  const root = state.rootItems;
  const folder = shownFolder(state);
  const list = folder && state.folderMap.get(folder.id);
  const entry = list?.[state.selectedInFolder];
  if (!root || !list || !entry) return;
  state.update(() => {
    list.splice(state.selectedInFolder, 1);
    root.push(entry);
    state.selectedInFolder = -1;
    state.selectedRoot = root.length - 1;
    state.selectedIsFolder = false;
  });
}
