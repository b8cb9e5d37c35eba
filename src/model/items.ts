/**
 * The items of the 黑门 arrangement. Items are mutable plain objects with optional fields; the
 * kind test is the same everywhere: an item without "name" is a folder, any other item is an app.
 */

/**
 * An app on the grid, inside a folder or in the bottom row. `label` is absent when unknown (the
 * tile then shows the package name). `sort` is the stored position of a folder entry, only used to
 * order the folder at load; it may still be present on an entry moved out of its folder.
 */
export interface AppItem {
  name: string;
  label?: string;
  sort?: number;
}

/** A folder on the grid: its name and id. It has no "name". */
export interface FolderItem {
  name?: undefined;
  label: string;
  id: number;
}

/** One position of the home grid. */
export type RootItem = AppItem | FolderItem;

/** One app inside a folder: "name", "label", "sort" (the last absent for apps moved in later). */
export type FolderEntry = AppItem;

/**
 * One app of the bottom row: "name" and "status" (the lock flag as stored). Apps woken at run time
 * are appended as the item that was tapped; only "name" is read from bottom-row items.
 */
export interface WhiteDoorItem {
  name: string;
  status?: unknown;
  label?: string;
  sort?: number;
}

/** Whether the item is a folder: it has no "name". */
export function isFolder(item: RootItem): item is FolderItem {
  return item.name === undefined || item.name === null;
}

/** Whether the item is an app: it has a "name". */
export function isApp(item: RootItem): item is AppItem {
  return !isFolder(item);
}
