/*
 * Checks what the app sends for the frozen-app store and runs the store calls. Flat arguments
 * arrive checked in `a`; the nested home-screen update is checked piece by piece from the raw map,
 * so an error can name the exact spot. After a write, `h.changed` gets the calling connection, so
 * the window that made the change is not told to reload.
 */
import { PlatformError } from '../../src/platform/codec';
import { db } from '../../protocol/methods';
import type { BlackDoorUpdate, UpdateItem } from '../store/Store';
import { isPackageName } from '../packageName';
import { argumentError, field, isArgMap, isInt } from './args';
import { implement, storeOnly } from './methods';

/**
 * `name` as a package name the store may keep: Android's grammar and length, so that no client
 * stores what cannot be on a phone (a 60 KB name, one with a slash or a space).
 */
export function storedPackage(method: string, argument: string, name: string): string {
  if (!isPackageName(name)) throw argumentError(method, argument, 'a package name');
  return name;
}

/**
 * A missing key counts as null. An item needs a name or an id: `{ label: 'F' }` at `rootList[0]`
 * fails with the path `rootList[0].id`, while `{ id: -1 }` passes.
 */
function item(method: string, where: string, v: unknown): UpdateItem {
  if (!isArgMap(v)) throw argumentError(method, where, 'a map with "name", "id" and "label"');
  const name = field(v, 'name') ?? null;
  const id = field(v, 'id') ?? null;
  const label = field(v, 'label') ?? null;
  if (name !== null && !isPackageName(name))
    throw argumentError(method, `${where}.name`, 'a package name or null');
  if (id !== null && !isInt(id)) throw argumentError(method, `${where}.id`, 'an integer or null');
  if (label !== null && typeof label !== 'string')
    throw argumentError(method, `${where}.label`, 'a text or null');
  if (name === null && id === null) throw argumentError(method, `${where}.id`, 'an integer for a folder');
  return { name: name as string | null, id: id as number | null, label: label as string | null };
}

/**
 * The index goes into the path, so a bad third entry is reported as `rootList[2]`.
 */
function itemList(method: string, where: string, v: unknown): UpdateItem[] {
  if (!Array.isArray(v)) throw argumentError(method, where, 'a list');
  return v.map((e, i) => item(method, `${where}[${i}]`, e));
}

/** Checks the `BlackDoorUpdate` argument map and converts it for the store. */
export function parseBlackDoorUpdate(args: unknown): BlackDoorUpdate {
  const method = 'updateBlackDoor';
  if (!isArgMap(args)) {
    throw new PlatformError('bad-argument', `${method}: the arguments must be a map`, {
      method,
      argument: null,
    });
  }
  // The whole update is read and checked before anything is returned, so a bad part fails the call
  // before the store is touched.
  const rootList = itemList(method, 'rootList', field(args, 'rootList'));
  const rawFolders = field(args, 'folderMap');
  if (!isArgMap(rawFolders)) throw argumentError(method, 'folderMap', 'a map of folder id to list');
  const folderMap = new Map<number, UpdateItem[]>();
  const entries =
    rawFolders instanceof Map ? [...rawFolders.entries()] : Object.entries(rawFolders as object);
  for (const [k, list] of entries) {
    // In-process callers may hand a plain object, whose keys are texts.
    const id = typeof k === 'string' && /^-?\d+$/.test(k) ? Number(k) : k;
    // The text "-1" has become the number -1 by now; "x" stays a text and fails here, as do digits
    // too large for a safe integer.
    if (!isInt(id)) throw argumentError(method, `folderMap key ${String(k)}`, 'an integer folder id');
    // Keys that convert to the same number, such as "1" and "01", share one entry, and the later
    // list wins.
    folderMap.set(id, itemList(method, `folderMap[${id}]`, list));
  }
  const lockList = field(args, 'lockList') ?? null;
  if (lockList !== null && !(Array.isArray(lockList) && lockList.every((e) => isPackageName(e)))) {
    throw argumentError(method, 'lockList', 'a list of package names or null');
  }
  // Unlike `lockList`, this flag has no default: leaving it out is an error.
  const clear = field(args, 'clear');
  if (typeof clear !== 'boolean') throw argumentError(method, 'clear', 'a boolean');
  return { rootList, folderMap, lockList: lockList as string[] | null, clear };
}

/** Host methods of the "DB" channel: the frozen-app store. A change is told to the other windows. */
export const dbMethods = implement(db, {
  getBlackDoor: storeOnly((h) => h.store.getBlackDoor()),
  getWhiteDoorApp: storeOnly((h) => h.store.getWhiteDoorApp()),
  getAllFolderApp: storeOnly((h) => h.store.getAllFolderApp()),
  getAllBlackDoorApp: storeOnly((h) => h.store.getAllBlackDoorApp()),
  addBlackDoorApp: storeOnly((h, a, ctx) => {
    // The store's result decides whether windows reload; an add that reports no change stays
    // quiet.
    if (h.store.addBlackDoorApp(storedPackage('addBlackDoorApp', 'pkg', a.pkg))) h.changed(ctx.connection);
  }),
  delBlackDoorApp: storeOnly((h, a, ctx) => {
    if (h.store.delBlackDoorApp(a.pkg)) h.changed(ctx.connection);
  }),
  addWhiteDoorApp: storeOnly((h, a, ctx) => {
    if (h.store.addWhiteDoorApp(storedPackage('addWhiteDoorApp', 'pkg', a.pkg))) h.changed(ctx.connection);
  }),
  delWhiteDoorApp: storeOnly((h, a, ctx) => {
    if (h.store.delWhiteDoorApp(a.pkg)) h.changed(ctx.connection);
  }),
  updateBlackDoorApp: storeOnly((h, a, ctx) => {
    h.store.updateBlackDoorApp(storedPackage('updateBlackDoorApp', 'pkg', a.pkg), a.isLock);
    h.changed(ctx.connection);
  }),
  updateBlackDoor: storeOnly((h, _a, ctx, raw) => {
    // The raw map is parsed because the flat argument types check just the outer list or map, not
    // the items inside.
    h.store.updateBlackDoor(parseBlackDoorUpdate(raw));
    h.changed(ctx.connection);
  }),
  getNotInBridgeApp: storeOnly((h, a) => {
    const { list, total } = h.store.notInBridge(a.max);
    return new Map<string, unknown>([
      ['list', list],
      ['total', total],
    ]);
  }),
});
