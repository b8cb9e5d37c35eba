import { PlatformError } from '../../src/platform/codec';
import type { Phone } from '../../device/phone/Phone';
import { argumentError, field, isArgMap, isInt } from '../../device/phone/args';
import type { BlackDoorUpdate, UpdateItem } from '../store/Store';
import { isPackageName } from '../packageName';
import { m, type MethodTable } from './methods';

const pkgArg = [['pkg', 'text']] as const;

/**
 * `name` as a package name the store may keep: Android's grammar and length, so that no client
 * stores what cannot be on a phone (a 60 KB name, one with a slash or a space).
 */
export function storedPackage(method: string, argument: string, name: string): string {
  if (!isPackageName(name)) throw argumentError(method, argument, 'a package name');
  return name;
}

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
  const rootList = itemList(method, 'rootList', field(args, 'rootList'));
  const rawFolders = field(args, 'folderMap');
  if (!isArgMap(rawFolders)) throw argumentError(method, 'folderMap', 'a map of folder id to list');
  const folderMap = new Map<number, UpdateItem[]>();
  const entries =
    rawFolders instanceof Map ? [...rawFolders.entries()] : Object.entries(rawFolders as object);
  for (const [k, list] of entries) {
    // In-process callers may hand a plain object, whose keys are texts.
    const id = typeof k === 'string' && /^-?\d+$/.test(k) ? Number(k) : k;
    if (!isInt(id)) throw argumentError(method, `folderMap key ${String(k)}`, 'an integer folder id');
    folderMap.set(id, itemList(method, `folderMap[${id}]`, list));
  }
  const lockList = field(args, 'lockList') ?? null;
  if (lockList !== null && !(Array.isArray(lockList) && lockList.every((e) => isPackageName(e)))) {
    throw argumentError(method, 'lockList', 'a list of package names or null');
  }
  const clear = field(args, 'clear');
  if (typeof clear !== 'boolean') throw argumentError(method, 'clear', 'a boolean');
  return { rootList, folderMap, lockList: lockList as string[] | null, clear };
}

/** Host methods of the "DB" channel: the frozen-app store. */
export const dbMethods: MethodTable = {
  getBlackDoor: m([], 'list', (p: Phone) => p.store.getBlackDoor()),
  getWhiteDoorApp: m([], 'list', (p: Phone) => p.store.getWhiteDoorApp()),
  getAllFolderApp: m([], 'list', (p: Phone) => p.store.getAllFolderApp()),
  getAllBlackDoorApp: m([], 'list', (p: Phone) => p.store.getAllBlackDoorApp()),
  addBlackDoorApp: m(pkgArg, 'nothing', (p: Phone, a, ctx) => {
    if (p.store.addBlackDoorApp(storedPackage('addBlackDoorApp', 'pkg', a.pkg)))
      p.notifyChange(ctx.connection);
  }),
  delBlackDoorApp: m(pkgArg, 'nothing', (p: Phone, a, ctx) => {
    if (p.store.delBlackDoorApp(a.pkg)) p.notifyChange(ctx.connection);
  }),
  addWhiteDoorApp: m(pkgArg, 'nothing', (p: Phone, a, ctx) => {
    if (p.store.addWhiteDoorApp(storedPackage('addWhiteDoorApp', 'pkg', a.pkg)))
      p.notifyChange(ctx.connection);
  }),
  delWhiteDoorApp: m(pkgArg, 'nothing', (p: Phone, a, ctx) => {
    if (p.store.delWhiteDoorApp(a.pkg)) p.notifyChange(ctx.connection);
  }),
  updateBlackDoorApp: m(
    [
      ['pkg', 'text'],
      ['isLock', 'bool'],
    ],
    'nothing',
    (p: Phone, a, ctx) => {
      p.store.updateBlackDoorApp(storedPackage('updateBlackDoorApp', 'pkg', a.pkg), a.isLock);
      p.notifyChange(ctx.connection);
    },
  ),
  updateBlackDoor: m([], 'nothing', (p: Phone, _a, ctx, raw) => {
    p.store.updateBlackDoor(parseBlackDoorUpdate(raw));
    p.notifyChange(ctx.connection);
  }),
  getNotInBridgeApp: m([['max', 'int']], 'map', (p: Phone, a) => {
    const { list, total } = p.store.notInBridge(a.max);
    return new Map<string, unknown>([
      ['list', list],
      ['total', total],
    ]);
  }),
};
