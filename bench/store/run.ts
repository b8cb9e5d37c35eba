/**
 * The phone's store under the home screen's heaviest calls, against the device in process:
 *
 * - `updateBlackDoor` (the organise save, clear false) of 1,000 apps in 50 folders, as one
 *   call through the host (codec and dispatch included) and at the store alone, against the
 *   same rewrite done as one autocommitted statement per row in the same run;
 * - a full home-load sequence of reads over that 黑门 (labels of all 1,000 apps included).
 *
 * Prints medians and the ratio to the per-row baseline. Both stores are files with the
 * device's settings (WAL, synchronous FULL), in a temporary folder.
 *
 *   npx tsx bench/store/run.ts [--runs N]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { MethodChannel } from '../../src/platform/channel';
import { Device } from '../../device/Device';
import { schemaSql } from '../../server/store/schema';
import type { BlackDoorUpdate, UpdateItem } from '../../server/store/Store';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 30;
const APPS = 1000;
const FOLDERS = 50;
const IN_FOLDERS = 10;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x: number) => `${x.toFixed(2)} ms`;

/** The organise save of run `n`: 50 folders of 10 apps and 500 apps at the root, order varying. */
function arrangement(pkgs: string[], n: number, folderIds: number[]): BlackDoorUpdate {
  const order = n % 2 ? [...pkgs].reverse() : pkgs;
  const rootList: UpdateItem[] = [];
  const folderMap = new Map<number, UpdateItem[]>();
  let k = 0;
  for (let f = 0; f < FOLDERS; f++) {
    const id = folderIds[f] ?? -(f + 1);
    rootList.push({ name: null, id, label: `目录${f}` });
    folderMap.set(
      id,
      order.slice(k, k + IN_FOLDERS).map((p) => ({ name: p, id: null, label: p })),
    );
    k += IN_FOLDERS;
  }
  for (; k < order.length; k++) rootList.push({ name: order[k], id: null, label: order[k] });
  return { rootList, folderMap, lockList: null, clear: false };
}

/** The same rewrite as one autocommitted statement per row (no enclosing transaction). */
function perRowRewrite(db: Database.Database, u: BlackDoorUpdate): void {
  db.prepare('DELETE FROM apps').run();
  db.prepare('DELETE FROM folders').run();
  const insFolder = db.prepare('INSERT INTO folders (name, sort) VALUES (?, ?)');
  const insApp = db.prepare('INSERT INTO apps (pkg, parent, sort) VALUES (?, ?, ?)');
  let sort = 0;
  for (const it of u.rootList) {
    if (it.name !== null) {
      insApp.run(it.name, null, sort++);
      continue;
    }
    const id = Number(insFolder.run(it.label ?? '', sort++).lastInsertRowid);
    (u.folderMap.get(it.id!) ?? []).forEach((c, i) => insApp.run(c.name, id, i));
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-store-'));
  const device = new Device({ dataDir: join(dir, 'phone'), scenario: 'large' });
  try {
    const pkgs = device.store
      .listPackages()
      .filter((p) => !p.system)
      .slice(0, APPS)
      .map((p) => p.pkg);
    for (const p of pkgs) device.store.addBlackDoorApp(p);
    const { messenger } = device.connectInProcess();
    const pe = new MethodChannel('PackageExtend', messenger);
    const db = new MethodChannel('DB', messenger);

    const storedFolderIds = () =>
      device.store.getBlackDoor().flatMap((r) => (r.type === 1 ? [r.id as number] : []));

    const host: number[] = [];
    const store: number[] = [];
    const perRow: number[] = [];
    const baseline = new Database(join(dir, 'baseline.db'));
    baseline.pragma('journal_mode = WAL');
    baseline.pragma('synchronous = FULL');
    baseline.exec(schemaSql);

    for (let n = -3; n < RUNS; n++) {
      let u = arrangement(pkgs, n, storedFolderIds());
      let t = performance.now();
      await db.invokeMethod('updateBlackDoor', u);
      if (n >= 0) host.push(performance.now() - t);

      u = arrangement(pkgs, n + 1, storedFolderIds());
      t = performance.now();
      device.store.updateBlackDoor(u);
      if (n >= 0) store.push(performance.now() - t);

      t = performance.now();
      perRowRewrite(baseline, u);
      if (n >= 0) perRow.push(performance.now() - t);
    }
    const check = device.store.getAllFolderApp().length;
    if (check !== FOLDERS * IN_FOLDERS) throw new Error(`arrangement not stored: ${check} apps in folders`);

    const load: number[] = [];
    for (let n = -3; n < RUNS; n++) {
      const t = performance.now();
      await pe.invokeMethod('getRunMode');
      await db.invokeMethod('getBlackDoor');
      await db.invokeMethod('getWhiteDoorApp');
      await db.invokeMethod('getAllFolderApp');
      const members = await db.invokeMethod<Map<string, unknown>[]>('getAllBlackDoorApp');
      await pe.invokeMethod('getAppListInfo', { list: members.map((r) => r.get('name')) });
      await pe.invokeMethod('loadIconPack');
      await pe.invokeMethod('getSettingBool', { key: 'translucent' });
      await pe.invokeMethod('setNavigateColor', { color: 0xff363636 });
      await pe.invokeMethod('readBlackViewProp');
      await pe.invokeMethod('readFolderViewProp');
      await pe.invokeMethod('getAction');
      if (n >= 0) load.push(performance.now() - t);
    }

    const mHost = median(host);
    const mStore = median(store);
    const mRow = median(perRow);
    console.log(`updateBlackDoor, ${APPS} apps in ${FOLDERS} folders (clear false), ${RUNS} runs, medians:`);
    console.log(`  through the host (codec + dispatch + store): ${ms(mHost)}`);
    console.log(`  store call (one transaction):               ${ms(mStore)}`);
    console.log(`  same rewrite, one autocommit per row:        ${ms(mRow)}`);
    console.log(
      `  per-row / store: ${(mRow / mStore).toFixed(1)}x   per-row / host: ${(mRow / mHost).toFixed(1)}x`,
    );
    console.log(`home load (12 calls, labels of ${APPS} apps), median: ${ms(median(load))}`);
    baseline.close();
  } finally {
    device.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
