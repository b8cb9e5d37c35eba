import type { BinaryMessenger } from '../platform/channel/BinaryMessenger';
import { MethodChannel } from '../platform/channel';
import { HostAnswerError } from './answers';
import { channelNames, db as DB, invoke, type CallArgs, type MethodSpec } from '../../protocol/methods';
import type {
  BlackDoorAppRecord,
  BlackDoorUpdate,
  FolderAppRecord,
  NotInBridgeAnswer,
  RootRecord,
  UpdateItem,
  UpdateSource,
  WhiteDoorRecord,
} from './types';

/** Name of the channel of the frozen-app store. */
export const dbChannel = channelNames.db;

function field(source: UpdateSource, key: 'name' | 'id' | 'label'): unknown {
  const value = source instanceof Map ? source.get(key) : (source as Record<string, unknown>)[key];
  return value === undefined ? null : value;
}

/** Copies one item into a new map with exactly "name", "id", "label" (absent values as null). */
export function toUpdateItem(source: UpdateSource): UpdateItem {
  if (source === null || typeof source !== 'object') {
    throw new TypeError(`updateBlackDoor: an item must be a map, got ${String(source)}`);
  }
  return {
    name: field(source, 'name') as string | null,
    id: field(source, 'id') as number | null,
    label: field(source, 'label') as string | null,
  };
}

function toUpdateList(list: unknown, where: string): UpdateItem[] {
  if (list === null || typeof list !== 'object' || !(Symbol.iterator in list) || typeof list === 'string') {
    throw new TypeError(`updateBlackDoor: ${where} must be a list, got ${String(list)}`);
  }
  return Array.from(list as Iterable<UpdateSource>, toUpdateItem);
}

/**
 * Client of the "DB" channel (the host's frozen-app store): one async operation per host method,
 * named as the method. It keeps no state and caches nothing; records are handed back as decoded
 * (a record of the wrong shape makes the reader fail, in src/model), host errors reject unchanged.
 */
export class DbApi {
  readonly channel: MethodChannel;

  constructor(messenger: BinaryMessenger | MethodChannel) {
    this.channel = messenger instanceof MethodChannel ? messenger : new MethodChannel(dbChannel, messenger);
  }

  /** Sends a call of `spec`; its argument map is typed by the method's table in protocol/. */
  private send<S extends MethodSpec>(spec: S, ...args: CallArgs<S>): Promise<unknown> {
    return invoke(this.channel, spec, ...args);
  }

  /** Root records of the home grid, in display order. */
  async getBlackDoor(): Promise<RootRecord[]> {
    return (await this.send(DB.getBlackDoor)) as RootRecord[];
  }

  /** Records of the bottom row, in display order. */
  async getWhiteDoorApp(): Promise<WhiteDoorRecord[]> {
    return (await this.send(DB.getWhiteDoorApp)) as WhiteDoorRecord[];
  }

  /** Records of the apps inside folders, in no particular order. */
  async getAllFolderApp(): Promise<FolderAppRecord[]> {
    return (await this.send(DB.getAllFolderApp)) as FolderAppRecord[];
  }

  /** Every app of the 黑门 with its bridge-exception flag. */
  async getAllBlackDoorApp(): Promise<BlackDoorAppRecord[]> {
    return (await this.send(DB.getAllBlackDoorApp)) as BlackDoorAppRecord[];
  }

  addBlackDoorApp(pkg: string): Promise<unknown> {
    return this.send(DB.addBlackDoorApp, { pkg });
  }

  delBlackDoorApp(pkg: string): Promise<unknown> {
    return this.send(DB.delBlackDoorApp, { pkg });
  }

  addWhiteDoorApp(pkg: string): Promise<unknown> {
    return this.send(DB.addWhiteDoorApp, { pkg });
  }

  delWhiteDoorApp(pkg: string): Promise<unknown> {
    return this.send(DB.delWhiteDoorApp, { pkg });
  }

  /** Sets (true) or clears the lock mark of an app. */
  updateBlackDoorApp(pkg: string, isLock: boolean): Promise<unknown> {
    return this.send(DB.updateBlackDoorApp, { pkg, isLock });
  }

  /**
   * Rewrites the arrangement. The items are copied at once, before anything is sent, into
   * `UpdateItem`s with exactly "name", "id", "label", so later edits of the caller's model do not
   * reach the host and keys such as "sort" are never sent. Folder lists keep the caller's key order.
   * `lockList` null leaves lock marks alone; `clear` true replaces all stored data of the 黑门.
   */
  updateBlackDoor(
    rootList: Iterable<UpdateSource>,
    folderMap: ReadonlyMap<number, Iterable<UpdateSource>>,
    lockList: readonly string[] | null,
    clear: boolean,
  ): Promise<unknown> {
    let update: BlackDoorUpdate;
    try {
      if (rootList === null || rootList === undefined)
        throw new TypeError('updateBlackDoor: the root list is required');
      if (!(folderMap instanceof Map)) throw new TypeError('updateBlackDoor: the folder map must be a Map');
      const folders = new Map<number, UpdateItem[]>();
      for (const [id, list] of folderMap) folders.set(id, toUpdateList(list, `the list of folder ${id}`));
      update = {
        rootList: toUpdateList(rootList, 'the root list'),
        folderMap: folders,
        lockList: lockList === null ? null : [...lockList],
        clear,
      };
    } catch (e) {
      return Promise.reject(e);
    }
    return this.send(DB.updateBlackDoor, {
      rootList: update.rootList,
      folderMap: update.folderMap,
      lockList: update.lockList,
      clear: update.clear,
    });
  }

  /** Up to five 黑门 apps whose bridge information is not loaded, and how many there are in all. */
  async getNotInBridgeApp(): Promise<NotInBridgeAnswer | null> {
    const answer = await this.send(DB.getNotInBridgeApp, { max: 5 });
    if (answer !== null && !(answer instanceof Map)) {
      throw new HostAnswerError(dbChannel, 'getNotInBridgeApp', 'a map or null', answer);
    }
    return answer;
  }
}
