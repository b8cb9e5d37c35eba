// What the benchmarks that open the app in Chromium share: the 2,000-app phone with every user
// app on the root of the 黑门, the watch on the start-up cover, and the two ways of opening the
// app (alone at "/app/", or inside the phone page at "/" with its traffic inspector live).
import { readFileSync } from 'node:fs';
import type { Browser, Frame, Page } from 'playwright-core';
import type { RunningDevice } from '../device';

/** The shipped "large" scenario (2,000 user apps) with all its user apps on the root of the 黑门. */
export function largeWithBlackDoor(): object {
  const large = JSON.parse(readFileSync(new URL('../device/scenarios/large.json', import.meta.url), 'utf8'));
  const count = large.generate.userApps as number;
  const root = Array.from({ length: count }, (_, i) => `com.gen.app${i}`);
  return { ...large, name: 'large-home', blackDoor: { root } };
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

// Runs in the page before the app: records when the cover first leaves the document, and what the
// grid holds at that moment. A plain text, so that no helper of the TypeScript runner leaks in.
export const WATCH_COVER = `(() => {
  let seen = false;
  const check = (records) => {
    // A cover added and taken away within one batch of changes counts as seen too.
    for (const r of records ?? []) for (const n of r.addedNodes) {
      if (n.nodeType === 1 && (n.matches('[data-testid=home-cover]') || n.querySelector('[data-testid=home-cover]'))) seen = true;
    }
    const cover = document.querySelector('[data-testid=home-cover]');
    if (cover) { seen = true; return; }
    if (!seen || window.__coverLiftedAt !== undefined) return;
    window.__coverLiftedAt = performance.now();
    window.__coverLiftedAbs = performance.timeOrigin + performance.now();
    const grid = document.querySelector('[role=grid]');
    const tiles = grid ? [...grid.querySelectorAll('[role=button]')] : [];
    const box = grid ? grid.getBoundingClientRect() : null;
    const visible = tiles.filter((t) => { const r = t.getBoundingClientRect(); return box && r.bottom > box.top && r.top < box.bottom; });
    const first = tiles[0] ? tiles[0].getBoundingClientRect() : null;
    window.__atLift = { tiles: tiles.length, visible: visible.length, columns: first && box ? Math.round(box.width / first.width) : 0 };
    observer.disconnect();
  };
  const observer = new MutationObserver(check);
  // Watched from the document's creation on: the app may draw and lift its cover before the
  // page's DOMContentLoaded comes, when its replies are quick. A frame's first, empty document
  // may hand its window on to the app's document: the watch moves over to the new document.
  let watched = null;
  const watch = () => {
    if (window.__coverLiftedAt !== undefined) return clearInterval(follow);
    if (watched === document) return;
    watched = document;
    observer.observe(document, { childList: true, subtree: true });
    check();
  };
  const follow = setInterval(watch, 5);
  watch();
})();`;

export type Where = 'alone' | 'page';

/** The app's viewport inside the phone page (the phone's screen), used for the app alone too. */
export const APP_VIEWPORT = { width: 390, height: 770 };
/** Wide and tall enough for the phone at full size with the inspector beside it. */
export const PAGE_VIEWPORT = { width: 1400, height: 960 };

export interface OpenedApp {
  page: Page;
  /** The app's own frame: the page itself alone, the phone page's iframe inside it. */
  app: Frame;
}

/** A new page showing the app alone or inside the phone page, with the cover watch installed. */
export async function openApp(browser: Browser, device: RunningDevice, where: Where): Promise<OpenedApp> {
  const page = await browser.newPage({ viewport: where === 'alone' ? APP_VIEWPORT : PAGE_VIEWPORT });
  await page.addInitScript({ content: WATCH_COVER });
  await page.goto(where === 'alone' ? `${device.url}app/` : device.url);
  return { page, app: await appFrame(page, where) };
}

/** The app's frame of a page opened by `openApp` (again after a reload). */
export async function appFrame(page: Page, where: Where): Promise<Frame> {
  const app =
    where === 'alone' ? page.mainFrame() : await (await page.waitForSelector('#app')).contentFrame();
  if (!app) throw new Error('the phone page holds no app frame');
  if (where === 'page') {
    await app.waitForLoadState('domcontentloaded');
    const size = await app.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    if (size.width !== APP_VIEWPORT.width || size.height !== APP_VIEWPORT.height)
      throw new Error(
        `the app inside the page is ${size.width} × ${size.height}, alone it is ${APP_VIEWPORT.width} × ${APP_VIEWPORT.height}`,
      );
  }
  return app;
}

/** Waits for the start-up cover to lift; answers when, in ms from the page's navigation. */
export async function coverLifted(page: Page, app: Frame): Promise<number> {
  await app.waitForFunction(
    () => (window as { __coverLiftedAbs?: number }).__coverLiftedAbs !== undefined,
    null,
    { timeout: 180_000 },
  );
  const lifted = await app.evaluate(
    () => (window as unknown as { __coverLiftedAbs: number }).__coverLiftedAbs,
  );
  return lifted - (await page.evaluate(() => performance.timeOrigin));
}
