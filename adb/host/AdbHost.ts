import type { DeviceEntry, DeviceSource } from '../../server/backend/devices';
import type { TrafficEntry } from '../../server/traffic/traffic';
import { PhoneSession, type PhoneOpener } from './PhoneSession';

/** Where the host stands with the adb server, for the console line and the device panel. */
export type HostStatus =
  | { kind: 'no-server'; message: string }
  | { kind: 'no-device'; message: string }
  | { kind: 'waiting'; message: string }
  | { kind: 'serving'; serial: string };

/** What the device panel draws. */
export interface HostState {
  status: HostStatus;
  devices: DeviceEntry[];
  /** The phone Velmora is shown for, or null. */
  shown: string | null;
  /** What the host may do on the shown phone. */
  privileges: { shell: boolean; root: boolean } | null;
  /** Its Android API level, when the back end told it. */
  apiLevel: number | null;
}

/**
 * What the page hears: the panel's state, "reload" when the app must start afresh (another
 * phone shown), "lost" when the phone shown stopped answering (its windows are closed), and what a phone shows beside the app (a toast, a
 * vibration, the clipboard, a web address to open), named by the phone's serial.
 */
export type HostEvent =
  | { type: 'state'; state: HostState }
  | { type: 'reload' }
  | { type: 'lost'; serial: string }
  | { type: 'notice'; serial: string; notice: unknown };

export interface AdbHostOptions {
  source: DeviceSource;
  open: PhoneOpener;
  /** The data folder (each phone's store in a folder of its own); null keeps stores in memory. */
  dataDir: string | null;
  /** `--adb-server HOST:PORT` as given: an adb server elsewhere, which the user starts there. */
  remoteServer?: string;
  /** `--adb SERIAL`: serve only this phone. */
  serial?: string;
  /** How often the device list is read, in milliseconds. */
  pollMs?: number;
  /**
   * Asks the adb server to connect a network device (`adb connect HOST:PORT`). Used when the
   * serial asked for is such an address and the server does not list it.
   */
  connect?: (address: string) => Promise<void>;
}

/** A serial that is a network device's address, HOST:PORT, which the adb server can connect. */
export function isNetworkSerial(serial: string): boolean {
  return /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+):\d{1,5}$/.test(serial);
}

/** What the user can do about each state, in one line. */
export const advice = {
  noServer: (why: string) =>
    `No adb server answers (${why}). Install Android's platform tools (adb), or start the adb server; waiting…`,
  noRemoteServer: (address: string, why: string) =>
    `The adb server at ${address} does not answer (${why}). Start it there so that it listens beyond its own machine (adb -a nodaemon server), or check the address; waiting…`,
  noDevice:
    'No phone found. Plug it in with USB debugging on (Settings › Developer options) and accept its "Allow USB debugging?" prompt, or pair it for wireless debugging; waiting…',
  unauthorized: (serial: string) =>
    `Phone ${serial} has not allowed this computer yet: accept the "Allow USB debugging?" prompt on it; waiting…`,
  offline: (serial: string) => `Phone ${serial} is offline: unplug and plug it in again; waiting…`,
  missing: (serial: string) => `Phone ${serial} is not connected; waiting for it…`,
  cannotConnect: (address: string, why: string) =>
    `The adb server could not connect ${address} (${why}): is wireless debugging on there, or the device listening? Waiting…`,
};

/**
 * The ADB host's phones: it follows the adb server's device list, serves Velmora for one phone
 * at a time (the one asked for with `--adb SERIAL`, else the first ready one, else the one the
 * user chooses in the panel) and keeps one session per phone it has served.
 */
export class AdbHost {
  private devices: DeviceEntry[] = [];
  private status: HostStatus = { kind: 'waiting', message: 'Asking the adb server for its phones…' };
  private shownSerial: string | null = null;
  private readonly sessions = new Map<string, PhoneSession>();
  private readonly opening = new Map<string, Promise<PhoneSession>>();
  private readonly listeners = new Set<(e: HostEvent) => void>();
  private readonly trafficListeners = new Set<(e: TrafficEntry) => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(private readonly opts: AdbHostOptions) {}

  /** Reads the device list now and then every `pollMs` until closed. */
  start(): Promise<void> {
    const first = this.poll();
    const loop = () => {
      if (this.closed) return;
      this.timer = setTimeout(() => void this.poll().finally(loop), this.opts.pollMs ?? 2000);
    };
    void first.finally(loop);
    return first;
  }

