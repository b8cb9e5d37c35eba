// Start-up of the home screen with a 2,000-app 黑门, in the system Chromium against the simulated
// phone: the time from navigation to the lifting of the dark start-up cover, and how many icon
// requests (`getAppInfo` with type 1) the app made before it lifted. The same figures with the
// grid's virtualization switched off (`?virtualize=off`, every tile built) are the baseline.
// Then the app inside the phone page (the frame at "/", its traffic inspector live) against the
// app alone at "/app/", side by side in the same run: the start-up, and the frame rate while the
// grid scrolls steadily (icon requests, and so traffic, keep coming in as new rows show).
//
//   npx tsx bench/home-load/run.ts [--runs N]
//
// The app is built into a temporary folder first (dist/app is left alone). The phone is the shipped
// "large" scenario (2,000 user apps), with all its user apps put on the root of the 黑门.
//
// A second phone holds the same 2,000 apps in 20 folders on the root, with 30 of them woken in the
// bottom row. There the app showing icon answers in one update per frame is
// measured against the same app showing every answer with an update of its own (`?iconBatch=off`),
// side by side in the same run, with when the last icon answer left the phone.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { startDevice, type RunningDevice } from '../../device';
import { findChromium } from '../../tests/e2e/fixture';
import {
  APP_VIEWPORT,
  WATCH_COVER,
  coverLifted,
  largeWithBlackDoor,
  median,
  openApp,
  type Where,
} from '../phonePage';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
const RUNS = Math.max(1, Number(values.runs));
/** Rows the grid builds beyond the visible ones, above and below (see HomeGrid). */
const OVERSCAN_ROWS = 2;
const LIFT_TARGET_MS = 1000;
/** Targets of the folders phone: batched lifts this much sooner, and within this many ms. */
const BATCH_RATIO_TARGET = 2;
const BATCH_LIFT_TARGET_MS = 500;

interface Sample {
  liftMs: number;
  iconRequests: number;
  tilesBuilt: number;
  /** Tiles fully or partly on screen, and the columns, when the cover lifted. */
  screenTiles: number;
  columns: number;
  /** When the last icon answer before the lift left the phone, from the navigation (approximate). */
  lastIconMs: number;
}

/**
 * The same 2,000 apps gathered in 20 folders of 100 on the root, and 30 of them woken in the bottom
 * row (none of them among the folder previews, so that every one brings an icon answer of its own).
 */
function largeWithFolders(): object {
  const large = JSON.parse(
    readFileSync(new URL('../../device/scenarios/large.json', import.meta.url), 'utf8'),
  );
  const pkg = (i: number) => `com.gen.app${i}`;
  const root = Array.from({ length: 20 }, (_, f) => ({
    folder: `目录${f + 1}`,
    apps: Array.from({ length: 100 }, (_, j) => pkg(f * 100 + j)),
  }));
  const white = Array.from({ length: 30 }, (_, k) => pkg((k % 20) * 100 + 50 + Math.floor(k / 20)));
  return { ...large, name: 'large-folders', blackDoor: { root, white } };
}

/** One start of the app alone, with `query` as its address's search part. */
async function sample(browser: Browser, device: RunningDevice, query = ''): Promise<Sample> {
  const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
  try {
    await page.addInitScript({ content: WATCH_COVER });
    // Icon requests are counted as they happen (the log keeps only its latest entries).
    let iconRequests = 0;
    let liftedSeen = false;
    let lastIconAt = 0;
    const stop = device.device.traffic.subscribe((e) => {
      if (e.method === 'getAction') liftedSeen = true;
      const args = e.args as { type?: number } | null;
      if (liftedSeen || e.method !== 'getAppInfo' || args?.type !== 1) return;
      if (e.pending) iconRequests++;
      else lastIconAt = performance.now();
    });
    const start = performance.now();
    await page.goto(`${device.url}app/${query}`);
    await page.waitForFunction(
      () => (window as { __coverLiftedAt?: number }).__coverLiftedAt !== undefined,
      null,
      {
        timeout: 120_000,
      },
    );
    stop();
    const at = await page.evaluate(() => {
      const w = window as unknown as {
        __coverLiftedAt: number;
        __atLift: { tiles: number; visible: number; columns: number };
      };
      return { lift: w.__coverLiftedAt, ...w.__atLift };
    });
    return {
      liftMs: at.lift,
      iconRequests,
      tilesBuilt: at.tiles,
      screenTiles: at.visible,
      columns: at.columns,
      lastIconMs: lastIconAt - start,
    };
  } finally {
    await page.close();
  }
}

