import Database from 'better-sqlite3';
import { PlatformError } from '../../src/platform/codec';
import { schemaSql, schemaVersion } from './schema';

/**
 * The most rows the store keeps of what clients write, bounded by what can exist on a phone: no
 * phone has 5,000 packages (a full one has a few hundred), so no list of packages (the 黑门, its
 * folders, the bottom row, lock marks, bridge exceptions) holds more; settings are a few dozen
 * named values. Past a bound the write fails with "limit-reached" and nothing changes.
 */
export const storeLimits = {
  packages: 5000,
  settings: 1000,
  settingKey: 255,
  settingText: 64 * 1024,
} as const;

function limitReached(message: string): PlatformError {
  return new PlatformError('limit-reached', message, null);
}

/** The value a layout property reads as when it was never stored. */
export const notStored = -9527;

export type FreezeKind = 'disabled' | 'suspended' | 'hidden';
export type SettingFamily = 'bool' | 'int' | 'string';
export type ViewPropMapName = 'black' | 'folder';

export const blackViewPropKeys = ['sizeOffset', 'countPerLine', 'verticalSpace', 'whiteSizeOffset'] as const;
export const folderViewPropKeys = ['sizeOffset', 'countPerLine', 'verticalSpace', 'folderHeight'] as const;

export interface RootRecord {
  type: 0 | 1;
  name: string;
  id?: number;
  status?: number;
  special?: number;
}
export interface FolderAppRecord {
  parent: number;
  name: string;
  sort: number;
  status: number;
}
export interface WhiteDoorRecord {
  name: string;
  status: number;
}
export interface BlackDoorAppRecord {
  name: string;
  special: number;
}

/** One element of an arrangement sent by the app: an app ("name") or a folder ("id", "label"). */
export interface UpdateItem {
  name: string | null;
  id: number | null;
  label: string | null;
}
export interface BlackDoorUpdate {
  rootList: UpdateItem[];
  /** Folder id as the app knows it (negative for folders it created) → its apps in order. */
  folderMap: Map<number, UpdateItem[]>;
  lockList: string[] | null;
  clear: boolean;
}

export interface PackageRow {
  pkg: string;
  label: string;
  system: boolean;
  launchable: boolean;
  /** Icon description as JSON text (the phone draws it), or null for an app without icon. */
  icon: string | null;
  frozen: FreezeKind | null;
}

/** Display order of the 黑门's apps: root order, a folder's apps at the folder's place. */
const memberOrder = 'COALESCE(f.sort, a.sort), a.parent IS NOT NULL, a.sort';

/** A package of the 黑门, as listed in display order. */
interface Member {
  pkg: string;
}

/**
 * The phone's persistent store. Every public method is one SQLite transaction; every SQL
 * statement is prepared once and binds its values.
 */
export class Store {
  readonly db: Database.Database;
  private readonly stmts = new Map<string, Database.Statement>();

  private constructor(db: Database.Database) {
    this.db = db;
  }

  /** Opens (creating when missing) the store in `file`, or an in-memory store for ':memory:'. */
  static open(file: string): Store {
    const db = new Database(file);
    if (file !== ':memory:') {
      // WAL with full sync: a commit is durable once the call returns, and a killed process
      // leaves the last committed state.
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
    }
    db.pragma('foreign_keys = ON');
    db.exec(schemaSql);
    db.pragma(`user_version = ${schemaVersion}`);
    return new Store(db);
  }

  close(): void {
    this.db.close();
  }

