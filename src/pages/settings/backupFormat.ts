/**
 * The backup file of the 黑门: how the store's records become the file's JSON text, and how a
 * file's text becomes the arrangement sent back to the store. Both directions are pure so that the
 * whole format can be checked without a host.
 *
 * File: one compact JSON object {"BL": [...], "BVP": {...}, "FVP": {...}}.
 * - an app element is {"PN": package} plus "L": 1 when locked;
 * - a folder element is {"C": [children], "FN": name}, children being app elements.
 * - on a host with auto-freeze, an element whose app or folder has a delay of its own carries it
 *   last, as "AF": minutes (an app's 0 included: it keeps the app of a folder with a delay awake).
 *   A reader that knows nothing of "AF" reads the rest of the file as before, and a file without
 *   any "AF" is written and restored exactly as by a Velmora without auto-freeze.
 */

import { notStored } from '../../host/types';
import { autoFreezeDelays } from '../../model/autoFreeze';
import { BLACK_LAYOUT_ROWS, FOLDER_LAYOUT_ROWS } from '../home/layout/LayoutPanel';
import { texts } from '../../views/texts';

export const BACKUP_PATH = '/sdcard/velmora/velmora.bak';

/**
 * The longest backup text a restore takes (UTF-16 units). An app takes some 30 characters of the
 * file, so this holds over 30,000 apps, and the store message built from it stays far below the
 * size of one message the phone accepts.
 */
export const MAX_BACKUP_TEXT = 1024 * 1024;

/** Keys of the home grid's layout property map, in the order they are saved. */
export const BLACK_PROP_KEYS = ['sizeOffset', 'countPerLine', 'verticalSpace', 'whiteSizeOffset'] as const;
/** Keys of the folder layout property map, in the order they are saved. */
export const FOLDER_PROP_KEYS = ['sizeOffset', 'countPerLine', 'verticalSpace', 'folderHeight'] as const;

export type BlackPropValues = Record<(typeof BLACK_PROP_KEYS)[number], number | null>;
export type FolderPropValues = Record<(typeof FOLDER_PROP_KEYS)[number], number | null>;

/** Store records arrive as decoded maps; plain objects are accepted too. */
type RecordLike = Map<string, unknown> | Record<string, unknown>;

function field(record: unknown, key: string): unknown {
  if (record instanceof Map) return record.get(key);
  if (record !== null && typeof record === 'object' && !Array.isArray(record)) {
    return Object.prototype.hasOwnProperty.call(record, key)
      ? (record as Record<string, unknown>)[key]
      : undefined;
  }
  throw new TypeError('store record is not a map');
}

/** Store flags are integers compared by value with 1. */
function isOne(value: unknown): boolean {
  return value === 1 || (typeof value === 'bigint' && value === 1n);
}

function sortKey(value: unknown): number {
  const n = typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? value : NaN;
  return Number.isNaN(n) ? 0 : n;
}

/** Compact JSON with map order kept (a `Map` is written as an object, entries in map order). */
export function encodeCompactJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : 'null';
    case 'bigint':
      return value.toString();
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (Array.isArray(value)) return `[${value.map(encodeCompactJson).join(',')}]`;
  const entries: [string, unknown][] =
    value instanceof Map
      ? [...value.entries()].map(([k, v]) => [String(k), v])
      : Object.entries(value as object);
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${encodeCompactJson(v)}`).join(',')}}`;
}

/** Auto-freeze delays to write: apps' own by package, folders' by the store's folder id. */
export interface BackupDelays {
  apps: ReadonlyMap<string, number>;
  folders: ReadonlyMap<number, number>;
}

const noDelays: BackupDelays = { apps: new Map(), folders: new Map() };

function appElement(name: unknown, status: unknown, delays: BackupDelays): Map<string, unknown> {
  const element = new Map<string, unknown>([['PN', name]]);
  if (isOne(status)) element.set('L', 1);
  const delay = typeof name === 'string' ? delays.apps.get(name) : undefined;
  if (delay !== undefined) element.set('AF', delay);
  return element;
}

/**
 * Builds the backup text from the root records (`getBlackDoor`, display order), the folder app
 * records (`getAllFolderApp`, any order) and the two property maps as the host answered them.
 */
export function buildBackupText(
  rootRecords: readonly unknown[],
  folderAppRecords: readonly unknown[],
  blackProp: ReadonlyMap<string, unknown> | RecordLike,
  folderProp: ReadonlyMap<string, unknown> | RecordLike,
  delays: BackupDelays = noDelays,
): string {
  if (!Array.isArray(rootRecords) || !Array.isArray(folderAppRecords)) {
    throw new TypeError('store answer is not a list');
  }
  const groups = new Map<unknown, { name: unknown; sort: unknown; status: unknown }[]>();
  for (const record of folderAppRecords) {
    const parent = field(record, 'parent');
    let group = groups.get(parent);
    if (!group) {
      group = [];
      groups.set(parent, group);
    }
    group.push({ name: field(record, 'name'), sort: field(record, 'sort'), status: field(record, 'status') });
  }
  for (const group of groups.values()) group.sort((a, b) => sortKey(a.sort) - sortKey(b.sort));

  const bl = rootRecords.map((record) => {
    if (isOne(field(record, 'type'))) {
      const id = field(record, 'id');
      const members = groups.get(id) ?? [];
      const element = new Map<string, unknown>([
        ['C', members.map((m) => appElement(m.name, m.status, delays))],
        ['FN', field(record, 'name')],
      ]);
      const delay = typeof id === 'number' ? delays.folders.get(id) : undefined;
      if (delay) element.set('AF', delay);
      return element;
    }
    return appElement(field(record, 'name'), field(record, 'status'), delays);
  });
  return encodeCompactJson(
    new Map<string, unknown>([
      ['BL', bl],
      ['BVP', blackProp],
      ['FVP', folderProp],
    ]),
  );
}