const SCROLL_MS = 4000;
const SCROLL_STEP_PX = 24;

interface SideSample {
  liftMs: number;
  fps: number;
  worstFrameMs: number;
}

// Runs in the app's window: scrolls the grid by a fixed step every animation frame for a fixed
// time, and counts the frames the page managed to draw meanwhile.
const SCROLL_GRID = `(async ({ ms, step }) => {
  const grid = document.querySelector('[role=grid]');
  const frames = [];
  const start = performance.now();
  await new Promise((done) => {
    const tick = (t) => {
      frames.push(t);
      if (grid.scrollTop + grid.clientHeight >= grid.scrollHeight - step) grid.scrollTop = 0;
      else grid.scrollTop += step;
      if (t - start < ms) requestAnimationFrame(tick); else done();
    };
    requestAnimationFrame(tick);
  });
  let worst = 0;
  for (let i = 1; i < frames.length; i++) worst = Math.max(worst, frames[i] - frames[i - 1]);
  return { fps: (frames.length - 1) / ((frames.at(-1) - frames[0]) / 1000), worst };
})`;

/** Start-up and scrolling of the app alone, or inside the phone page with the inspector live. */
async function sideSample(browser: Browser, device: RunningDevice, where: Where): Promise<SideSample> {
  const { page, app } = await openApp(browser, device, where);
  try {
    const liftMs = await coverLifted(page, app);
    // Let the first screen's icons come in before scrolling.
    await page.waitForTimeout(1000);
    const scroll = (await app.evaluate(
      `${SCROLL_GRID}(${JSON.stringify({ ms: SCROLL_MS, step: SCROLL_STEP_PX })})`,
    )) as {
      fps: number;
      worst: number;
    };
    return { liftMs, fps: scroll.fps, worstFrameMs: scroll.worst };
  } finally {
    await page.close();
  }
}

