// Opening the app picker on the 2,000-app phone: time until both lists are shown, and how many icon
// requests the page sends in its first second, for the page as shipped (virtualized lists) and for
// the same page building every row (the baseline), measured in the same run.
//
//   npx tsx bench/picker/run.ts [runs per mode, default 5]
//
// It builds the benchmark's app (bench/picker/main.tsx: the real page on the real channels), starts
// the simulated phone with the "large" scenario's apps (none in the 黑门), and drives the system Chromium (CHROMIUM_PATH or
// `chromium` on PATH). Each run loads a fresh page, so no icon is cached between runs.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Frame } from 'playwright-core';
import { build } from 'vite';
import { startDevice } from '../../device';
import { findChromium } from '../../tests/e2e/fixture';

type Mode = 'virtual' | 'all';

interface Sample {
  listsShownMs: number;
  iconRequestsFirstSecond: number;
  rowsBuilt: number;
}

const runs = Number(process.argv[2] ?? 5);
const here = fileURLToPath(new URL('.', import.meta.url));

/** The app alone at /app/, or inside the phone page (the frame, its traffic inspector live). */
type Where = 'alone' | 'page';

async function measure(browser: Browser, url: string, mode: Mode, where: Where = 'alone'): Promise<Sample> {
  const page = await browser.newPage({
    viewport: where === 'alone' ? { width: 480, height: 900 } : { width: 1400, height: 960 },
  });
  try {
    let openedAt = 0;
    let shown: { ms: number; rows: number } | null = null;
    const icons: number[] = [];
    // The page reports as things happen, so a page too busy to answer still gets measured.
    await page.exposeFunction('report', (kind: string, ms: number, rows?: number) => {
      if (kind === 'opened') openedAt = Date.now();
      else if (kind === 'icon') icons.push(ms);
      else if (kind === 'shown') shown = { ms, rows: rows ?? 0 };
    });
    let app: Frame | null = page.mainFrame();
    if (where === 'alone') await page.goto(`${url}app/?lists=${mode}`);
    else {
      // The frame shows /app/ itself; the shipped (virtualized) lists are what it loads.
      await page.goto(url);
      app = await (await page.waitForSelector('#app')).contentFrame();
      if (!app) throw new Error('the phone page holds no app frame');
    }
    await app.locator('body[data-ready="true"]').waitFor({ state: 'attached', timeout: 30_000 });
    await app.evaluate(() => (window as never as { openPicker(): void }).openPicker());
    const deadline = Date.now() + 120_000;
    // Wait for the lists, and for the first second (plus a margin for reports in transit).
    while (shown === null || openedAt === 0 || Date.now() < openedAt + 1300) {
      if (Date.now() > deadline) throw new Error(`${mode}: the lists were not shown within 120 s`);
      await new Promise((r) => setTimeout(r, 20));
    }
    const result = shown as { ms: number; rows: number };
    return {
      listsShownMs: result.ms,
      iconRequestsFirstSecond: icons.filter((ms) => ms <= 1000).length,
      rowsBuilt: result.rows,
    };
  } finally {
    await page.close();
  }
}

/** The shipped "large" phone's apps with none of them in the 黑门, so the picker's list of apps outside it holds them all. */
function largeOutside(): object {
  const large = JSON.parse(
    readFileSync(new URL('../../device/scenarios/large.json', import.meta.url), 'utf8'),
  );
  const { blackDoor: _inside, ...generate } = large.generate;
  return { ...large, name: 'large-outside', generate };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velmora-bench-picker-'));
  const appDir = join(work, 'app');
  await build({
    root: here,
    base: '/app/',
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: appDir, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  });
  const device = await startDevice({
    port: 0,
    dataDir: join(work, 'data'),
    scenario: largeOutside(),
    appDir,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const samples: Record<Mode, Sample[]> = { virtual: [], all: [] };
    // One warm-up of each, then alternate so both modes see the same machine state.
    await measure(browser, device.url, 'virtual');
    await measure(browser, device.url, 'all');
    for (let i = 0; i < runs; i++) {
      for (const mode of ['virtual', 'all'] as const)
        samples[mode].push(await measure(browser, device.url, mode));
    }
    const apps = device.device.store.listPackages().length;
    const row = (mode: Mode, name: string) => {
      const s = samples[mode];
      return {
        lists: name,
        'shown after (ms, median)': Math.round(median(s.map((x) => x.listsShownMs))),
        'shown after (ms, worst)': Math.round(Math.max(...s.map((x) => x.listsShownMs))),
        'icon requests in 1st s (median)': median(s.map((x) => x.iconRequestsFirstSecond)),
        'rows built': median(s.map((x) => x.rowsBuilt)),
      };
    };
    const v = row('virtual', 'virtualized (shipped)');
    const a = row('all', 'every row (baseline)');
    console.log(
      `App picker opening on the "large" phone (${apps} packages), ${runs} runs per mode, viewport 480x900`,
    );
    console.table([v, a]);
    const ratio = (x: number, y: number) => (y === 0 ? 'n/a' : (x / y).toFixed(2));
    console.log(
      `baseline / virtualized: time to lists ${ratio(a['shown after (ms, median)'], v['shown after (ms, median)'])}x, ` +
        `icon requests ${ratio(a['icon requests in 1st s (median)'], v['icon requests in 1st s (median)'])}x, ` +
        `rows built ${ratio(a['rows built'], v['rows built'])}x`,
    );
    console.log('target: lists within 500 ms; icon requests bounded by the rows in view');

    // The same opening inside the phone page against the app alone, alternating.
    await measure(browser, device.url, 'virtual', 'page'); // warm-up: the frame is built on first request
    const sides: Record<Where, Sample[]> = { alone: [], page: [] };
    for (let i = 0; i < runs; i++) {
      for (const where of ['alone', 'page'] as const)
        sides[where].push(await measure(browser, device.url, 'virtual', where));
    }
    const shownAlone = median(sides.alone.map((x) => x.listsShownMs));
    const shownPage = median(sides.page.map((x) => x.listsShownMs));
    console.log(
      `inside the phone page (inspector live): lists shown after ${Math.round(shownPage)} ms, alone ${Math.round(shownAlone)} ms (medians of ${runs}); ` +
        `page/alone ${ratio(shownPage, shownAlone)}x; target ≤ 1.20x: ${shownPage <= 1.2 * shownAlone ? 'met' : 'MISSED'}`,
    );
  } finally {
    await browser.close();
    await device.close();
    rmSync(work, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