  onEvent(l: (e: HostEvent) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** Traffic of the phone shown (another phone's never reaches the inspector). */
  onTraffic(l: (e: TrafficEntry) => void): () => void {
    this.trafficListeners.add(l);
    return () => this.trafficListeners.delete(l);
  }

  private emit(e: HostEvent): void {
    for (const l of this.listeners) l(e);
  }

  /** The session Velmora is shown for, if its phone is ready. */
  shown(): PhoneSession | null {
    return this.shownSerial === null ? null : (this.sessions.get(this.shownSerial) ?? null);
  }

  /** The session app windows connect to: the shown phone's, while the adb server lists it ready. */
  served(): PhoneSession | null {
    const s = this.shown();
    return s && this.devices.some((d) => d.serial === s.serial && d.state === 'device') ? s : null;
  }

  /** Something the phone `serial` shows beside the app; the page shows it while that phone is shown. */
  notice(serial: string, notice: unknown): void {
    this.emit({ type: 'notice', serial, notice });
  }

  /**
   * A command found the phone gone (unplugged, offline): its windows are closed, so the app says
   * its connection is lost, and reconnect once the adb server lists the phone ready again.
   */
  lost(serial: string): void {
    if (this.closed) return;
    this.devices = this.devices.map((d) => (d.serial === serial ? { ...d, state: 'offline' } : d));
    if (serial === this.shownSerial) this.emit({ type: 'lost', serial });
    void this.poll();
  }

  state(): HostState {
    const s = this.shown();
    return {
      status: this.status,
      devices: this.devices,
      shown: s?.serial ?? null,
      privileges: s ? s.privileges : null,
      apiLevel: s?.apiLevel ?? null,
    };
  }

  /** Reads the device list once and follows it: a new ready phone is served when none is. */
  async poll(): Promise<void> {
    let list: DeviceEntry[];
    try {
      list = await this.opts.source.list();
    } catch (e) {
      const why = (e as Error).message;
      const remote = this.opts.remoteServer;
      this.update([], {
        kind: 'no-server',
        message: remote ? advice.noRemoteServer(remote, why) : advice.noServer(why),
      });
      return;
    }
    const wanted = this.opts.serial;
    if (
      wanted !== undefined &&
      this.opts.connect &&
      isNetworkSerial(wanted) &&
      !list.some((d) => d.serial === wanted)
    ) {
      // As `adb connect` would: the server then lists the device (or says why it cannot).
      try {
        await this.opts.connect(wanted);
        list = await this.opts.source.list();
      } catch (e) {
        this.update(list, { kind: 'waiting', message: advice.cannotConnect(wanted, (e as Error).message) });
        return;
      }
    }
    const ready = list.filter((d) => d.state === 'device');
    let status: HostStatus;
    if (wanted !== undefined) {
      const d = list.find((x) => x.serial === wanted);
      status = !d
        ? { kind: 'waiting', message: advice.missing(wanted) }
        : d.state === 'device'
          ? { kind: 'serving', serial: wanted }
          : { kind: 'waiting', message: stateAdvice(d) };
    } else if (this.shownSerial !== null && ready.some((d) => d.serial === this.shownSerial)) {
      status = { kind: 'serving', serial: this.shownSerial };
    } else if (ready.length) {
      status = { kind: 'serving', serial: ready[0].serial };
    } else if (list.length) {
      status = { kind: 'waiting', message: stateAdvice(list[0]) };
    } else {
      status = { kind: 'no-device', message: advice.noDevice };
    }
    if (status.kind === 'serving' && status.serial !== this.shownSerial) {
      try {
        await this.show(status.serial);
      } catch (e) {
        status = {
          kind: 'waiting',
          message: `Phone ${status.serial} could not be opened: ${(e as Error).message}; waiting…`,
        };
      }
    }
    this.update(list, status);
  }

  /**
   * Shows Velmora for the phone `serial` (listed and ready): its session is opened when it has
   * none yet, and every app window is told to start afresh against it.
   */
  async select(serial: string): Promise<void> {
    if (this.opts.serial !== undefined && serial !== this.opts.serial) {
      throw new Error(`This host serves ${this.opts.serial} only (started with --adb ${this.opts.serial})`);
    }
    const d = this.devices.find((x) => x.serial === serial);
    if (!d) throw new Error(`No phone ${serial} is connected`);
    if (d.state !== 'device') throw new Error(stateAdvice(d));
    await this.show(serial);
    this.update(this.devices, { kind: 'serving', serial });
  }

  private async show(serial: string): Promise<void> {
    const session = await this.session(serial);
    if (this.shownSerial === serial) return;
    this.shownSerial = session.serial;
    // Windows of the phone shown before close: the page loads the app again for this one.
    this.emit({ type: 'reload' });
  }

  private session(serial: string): Promise<PhoneSession> {
    const open = this.sessions.get(serial);
    if (open) return Promise.resolve(open);
    let p = this.opening.get(serial);
    if (!p) {
      p = PhoneSession.open(serial, this.opts.open, this.opts.dataDir).then(
        (s) => {
          this.opening.delete(serial);
          if (this.closed) {
            void s.close();
            throw new Error('the host is stopping');
          }
          this.sessions.set(serial, s);
          s.traffic.subscribe((entry) => {
            if (this.shownSerial === serial) for (const l of this.trafficListeners) l(entry);
          });
          return s;
        },
        (e: unknown) => {
          this.opening.delete(serial);
          throw e;
        },
      );
      this.opening.set(serial, p);
    }
    return p;
  }

  private update(devices: DeviceEntry[], status: HostStatus): void {
    const before = JSON.stringify(this.state());
    const servedBefore = this.served()?.serial ?? null;
    this.devices = devices;
    this.status = status;
    const state = this.state();
    if (JSON.stringify(state) !== before) this.emit({ type: 'state', state });
    // The list says the phone shown is no longer ready (unplugged, offline, gone) although no
    // command has failed yet, the app being idle: its windows are closed all the same, so the
    // app says its connection is lost now rather than at the user's next tap.
    if (servedBefore !== null && servedBefore === this.shownSerial && this.served() === null)
      this.emit({ type: 'lost', serial: servedBefore });
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    const all = [...this.sessions.values()];
    this.sessions.clear();
    await Promise.allSettled(all.map((s) => s.close()));
  }
}

function stateAdvice(d: DeviceEntry): string {
  return d.state === 'unauthorized'
    ? advice.unauthorized(d.serial)
    : d.state === 'offline'
      ? advice.offline(d.serial)
      : `Phone ${d.serial} is ${d.state}; waiting…`;
}
