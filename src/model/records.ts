import type { AppInfo, BlackDoorAppRecord, FolderAppRecord, RootRecord, WhiteDoorRecord } from '../host';
import { entryOf, newAppEntry, type AppCache } from './AppEntry';
import { sortFolderList, type FolderMap } from './DoorLayout';
import type { FolderEntry, RootItem, WhiteDoorItem } from './items';

/**
 * Readers of the store's records and the builders of the model from them. Records are string-keyed
 * maps as the host sent them (plain objects are accepted too); only the documented keys are read,
 * a missing key reads as null, and numeric flags count as set only when they equal 1. A record
 * whose needed values have the wrong type fails the reader with a `StoreRecordError`.
 */

export type StoreRecord = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

export class StoreRecordError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'StoreRecordError';
  }
}

/** The value under `key`, null when missing. */
export function recordValue(record: StoreRecord, key: string): unknown {
  if (record === null || typeof record !== 'object') {
    throw new StoreRecordError(`a store record must be a map, got ${String(record)}`);
  }
  const value = record instanceof Map ? record.get(key) : (record as Record<string, unknown>)[key];
  return value === undefined ? null : value;
}

/** A numeric flag ("status", "special") is set exactly when it equals 1. */
export function flagSet(value: unknown): boolean {
  return value === 1;
}

function text(record: StoreRecord, key: string, what: string): string {
  const value = recordValue(record, key);
  if (typeof value !== 'string')
    throw new StoreRecordError(`${what}: "${key}" must be a text, got ${String(value)}`);
  return value;
}

function integer(record: StoreRecord, key: string, what: string): number {
  const value = recordValue(record, key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new StoreRecordError(`${what}: "${key}" must be an integer, got ${String(value)}`);
  }
  return value;
}

export type RootRecordView =
  | { kind: 'app'; name: string; locked: boolean; special: boolean }
  | { kind: 'folder'; label: string; id: number }
  | { kind: 'skipped' };

/** Reads a root record: type 0 is an app, 1 a folder, any other type (or none) is skipped. */
export function readRootRecord(record: RootRecord | StoreRecord): RootRecordView {
  const type = recordValue(record, 'type');
  if (type === 0) {
    return {
      kind: 'app',
      name: text(record, 'name', 'root app record'),
      locked: flagSet(recordValue(record, 'status')),
      special: flagSet(recordValue(record, 'special')),
    };
  }
  if (type === 1) {
    return {
      kind: 'folder',
      label: text(record, 'name', 'folder record'),
      id: integer(record, 'id', 'folder record'),
    };
  }
  return { kind: 'skipped' };
}

export interface FolderAppRecordView {
  parent: number;
  name: string;
  sort: number;
  locked: boolean;
}

export function readFolderAppRecord(record: FolderAppRecord | StoreRecord): FolderAppRecordView {
  return {
    parent: integer(record, 'parent', 'folder app record'),
    name: text(record, 'name', 'folder app record'),
    sort: integer(record, 'sort', 'folder app record'),
    locked: flagSet(recordValue(record, 'status')),
  };
}

/** Label source for the builders: the cached label, fetched from the host when missing. */
export type LabelSource = (pkg: string) => Promise<string | undefined> | string | undefined;

/** The result of building the arrangement from the store records. */
export interface BuiltArrangement {
  rootItems: RootItem[];
  folderMap: FolderMap;
  whiteItems: WhiteDoorItem[];
  lockSet: Set<string>;
}

/**
 * Builds the folder lists from the folder app records, aside in a new map: records are taken in
 * their order (labels awaited one after the other), appended to the list of their "parent" as
 * {"name", "label", "sort"}, locked apps go into `lockSet`; then every list is sorted by "sort".
 */
export async function buildFolderMap(
  records: Iterable<FolderAppRecord | StoreRecord>,
  label: LabelSource,
  lockSet: Set<string>,
): Promise<FolderMap> {
  const folderMap: FolderMap = new Map();
  for (const record of records) {
    const r = readFolderAppRecord(record);
    let list = folderMap.get(r.parent);
    if (!list) {
      list = [];
      folderMap.set(r.parent, list);
    }
    const entry: FolderEntry = { name: r.name, label: await label(r.name), sort: r.sort };
    list.push(entry);
    if (r.locked) lockSet.add(r.name);
  }
  for (const list of folderMap.values()) sortFolderList(list);
  return folderMap;
}

/**
 * Builds the grid from the root records in order: apps as {"name", "label"} (labels awaited one after
 * the other, locked apps into `lockSet`), folders as {"label", "id"}; other types are skipped.
 */
