// Home start-up of a phone with 200 apps (180 user apps on the root of the 黑门, 20 system apps),
// in the system Chromium, through the ADB host and a real adb server to the simulated phone with
// 20 ms added to every command, against the same phone served directly by its own host; runs
// alternate in one session. Prints the time from navigation to the lifting of the start-up cover
// on each, their ratio, and the phone commands (shell, exec, sync services) each start-up over
// adb cost: until the cover lifted, and until the host went quiet.
//
//   node scripts/netns.mjs -- npx tsx bench/adb-startup/run.ts [--runs N] [--latency MS]
//
// The adb server runs inside the loopback-only network namespace scripts/netns.mjs makes. Needs
// the built app (npx vite build) and the ADB host (adb/host/main.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import { startDevice } from '../../device';
import { startAdbd } from '../../device/adbd/index';
import { launchChromium } from '../../tests/e2e/fixture';
import { AdbServer, freePort, skipReason } from '../../tests/adb/harness';
import { hostSkipReason, putBlackDoor, seedHostStore, startAdbHost } from '../../tests/adb/adbHost';
import { APP_VIEWPORT, WATCH_COVER, coverLifted, median } from '../phonePage';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '5' }, latency: { type: 'string', default: '20' } },
});
const RUNS = Math.max(1, Number(values.runs));
const LATENCY_MS = Number(values.latency);
const USER_APPS = 180;
const SYSTEM_APPS = 20;
/** The host counts as quiet once no command has come for this long after the cover lifted. */
const QUIET_MS = 1500;

function scenario() {
  const root = Array.from({ length: USER_APPS }, (_, i) => `com.gen.app${i}`);
  return {
    name: 'adb-bench',
    apiLevel: 33,
    root: true,
    shizuku: true,
    locale: 'zh-CN',
    apps: [],
    generate: { userApps: USER_APPS, systemApps: SYSTEM_APPS, seed: 7 },
    blackDoor: { root },
  };
}

/** One start-up of the app alone: ms to the cover lifting, and the tiles the grid held then. */
async function startUp(browser: Browser, url: string): Promise<{ ms: number; tiles: number }> {
  const page = await browser.newPage({ viewport: APP_VIEWPORT });
  try {
    await page.addInitScript({ content: WATCH_COVER });
    await page.goto(`${url}app/`);
    const ms = await coverLifted(page, page.mainFrame());
    const tiles = await page.evaluate(
      () => (window as unknown as { __atLift: { tiles: number } }).__atLift.tiles,
    );
    return { ms, tiles };
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const reason = skipReason ?? hostSkipReason;
  if (reason) {
    console.error(`adb-startup: cannot run: ${reason}`);
    process.exit(1);
  }
  const s = scenario();
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-adb-'));
  const direct = await startDevice({ port: 0, dataDir: join(dataDir, 'phone'), scenario: s });
  const adbd = await startAdbd({ port: await freePort(), device: direct.device, latencyMs: LATENCY_MS });
  const adb = await AdbServer.start();
  await adb.connect(adbd.serial);
  const hostData = join(dataDir, 'host');
  await seedHostStore(hostData, adbd.serial, (store) => putBlackDoor(store, s.blackDoor));
  const host = await startAdbHost(adb, adbd.serial, hostData);
  const browser = await launchChromium();
  const commands = () => adbd.daemon.counts.shell + adbd.daemon.counts.exec + adbd.daemon.counts.sync;
  const rows: { direct: number; adb: number; atLift: number; settled: number; panel: number }[] = [];
  /** Runs one start-up over adb; what it cost in commands, and which, until the host is quiet. */
  const overAdb = async () => {
    const before = commands();
    const logBefore = adbd.daemon.serviceLog.length;
    const r = await startUp(browser, host.url);
    const atLift = commands() - before;
    let last = commands();
    for (;;) {
      await new Promise((res) => setTimeout(res, QUIET_MS));
      if (commands() === last) break;
      last = commands();
    }
    const asked = adbd.daemon.serviceLog.slice(logBefore - adbd.daemon.serviceLog.length || undefined);
    // The host reads each listed device's properties on a timer of its own (the device panel),
    // whether or not the app starts: those are counted apart.
    const panel = asked.filter((a) => a === 'shell,v2,raw:getprop').length;
    return { ...r, atLift, settled: last - before, asked, panel };
  };
  try {
    // The first start-up of each host is shown apart: the ADB host reads the phone afresh then.
    const firstDirect = await startUp(browser, direct.url);
    const first = await overAdb();
    console.log(
      `first start-up: direct ${firstDirect.ms.toFixed(0)} ms (${firstDirect.tiles} tiles), over adb ${first.ms.toFixed(0)} ms ` +
        `(${first.tiles} tiles); commands until the cover lifted ${first.atLift}, until quiet ${first.settled} ` +
        `(${first.panel} of them the device panel's getprop)`,
    );
    const kinds = new Map<string, number>();
    for (const a of first.asked) {
      const kind = a.replace(/'[^']*'/g, "'…'").replace(/\d+/g, 'N');
      kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
    }
    for (const [kind, n] of kinds) console.log(`  ${n} × ${kind}`);
    for (let i = 0; i < RUNS; i++) {
      const d = await startUp(browser, direct.url);
      const a = await overAdb();
      if (a.tiles !== d.tiles)
        throw new Error(`the grids differ: ${d.tiles} tiles direct, ${a.tiles} over adb`);
      rows.push({ direct: d.ms, adb: a.ms, atLift: a.atLift, settled: a.settled, panel: a.panel });
      console.log(
        `run ${i + 1}: direct ${d.ms.toFixed(0)} ms, over adb ${a.ms.toFixed(0)} ms (${a.tiles} tiles); ` +
          `commands until the cover lifted ${a.atLift}, until quiet ${a.settled}: ${[...new Set(a.asked)].join(' | ')}`,
      );
    }
  } finally {
    await browser.close();
    await host.close();
    await adb.stop();
    await adbd.close();
    await direct.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const md = median(rows.map((r) => r.direct));
  const ma = median(rows.map((r) => r.adb));
  console.log(
    `\nhome start-up, ${USER_APPS + SYSTEM_APPS} apps (${USER_APPS} in the 黑门), ${LATENCY_MS} ms per phone command, ${RUNS} runs:`,
  );
  console.log(`  served directly: median ${md.toFixed(0)} ms`);
  console.log(`  over adb:        median ${ma.toFixed(0)} ms`);
  console.log(`  ratio over adb / direct: ${(ma / md).toFixed(2)}×`);
  console.log(
    `  phone commands per start-up over adb: median ${median(rows.map((r) => r.atLift))} until the cover lifted, ` +
      `${median(rows.map((r) => r.settled))} until quiet (shell, exec and sync services opened), of which ` +
      `${median(rows.map((r) => r.settled - r.panel))} for the start-up itself, the rest the device panel's getprop`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
