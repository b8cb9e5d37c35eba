import type { DbApi } from '../host';
import { isFolder, type FolderEntry, type FolderItem, type RootItem, type WhiteDoorItem } from './items';

/** Folder id → its apps in display order, in insertion order of the folders. */
export type FolderMap = Map<number, FolderEntry[]>;

/** The arrangement of the 黑门 as the home screen holds it. */
export interface DoorLayout {
  /** The home grid in display order; absent until the first load has finished. */
  rootItems: RootItem[] | undefined;
  folderMap: FolderMap;
  whiteItems: WhiteDoorItem[];
  lockSet: Set<string>;
}

export function emptyDoorLayout(): DoorLayout {
  return { rootItems: undefined, folderMap: new Map(), whiteItems: [], lockSet: new Set() };
}

/** Every package of the 黑门 in an arrangement: the grid's apps and the folders' apps. */
export function doorPackages(rootItems: readonly RootItem[], folderMap: FolderMap): Set<string> {
  const packages = new Set<string>();
  for (const item of rootItems) if (!isFolder(item)) packages.add(item.name);
  for (const list of folderMap.values()) for (const entry of list) packages.add(entry.name);
  return packages;
}

/** A folder item of the grid with the apps `folderMap` holds under its id. */
export interface Folder {
  item: FolderItem;
  apps: readonly FolderEntry[];
}

const noApps: readonly FolderEntry[] = Object.freeze([]);

/** The apps of folder `id`; a folder without a list is empty. The result must not be edited. */
export function folderApps(folderMap: FolderMap, id: number): readonly FolderEntry[] {
  return folderMap.get(id) ?? noApps;
}

/** The list of folder `id`, created and stored when missing, for operations that add to it. */
export function ensureFolderList(folderMap: FolderMap, id: number): FolderEntry[] {
  let list = folderMap.get(id);
  if (!list) {
    list = [];
    folderMap.set(id, list);
  }
  return list;
}

/** The folder at grid position `index`, or undefined when that item is not a folder. */
export function folderAt(
  rootItems: readonly RootItem[],
  folderMap: FolderMap,
  index: number,
): Folder | undefined {
  const item = rootItems[index];
  if (!item || !isFolder(item)) return undefined;
  return { item, apps: folderApps(folderMap, item.id) };
}

/**
 * The id of a folder created in the organise mode: one less than the smaller of 0 and the smallest
 * id in use, so new folders take −1, −2, … The ids of folder items on the grid count too, not only
 * the keys of `folderMap`: a stored empty folder has no list, and its (possibly negative) id must
 * not be given out again.
 */
export function newFolderId(folderMap: FolderMap, rootItems: readonly RootItem[] = []): number {
  let smallest = 0;
  for (const id of folderMap.keys()) if (id < smallest) smallest = id;
  for (const item of rootItems) if (isFolder(item) && item.id < smallest) smallest = item.id;
  return smallest - 1;
}

/** Removes the folder at grid position `index`: its item and its list. Returns the removed folder. */
export function deleteFolder(
  rootItems: RootItem[],
  folderMap: FolderMap,
  index: number,
): FolderItem | undefined {
  const item = rootItems[index];
  if (!item || !isFolder(item)) return undefined;
  rootItems.splice(index, 1);
  folderMap.delete(item.id);
  return item;
}

/** Appends `item` to the bottom row unless an item with the same "name" is there. True when appended. */
export function appendWhiteItem(whiteItems: WhiteDoorItem[], item: WhiteDoorItem): boolean {
  if (whiteItems.some((w) => w.name === item.name)) return false;
  whiteItems.push(item);
  return true;
}

/** Sorts a folder list ascending by "sort" (numeric difference); equal values keep no guaranteed order. */
export function sortFolderList(list: FolderEntry[]): FolderEntry[] {
  return list.sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0));
}

/** The arguments of `updateBlackDoor` for saving the arrangement from the home screen. */
export interface ArrangementUpdate {
  rootList: readonly RootItem[];
  folderMap: FolderMap;
  lockList: string[] | null;
  clear: boolean;
}

/**
 * Maps the arrangement to the `updateBlackDoor` arguments of the home screen's save: the grid, the
 * folder lists, no lock list (lock marks stay as stored) and clear false. `DbApi` copies the items
 * into "name"/"id"/"label" maps when the call starts.
 */
export function arrangementUpdate(rootItems: readonly RootItem[], folderMap: FolderMap): ArrangementUpdate {
  return { rootList: rootItems, folderMap, lockList: null, clear: false };
}

/** Sends an `ArrangementUpdate` (or any such argument set, e.g. a restore's) to the store. */
export function sendArrangement(
  db: Pick<DbApi, 'updateBlackDoor'>,
  update: ArrangementUpdate,
): Promise<unknown> {
  return db.updateBlackDoor(update.rootList, update.folderMap, update.lockList, update.clear);
}
