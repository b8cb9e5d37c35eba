// Labels and icons of 200 apps read from their APKs through the real adb server against the
// simulated phone's adb daemon, 20 ms added to every command: the first start (time until the
// first list answers, with package names for the apps not read yet — the first grid —, time until
// every label and icon is there — a full grid —, the notices of labels come later by then, and
// bytes fetched per app, counted in the whole 4 KB blocks `dd` sends), and the second start with the cache warm (APK commands sent: none). Peer in
// the same run: every APK fetched whole with one `dd` each.
//
//   node scripts/netns.mjs -- npx tsx bench/apk-reads/adb.ts [--apps N] [--latency MS] [--runs N]
//
// It runs only inside the loopback-only network namespace that scripts/netns.mjs makes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { AdbDevice } from '../../adb/AdbDevice';
import { bytesByteSource } from '../../adb/apk/ApkByteSource';
import { ApkLabelSource, type ApkPhone } from '../../adb/apk/labelSource';
import { readApk } from '../../adb/apk/readApk';
import { AdbServer as AdbClient } from '../../adb/client/server';
import { cmd } from '../../adb/shell/commands';
import { AdbServer, simulatedAdbDevice } from '../../tests/adb/harness';

const { values } = parseArgs({
  options: {
    apps: { type: 'string', default: '200' },
    latency: { type: 'string', default: '20' },
    runs: { type: 'string', default: '3' },
  },
});
const RUNS = Math.max(1, Number(values.runs));
const APPS = Number(values.apps);
const LATENCY = Number(values.latency);
const block = 4096;

const scenario = {
  name: 'apk-bench',
  apiLevel: 33,
  locale: 'zh-CN',
  apps: [...Array(APPS).keys()].map((i) => ({
    package: `com.bench.app${i}`,
    label: `应用 ${i}`,
    labels: { en: `App ${i}` },
  })),
};

const phone = await simulatedAdbDevice(scenario, { latencyMs: LATENCY });
const adb = await AdbServer.start();
const dirs: string[] = [];
try {
  await adb.connect(phone.serial);
  const device = new AdbDevice(new AdbClient({ host: '127.0.0.1', port: adb.port }).link(phone.serial));
  const snapshot = await device.snapshot();
  const states = snapshot.packages.filter((p) => p.name.startsWith('com.bench.'));

  const counted = () => {
    const c = { commands: 0, bytes: 0, firstList: 0, notices: 0 };
    const files: ApkPhone = {
      properties: () => device.properties(),
      apkPathsOf: (pkgs) => ((c.commands += cmd.pmPaths(pkgs).length), device.apkPathsOf(pkgs)),
      fileSizes: (paths) => ((c.commands += cmd.fileSizes(paths).length), device.fileSizes(paths)),
      readRange: (path, offset, length) => {
        c.commands++;
        const start = Math.floor(offset / block) * block;
        c.bytes += Math.ceil((offset + length) / block) * block - start;
        return device.readRange(path, offset, length);
      },
    };
    return { c, files };
  };

  const start = async (cacheDir: string) => {
    const { c, files } = counted();
    const source = new ApkLabelSource(files, { cacheDir });
    let notices = 0;
    source.onLabelsLater(() => notices++);
    const t0 = performance.now();
    // the first list answers before the reads end (the first grid), the others by package name
    await source.labels(states);
    const first = performance.now() - t0;
    await Promise.all(states.map((s) => source.icon(s.name, s)));
    // every APK read: this list is the full grid
    const labels = await source.labels(states);
    const t = performance.now() - t0;
    c.firstList = first;
    c.notices = notices;
    const wrong = states.filter((s) => labels.get(s.name) !== `应用 ${s.name.slice('com.bench.app'.length)}`);
    if (wrong.length) throw new Error(`${wrong.length} apps came without their label`);
    return { t, c };
  };

  // the peer: each APK whole, 4 at a time
  const wholeApks = async () => {
    const c = { commands: 0, bytes: 0 };
    const t0 = performance.now();
    let next = 0;
    await Promise.all(
      [...Array(4)].map(async () => {
        while (next < states.length) {
          const s = states[next++];
          const [path] = await device.apkPaths(s.name);
          const size = (await device.fileSize(path))!;
          const bytes = await device.readRange(path, 0, size);
          c.commands += 3;
          c.bytes += Math.ceil(size / block) * block;
          await readApk([bytesByteSource(bytes)], { locale: 'zh-CN', sdk: 33 });
        }
      }),
    );
    return { t: performance.now() - t0, c };
  };

  // first starts (each with an empty cache), warm starts and the peer alternate, so that neither
  // gains from going later (a warmed-up process, an adb server with its connection open)
  const firsts: Awaited<ReturnType<typeof start>>[] = [];
  const warms: Awaited<ReturnType<typeof start>>[] = [];
  const wholes: Awaited<ReturnType<typeof wholeApks>>[] = [];
  for (let run = 0; run < RUNS; run++) {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-apkadb-'));
    dirs.push(dir);
    if (run % 2) wholes.push(await wholeApks());
    firsts.push(await start(dir));
    warms.push(await start(dir));
    if (run % 2 === 0) wholes.push(await wholeApks());
  }
  const median = <T extends { t: number }>(xs: T[]): T => [...xs].sort((a, b) => a.t - b.t)[xs.length >> 1];
  const first = median(firsts);
  const warm = median(warms);
  const whole = median(wholes).c;
  const wholeT = median(wholes).t;
  const size = (await device.fileSize((await device.apkPaths(states[0].name))[0]))!;

  const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
  console.log(
    `${states.length} apps through the real adb server, ${LATENCY} ms per command, APK ${kb(size)} each; medians of ${RUNS} runs`,
  );
  console.log(
    `first start: full grid in ${first.t.toFixed(0)} ms, ${first.c.commands} commands, ${kb(first.c.bytes / states.length)} per app`,
  );
  console.log(
    `first start: first list answered in ${first.c.firstList.toFixed(0)} ms (${(first.t / first.c.firstList).toFixed(1)}× sooner than the full grid), ` +
      `${first.c.notices} notices of labels come later by the full grid`,
  );
  console.log(
    `second start, cache warm: ${warm.t.toFixed(0)} ms, ${warm.c.commands} APK commands, ${warm.c.bytes} bytes (${(first.t / warm.t).toFixed(0)}× faster)`,
  );
  console.log(
    `peer, every APK whole: ${wholeT.toFixed(0)} ms, ${whole.commands} commands, ${kb(whole.bytes / states.length)} per app ` +
      `(first start against it: ${(first.t / wholeT).toFixed(2)}×)`,
  );
} finally {
  await adb.stop();
  await phone.dispose();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
}
