/**
 * Shapes of the values exchanged with the host. Maps decoded from the wire are JS `Map`s with
 * text keys; records of the store are handed back as decoded, so their values are `unknown` until
 * a reader (src/model) checks them.
 */

/** A string-keyed map as the codec decodes it. */
export type WireMap = Map<string, unknown>;

/**
 * What the host reports about one installed app: "label" (text), "icon" (encoded image bytes,
 * optional), "disabled" (present and non-null when frozen). The app picker may add "remove".
 */
export type AppInfo = Map<string, unknown>;

/** The answer of `getAllApp`: package name → `AppInfo` for user and for system apps. */
export interface AllAppsAnswer {
  user: Map<string, AppInfo>;
  system: Map<string, AppInfo>;
}

/** The answer of `getUpdateBridgeProcess`: integer "total" and "done". */
export type BridgeProgress = Map<string, number>;

/** An entry of `getSpecialApp`: {"name": package name, "label": text}. */
export type SpecialAppRecord = ReadonlyMap<string, unknown>;

/** A layout-property map read from the host; −9527 (`notStored`) marks a never-stored value. */
export type ViewPropMap = Map<string, number>;

/** The value that marks a never-stored layout property. */
export const notStored = -9527;

/** Home grid layout properties as sent by `saveBlackViewProp`; null sends "not known". */
export interface BlackViewPropArgs {
  sizeOffset: number | null;
  countPerLine: number | null;
  verticalSpace: number | null;
  whiteSizeOffset: number | null;
}

/** Folder layout properties as sent by `saveFolderViewProp`; null sends "not known". */
export interface FolderViewPropArgs {
  sizeOffset: number | null;
  countPerLine: number | null;
  verticalSpace: number | null;
  folderHeight: number | null;
}

/** The host's freezing method: 0 Root 停用, 1 DeviceOwner 隐藏, 2 Shizuku 停用, 3 Root 变灰, 4 Shizuku 变灰. */
export type RunMode = number;

/** `getAppInfo` "type" values in use. */
export const AppInfoType = { icon: 1, label: 16 } as const;

// --- Frozen-app store records (answered unchanged; read by src/model) ---------------------------

/** One position of the home grid: "type" (0 app, 1 folder), "name", "id", "status", "special". */
export type RootRecord = ReadonlyMap<string, unknown>;
/** One app inside a folder: "parent", "name", "sort", "status". */
export type FolderAppRecord = ReadonlyMap<string, unknown>;
/** One app of the bottom row: "name", "status". */
export type WhiteDoorRecord = ReadonlyMap<string, unknown>;
/** One app of the 黑门 wherever it lies: "name", "special". */
export type BlackDoorAppRecord = ReadonlyMap<string, unknown>;
/** The answer of `getNotInBridgeApp`: "list" (package names) and "total" (integer). */
export type NotInBridgeAnswer = ReadonlyMap<string, unknown>;

/** One element sent by `updateBlackDoor`: exactly "name", "id", "label", in this order. */
export interface UpdateItem {
  name: string | null;
  id: number | null;
  label: string | null;
}

/** The argument map of `updateBlackDoor`, keys in this order. */
export interface BlackDoorUpdate {
  rootList: UpdateItem[];
  folderMap: Map<number, UpdateItem[]>;
  lockList: string[] | null;
  clear: boolean;
}

/**
 * What `updateBlackDoor` copies from: a model item (plain object with optional "name", "id",
 * "label") or a string-keyed map. Other keys ("sort", "status") are never sent.
 */
export type UpdateSource =
  | { readonly name?: string | null; readonly id?: number | null; readonly label?: string | null }
  | ReadonlyMap<string, unknown>;
