import { isFolder, type AppItem, type FolderMap, type RootItem } from '../../../model';
import { rootKey, selectionTargets, type OrganiseState, type SelectionTargets } from './selection';

/** The grid and folder lists of one arrangement. */
export interface Arrangement {
  rootItems: RootItem[];
  folderMap: FolderMap;
}

/** Every app of an arrangement by package: the grid's first, then each folder's, in order. */
function appsOf(arrangement: Arrangement): Map<string, AppItem> {
  const apps = new Map<string, AppItem>();
  for (const item of arrangement.rootItems) if (!isFolder(item)) apps.set(item.name, item);
  for (const list of arrangement.folderMap.values()) for (const entry of list) apps.set(entry.name, entry);
  return apps;
}

/**
 * The user's unsaved arrangement with a reloaded one merged in: apps that are no longer in the
 * 黑门 leave it, apps new to it are appended to the grid in the reloaded order, and every app kept
 * takes its reloaded label. The user's folders, their names and every position stay as the user
 * left them. An app whose label is unchanged keeps its item, so what points at it stays valid.
 */
export function mergeArrangement(edited: Arrangement, reloaded: Arrangement): Arrangement {
  const fresh = appsOf(reloaded);
  const placed = new Set<string>();
  const keep = (item: AppItem): AppItem | undefined => {
    const now = fresh.get(item.name);
    if (!now || placed.has(item.name)) return undefined;
    placed.add(item.name);
    return now.label === item.label ? item : { ...item, label: now.label };
  };
  const rootItems: RootItem[] = [];
  for (const item of edited.rootItems) {
    const kept = isFolder(item) ? item : keep(item);
    if (kept) rootItems.push(kept);
  }
  const folderMap: FolderMap = new Map();
  for (const [id, list] of edited.folderMap) {
    folderMap.set(
      id,
      list.flatMap((entry) => keep(entry) ?? []),
    );
  }
  for (const [name, item] of fresh) {
    if (!placed.has(name)) rootItems.push({ name, label: item.label });
  }
  return { rootItems, folderMap };
}

/**
 * Installs `arrangement` while organising, with the selection moved to where its items now are:
 * the selected grid item, the shown folder and the selected folder app are looked up by package or
 * folder id; one that has left the 黑门 is no longer selected. Runs inside a state update.
 */
export function installKeepingSelection(state: OrganiseState, arrangement: Arrangement): void {
  const before: SelectionTargets = selectionTargets(state);
  state.rootItems = arrangement.rootItems;
  state.folderMap = arrangement.folderMap;
  const root = arrangement.rootItems;
  const rootIndex = root.findIndex((item) => rootKey(item) === before.root);
  const folderIndex = root.findIndex((item) => isFolder(item) && item.id === before.folder);
  const folder = root[folderIndex];
  const list = folder && isFolder(folder) ? (arrangement.folderMap.get(folder.id) ?? []) : [];
  state.selectedRoot = before.root === undefined ? -1 : rootIndex;
  if (state.selectedRoot >= 0) state.selectedIsFolder = isFolder(root[state.selectedRoot]);
  else if (before.root !== undefined) state.selectedIsFolder = false;
  state.selectedFolder = before.folder === undefined ? -1 : folderIndex;
  state.selectedInFolder =
    before.inFolder === undefined || state.selectedFolder < 0
      ? -1
      : list.findIndex((entry) => entry.name === before.inFolder);
  if (state.selectedFolder < 0) state.folderNameText = '';
}