/** The app inside the phone page against the app alone, alternating, and their ratios. */
async function insideThePage(browser: Browser, device: RunningDevice): Promise<void> {
  await sideSample(browser, device, 'page'); // warm-up: the frame is built on its first request
  const sides: Record<Where, SideSample[]> = { alone: [], page: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const where of ['alone', 'page'] as const)
      sides[where].push(await sideSample(browser, device, where));
  }
  const of = (where: Where) => ({
    lift: median(sides[where].map((s) => s.liftMs)),
    fps: median(sides[where].map((s) => s.fps)),
    worst: median(sides[where].map((s) => s.worstFrameMs)),
  });
  const alone = of('alone');
  const inPage = of('page');
  console.log(
    `\ninside the phone page (inspector live) against the app alone at /app/, ${APP_VIEWPORT.width} × ${APP_VIEWPORT.height} app viewport, median of ${RUNS} runs`,
  );
  for (const [name, x] of [
    ['app alone', alone],
    ['inside the phone page', inPage],
  ] as const) {
    console.log(
      `${name.padEnd(22)} cover lifts after ${x.lift.toFixed(0).padStart(6)} ms   scrolling: ${x.fps.toFixed(1).padStart(5)} fps, worst frame ${x.worst.toFixed(0)} ms`,
    );
  }
  const fpsRatio = inPage.fps / alone.fps;
  const liftRatio = inPage.lift / alone.lift;
  console.log(
    `ratios page/alone: scroll frame rate ${fpsRatio.toFixed(2)}×, start-up ${liftRatio.toFixed(2)}×`,
  );
  console.log(
    `target scroll frame rate ≥ 0.90× alone: ${fpsRatio >= 0.9 ? 'met' : 'MISSED'} (${fpsRatio.toFixed(2)}×)`,
  );
  console.log(
    `target start-up ≤ 1.20× alone: ${liftRatio <= 1.2 ? 'met' : 'MISSED'} (${liftRatio.toFixed(2)}×)`,
  );
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-bench-app-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-data-'));
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const device = await startDevice({ port: 0, dataDir, scenario: largeWithBlackDoor(), appDir: outDir });
  const foldersDataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-data-'));
  const folders = await startDevice({
    port: 0,
    dataDir: foldersDataDir,
    scenario: largeWithFolders(),
    appDir: outDir,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    await sample(browser, device); // warm-up: browser cache, device, JIT
    await sample(browser, folders);
    const results: Record<'on' | 'off' | 'batched' | 'perAnswer', Sample[]> = {
      on: [],
      off: [],
      batched: [],
      perAnswer: [],
    };
    for (let i = 0; i < RUNS; i++) {
      results.on.push(await sample(browser, device));
      results.off.push(await sample(browser, device, '?virtualize=off'));
      results.batched.push(await sample(browser, folders));
      results.perAnswer.push(await sample(browser, folders, '?iconBatch=off'));
    }
    const row = (name: string, xs: Sample[]) => {
      const lift = median(xs.map((s) => s.liftMs));
      const req = median(xs.map((s) => s.iconRequests));
      const tiles = median(xs.map((s) => s.tilesBuilt));
      console.log(
        `${name.padEnd(22)} cover lifts after ${lift.toFixed(0).padStart(6)} ms   icon requests before: ${String(req).padStart(5)}   tiles built: ${String(tiles).padStart(5)}`,
      );
      return { lift, req };
    };
    console.log(`home-load: 2,000 apps on the root of the 黑门, 390 × 780 viewport, median of ${RUNS} runs`);
    const on = row('virtualized', results.on);
    const off = row('baseline (every tile)', results.off);
    const s = results.on[0];
    const budget = s.screenTiles + 2 * OVERSCAN_ROWS * s.columns;
    console.log(
      `one screen shows ${s.screenTiles} tiles in ${s.columns} columns; with the margin of ${OVERSCAN_ROWS} rows above and below: ${budget}`,
    );
    console.log(
      `ratios baseline/virtualized: time ${(off.lift / on.lift).toFixed(1)}×, icon requests ${(off.req / Math.max(1, on.req)).toFixed(1)}×`,
    );
    console.log(`target icon requests ≤ ${budget}: ${on.req <= budget ? 'met' : 'MISSED'} (${on.req})`);
    console.log(
      `target cover lifts within ${LIFT_TARGET_MS} ms: ${on.lift <= LIFT_TARGET_MS ? 'met' : 'MISSED'} (${on.lift.toFixed(0)} ms)`,
    );

    console.log('');
    console.log(`home-load: 2,000 apps in 20 folders, 30 apps in the bottom row, median of ${RUNS} runs`);
    const batched = row('icons batched per frame', results.batched);
    const perAnswer = row('one render per answer', results.perAnswer);
    const lastIcon = (xs: Sample[]) => median(xs.map((x) => x.lastIconMs)).toFixed(0);
    console.log(
      `last icon answer left the phone after ≈ ${lastIcon(results.batched)} ms (batched), ≈ ${lastIcon(results.perAnswer)} ms (one render per answer)`,
    );
    const ratio = perAnswer.lift / batched.lift;
    console.log(`ratio one-render-per-answer/batched: time ${ratio.toFixed(1)}×`);
    console.log(
      `target lifts at least ${BATCH_RATIO_TARGET}× sooner: ${ratio >= BATCH_RATIO_TARGET ? 'met' : 'MISSED'} (${ratio.toFixed(1)}×)`,
    );
    console.log(
      `target cover lifts within ${BATCH_LIFT_TARGET_MS} ms: ${batched.lift <= BATCH_LIFT_TARGET_MS ? 'met' : 'MISSED'} (${batched.lift.toFixed(0)} ms)`,
    );
    await insideThePage(browser, device);
  } finally {
    await browser.close();
    await device.close();
    await folders.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(foldersDataDir, { recursive: true, force: true });
  }
}

await main();
