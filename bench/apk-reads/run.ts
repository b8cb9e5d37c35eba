// Labels and icons of 200 apps read from their APKs, as the ADB host does on a real phone's
// first start, with 20 ms added to every phone command (pm path, stat, dd): bytes read per app
// against the budget (the resource table, the chosen icons and 128 KB), the time until every
// label and icon is there (a full grid), and the second start with the cache warm (no APK read).
// Peers in the same run: reading each APK whole (as `adb pull` would), and reading one app at a
// time instead of a few.
//
//   npx tsx bench/apk-reads/run.ts [--apps N] [--latency MS] [--dex KB]
//
// The phone here is in process: an ApkFiles whose commands wait the latency and answer from the
// simulated phone's own APK builder, `dd` reads aligned to 4 KB blocks as the ADB host's client
// asks for them. Each APK carries a classes.dex of --dex KB (default 1024) so that it is the size
// of a small real app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { bytesByteSource } from '../../adb/apk/ApkByteSource';
import { ApkInfo, type ApkFiles } from '../../adb/apk/ApkInfo';
import { readApk } from '../../adb/apk/readApk';
import { ZipDirectory } from '../../adb/apk/zip';
import { buildApk } from '../../device/phone/apk/buildApk';
import { drawIcon } from '../../device/phone/icons';
import { defaultIconSpec } from '../../device/phone/icons';

const { values } = parseArgs({
  options: {
    apps: { type: 'string', default: '200' },
    latency: { type: 'string', default: '20' },
    dex: { type: 'string', default: '1024' },
  },
});
const APPS = Number(values.apps);
const LATENCY = Number(values.latency);
const block = 4096;

const dex = new Uint8Array(Number(values.dex) * 1024);
for (let i = 0; i < dex.length; i++) dex[i] = (i * 2654435761) >>> 24;

const pkgs = [...Array(APPS).keys()].map((i) => `com.bench.app${i}`);
const apks = new Map<string, Uint8Array>();
for (const [i, pkg] of pkgs.entries()) {
  const spec = defaultIconSpec(pkg);
  apks.set(
    pkg,
    buildApk({
      pkg,
      versionCode: 1,
      versionName: '1.0',
      labels: { '': `应用 ${i}`, en: `App ${i}`, 'zh-CN': `应用 ${i}` },
      icons: [160, 320, 480, 640].map((density) => ({
        density,
        png: drawIcon(spec, null, (density * 48) / 160),
      })),
      extra: [{ name: 'classes.dex', data: dex }],
    }),
  );
}

class SlowPhone implements ApkFiles {
  commands = 0;
  bytes = 0;
  private async wait() {
    this.commands++;
    await new Promise((r) => setTimeout(r, LATENCY));
  }
  private file(path: string): Uint8Array {
    const apk = apks.get(path.split('/')[3]);
    if (!apk) throw new Error(`no such file ${path}`);
    return apk;
  }
  async apkPaths(pkg: string) {
    await this.wait();
    return apks.has(pkg) ? [`/data/app/${pkg}/base.apk`] : [];
  }
  async fileSize(path: string) {
    await this.wait();
    return this.file(path).length;
  }
  async apkPathsOf(pkgs: readonly string[]) {
    await this.wait();
    return new Map(pkgs.filter((p) => apks.has(p)).map((p) => [p, [`/data/app/${p}/base.apk`]]));
  }
  async fileSizes(paths: readonly string[]) {
    await this.wait();
    return new Map(paths.map((p) => [p, this.file(p).length]));
  }
  async readRange(path: string, offset: number, length: number) {
    await this.wait();
    const f = this.file(path);
    // dd bs=4096 skip=S count=C: whole blocks cross the cable
    const start = Math.floor(offset / block) * block;
    const end = Math.min(f.length, Math.ceil((offset + length) / block) * block);
    this.bytes += end - start;
    return f.subarray(offset, Math.min(f.length, offset + length));
  }
}

const ms = (t: number) => `${t.toFixed(0)} ms`;
const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;

async function startUp(concurrency: number, dir: string) {
  const phone = new SlowPhone();
  const info = new ApkInfo({ files: phone, cacheDir: dir, sdk: 33, concurrency });
  const t0 = performance.now();
  const v = { versionCode: 1, lastUpdateTime: 1767139200000 };
  const answers = await Promise.all(
    pkgs.map(async (p) => [await info.label(p, v, 'zh-CN'), await info.icon(p, v)] as const),
  );
  const t = performance.now() - t0;
  const missing = answers.filter(([l, i], n) => l !== `应用 ${n}` || !i).length;
  if (missing) throw new Error(`${missing} apps came without their label or icon`);
  return { t, phone, info };
}

async function whole(concurrency: number) {
  // the peer: every APK fetched whole, then read in memory
  const phone = new SlowPhone();
  const t0 = performance.now();
  let next = 0;
  await Promise.all(
    [...Array(concurrency)].map(async () => {
      while (next < pkgs.length) {
        const pkg = pkgs[next++];
        const [path] = await phone.apkPaths(pkg);
        const size = await phone.fileSize(path);
        const bytes = await phone.readRange(path, 0, size);
        await readApk([bytesByteSource(bytes)], { locale: 'zh-CN', sdk: 33 });
      }
    }),
  );
  return { t: performance.now() - t0, phone };
}

async function budget(): Promise<number> {
  // per app: its resource table, its largest icon, and 128 KB
  const apk = apks.get(pkgs[0])!;
  const dir = await ZipDirectory.open(bytesByteSource(apk));
  const arsc = dir.entries.get('resources.arsc')!.compressedSize;
  const icon = dir.entries.get('res/mipmap-xxxhdpi-v4/ic_launcher.png')!.compressedSize;
  return arsc + icon + 128 * 1024;
}

const dirs: string[] = [];
const fresh = () => {
  const d = mkdtempSync(join(tmpdir(), 'velmora-bench-apk-'));
  dirs.push(d);
  return d;
};

try {
  const apkSize = apks.get(pkgs[0])!.length;
  console.log(`${APPS} apps, APK ${kb(apkSize)} each, ${LATENCY} ms per phone command, in process`);
  const dir = fresh();
  const first = await startUp(4, dir);
  const perApp = first.phone.bytes / APPS;
  console.log(
    `first start, 4 at a time: full grid in ${ms(first.t)}; ${first.phone.commands} commands; ` +
      `${kb(perApp)} read per app (budget ${kb(await budget())}); ${first.info.apkReads} APKs opened`,
  );
  const warm = await startUp(4, dir);
  console.log(
    `second start, cache warm: full grid in ${ms(warm.t)}; ${warm.phone.commands} commands; ` +
      `${warm.info.apkReads} APKs opened; ${warm.phone.bytes} bytes read`,
  );
  const one = await startUp(1, fresh());
  console.log(
    `first start, one at a time: ${ms(one.t)} (4 at a time is ${(one.t / first.t).toFixed(2)}× faster)`,
  );
  const w = await whole(4);
  console.log(
    `peer, each APK read whole, 4 at a time: ${ms(w.t)}, ${kb(w.phone.bytes / APPS)} per app ` +
      `(byte ranges read ${(w.phone.bytes / first.phone.bytes).toFixed(1)}× less)`,
  );
  console.log(`warm start against first start: ${(first.t / warm.t).toFixed(1)}× faster`);
} finally {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
}
