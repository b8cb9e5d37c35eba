// Moments of the app that bring much traffic at once, inside the phone page (the frame at "/",
// its traffic inspector live) against the app alone at "/app/", side by side in the same run:
//
// - a keystroke in the home search of the 2,000-app 黑门: the time from the key going down until
//   the grid has been redrawn with the new results (the next frame after its change);
// - a restore of a backup holding 1,000 packages that are not installed: the time from confirming
//   the restore to its "还原完成" toast, and then the app's next start-up with that 黑门, from
//   navigation to the lifting of the start-up cover;
// - the start-up of the 2,000-app 黑门 on a slow phone, one that answers the app's read of its 黑门
//   late (a "delay" fault), so that the page waits with nothing to do.
//
// For each start-up inside the page it counts the runs in which the inspector opened its traffic
// stream before the app's start-up cover had lifted.
//
//   npx tsx bench/frame-load/run.ts [--runs N]
//
// The app is built into a temporary folder first (dist/app is left alone).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type Frame, type Page, type Request } from 'playwright-core';
import { build } from 'vite';
import { startDevice, type RunningDevice } from '../../device';
import { findChromium } from '../../tests/e2e/fixture';
import { appFrame, coverLifted, largeWithBlackDoor, median, openApp, type Where } from '../phonePage';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
const RUNS = Math.max(1, Number(values.runs));
const RATIO_TARGET = 1.3;

/** Typed first; each further key narrows the package names matched ("app1", "app19", …, "app1999"). */
const SEARCH_START = 'app';
const SEARCH_KEYS = ['1', '9', '9', '9'];
const UNINSTALLED = 1000;
const BACKUP_FILE = 'velmora/velmora.bak';
const SLOW_READ_MS = 400;

// Runs in the app's window: arms a watch for the next keystroke, and answers the time from the
// key going down until the frame after the grid's first change after it.
const NEXT_KEY_SHOWN = `(() => new Promise((done) => {
  const grid = document.querySelector('[role=grid]');
  let down = 0;
  addEventListener('keydown', (e) => { down = e.timeStamp; }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (!down) return;
    observer.disconnect();
    // The callback of the next frame runs before its paint; a task posted from it runs after.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now() - down);
      channel.port2.postMessage(0);
    });
  });
  observer.observe(grid, { childList: true, subtree: true, characterData: true, attributes: true });
  window.__keyWatchArmed = true;
}))()`;

/** The delay of each keystroke of `SEARCH_KEYS`, after `SEARCH_START` was typed and shown. */
async function keystrokes(browser: Browser, device: RunningDevice, where: Where): Promise<number[]> {
  const { page, app } = await openApp(browser, device, where);
  try {
    await coverLifted(page, app);
    await page.waitForTimeout(1000);
    await app.getByRole('button', { name: '搜索' }).click();
    const field = app.getByRole('textbox', { name: '快速搜索应用' });
    await field.fill(SEARCH_START);
    await page.waitForTimeout(500);
    const delays: number[] = [];
    for (const key of SEARCH_KEYS) {
      const shown = app.evaluate(NEXT_KEY_SHOWN) as Promise<number>;
      await app.waitForFunction(() => (window as { __keyWatchArmed?: boolean }).__keyWatchArmed);
      await app.evaluate(() => delete (window as { __keyWatchArmed?: boolean }).__keyWatchArmed);
      await page.keyboard.press(key);
      delays.push(await shown);
      // Let the icon requests of the new results settle before the next key.
      await page.waitForTimeout(400);
    }
    return delays;
  } finally {
    await page.close();
  }
}

/** The backup: a 黑门 root of packages the phone does not have. */
function writeBackup(device: RunningDevice): void {
  const root = device.device.phone.sdcard.root;
  mkdirSync(join(root, 'velmora'), { recursive: true });
  const BL = Array.from({ length: UNINSTALLED }, (_, i) => ({ PN: `com.gone.app${i}` }));
  writeFileSync(join(root, BACKUP_FILE), JSON.stringify({ BL }));
}

