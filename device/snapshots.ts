import { lstatSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Device } from './Device';
import type { Scenario } from './phone/scenario';
import type { TimeScale } from './phone/lockScreen';

/** What one snapshot may hold of shared storage; a phone holding more cannot be snapshot. */
export const snapshotLimits = {
  files: 10_000,
  bytes: 64 * 1024 * 1024,
  /** Snapshots kept at once; taking another drops the oldest. */
  kept: 4,
};

/** A snapshot that cannot be taken or put back; the control interface answers it with a 400. */
export class SnapshotError extends Error {
  override name = 'SnapshotError';
}

interface StoredFile {
  /** Path inside shared storage, "/" separated; a trailing "/" marks a folder. */
  path: string;
  bytes: Buffer | null;
}

/**
 * Everything of a phone that outlives a scenario load: every table of its store (apps, folders,
 * bottom row, lock marks, exceptions, settings, layout properties, the phone's own state with its
 * language and privileges, the switches, shortcuts, packages, auto-freeze delays, folder-id
 * sequence), the scenario a reset installs, the time scale, every file and folder of shared
 * storage, and what the system shows (toasts, clipboard, vibrations, bar colours, opened
 * addresses, the controller state).
 */
interface Snapshot {
  tables: { name: string; columns: string[]; rows: unknown[][] }[];
  scenario: Scenario | null;
  timeScale: TimeScale;
  files: StoredFile[];
  ui: {
    toasts: string[];
    clipboard: string;
    navigationColor: number | null;
    systemUiStyle: Record<string, unknown>;
    vibrations: number[];
    urls: string[];
    controllerState: number;
    chatGroup: string | null;
  };
}

function readTree(root: string): StoredFile[] {
  const out: StoredFile[] = [];
  let bytes = 0;
  const walk = (dir: string, rel: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      const name = rel + entry.name;
      if (out.length >= snapshotLimits.files)
        throw new SnapshotError(`shared storage holds more than ${snapshotLimits.files} entries`);
      if (entry.isDirectory()) {
        out.push({ path: `${name}/`, bytes: null });
        walk(path, `${name}/`);
      } else if (entry.isFile()) {
        const b = readFileSync(path);
        bytes += b.length;
        if (bytes > snapshotLimits.bytes)
          throw new SnapshotError(`shared storage holds more than ${snapshotLimits.bytes} bytes`);
        out.push({ path: name, bytes: b });
      } else throw new SnapshotError(`shared storage holds ${name}, which is neither a file nor a folder`);
    }
  };
  walk(root, '');
  return out;
}

function writeTree(root: string, files: StoredFile[]): void {
  for (const entry of readdirSync(root)) rmSync(join(root, entry), { recursive: true, force: true });
  for (const f of files) {
    const path = join(root, ...f.path.split('/').filter(Boolean));
    if (f.bytes === null) mkdirSync(path, { recursive: true });
    else writeFileSync(path, f.bytes);
  }
}

function tableNames(device: Device): string[] {
  const rows = device.store.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  return rows.map((r) => r.name);
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

function take(device: Device): Snapshot {
  const db = device.store.db;
  const phone = device.phone;
  const tables = db.transaction(() =>
    tableNames(device).map((name) => {
      const st = db.prepare(`SELECT * FROM ${quoted(name)}`).raw(true);
      return { name, columns: st.columns().map((c) => c.name), rows: st.all() as unknown[][] };
    }),
  )();
  if (lstatSync(phone.sdcard.root).isSymbolicLink()) throw new SnapshotError('shared storage is a link');
  return {
    tables,
    scenario: device.scenario,
    timeScale: device.timeScale.value,
    files: readTree(phone.sdcard.root),
    ui: {
      toasts: [...phone.ui.toasts],
      clipboard: phone.ui.clipboard,
      navigationColor: phone.ui.navigationColor,
      systemUiStyle: { ...phone.ui.systemUiStyle },
      vibrations: [...phone.ui.vibrations],
      urls: [...phone.screens.urls],
      controllerState: phone.services.controllerState,
      chatGroup: phone.services.chatGroup,
    },
  };
}

function putBack(device: Device, s: Snapshot): void {
  const db = device.store.db;
  const phone = device.phone;
  const localeBefore = phone.device.locale;
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      const present = new Set(tableNames(device));
      for (const name of present) db.prepare(`DELETE FROM ${quoted(name)}`).run();
      // Rows inserted with their ids move the id sequences: those are put back last.
      const sequences = 'sqlite_sequence';
      const ordered = [
        ...s.tables.filter((t) => t.name !== sequences),
        ...s.tables.filter((t) => t.name === sequences),
      ];
      for (const t of ordered) {
        if (!present.has(t.name)) continue;
        if (t.name === sequences) db.prepare(`DELETE FROM ${sequences}`).run();
        const ins = db.prepare(
          `INSERT INTO ${quoted(t.name)} (${t.columns.map(quoted).join(', ')}) VALUES (${t.columns.map(() => '?').join(', ')})`,
        );
        for (const r of t.rows) ins.run(...r);
      }
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  writeTree(phone.sdcard.root, s.files);
  device.scenario = s.scenario;
  device.timeScale.set(s.timeScale);
  // What is in front and the pending system screens start afresh, as after a scenario load.
  phone.settings.device = device.store.getHostState('device', phone.settings.device);
  phone.tasks.reset();
  phone.services.reset();
  phone.icons.clear();
  phone.screens.reset();
  phone.bridge.reset();
  phone.ui.reset();
  phone.ui.toasts.push(...s.ui.toasts);
  phone.ui.clipboard = s.ui.clipboard;
  phone.ui.navigationColor = s.ui.navigationColor;
  phone.ui.systemUiStyle = s.ui.systemUiStyle;
  phone.ui.vibrations = [...s.ui.vibrations];
  phone.screens.urls = [...s.ui.urls];
  phone.services.controllerState = s.ui.controllerState;
  phone.services.chatGroup = s.ui.chatGroup;
  if (phone.device.locale !== localeBefore)
    phone.outlet.callAllApps('velmora/platform', 'localeChanged', { locale: phone.device.locale });
  device.frameEvent({ type: 'reload' });
  phone.notifyChange(null);
}

/** The snapshots a device keeps, by id (control actions "snapshot", "restore", "dropSnapshot"). */
export class Snapshots {
  private readonly kept = new Map<number, Snapshot>();
  private next = 1;

  constructor(private readonly device: Device) {}

  take(): number {
    const s = take(this.device);
    const id = this.next++;
    this.kept.set(id, s);
    while (this.kept.size > snapshotLimits.kept) this.kept.delete(this.kept.keys().next().value!);
    return id;
  }

  /** Puts snapshot `id` back; it stays kept (a restore can be repeated) unless `drop`. */
  restore(id: number, drop: boolean): void {
    const s = this.kept.get(id);
    if (!s) throw new SnapshotError(`no snapshot ${id} is kept`);
    putBack(this.device, s);
    if (drop) this.kept.delete(id);
  }

  drop(id: number): boolean {
    return this.kept.delete(id);
  }

  ids(): number[] {
    return [...this.kept.keys()];
  }
}

const perDevice = new WeakMap<Device, Snapshots>();

export function snapshotsOf(device: Device): Snapshots {
  let s = perDevice.get(device);
  if (!s) perDevice.set(device, (s = new Snapshots(device)));
  return s;
}