export async function buildRootItems(
  records: Iterable<RootRecord | StoreRecord>,
  label: LabelSource,
  lockSet: Set<string>,
): Promise<RootItem[]> {
  const items: RootItem[] = [];
  for (const record of records) {
    const r = readRootRecord(record);
    if (r.kind === 'app') {
      items.push({ name: r.name, label: await label(r.name) });
      if (r.locked) lockSet.add(r.name);
    } else if (r.kind === 'folder') {
      items.push({ label: r.label, id: r.id });
    }
  }
  return items;
}

/** The bottom row: {"name", "status"} per record, in order; "status" is copied, not read. */
export function buildWhiteItems(records: Iterable<WhiteDoorRecord | StoreRecord>): WhiteDoorItem[] {
  return Array.from(records, (record) => ({
    name: text(record, 'name', 'bottom row record'),
    status: recordValue(record, 'status'),
  }));
}

/**
 * The whole arrangement from the three record lists, in the load's order: folder lists first, then
 * the grid, then the bottom row. One lock set collects the locked apps of grid and folders.
 */
export async function buildArrangement(
  rootRecords: Iterable<RootRecord | StoreRecord>,
  folderRecords: Iterable<FolderAppRecord | StoreRecord>,
  whiteRecords: Iterable<WhiteDoorRecord | StoreRecord>,
  label: LabelSource,
): Promise<BuiltArrangement> {
  const lockSet = new Set<string>();
  const folderMap = await buildFolderMap(folderRecords, label, lockSet);
  const rootItems = await buildRootItems(rootRecords, label, lockSet);
  return { rootItems, folderMap, whiteItems: buildWhiteItems(whiteRecords), lockSet };
}

/**
 * First load: a new entry per app of the 黑门 (replacing any), its bridge exception from "special".
 * Returns the package names in record order, for the bulk label call.
 */
export function seedCacheFromBlackDoorApps(
  cache: AppCache,
  records: Iterable<BlackDoorAppRecord | StoreRecord>,
): string[] {
  const names: string[] = [];
  for (const record of records) {
    // A developer's message about a bad store answer, never shown to the user.
    // eslint-disable-next-line no-restricted-syntax
    const name = text(record, 'name', '黑门 app record');
    const entry = newAppEntry();
    entry.bridgeException = flagSet(recordValue(record, 'special'));
    cache.set(name, entry);
    names.push(name);
  }
  return names;
}

/** The "label" of an `AppInfo`, absent when it has none (or not a text). */
export function appInfoLabel(info: AppInfo | ReadonlyMap<string, unknown> | undefined): string | undefined {
  const label = info?.get('label');
  return typeof label === 'string' ? label : undefined;
}

/** The "icon" bytes of an `AppInfo`, absent when it has none. */
export function appInfoIcon(
  info: AppInfo | ReadonlyMap<string, unknown> | undefined,
): Uint8Array | undefined {
  const icon = info?.get('icon');
  return icon instanceof Uint8Array ? icon : undefined;
}

/** Sets the cached label of every app of a `getAppListInfo` answer. */
export function applyLabels(cache: AppCache, answer: ReadonlyMap<string, AppInfo>): void {
  for (const [pkg, info] of answer) entryOf(cache, pkg).label = appInfoLabel(info);
}

/**
 * Later loads: the bridge exception of each app at the root (type 0) from its record's "special",
 * creating an empty entry when missing; apps inside folders keep their value.
 */
export function applyRootBridgeExceptions(
  cache: AppCache,
  rootRecords: Iterable<RootRecord | StoreRecord>,
): void {
  for (const record of rootRecords) {
    const r = readRootRecord(record);
    if (r.kind === 'app') entryOf(cache, r.name).bridgeException = r.special;
  }
}

/** Sets `bridgeException` false on the cached entries of packages whose exception was removed. */
export function applyClearedBridgeExceptions(cache: AppCache, cleared: Iterable<string>): void {
  for (const pkg of cleared) {
    const entry = cache.get(pkg);
    if (entry) entry.bridgeException = false;
  }
}

/**
 * Folder app records grouped by "parent" in record order, each group sorted by "sort": the view the
 * backup writes from. Members keep "name", "sort" and whether they are locked.
 */
export function groupFolderRecords(
  records: Iterable<FolderAppRecord | StoreRecord>,
): Map<number, FolderAppRecordView[]> {
  const groups = new Map<number, FolderAppRecordView[]>();
  for (const record of records) {
    const r = readFolderAppRecord(record);
    let group = groups.get(r.parent);
    if (!group) {
      group = [];
      groups.set(r.parent, group);
    }
    group.push(r);
  }
  for (const group of groups.values()) group.sort((a, b) => a.sort - b.sort);
  return groups;
}
