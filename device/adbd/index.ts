import type { Device } from '../Device';
import { DaemonState, defaultMakerRefusal, type MakerRefusal } from './context';
import { devicePhone } from './devicePhone';
import type { ApkFiles } from './phoneView';
import { AdbdServer } from './server';
import { deviceApks } from '../phone/apk/deviceApks';
import { baseApkPath, packageFacts } from './packageFacts';

export { DaemonState, defaultMakerRefusal } from './context';
export type { MakerRefusal } from './context';
export type { ApkFile, ApkFiles, AdbdPhone } from './phoneView';
export { banner, deviceFeatures } from './server';
export { placeholderApk } from './packageFacts';

export interface StartAdbdOptions {
  /** Port on loopback; 0 picks a free one. Keep it outside 5555–5585 (the adb server probes them). */
  port: number;
  /** A loopback address. Default 127.0.0.1. */
  host?: string;
  device: Device;
  /** Milliseconds waited before each command. Default 0. */
  latencyMs?: number;
  /** The APK files of a package; default the phone's apps built as APKs (`phoneApkFiles`). */
  apkFiles?: ApkFiles;
  makerRefusal?: MakerRefusal | null;
}

export interface RunningAdbd {
  port: number;
  /** The serial the adb server knows the device by once connected: 127.0.0.1:PORT. */
  serial: string;
  daemon: AdbdServer;
  state: DaemonState;
  /** The APK files the device serves (`pm path`, `dd`, sync). */
  apkFiles: ApkFiles;
  /** Drops every connection and refuses new ones until `replug`. */
  unplug(): void;
  replug(): void;
  close(): Promise<void>;
}

const running = new WeakMap<Device, RunningAdbd>();

const loopback = new Set(['127.0.0.1', '::1', 'localhost']);

/**
 * The phone's apps as real APKs (binary manifest, resource table, icons), at the paths and
 * versions its package manager reports, so a host reading them finds each app's label and icon.
 */
export function phoneApkFiles(device: Device): ApkFiles {
  return deviceApks(device, (row) => {
    const facts = packageFacts(row, device.phone.device.apiLevel);
    return { path: baseApkPath(row, facts), versionCode: facts.versionCode, versionName: facts.versionName };
  }).files;
}

/** Starts the phone's adb daemon on loopback. */
export async function startAdbd(opts: StartAdbdOptions): Promise<RunningAdbd> {
  const host = opts.host ?? '127.0.0.1';
  if (!loopback.has(host)) throw new Error(`The adb daemon listens on loopback only, not on ${host}`);
  const state = new DaemonState();
  state.makerRefusal = opts.makerRefusal ?? null;
  const apkFiles = opts.apkFiles ?? phoneApkFiles(opts.device);
  const daemon = new AdbdServer({
    context: { phone: devicePhone(opts.device), state, apkFiles },
    latencyMs: opts.latencyMs,
  });
  const port = await daemon.listen(opts.port, host);
  let closed = false;
  const r: RunningAdbd = {
    port,
    serial: `${host === '::1' ? '[::1]' : '127.0.0.1'}:${port}`,
    daemon,
    state,
    apkFiles,
    unplug: () => daemon.unplug(),
    replug: () => daemon.replug(),
    close: async () => {
      if (closed) return;
      closed = true;
      running.delete(opts.device);
      await daemon.close();
    },
  };
  running.set(opts.device, r);
  opts.device.onClose(() => void r.close());
  return r;
}

export class AdbdControlError extends Error {}

const maxLatencyMs = 60_000;

function refusalOf(v: unknown): MakerRefusal | null {
  if (v === null || v === false) return null;
  if (v === true) return { ...defaultMakerRefusal };
  if (typeof v !== 'object' || Array.isArray(v))
    throw new AdbdControlError('"makerRefusal" must be true, false, null or an object');
  const o = v as Record<string, unknown>;
  const r = { ...defaultMakerRefusal };
  if (o.text !== undefined) {
    if (typeof o.text !== 'string' || o.text.length > 500)
      throw new AdbdControlError('"makerRefusal.text" must be a text of at most 500 characters');
    r.text = o.text;
  }
  if (o.exitCode !== undefined) {
    if (!Number.isInteger(o.exitCode) || (o.exitCode as number) < 0 || (o.exitCode as number) > 255)
      throw new AdbdControlError('"makerRefusal.exitCode" must be a whole number from 0 to 255');
    r.exitCode = o.exitCode as number;
  }
  if (o.scope !== undefined) {
    if (o.scope !== 'system' && o.scope !== 'all')
      throw new AdbdControlError('"makerRefusal.scope" must be "system" or "all"');
    r.scope = o.scope;
  }
  if (o.commands !== undefined) {
    const ok = ['disable-user', 'disable', 'suspend'];
    if (!Array.isArray(o.commands) || !o.commands.every((c) => ok.includes(c as string)))
      throw new AdbdControlError(`"makerRefusal.commands" must list some of ${ok.join(', ')}`);
    r.commands = [...(o.commands as string[])];
  }
  return r;
}

/**
 * The control action "adbd": reads the daemon's state and, with fields in the body, changes its
 * faults: {"plugged": false} unplugs (true plugs in again), {"latencyMs": N} sets the wait per
 * command, {"makerRefusal": true | {text, exitCode, scope, commands} | null} arms or clears a
 * maker's refusal.
 */
export function adbdControl(device: Device, body: Record<string, unknown>) {
  const r = running.get(device);
  if (!r) throw new AdbdControlError('the adb daemon is not running (start the phone with --adbd PORT)');
  for (const k of Object.keys(body)) {
    if (!['plugged', 'latencyMs', 'makerRefusal'].includes(k))
      throw new AdbdControlError(`"${k}" cannot be set (settable: plugged, latencyMs, makerRefusal)`);
  }
  if (body.latencyMs !== undefined) {
    const ms = body.latencyMs;
    if (!Number.isInteger(ms) || (ms as number) < 0 || (ms as number) > maxLatencyMs)
      throw new AdbdControlError(
        `"latencyMs" must be a whole number of milliseconds from 0 to ${maxLatencyMs}`,
      );
  }
  if (body.plugged !== undefined && typeof body.plugged !== 'boolean')
    throw new AdbdControlError('"plugged" must be true or false');
  const refusal = body.makerRefusal === undefined ? undefined : refusalOf(body.makerRefusal);
  if (body.latencyMs !== undefined) r.daemon.latencyMs = body.latencyMs as number;
  if (refusal !== undefined) r.state.makerRefusal = refusal;
  if (body.plugged === false) r.unplug();
  if (body.plugged === true) r.replug();
  return {
    port: r.port,
    serial: r.serial,
    plugged: r.daemon.plugged,
    latencyMs: r.daemon.latencyMs,
    makerRefusal: r.state.makerRefusal,
    connections: r.daemon.connectionCount,
    commands: { ...r.daemon.counts },
  };
}
