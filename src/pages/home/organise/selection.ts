/**
 * The organise mode's selection: which grid item is selected, which folder the panel shows and
 * which of that folder's apps is selected. Indexes use −1 for none. A reload while organising
 * keeps the indexes but replaces the lists, so every reader here checks that an index still
 * points at an item of the right kind.
 */
import { folderApps, isFolder, type FolderEntry, type FolderItem, type RootItem } from '../../../model';
import type { HomeState } from '../HomeState';

/** The fields of the home state the organise mode reads and changes. */
export type OrganiseState = Pick<
  HomeState,
  | 'rootItems'
  | 'folderMap'
  | 'organising'
  | 'selectedRoot'
  | 'selectedFolder'
  | 'selectedInFolder'
  | 'selectedIsFolder'
  | 'folderNameText'
  | 'repeatTimer'
  | 'update'
>;

/** The flags the panel is drawn from, evaluated at every rebuild. */
export interface OrganiseFlags {
  /** An item of the grid is selected. */
  R: boolean;
  /** A folder is shown in the panel. */
  F: boolean;
  /** An app of the shown folder is selected. */
  E: boolean;
}

export function organiseFlags(state: OrganiseState): OrganiseFlags {
  return { R: state.selectedRoot >= 0, F: state.selectedFolder >= 0, E: state.selectedInFolder >= 0 };
}

/** The folder item the panel shows, or undefined when none is (or the index no longer is a folder). */
export function shownFolder(state: OrganiseState): FolderItem | undefined {
  const item: RootItem | undefined = state.rootItems?.[state.selectedFolder];
  return item && isFolder(item) ? item : undefined;
}

/** The list of the shown folder (empty when it has none). Must not be edited. */
export function shownFolderList(state: OrganiseState): readonly FolderEntry[] {
  const folder = shownFolder(state);
  return folder ? folderApps(state.folderMap, folder.id) : [];
}

/**
 * A tap on grid item `index`: it becomes the selection; a folder also becomes the shown folder
 * and fills the name field. Tapping an app keeps the shown folder, so an app can be chosen after
 * a folder.
 */
export function selectRoot(state: OrganiseState, index: number): void {
  const item = state.rootItems?.[index];
  if (!item) return;
  state.update(() => {
    state.selectedInFolder = -1;
    state.selectedRoot = index;
    state.selectedIsFolder = isFolder(item);
    if (isFolder(item)) {
      state.selectedFolder = index;
      state.folderNameText = item.label;
    }
  });
}

/**
 * A tap on a tile showing `item`: the item itself becomes the selection, found by identity. An app
 * of the grid is selected as by `selectRoot`; an app inside a folder (a search result) makes its
 * folder the shown one and is selected in the folder strip. An item that is in neither (a result
 * whose folder is not on the grid) selects nothing.
 */
export function selectItem(state: OrganiseState, item: RootItem): void {
  const root = state.rootItems;
  if (!root) return;
  const index = root.indexOf(item);
  if (index >= 0) return selectRoot(state, index);
  for (let f = 0; f < root.length; f++) {
    const folder = root[f];
    if (!isFolder(folder)) continue;
    const j = folderApps(state.folderMap, folder.id).indexOf(item as FolderEntry);
    if (j < 0) continue;
    state.update(() => {
      state.selectedRoot = -1;
      state.selectedIsFolder = false;
      state.selectedFolder = f;
      state.folderNameText = folder.label;
      state.selectedInFolder = j;
    });
    return;
  }
}

/** How a tile shows the organise selection: the selected item, the shown folder, or neither. */
export type SelectionMark = 'selected' | 'shownFolder' | undefined;

/** The mark of the tile that draws `item`, decided by identity so that it never marks another item. */
export function selectionMarkOf(state: OrganiseState, item: RootItem): SelectionMark {
  const root = state.rootItems;
  if (!root) return undefined;
  if (state.selectedRoot >= 0 && root[state.selectedRoot] === item) return 'selected';
  if (state.selectedInFolder >= 0 && shownFolderList(state)[state.selectedInFolder] === item) {
    return 'selected';
  }
  if (state.selectedFolder >= 0 && root[state.selectedFolder] === item) return 'shownFolder';
  return undefined;
}

/** A tap on entry `index` of the panel's folder strip: it becomes the selection. */
export function selectInFolder(state: OrganiseState, index: number): void {
  if (index < 0 || index >= shownFolderList(state).length) return;
  state.update(() => {
    state.selectedRoot = -1;
    state.selectedInFolder = index;
  });
}

/**
 * What the selection points at, by identity: the selected grid item ("app:" + package or
 * "folder:" + id), the shown folder's id and the package of the selected folder entry. Indexes
 * of −1 (or pointing at nothing) give undefined.
 */
export interface SelectionTargets {
  root: string | undefined;
  folder: number | undefined;
  inFolder: string | undefined;
}

/** The identity of a grid item: "app:" + package or "folder:" + id. */
export function rootKey(item: RootItem | undefined): string | undefined {
  if (!item) return undefined;
  return isFolder(item) ? `folder:${item.id}` : `app:${item.name}`;
}

export function selectionTargets(state: OrganiseState): SelectionTargets {
  return {
    root: state.selectedRoot >= 0 ? rootKey(state.rootItems?.[state.selectedRoot]) : undefined,
    folder: state.selectedFolder >= 0 ? shownFolder(state)?.id : undefined,
    inFolder: state.selectedInFolder >= 0 ? shownFolderList(state)[state.selectedInFolder]?.name : undefined,
  };
}
