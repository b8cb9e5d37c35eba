import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BinaryMessenger, FramedPeer } from '../src/platform/channel';
import type { FaultTable, HostConnection } from '../server/dispatch/HostConnection';
import { Windows } from '../server/dispatch/Windows';
import { WindowActivity } from '../server/traffic/activity';
import { TrafficLog } from '../server/traffic/traffic';
import { attachAutoFreeze, AutoFreeze, phoneAutoFreezeHost } from './phone/autoFreeze';
import { systemClock, TimeScaleSetting, type Clock } from './phone/lockScreen';
import { Phone, type FrameEvent, type PhoneOutlet } from './phone/Phone';
import { resolveScenario, type Scenario } from './phone/scenario';
import { SharedStorage } from './phone/sdcard';
import { Store } from '../server/store/Store';
import type { HostEnv } from '../server/dispatch/methods';
import { phoneBackend } from './backend';

/** The host-state key of the phone's time scale. */
const timeScaleKey = 'timeScale';

export interface DeviceOptions {
  /** Folder holding the store and the phone's shared storage; null keeps everything in memory. */
  dataDir: string | null;
  /** A shipped scenario's name or scenario content. */
  scenario?: string | object;
  /** Reinstall the scenario even when the data folder already holds a phone. */
  reset?: boolean;
  trafficCapacity?: number;
  /** Shared storage folder when `dataDir` is null. */
  sdcardDir?: string;
  /** The clock of the phone's timers (tests hand in one they move themselves). */
  clock?: Clock;
}

/** What the phone frame hears: the phone's own events, a new phone, an app window gone quiet. */
export type DeviceEvent = FrameEvent | { type: 'reload' } | { type: 'quiet'; connection: number };

/**
 * The simulated phone as a whole: its store and phone state, the connected app windows, the
 * traffic log, the armed faults and the listeners of the phone frame.
 */
export class Device {
  readonly store: Store;
  readonly phone: Phone;
  readonly traffic: TrafficLog;
  /** Which app windows are busy on their channels and which have gone quiet (told to the frame). */
  readonly activity: WindowActivity;
  readonly faults: FaultTable;
  /** Phone time against real time, for the lock-screen clean and the auto-freeze timers. */
  readonly timeScale: TimeScaleSetting;
  readonly autoFreeze: AutoFreeze;
  /** What the shared dispatch runs the host methods against: this phone's parts and its store. */
  readonly env: HostEnv;
  /** The app windows connected to this phone. */
  readonly windows: Windows;
  private readonly closeListeners = new Set<() => void>();
  private readonly frameListeners = new Set<(e: DeviceEvent) => void>();
  /** The scenario installed last (content is kept to reinstall it on reset). */
  scenario: Scenario | null = null;

  constructor(opts: DeviceOptions) {
    let sdcardDir = opts.sdcardDir;
    if (opts.dataDir !== null) {
      mkdirSync(opts.dataDir, { recursive: true });
      sdcardDir ??= join(opts.dataDir, 'sdcard');
    }
    if (!sdcardDir) throw new Error('A device without a data folder needs sdcardDir');
    this.store = Store.open(opts.dataDir === null ? ':memory:' : join(opts.dataDir, 'phone.db'));
    this.traffic = new TrafficLog(opts.trafficCapacity);
    // A setting of the phone itself: kept in the store, so a restart keeps demo time running.
    this.timeScale = new TimeScaleSetting(this.store.getHostState<unknown>(timeScaleKey, 1), (scale) =>
      this.store.setHostState(timeScaleKey, scale),
    );
    this.activity = new WindowActivity(this.traffic, (connection) =>
      this.frameEvent({ type: 'quiet', connection }),
    );
    this.windows = new Windows(() => this.env, this.traffic, {
      opened: (id) => this.activity.open(id),
      closed: (id) => this.activity.forget(id),
      changed: () => this.autoFreeze?.sync(),
    });
    this.faults = this.windows.faults;
    const outlet: PhoneOutlet = { ...this.windows.outlet, frame: (e) => this.frameEvent(e) };
    this.phone = new Phone(this.store, new SharedStorage(sdcardDir), outlet);
    this.autoFreeze = new AutoFreeze(
      phoneAutoFreezeHost(
        this.phone,
        () => this.timeScale.value,
        () => this.frameEvent({ type: 'state' }),
      ),
      opts.clock ?? systemClock,
    );
    attachAutoFreeze(this.phone, this.autoFreeze);
    this.env = {
      ...phoneBackend(this.phone, this.autoFreeze),
      store: this.store,
      changed: (origin) => this.phone.notifyChange(origin),
    };
    // The timers follow the bottom row, the lock marks, the frozen state and the foreground, all
    // of which the phone reports to its frame.
    this.onFrameEvent((e) => {
      if (e.type === 'reload') this.autoFreeze.reset();
      if (e.type === 'reload' || e.type === 'state' || e.type === 'foreground') this.autoFreeze.sync();
    });
    this.onClose(() => this.autoFreeze.dispose());
    this.onClose(() => this.activity.dispose());
    const given = opts.scenario;
    const wanted = given === undefined ? undefined : resolveScenario(given);
    const stale = wanted && (typeof given === 'object' || wanted.name !== this.phone.device?.scenario);
    if (!this.phone.installed || opts.reset || stale) this.loadScenario(wanted ?? resolveScenario(undefined));
    else this.scenario = typeof given === 'string' ? wanted! : null;
    // A phone started again from its data folder: its woken apps are out of the front from now on.
    this.autoFreeze.sync();
  }

  /** Makes the phone what the scenario describes and tells every window to start over. */
  loadScenario(s: Scenario): void {
    this.phone.install(s);
    // A new scenario replaces the phone's state, but not the time scale the frame has set.
    this.store.setHostState(timeScaleKey, this.timeScale.value);
    this.scenario = s;
    this.frameEvent({ type: 'reload' });
    this.windows.requestUpdate();
  }

  /** Connects an app window through the host side of a messenger. */
  connect(messenger: BinaryMessenger): HostConnection {
    return this.windows.connect(messenger);
  }

  /** Connects an app window that speaks in frames (the WebSocket); see `Windows.connectFramed`. */
  connectFramed(sendFrame: (frame: Uint8Array) => void): { peer: FramedPeer; connection: HostConnection } {
    return this.windows.connectFramed(sendFrame);
  }

  disconnect(c: HostConnection): void {
    this.windows.disconnect(c);
  }

  /** An in-memory app side connected to this device (for tests in the same process). */
  connectInProcess(): { messenger: BinaryMessenger; connection: HostConnection } {
    return this.windows.connectInProcess();
  }

  /** The window the phone frame shows Velmora in: the oldest connection still open. */
  primary(): HostConnection | null {
    return this.windows.primary();
  }

  connectionIds(): number[] {
    return this.windows.ids();
  }

  onFrameEvent(l: (e: DeviceEvent) => void): () => void {
    this.frameListeners.add(l);
    return () => this.frameListeners.delete(l);
  }

  /** Sends an event to every listener of the phone frame. */
  frameEvent(e: DeviceEvent): void {
    for (const l of this.frameListeners) l(e);
  }

  /** Runs `l` when the device closes (timers of the phone's screens stop there). */
  onClose(l: () => void): void {
    this.closeListeners.add(l);
  }

  close(): void {
    for (const l of this.closeListeners) l();
    this.closeListeners.clear();
    this.windows.closeAll();
    this.store.close();
  }
}