  private st(sql: string): Database.Statement {
    let s = this.stmts.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.stmts.set(sql, s);
    }
    return s;
  }

  /** Runs `fn` as one transaction (nested calls join the outer one). */
  /** Throws "limit-reached" when `table` has no room for `n` more rows. */
  private roomFor(table: string, n: number, what: string, max: number = storeLimits.packages): void {
    const { c } = this.st(`SELECT COUNT(*) AS c FROM ${table}`).get() as { c: number };
    if (c + n > max) throw limitReached(`${what} at most ${max} entries`);
  }

  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  // --- 黑门 reads --------------------------------------------------------------------------------

  getBlackDoor(): RootRecord[] {
    return this.tx(() => this.rootRecords());
  }

  private rootRecords(): RootRecord[] {
    const rows = this.st(
      `SELECT 0 AS type, a.pkg AS name, NULL AS id, a.sort AS sort,
              (l.pkg IS NOT NULL) AS status, (s.pkg IS NOT NULL) AS special
         FROM apps a LEFT JOIN locks l ON l.pkg = a.pkg LEFT JOIN specials s ON s.pkg = a.pkg
        WHERE a.parent IS NULL
       UNION ALL
       SELECT 1, f.name, f.id, f.sort, 0, 0 FROM folders f
       ORDER BY sort`,
    ).all() as { type: 0 | 1; name: string; id: number | null; status: number; special: number }[];
    return rows.map((r) =>
      r.type === 1
        ? { type: 1, name: r.name, id: r.id as number }
        : { type: 0, name: r.name, status: r.status, special: r.special },
    );
  }

  getAllFolderApp(): FolderAppRecord[] {
    return this.tx(
      () =>
        this.st(
          `SELECT a.parent AS parent, a.pkg AS name, a.sort AS sort, (l.pkg IS NOT NULL) AS status
             FROM apps a LEFT JOIN locks l ON l.pkg = a.pkg
            WHERE a.parent IS NOT NULL ORDER BY a.parent, a.sort`,
        ).all() as FolderAppRecord[],
    );
  }

  getWhiteDoorApp(): WhiteDoorRecord[] {
    return this.tx(
      () =>
        this.st(
          `SELECT w.pkg AS name, (l.pkg IS NOT NULL) AS status
             FROM white w LEFT JOIN locks l ON l.pkg = w.pkg ORDER BY w.sort`,
        ).all() as WhiteDoorRecord[],
    );
  }

  getAllBlackDoorApp(): BlackDoorAppRecord[] {
    return this.tx(
      () =>
        this.st(
          `SELECT a.pkg AS name, (s.pkg IS NOT NULL) AS special
             FROM apps a LEFT JOIN folders f ON f.id = a.parent LEFT JOIN specials s ON s.pkg = a.pkg
            ORDER BY ${memberOrder}`,
        ).all() as BlackDoorAppRecord[],
    );
  }

  /** Package names of the 黑门 in display order (root order, folder contents at their folder). */
  blackDoorPackages(): string[] {
    return this.tx(() => this.members().map((m) => m.pkg));
  }

  isInBlackDoor(pkg: string): boolean {
    return this.tx(() => this.st('SELECT 1 FROM apps WHERE pkg = ?').get(pkg) !== undefined);
  }

  private members(): Member[] {
    return this.st(
      `SELECT a.pkg AS pkg FROM apps a LEFT JOIN folders f ON f.id = a.parent ORDER BY ${memberOrder}`,
    ).all() as Member[];
  }

  private nextRootSort(): number {
    const r = this.st(
      `SELECT MAX(m) AS m FROM (SELECT MAX(sort) AS m FROM apps WHERE parent IS NULL
                                UNION ALL SELECT MAX(sort) FROM folders)`,
    ).get() as { m: number | null };
    return r.m === null ? 0 : r.m + 1;
  }

  // --- 黑门 writes -------------------------------------------------------------------------------

  /** Adds `pkg` at the end of the root; answers false when it was already in the 黑门. */
  addBlackDoorApp(pkg: string): boolean {
    return this.tx(() => {
      if (this.st('SELECT 1 FROM apps WHERE pkg = ?').get(pkg)) return false;
      this.roomFor('apps', 1, 'The 黑门 holds');
      this.st('INSERT INTO apps (pkg, parent, sort) VALUES (?, NULL, ?)').run(pkg, this.nextRootSort());
      return true;
    });
  }

  /** Removes `pkg` from the 黑门 and from every record that refers to it there. */
  delBlackDoorApp(pkg: string): boolean {
    return this.tx(() => {
      const n = this.st('DELETE FROM apps WHERE pkg = ?').run(pkg).changes;
      this.st('DELETE FROM white WHERE pkg = ?').run(pkg);
      this.st('DELETE FROM locks WHERE pkg = ?').run(pkg);
      this.st('DELETE FROM specials WHERE pkg = ?').run(pkg);
      this.st('DELETE FROM auto_freeze_apps WHERE pkg = ?').run(pkg);
      return n > 0;
    });
  }

  addWhiteDoorApp(pkg: string): boolean {
    return this.tx(() => {
      if (this.st('SELECT 1 FROM white WHERE pkg = ?').get(pkg)) return false;
      this.roomFor('white', 1, 'The bottom row holds');
      const r = this.st('SELECT MAX(sort) AS m FROM white').get() as { m: number | null };
      this.st('INSERT INTO white (pkg, sort) VALUES (?, ?)').run(pkg, r.m === null ? 0 : r.m + 1);
      return true;
    });
  }

  delWhiteDoorApp(pkg: string): boolean {
    return this.tx(() => this.st('DELETE FROM white WHERE pkg = ?').run(pkg).changes > 0);
  }

  /** Empties the bottom row (all of it, or only the given packages). */
  clearWhiteDoor(pkgs?: string[]): void {
    this.tx(() => {
      if (!pkgs) this.st('DELETE FROM white').run();
      else for (const p of pkgs) this.st('DELETE FROM white WHERE pkg = ?').run(p);
    });
  }

  updateBlackDoorApp(pkg: string, isLock: boolean): void {
    this.tx(() => {
      if (isLock && !this.st('SELECT 1 FROM locks WHERE pkg = ?').get(pkg)) {
        this.roomFor('locks', 1, 'The lock marks hold');
        this.st('INSERT INTO locks (pkg) VALUES (?)').run(pkg);
      } else this.st('DELETE FROM locks WHERE pkg = ?').run(pkg);
    });
  }

  isLocked(pkg: string): boolean {
    return this.tx(() => this.st('SELECT 1 FROM locks WHERE pkg = ?').get(pkg) !== undefined);
  }

  setSpecial(pkg: string, special: boolean): void {
    this.tx(() => {
      if (special && !this.st('SELECT 1 FROM specials WHERE pkg = ?').get(pkg)) {
        this.roomFor('specials', 1, 'The bridge exceptions hold');
        this.st('INSERT INTO specials (pkg) VALUES (?)').run(pkg);
      } else this.st('DELETE FROM specials WHERE pkg = ?').run(pkg);
    });
  }

  /** Bridge exceptions in the order they were set. */
  specialPackages(): string[] {
    return this.tx(() =>
      (this.st('SELECT pkg FROM specials ORDER BY rowid').all() as { pkg: string }[]).map((r) => r.pkg),
    );
  }

  /**
   * Rewrites the 黑门 from an arrangement sent by the app.
   *
   * `clear` false: only the apps already in the 黑门 are arranged; a sent package that is not a
   * member is ignored, and a member the arrangement does not mention (added from another window
   * meanwhile) stays, appended at the end of the root in its former order. Folders sent with a
   * stored id keep it; any other folder (negative ids from the app) gets a new id of the store's.
   * Lock marks change only when `lockList` is not null.
   *
   * `clear` true: the sent arrangement replaces the whole 黑门 — root, folders, bottom row (left
   * empty), lock marks (exactly `lockList`) and bridge-exception flags (none) — with new folder
   * ids. With either flag a package sent twice is kept once, at its first place.
   */
  updateBlackDoor(update: BlackDoorUpdate): void {
    // Bounded before anything is written: an arrangement names at most as many apps, folders and
    // lock marks as the store keeps.
    const folders = update.rootList.filter((it) => it.name === null).length;
    let apps = update.rootList.length - folders;
    for (const list of update.folderMap.values()) apps += list.length;
    const max = storeLimits.packages;
    if (apps > max || folders > max || (update.lockList?.length ?? 0) > max)
      throw limitReached(`An arrangement holds at most ${max} apps, ${max} folders and ${max} lock marks`);
    this.tx(() => (update.clear ? this.replaceBlackDoor(update) : this.rearrangeBlackDoor(update)));
  }

  private rearrangeBlackDoor(u: BlackDoorUpdate): void {
    const members = this.members().map((m) => m.pkg);
    const memberSet = new Set(members);
    const storedFolders = new Set(
      (this.st('SELECT id FROM folders').all() as { id: number }[]).map((r) => r.id),
    );
    // Stored folders that the arrangement keeps under their own id (first mention only).
    const kept = new Set<number>();
    for (const it of u.rootList) {
      if (it.name === null && it.id !== null && it.id > 0 && storedFolders.has(it.id)) kept.add(it.id);
    }
    this.st('DELETE FROM apps').run();
    for (const id of storedFolders) if (!kept.has(id)) this.st('DELETE FROM folders WHERE id = ?').run(id);

    const placed = new Set<string>();
    const sentFolders = new Set<number>();
    let rootSort = 0;
    const insertApp = this.st('INSERT INTO apps (pkg, parent, sort) VALUES (?, ?, ?)');
    for (const it of u.rootList) {
      if (it.name !== null) {
        if (memberSet.has(it.name) && !placed.has(it.name)) {
          placed.add(it.name);
          insertApp.run(it.name, null, rootSort++);
        }
        continue;
      }
      if (it.id === null || sentFolders.has(it.id)) continue;
      sentFolders.add(it.id);
      let folderId: number;
      if (kept.has(it.id)) {
        folderId = it.id;
        this.st('UPDATE folders SET name = ?, sort = ? WHERE id = ?').run(
          it.label ?? '',
          rootSort++,
          folderId,
        );
      } else {
        folderId = Number(
          this.st('INSERT INTO folders (name, sort) VALUES (?, ?)').run(it.label ?? '', rootSort++)
            .lastInsertRowid,
        );
      }
      let sort = 0;
      for (const child of u.folderMap.get(it.id) ?? []) {
        if (child.name === null || !memberSet.has(child.name) || placed.has(child.name)) continue;
        placed.add(child.name);
        insertApp.run(child.name, folderId, sort++);
      }
    }
    for (const pkg of members) if (!placed.has(pkg)) insertApp.run(pkg, null, rootSort++);

    if (u.lockList !== null) {
      for (const pkg of members) this.st('DELETE FROM locks WHERE pkg = ?').run(pkg);
      for (const pkg of u.lockList) {
        if (memberSet.has(pkg)) this.st('INSERT OR IGNORE INTO locks (pkg) VALUES (?)').run(pkg);
      }
    }
  }

  private replaceBlackDoor(u: BlackDoorUpdate): void {
    // Folder delays go with their folders (ON DELETE CASCADE).
    for (const t of ['apps', 'folders', 'white', 'locks', 'specials', 'auto_freeze_apps']) {
      this.st(`DELETE FROM ${t}`).run();
    }
    const placed = new Set<string>();
    const sentFolders = new Set<number>();
    let rootSort = 0;
    const insertApp = this.st('INSERT INTO apps (pkg, parent, sort) VALUES (?, ?, ?)');
    for (const it of u.rootList) {
      if (it.name !== null) {
        if (!placed.has(it.name)) {
          placed.add(it.name);
          insertApp.run(it.name, null, rootSort++);
        }
        continue;
      }
      if (it.id === null || sentFolders.has(it.id)) continue;
      sentFolders.add(it.id);
      const folderId = Number(
        this.st('INSERT INTO folders (name, sort) VALUES (?, ?)').run(it.label ?? '', rootSort++)
          .lastInsertRowid,
      );
      let sort = 0;
      for (const child of u.folderMap.get(it.id) ?? []) {
        if (child.name === null || placed.has(child.name)) continue;
        placed.add(child.name);
        insertApp.run(child.name, folderId, sort++);
      }
    }
    for (const pkg of u.lockList ?? []) {
      if (placed.has(pkg)) this.st('INSERT OR IGNORE INTO locks (pkg) VALUES (?)').run(pkg);
    }
  }

  // --- bridge information ------------------------------------------------------------------------

  /** 黑门 apps without bridge information: the first `max` in display order, and how many in all. */
  notInBridge(max: number): { list: string[]; total: number } {
    return this.tx(() => {
      const loaded = new Set(
        (this.st('SELECT pkg FROM bridge_info').all() as { pkg: string }[]).map((r) => r.pkg),
      );
      const missing = this.members()
        .map((m) => m.pkg)
        .filter((p) => !loaded.has(p));
      return { list: missing.slice(0, Math.max(0, max)), total: missing.length };
    });
  }

  markBridgeLoaded(pkg: string, at: number): void {
    this.tx(() => {
      this.st(
        'INSERT INTO bridge_info (pkg, loaded_at) VALUES (?, ?) ON CONFLICT(pkg) DO UPDATE SET loaded_at = ?',
      ).run(pkg, at, at);
    });
  }

  hasBridgeInfo(pkg: string): boolean {
    return this.tx(() => this.st('SELECT 1 FROM bridge_info WHERE pkg = ?').get(pkg) !== undefined);
  }

  // --- settings and layout properties -----------------------------------------------------------

  getSetting(family: 'bool', key: string): boolean;
  getSetting(family: 'int', key: string): number;
  getSetting(family: 'string', key: string): string;
  getSetting(family: SettingFamily, key: string): boolean | number | string {
    return this.tx(() => {
      const r = this.st('SELECT value FROM settings WHERE family = ? AND key = ?').get(family, key) as
        { value: number | string } | undefined;
      if (family === 'bool') return r ? r.value === 1 : false;
      if (family === 'int') return r ? Number(r.value) : 0;
      return r ? String(r.value) : '';
    });
  }

  setSetting(family: SettingFamily, key: string, value: boolean | number | string): void {
    const v = typeof value === 'boolean' ? (value ? 1 : 0) : value;
    if (key.length > storeLimits.settingKey)
      throw limitReached(`A setting's key has at most ${storeLimits.settingKey} characters`);
    if (typeof v === 'string' && v.length > storeLimits.settingText)
      throw limitReached(`A setting's text has at most ${storeLimits.settingText} characters`);
    this.tx(() => {
      if (!this.st('SELECT 1 FROM settings WHERE family = ? AND key = ?').get(family, key))
        this.roomFor('settings', 1, 'The settings hold', storeLimits.settings);
      this.st(
        'INSERT INTO settings (family, key, value) VALUES (?, ?, ?) ON CONFLICT(family, key) DO UPDATE SET value = excluded.value',
      ).run(family, key, v);
    });
  }

  readViewProps(map: ViewPropMapName): Record<string, number> {
    const keys = map === 'black' ? blackViewPropKeys : folderViewPropKeys;
    return this.tx(() => {
      const out: Record<string, number> = {};
      for (const k of keys) {
        const r = this.st('SELECT value FROM view_props WHERE map = ? AND key = ?').get(map, k) as
          { value: number } | undefined;
        out[k] = r ? r.value : notStored;
      }
      return out;
    });
  }

  /** Stores the given properties; a null value leaves that property as it was. */
  saveViewProps(map: ViewPropMapName, values: Record<string, number | null>): void {
    const keys = map === 'black' ? blackViewPropKeys : folderViewPropKeys;
    this.tx(() => {
      for (const k of keys) {
        const v = values[k];
        if (v === null || v === undefined) continue;
        this.st(
          'INSERT INTO view_props (map, key, value) VALUES (?, ?, ?) ON CONFLICT(map, key) DO UPDATE SET value = excluded.value',
        ).run(map, k, v);
      }
    });
  }

  getHostState<T>(key: string, fallback: T): T {
    return this.tx(() => {
      const r = this.st('SELECT value FROM host_state WHERE key = ?').get(key) as
        { value: string } | undefined;
      return r ? (JSON.parse(r.value) as T) : fallback;
    });
  }

  setHostState(key: string, value: unknown): void {
    this.tx(() => {
      this.st(
        'INSERT INTO host_state (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      ).run(key, JSON.stringify(value));
    });
  }

  // --- auto-freeze delays ------------------------------------------------------------------------

  /** Every stored delay: apps' own and folders'. */
  getAutoFreezeDelays(): { apps: Map<string, number>; folders: Map<number, number> } {
    return this.tx(() => {
      const apps = this.st('SELECT pkg, minutes FROM auto_freeze_apps ORDER BY pkg').all() as {
        pkg: string;
        minutes: number;
      }[];
      const folders = this.st('SELECT folder, minutes FROM auto_freeze_folders ORDER BY folder').all() as {
        folder: number;
        minutes: number;
      }[];
      return {
        apps: new Map(apps.map((r) => [r.pkg, r.minutes])),
        folders: new Map(folders.map((r) => [r.folder, r.minutes])),
      };
    });
  }

  /** Sets an app's own delay (null: none, it takes its folder's); false when it is not in the 黑门. */
  setAppAutoFreeze(pkg: string, minutes: number | null): boolean {
    return this.tx(() => {
      if (!this.st('SELECT 1 FROM apps WHERE pkg = ?').get(pkg)) return false;
      if (minutes === null) this.st('DELETE FROM auto_freeze_apps WHERE pkg = ?').run(pkg);
      else {
        this.st(
          'INSERT INTO auto_freeze_apps (pkg, minutes) VALUES (?, ?) ON CONFLICT(pkg) DO UPDATE SET minutes = excluded.minutes',
        ).run(pkg, minutes);
      }
      return true;
    });
  }

  /** Sets a folder's delay (0: none); false when there is no such folder. */
  setFolderAutoFreeze(id: number, minutes: number): boolean {
    return this.tx(() => {
      if (!this.st('SELECT 1 FROM folders WHERE id = ?').get(id)) return false;
      if (minutes === 0) this.st('DELETE FROM auto_freeze_folders WHERE folder = ?').run(id);
      else {
        this.st(
          'INSERT INTO auto_freeze_folders (folder, minutes) VALUES (?, ?) ON CONFLICT(folder) DO UPDATE SET minutes = excluded.minutes',
        ).run(id, minutes);
      }
      return true;
    });
  }

  /**
   * The apps of the bottom row an auto-freeze timer may act on (installed, not frozen, without
   * lock mark), in bottom-row order, with their own delay and their folder's (null: none).
   */
  autoFreezeCandidates(): { pkg: string; own: number | null; folder: number | null }[] {
    return this.tx(
      () =>
        this.st(
          `SELECT w.pkg AS pkg, o.minutes AS own, f.minutes AS folder
             FROM white w
             JOIN packages p ON p.pkg = w.pkg AND p.frozen IS NULL
             LEFT JOIN locks l ON l.pkg = w.pkg
             LEFT JOIN apps a ON a.pkg = w.pkg
             LEFT JOIN auto_freeze_apps o ON o.pkg = w.pkg
             LEFT JOIN auto_freeze_folders f ON f.folder = a.parent
            WHERE l.pkg IS NULL
            ORDER BY w.sort`,
        ).all() as { pkg: string; own: number | null; folder: number | null }[],
    );
  }

  // --- installed packages -----------------------------------------------------------------------

  listPackages(): PackageRow[] {
    return this.tx(() =>
      (this.st('SELECT * FROM packages ORDER BY ord').all() as Record<string, unknown>[]).map(toPackage),
    );
  }

  getPackage(pkg: string): PackageRow | null {
    return this.tx(() => {
      const r = this.st('SELECT * FROM packages WHERE pkg = ?').get(pkg) as
        Record<string, unknown> | undefined;
      return r ? toPackage(r) : null;
    });
  }

  setFrozen(pkgs: string[], frozen: FreezeKind | null): void {
    this.tx(() => {
      for (const p of pkgs) this.st('UPDATE packages SET frozen = ? WHERE pkg = ?').run(frozen, p);
    });
  }

  /** Removes an installed package and every trace of it in the store. */
  removePackage(pkg: string): boolean {
    return this.tx(() => {
      const n = this.st('DELETE FROM packages WHERE pkg = ?').run(pkg).changes;
      this.delBlackDoorApp(pkg);
      this.st('DELETE FROM bridge_info WHERE pkg = ?').run(pkg);
      return n > 0;
    });
  }

  /** Empties every table and installs `packages`: the phone as a scenario describes it. */
  resetAll(packages: PackageRow[]): void {
    this.tx(() => {
      for (const t of [
        'apps',
        'folders',
        'white',
        'locks',
        'specials',
        'auto_freeze_apps',
        'bridge_info',
        'settings',
        'view_props',
        'host_state',
        'packages',
      ]) {
        this.st(`DELETE FROM ${t}`).run();
      }
      this.st("DELETE FROM sqlite_sequence WHERE name = 'folders'").run();
      const ins = this.st(
        'INSERT INTO packages (pkg, ord, label, system, launchable, icon, frozen) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      packages.forEach((p, i) =>
        ins.run(p.pkg, i, p.label, p.system ? 1 : 0, p.launchable ? 1 : 0, p.icon, p.frozen),
      );
    });
  }
}

function toPackage(r: Record<string, unknown>): PackageRow {
  return {
    pkg: r.pkg as string,
    label: r.label as string,
    system: r.system === 1,
    launchable: r.launchable === 1,
    icon: (r.icon as string | null) ?? null,
    frozen: (r.frozen as FreezeKind | null) ?? null,
  };
}