/** One element sent to the store: an app {"name"} or a folder {"label", "id"}. */
export type RestoreItem = { name: string } | { label: string; id: number };

export interface RestorePlan {
  rootList: RestoreItem[];
  /** Folder id → its apps, in the order of the file. */
  folderMap: Map<number, { name: string }[]>;
  /** Locked packages, each once, in the order first met. */
  lockList: string[];
  /** Property values to save, or null when the file has none. */
  blackProp: BlackPropValues | null;
  folderProp: FolderPropValues | null;
  /** Auto-freeze delays of the file: apps' own by package (the first of a package twice counts). */
  appDelays: Map<string, number>;
  /** Folders' delays by the folder's ordinal in the file (1 for the first folder). */
  folderDelays: Map<number, number>;
}

export type RestoreParse =
  | { ok: true; plan: RestorePlan }
  /** The message in the current language. */
  | { ok: false; message: string };

/** The id of the n-th folder of a restored file (n from 1): negative, so it never meets a stored id. */
export function restoredFolderId(ordinal: number): number {
  return -ordinal;
}

class BackupShapeError extends Error {}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function own(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function requireString(value: unknown): string {
  if (typeof value !== 'string') throw new BackupShapeError();
  return value;
}

function requireObject(value: unknown): JsonObject {
  if (!isObject(value)) throw new BackupShapeError();
  return value;
}

/** The range a layout panel's slider offers for one property. */
interface PropRange<K extends string> {
  field: K;
  min: number;
  max: number;
}

/**
 * A restored property value as it is saved: a never-stored mark stays one; any other value is held
 * within the range its layout panel offers (a hand-edited folder height of −1000 would collapse an
 * open folder to its title, and with it the way to the panel that could mend it); −0 becomes 0,
 * which travels as an integer.
 */
function restoredValue(value: number, range: PropRange<string>): number {
  if (value === notStored) return notStored;
  return Math.min(range.max, Math.max(range.min, value)) || 0;
}

function readProps<K extends string>(
  value: unknown,
  keys: readonly K[],
  ranges: readonly PropRange<K>[],
): Record<K, number | null> | null {
  if (!present(value)) return null;
  const map = requireObject(value);
  // The map is read as text → integer: every value must be a safe integer, not only the four used.
  for (const key of Object.keys(map)) {
    if (!Number.isSafeInteger(map[key])) throw new BackupShapeError();
  }
  const out = {} as Record<K, number | null>;
  for (const key of keys) {
    const stored = own(map, key) as number | undefined;
    const range = ranges.find((r) => r.field === key);
    out[key] = stored === undefined ? null : range ? restoredValue(stored, range) : stored;
  }
  return out;
}

/**
 * Decodes and checks a whole backup text. Every check runs here, before anything is sent to the
 * host, so a broken file can never reach the store.
 */
export function parseBackupText(text: string): RestoreParse {
  // A file this large is no backup this app wrote; restoring it would send the phone one message
  // beyond what it takes, and the phone would close the connection.
  if (text.length > MAX_BACKUP_TEXT) return { ok: false, message: texts().settings.parseFailed };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { ok: false, message: texts().settings.readFailed };
  }
  if (!isObject(decoded)) return { ok: false, message: texts().settings.readFailed };
  try {
    return { ok: true, plan: planFrom(decoded) };
  } catch (e) {
    if (e instanceof BackupShapeError) return { ok: false, message: texts().settings.parseFailed };
    throw e;
  }
}

function planFrom(file: JsonObject): RestorePlan {
  const bl = own(file, 'BL');
  if (!Array.isArray(bl)) throw new BackupShapeError();
  const rootList: RestoreItem[] = [];
  const folderMap = new Map<number, { name: string }[]>();
  const locks = new Set<string>();
  const appDelays = new Map<string, number>();
  const folderDelays = new Map<number, number>();
  let ordinal = 0;
  const readApp = (value: unknown): string => {
    const element = requireObject(value);
    const name = requireString(own(element, 'PN'));
    if (present(own(element, 'L'))) locks.add(name);
    const delay = readDelay(element);
    if (delay !== null && !appDelays.has(name)) appDelays.set(name, delay);
    return name;
  };
  for (const value of bl) {
    const element = requireObject(value);
    const children = own(element, 'C');
    if (present(children)) {
      if (!Array.isArray(children)) throw new BackupShapeError();
      ordinal += 1;
      const id = restoredFolderId(ordinal);
      const label = requireString(own(element, 'FN'));
      const delay = readDelay(element);
      if (delay) folderDelays.set(ordinal, delay);
      rootList.push({ label, id });
      folderMap.set(
        id,
        children.map((child) => ({ name: readApp(child) })),
      );
    } else {
      rootList.push({ name: readApp(element) });
    }
  }
  return {
    rootList,
    folderMap,
    lockList: [...locks],
    blackProp: readProps(own(file, 'BVP'), BLACK_PROP_KEYS, BLACK_LAYOUT_ROWS),
    folderProp: readProps(own(file, 'FVP'), FOLDER_PROP_KEYS, FOLDER_LAYOUT_ROWS),
    appDelays,
    folderDelays,
  };
}

/** An element's "AF": absent or null for none, else one of the delays a user can choose. */
function readDelay(element: JsonObject): number | null {
  const value = own(element, 'AF');
  if (!present(value)) return null;
  if (!(autoFreezeDelays as readonly unknown[]).includes(value)) throw new BackupShapeError();
  return value as number;
}
