import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BackendOutlet } from '../../server/backend';
import type { OpenedBackend, PrivilegesFound } from '../../server/backend/devices';
import type { HostEnv } from '../../server/dispatch/methods';
import { Windows } from '../../server/dispatch/Windows';
import { Store } from '../../server/store/Store';
import { writeSwitch } from '../../server/store/switches';
import { TrafficLog } from '../../server/traffic/traffic';
import { phoneFolder } from './phoneFolder';

/**
 * Opens the back end of the phone `serial`: `outlet` reaches its app windows, `store` is its own
 * store and `folder` its folder in the data folder (null: nothing on disk).
 */
export type PhoneOpener = (
  serial: string,
  outlet: BackendOutlet,
  store: Store,
  folder: string | null,
) => Promise<OpenedBackend>;

/**
 * One real phone served to app windows: its own store (in its folder of the data folder), its
 * own traffic log and armed faults, its windows and its back end. Nothing is shared between two
 * sessions, so nothing of one phone shows for another.
 */
export class PhoneSession {
  readonly store: Store;
  readonly traffic: TrafficLog;
  readonly windows: Windows;
  private env!: HostEnv;
  private backend!: OpenedBackend;
  privileges: PrivilegesFound = { shell: true, root: false };
  /** The phone's API level, read when the session opened (null when it could not be read). */
  apiLevel: number | null = null;

  /** The phone's folder in the data folder, or null when nothing is kept on disk. */
  readonly folder: string | null;

  private constructor(
    readonly serial: string,
    dataDir: string | null,
  ) {
    this.folder = dataDir === null ? null : phoneFolder(dataDir, serial);
    if (this.folder !== null) mkdirSync(this.folder, { recursive: true });
    this.store = Store.open(this.folder === null ? ':memory:' : join(this.folder, 'phone.db'));
    this.traffic = new TrafficLog();
    this.windows = new Windows(() => this.env, this.traffic);
  }

  /** Opens the back end of `serial` and the phone's store; `dataDir` null keeps the store in memory. */
  static async open(serial: string, opener: PhoneOpener, dataDir: string | null): Promise<PhoneSession> {
    const s = new PhoneSession(serial, dataDir);
    try {
      s.backend = await opener(serial, s.windows.outlet, s.store, s.folder);
    } catch (e) {
      s.store.close();
      throw e;
    }
    s.env = s.makeEnv();
    s.privileges = await s.backend.privileges().catch(() => s.privileges);
    s.chooseFirstRunMode();
    s.apiLevel = await Promise.resolve(s.backend.device.info()).then(
      (i) => i.apiLevel,
      () => null,
    );
    return s;
  }

  /**
   * A phone served for the first time (no switch stored yet) starts in a run mode it can carry
   * out: 0 (Root, 停用) where `su` works, else 2 (Shizuku, 停用), since the adb shell has
   * Shizuku's privileges. The store's own default, mode 0, would make every freeze of a phone
   * without root fail. A mode the user chose later is kept.
   */
  private chooseFirstRunMode(): void {
    if (this.store.getHostState<object | null>('switches', null) !== null) return;
    writeSwitch(this.store, 'runMode', this.privileges.root ? 0 : 2);
  }

  private makeEnv(): HostEnv {
    return {
      ...this.backend,
      store: this.store,
      changed: (origin) => this.windows.outlet.blackDoorChanged(origin),
      logError: (text) => this.backend.logError(text),
    };
  }

  connectFramed(sendFrame: (frame: Uint8Array) => void) {
    return this.windows.connectFramed(sendFrame);
  }

  disconnect(c: Parameters<Windows['disconnect']>[0]): void {
    this.windows.disconnect(c);
  }

  async close(): Promise<void> {
    this.windows.closeAll();
    try {
      await this.backend.close();
    } finally {
      this.store.close();
    }
  }
}