async function restoreFromSettings(app: Frame, device: RunningDevice): Promise<number> {
  await app.getByRole('button', { name: '设置', exact: true }).click();
  await app.getByRole('button', { name: '备份还原' }).click();
  const dialog = app.getByRole('dialog', { name: '备份还原' });
  await dialog.getByText('还原数据', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  const toasts = device.device.phone.ui.toasts;
  const before = toasts.length;
  const start = performance.now();
  await app.getByRole('dialog', { name: '小心' }).getByRole('button', { name: '好的' }).click();
  while (!toasts.slice(before).some((t) => t.startsWith('还原完成')))
    await new Promise((r) => setTimeout(r, 5));
  return performance.now() - start;
}

interface Restart {
  liftMs: number;
  /** Calls the app made to the phone from the reload until the cover lifted. */
  calls: number;
  /** In the phone page: whether the inspector opened its traffic stream before the cover lifted. */
  inspectorEarly: boolean;
}

interface RestoreSample extends Restart {
  restoreMs: number;
}

/** Reloads a page opened by `openApp` and times the app's start-up in it. */
async function restart(page: Page, device: RunningDevice, where: Where): Promise<Restart> {
  let calls = 0;
  const stop = device.device.traffic.subscribe((e) => {
    if (e.pending) calls++;
  });
  let streamOpened: number | null = null;
  const onRequest = (r: Request) => {
    if (r.url().includes('/control/events?traffic=only')) streamOpened ??= Date.now();
  };
  page.on('request', onRequest);
  try {
    await page.reload();
    const app = await appFrame(page, where);
    const liftMs = await coverLifted(page, app);
    stop();
    if (where === 'alone') return { liftMs, calls, inspectorEarly: false };
    const liftedAt = await app.evaluate(
      () => (window as unknown as { __coverLiftedAbs: number }).__coverLiftedAbs,
    );
    // The inspector opens after the lift: wait for it a moment, so that the page is quiet for the next step.
    for (let i = 0; i < 100 && streamOpened === null; i++) await page.waitForTimeout(50);
    return { liftMs, calls, inspectorEarly: streamOpened !== null && streamOpened < liftedAt };
  } finally {
    stop();
    page.off('request', onRequest);
  }
}

/**
 * Restores the backup from the settings, then opens the app again (the whole phone page inside
 * it) and times the start-up with the restored 黑门. The phone's 黑门 is put back to its 2,000
 * apps first, so that every sample restores onto the same store.
 */
async function restore(browser: Browser, device: RunningDevice, where: Where): Promise<RestoreSample> {
  const { store } = device.device;
  store.updateBlackDoor({
    rootList: Array.from({ length: 2000 }, (_, i) => ({ name: `com.gen.app${i}`, id: null, label: null })),
    folderMap: new Map(),
    lockList: [],
    clear: true,
  });
  const { page, app } = await openApp(browser, device, where);
  try {
    await coverLifted(page, app);
    const restoreMs = await restoreFromSettings(app, device);
    return { restoreMs, ...(await restart(page, device, where)) };
  } finally {
    await page.close();
  }
}

/**
 * The start-up of the 2,000-app 黑门 on a slow phone: its first read of the 黑门 is answered
 * SLOW_READ_MS late, a wait during which the page has nothing to do.
 */
async function slowStart(browser: Browser, device: RunningDevice, where: Where): Promise<Restart> {
  const { page, app } = await openApp(browser, device, where);
  try {
    await coverLifted(page, app);
    await page.waitForTimeout(1000);
    await fetch(`${device.url}control/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'getBlackDoor', mode: 'delay', ms: SLOW_READ_MS, times: 1 }),
    });
    return await restart(page, device, where);
  } finally {
    await page.close();
  }
}

function report(what: string, alone: number, inPage: number): void {
  const ratio = inPage / alone;
  console.log(
    `${what.padEnd(38)} alone ${alone.toFixed(0).padStart(6)} ms   in page ${inPage.toFixed(0).padStart(6)} ms   ratio ${ratio.toFixed(2)}×   target ≤ ${RATIO_TARGET.toFixed(2)}×: ${ratio <= RATIO_TARGET ? 'met' : 'MISSED'}`,
  );
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-bench-app-'));
  const searchData = mkdtempSync(join(tmpdir(), 'velmora-bench-data-'));
  const restoreData = mkdtempSync(join(tmpdir(), 'velmora-bench-data-'));
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const scenario = largeWithBlackDoor();
  const search = await startDevice({ port: 0, dataDir: searchData, scenario, appDir: outDir });
  const restoring = await startDevice({ port: 0, dataDir: restoreData, scenario, appDir: outDir });
  writeBackup(restoring);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    // Warm-up: browser cache, the frame built on its first request, JIT.
    await keystrokes(browser, search, 'page');
    await restore(browser, restoring, 'page');
    const keys: Record<Where, number[]> = { alone: [], page: [] };
    const worstKey: Record<Where, number[]> = { alone: [], page: [] };
    const restores: Record<Where, RestoreSample[]> = { alone: [], page: [] };
    const slowStarts: Record<Where, Restart[]> = { alone: [], page: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const where of ['alone', 'page'] as const) {
        const delays = await keystrokes(browser, search, where);
        keys[where].push(...delays);
        worstKey[where].push(Math.max(...delays));
        restores[where].push(await restore(browser, restoring, where));
        slowStarts[where].push(await slowStart(browser, search, where));
      }
    }
    console.log(
      `frame-load: the app inside the phone page (inspector live) against the app alone at /app/, median of ${RUNS} runs`,
    );
    console.log(
      `search on the 2,000-app 黑门, "${SEARCH_START}" then the keys ${SEARCH_KEYS.join(' ')} (${RUNS * SEARCH_KEYS.length} keystrokes each side)`,
    );
    report('keystroke shown (median)', median(keys.alone), median(keys.page));
    report('keystroke shown (slowest of a run)', median(worstKey.alone), median(worstKey.page));
    console.log(`restore of a backup of ${UNINSTALLED} packages that are not installed`);
    const of = (where: Where, key: 'restoreMs' | 'liftMs' | 'calls') =>
      median(restores[where].map((s) => s[key]));
    report('restore until "还原完成"', of('alone', 'restoreMs'), of('page', 'restoreMs'));
    report('next start-up until the cover lifts', of('alone', 'liftMs'), of('page', 'liftMs'));
    // A median hides a start-up slowed in a few runs only: the slowest is shown too.
    const slowest = (where: Where) => Math.max(...restores[where].map((s) => s.liftMs));
    report('next start-up, slowest of the runs', slowest('alone'), slowest('page'));
    console.log(
      `calls to the phone during that start-up: ${of('alone', 'calls')} alone, ${of('page', 'calls')} in page`,
    );
    const early = (samples: Restart[]) =>
      `the inspector opened its traffic stream before the cover lifted in ${samples.filter((s) => s.inspectorEarly).length} of ${RUNS} runs`;
    console.log(early(restores.page));
    console.log(
      `start-up of the 2,000-app 黑门 when the phone answers its read of the 黑门 ${SLOW_READ_MS} ms late`,
    );
    const lifts = (where: Where) => slowStarts[where].map((s) => s.liftMs);
    report('start-up until the cover lifts', median(lifts('alone')), median(lifts('page')));
    report('start-up, slowest of the runs', Math.max(...lifts('alone')), Math.max(...lifts('page')));
    console.log(early(slowStarts.page));
  } finally {
    await browser.close();
    await search.close();
    await restoring.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(searchData, { recursive: true, force: true });
    rmSync(restoreData, { recursive: true, force: true });
  }
}

await main();
