/*
 * Drives the app's home screen in a simulated phone and checks it from two sides: what the page
 * draws, and what the phone recorded as method calls, stored state and frozen packages. Each test
 * opens its own phone into the shared `phone` variable, waits for `homeReady`, acts through a tap,
 * press, drag or the back key, and then compares. The locators `grid`, `tile`, `dock` and `slot`
 * keep the two places an app can appear apart. The last test is different in kind: it samples
 * opacity frame by frame inside the page to judge a transition while it runs.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { FrameLocator } from 'playwright-core';
import { openPhone, type Phone } from './fixture';

/**
 * Kept outside the tests so that `afterEach` can close the phone even when a test fails halfway.
 * Because it can be reassigned, closures inside the tests need `phone!` where straight-line code
 * does not.
 */
let phone: Phone | null = null;

afterEach(async () => {
  await phone?.close();
  // Cleared so that, if the next `openPhone` throws, the hook finds null instead of closing the
  // previous phone a second time.
  phone = null;
});

// The default phone's 黑门: Ember Games, 远方直播, the folder 生活 (美食外卖, 票务中心), 股票行情 — all frozen.

const grid = (app: FrameLocator) => app.getByRole('grid', { name: '黑门' });
/**
 * `exact` matters because a name is otherwise matched as a case-insensitive substring, so a short
 * label would also hit longer ones that contain it.
 */
const tile = (app: FrameLocator, name: string) => grid(app).getByRole('button', { name, exact: true });
const dock = (app: FrameLocator) => app.getByRole('toolbar', { name: '白门' });
/**
 * A woken app has a button of the same name in the grid and in the dock; scoping to the toolbar
 * keeps the locator from matching both.
 */
const slot = (app: FrameLocator, name: string) => dock(app).getByRole('button', { name, exact: true });

/** The home screen is drawn and its start-up cover has lifted. */
async function homeReady(app: FrameLocator): Promise<void> {
  // The order counts: an element that has not been drawn yet also passes as detached, so waiting
  // for the cover alone could succeed before the page has rendered anything.
  await grid(app).waitFor({ timeout: 15_000 });
  await app.getByTestId('home-cover').waitFor({ state: 'detached', timeout: 15_000 });
}

/**
 * Reads the phone's own package list, not the screen. Null is the answer for a package that is not
 * frozen and also for one that is not in the list, so a non-null result is the stronger statement
 * of the two.
 */
async function frozenState(p: Phone, pkg: string): Promise<unknown> {
  const packages = await p.control<{ pkg?: string; package?: string; frozen: unknown }[]>('packages');
  return packages.find((x) => (x.pkg ?? x.package) === pkg)?.frozen ?? null;
}

async function toasts(p: Phone): Promise<string[]> {
  // Taken from the recorded calls in order, so a toast that has already faded from the screen
  // still counts.
  return (await p.traffic({ method: 'toast' })).map((e) => (e.args as { text: string }).text);
}

/** Press, hold and release on the middle of an element of the app. */
async function longPress(p: Phone, target: ReturnType<FrameLocator['getByRole']>): Promise<void> {
  // The box is measured in the coordinates of the whole page even though the element sits in a
  // frame, which is why it can be handed straight to the mouse. An element that is not visible has
  // no box, and the next line then throws.
  const box = (await target.boundingBox())!;
  await p.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await p.page.mouse.down();
  // The pointer stays still for 800 ms, which the tests rely on being long enough to count as a
  // long press and not as a tap.
  await p.page.waitForTimeout(800);
  await p.page.mouse.up();
}

/** A finger through the browser's touch emulation: the click that ends a touch lands where it ends. */
async function finger(p: Phone) {
  // Touch goes through a DevTools session, so this helper needs Chromium. The session is left
  // attached, since the returned functions keep sending through it.
  const cdp = await p.page.context().newCDPSession(p.page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const at = async (target: ReturnType<FrameLocator['getByRole']>) => {
    // Measured anew for each touch, so a tile that has moved since the last one is still hit in
    // its middle.
    const box = (await target.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const touch = async (target: ReturnType<FrameLocator['getByRole']>, holdMs: number) => {
    const { x, y } = await at(target);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await p.page.waitForTimeout(holdMs);
    // The protocol requires an empty list of points on `touchEnd`: it names the fingers still
    // down, and the single finger has just lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  return {
    // Both gestures send the same two events and differ in duration alone: 800 ms down for a hold,
    // 60 ms for a tap.
    hold: (t: ReturnType<FrameLocator['getByRole']>) => touch(t, 800),
    tap: (t: ReturnType<FrameLocator['getByRole']>) => touch(t, 60),
  };
}

/** Drags an element of the app straight up by `distance` pixels and lets go. */
async function dragUp(
  p: Phone,
  target: ReturnType<FrameLocator['getByRole']>,
  distance: number,
): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await p.page.mouse.move(x, y);
  await p.page.mouse.down();
  // Y grows downwards, so subtracting moves up. The eight steps give the app a series of moves
  // instead of one jump: a drag of 40 pixels arrives as moves of 5 pixels each.
  await p.page.mouse.move(x, y - distance, { steps: 8 });
  await p.page.mouse.up();
}

/** Wakes Ember Games from the grid and comes back to Velmora from the started app. */
async function wakeEmber(p: Phone): Promise<void> {
  await tile(p.app, 'Ember Games').click();
  // Waits until the slot has been requested before bringing Velmora back; returning earlier could
  // interrupt the wake that the rest of the test builds on.
  await p.waitForTraffic((log) => log.some((e) => e.method === 'addWhiteDoorApp'));
  await p.control('startVelmora');
  await slot(p.app, 'Ember Games').waitFor();
}

describe('home screen', () => {
  it('lifts the start-up cover on a first start with an empty 黑门', async () => {
    phone = await openPhone({ scenario: 'empty' });
    await homeReady(phone.app);
    // `count` reads at once without waiting, so zero means something here because `homeReady` has
    // already seen the grid drawn and the cover gone.
    expect(await grid(phone.app).getByRole('button').count()).toBe(0);
    await phone.app.getByRole('heading', { name: 'Velmora' }).waitFor();
    const methods = (await phone.traffic()).map((e) => e.method);
    expect(methods).not.toContain('getAppListInfo');
    expect(methods).toContain('getAction');
    expect(phone.pageErrors).toEqual([]);

    // The empty 黑门 says so and leads to the picker; what is added there shows once it closes.
    await phone.app.getByRole('status').getByText('黑门里还没有应用').waitFor();
    await phone.app.getByRole('button', { name: '添加与删除' }).click();
    await phone.app.getByRole('list', { name: '黑门应用' }).waitFor({ timeout: 15_000 });
    // The entry goes straight into the device's store while the picker is open, without touching
    // the picker's own controls. The tile awaited below therefore shows that the home screen picks
    // up stored changes.
    phone.device.device.store.addBlackDoorApp('com.lumen.notes');
    await phone.control('press', { key: 'back' });
    await tile(phone.app, 'Lumen 笔记').waitFor({ timeout: 15_000 });
    expect(await phone.app.getByText('黑门里还没有应用').count()).toBe(0);
  });

  it('wakes a frozen app on a tap (once in the bottom row) and freezes it with a swipe up on its slot', async () => {
    phone = await openPhone();
    const { app } = phone;
    await homeReady(app);
    // The empty dock is still in the page, but takes up no height.
    expect(await dock(app).boundingBox()).toMatchObject({ height: 0 });
    // Fixes the starting point: without it, the null expected after the wake could have been true
    // from the beginning.
    expect(await frozenState(phone, 'com.ember.games')).not.toBeNull();

    await wakeEmber(phone);
    expect(await frozenState(phone, 'com.ember.games')).toBeNull();
    const opened = await phone.traffic({ method: 'openApp' });
    expect(opened.map((e) => e.args)).toEqual([{ pkgName: 'com.ember.games' }]);

    // A second tap starts it again without a second slot.
    await tile(app, 'Ember Games').click();
    // The first `openApp` is still in the log, so the condition has to count to two; looking for
    // any such call would pass immediately.
    await phone.waitForTraffic((log) => log.filter((e) => e.method === 'openApp').length === 2);
    await phone.control('startVelmora');
    expect(await slot(app, 'Ember Games').count()).toBe(1);
    expect(await phone.traffic({ method: 'addWhiteDoorApp' })).toHaveLength(1);

    // Not far enough: nothing happens.
    await dragUp(phone, slot(app, 'Ember Games'), 6);
    // Together with the drag of 40 pixels below, this pins the freezing distance between the two
    // values: 6 pixels must do nothing, 40 must freeze.
    expect(await phone.traffic({ method: 'disableApp' })).toHaveLength(0);

    await dragUp(phone, slot(app, 'Ember Games'), 40);
    // The slot's disappearance is the signal that the swipe has been handled; the phone's state is
    // read after it.
    await slot(app, 'Ember Games').waitFor({ state: 'detached' });
    expect(await frozenState(phone, 'com.ember.games')).not.toBeNull();
    expect((await phone.control<{ whiteDoor: unknown[] }>('state')).whiteDoor).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  });

  it('shows "启用" + label + "失败" when the phone cannot unfreeze the app', async () => {
    phone = await openPhone();
    const { app } = phone;
    await homeReady(app);
    // The run mode needs root; without it the host answers false.
    await phone.control('set', { root: false });
    await tile(app, 'Ember Games').click();
    // Compares the whole list, so a second toast or a different text fails as well as a missing
    // one.
    await expect.poll(() => toasts(phone!)).toEqual(['启用Ember Games失败']);
    await phone.page.locator('#toast').getByText('启用Ember Games失败').waitFor();
    expect(await phone.traffic({ method: 'openApp' })).toHaveLength(0);
    expect(await dock(app).getByRole('button').count()).toBe(0);
  });

  it('toggles the lock badge of a slot with a long press', async () => {
    phone = await openPhone();
    const { app } = phone;
    await homeReady(app);
    await wakeEmber(phone);
    // The locator is looked up afresh at each use, so this one constant serves for the badge being
    // absent, shown and gone again.
    const badge = slot(app, 'Ember Games').getByRole('img', { name: '已锁定' });
    expect(await badge.count()).toBe(0);

    await longPress(phone, slot(app, 'Ember Games'));
    // The first toggle must have been drawn before the second press starts, otherwise the two
    // could overlap and the order of the lock calls checked below would prove nothing.
    await badge.waitFor();
    await longPress(phone, slot(app, 'Ember Games'));
    await badge.waitFor({ state: 'detached' });

    const locks = await phone.traffic({ method: 'updateBlackDoorApp' });
    expect(locks.map((e) => e.args)).toEqual([
      { pkg: 'com.ember.games', isLock: true },
      { pkg: 'com.ember.games', isLock: false },
    ]);
    expect((await phone.traffic({ method: 'vibrate' })).map((e) => e.args)).toEqual([
      { duration: 20 },
      { duration: 20 },
    ]);
    // A long press is not a tap: the app was not started again.
    expect(await phone.traffic({ method: 'openApp' })).toHaveLength(1);
  });

  it('finds an app inside a folder by its pinyin initials; the back key leaves search mode', async () => {
    phone = await openPhone();
    const { app } = phone;
    await homeReady(app);
    await app.getByRole('button', { name: '搜索' }).click();
    const field = app.getByRole('textbox', { name: '快速搜索应用' });
    await field.fill('mswm');
    await tile(app, '美食外卖').waitFor();
    // The app normally sits inside the folder 生活, yet it appears as a tile of its own in the
    // results, and as the sole one.
    expect(await grid(app).getByRole('button').count()).toBe(1);

    // Folders never match, even by their own name; the grid's place says that nothing matched.
    await field.fill('sh');
    // "sh" are the initials of the folder 生活 (shēng huó), so a match on folder names would leave a
    // tile here. Polling gives the grid time to drop the previous result.
    await expect.poll(() => grid(app).getByRole('button').count()).toBe(0);
    await app.getByRole('status').filter({ hasText: '没有匹配的应用' }).waitFor();
    // An empty field is no search yet: nothing is said.
    await field.fill('');
    expect(await app.getByRole('status').filter({ hasText: '没有匹配的应用' }).count()).toBe(0);
    await field.fill('mswm');
    await tile(app, '美食外卖').waitFor();
    expect(await app.getByRole('status').filter({ hasText: '没有匹配的应用' }).count()).toBe(0);

    await phone.control('press', { key: 'back' });
    await field.waitFor({ state: 'detached' });
    await tile(app, '生活').waitFor();
    // The first back press was used up by leaving search; had it also reached the app's background
    // handling, this call would be in the log.
    expect(await phone.traffic({ method: 'moveToBack' })).toHaveLength(0);

    // With search off, the back key sends the app to the background.
    await phone.control('press', { key: 'back' });
    await phone.waitForTraffic((log) => log.some((e) => e.method === 'moveToBack'));
  });

  it('takes an app removed from the search results off them, so nothing can wake it again', async () => {
    phone = await openPhone();
    const { app } = phone;
    await homeReady(app);
    await app.getByRole('button', { name: '搜索' }).click();
    await app.getByRole('textbox', { name: '快速搜索应用' }).fill('gpxq');
    // The query finds 股票行情 with 行 taken by its reading xíng, hence the x.
    await longPress(phone, tile(app, '股票行情'));
    await app.getByRole('dialog', { name: '股票行情' }).getByText('移除该应用').click();
    await app.getByRole('dialog', { name: '小心' }).getByRole('button', { name: '好的' }).click();
    await phone.waitForTraffic((log) => log.some((e) => e.method === 'delBlackDoorApp'));

    await tile(app, '股票行情').waitFor({ state: 'detached' });
    // The query is still in the field, so the empty grid below is a search result that was
    // updated, not a search that was closed.
    expect(await app.getByRole('textbox', { name: '快速搜索应用' }).inputValue()).toBe('gpxq');
    expect(await grid(app).getByRole('button').count()).toBe(0);
    const stored = (await phone.control<{ whiteDoor: { name: string }[] }>('state')).whiteDoor ?? [];
    expect(stored.map((r) => r.name)).not.toContain('com.sable.stocks');
    expect(phone.pageErrors).toEqual([]);
  });

  // Each row holds the failing method, the way to recover and the channel of the fault. The
  // title's two placeholders take the first two values; the third serves the fault alone.
  it.each([
    ['getAppListInfo', 'the return to the foreground', 'PackageExtend'],
    ['getBlackDoor', 'the retry button', 'DB'],
  ])(
    'a first load whose %s fails shows the title bar and a message, and loads again on %s',
    async (method, how, channel) => {
      phone = await openPhone();
      const { app } = phone;
      await homeReady(app);
      // Set after a healthy start and before the reload, so it strikes the first matching request
      // of the new load. With `times: 1` it is then used up, which lets the second load succeed.
      await phone.control('fault', { method, channel, mode: 'error', times: 1 });
      await phone.page.reload();
      const alert = app.getByRole('alert');
      await alert.getByText('读取黑门失败').waitFor();
      await app.getByRole('heading', { name: 'Velmora' }).waitFor();
      expect(await app.getByRole('button', { name: '设置', exact: true }).isVisible()).toBe(true);

      // The text that completes the test's title also selects the way of recovering.
      if (how === 'the retry button') {
        await alert.getByRole('button', { name: '重试' }).click();
      } else {
        await phone.control('press', { key: 'home' });
        await phone.control('startVelmora');
      }
      await homeReady(app);
      await tile(app, 'Ember Games').waitFor();
      expect(await alert.count()).toBe(0);
    },
  );

  it('lifts the start-up cover when an icon answer never comes, with a placeholder in its place', async () => {
    phone = await openPhone();
    const { app } = phone;
    await homeReady(app);
    // The first icon request of the next start-up is never answered.
    await phone.control('fault', { method: 'getAppInfo', channel: 'PackageExtend', mode: 'hang', times: 1 });
    await phone.page.reload();
    await app.getByTestId('home-cover').waitFor({ state: 'detached', timeout: 15_000 });
    // One unanswered request must cost exactly one icon; a higher count would mean that it held up
    // others too.
    expect(await grid(app).getByRole('img', { name: '无图标' }).count()).toBe(1);
    expect(await tile(app, 'Ember Games').isVisible()).toBe(true);
    expect(phone.pageErrors).toEqual([]);
  });

  it('opens the settings page from the title bar and reloads once it closes', async () => {
    phone = await openPhone();
    const { app } = phone;
    await homeReady(app);
    // Counts the loads by their recorded requests. The test compares against the count before
    // opening settings, so it does not depend on how many loads a start-up takes.
    const loads = async () => (await phone!.traffic({ method: 'getBlackDoor' })).length;
    const before = await loads();
    await app.getByRole('button', { name: '设置' }).click();
    await app.getByRole('heading', { name: '设置' }).waitFor();
    expect(await loads()).toBe(before);
    await phone.control('press', { key: 'back' });
    await app.getByRole('heading', { name: '设置' }).waitFor({ state: 'detached' });
    await expect.poll(loads).toBe(before + 1);
  });

  it('removes an app from the 黑门 through its menu', async () => {
    phone = await openPhone();
    const { app } = phone;
    await homeReady(app);
    await longPress(phone, tile(app, '股票行情'));
    const menu = app.getByRole('dialog', { name: '股票行情' });
    await menu.getByText('移除该应用').click();
    const ask = app.getByRole('dialog', { name: '小心' });
    await ask.getByText('确认要移除该应用吗？').waitFor();
    // This reads without waiting, so it has to come after the question's text is visible. The
    // comparison covers the order of the buttons as well as their labels.
    const buttons = await ask.getByRole('button').allTextContents();
    expect(buttons).toEqual(['移除并卸载', '不了', '好的']);
    await ask.getByRole('button', { name: '好的' }).click();

    await tile(app, '股票行情').waitFor({ state: 'detached' });
    const stored = (await phone.control<{ blackDoor: { name: string }[] }>('state')).blackDoor.map(
      (r) => r.name,
    );
    expect(stored).not.toContain('com.sable.stocks');
    expect(stored).toContain('com.ember.games');
    // 好的 removes the app without uninstalling it, and the app must not stay frozen once it has
    // left the 黑门.
    expect(await frozenState(phone, 'com.sable.stocks')).toBeNull();
    expect(phone.pageErrors).toEqual([]);
  });
  it('keeps a menu opened by a finger held on a tile, and a folder opened by a finger tap, after the finger lifts', async () => {
    phone = await openPhone();
    const { app } = phone;
    await homeReady(app);
    const hand = await finger(phone);

    await hand.hold(tile(app, '远方直播'));
    const menu = app.getByRole('dialog', { name: '远方直播' });
    await menu.waitFor();
    // Leaves time for a late click from the lifting finger to close the menu. `isVisible` reads a
    // single moment and would otherwise miss that.
    await phone.page.waitForTimeout(400);
    expect(await menu.isVisible()).toBe(true);
    await phone.control('press', { key: 'back' });
    await menu.waitFor({ state: 'detached' });
    // The closing menu swallows presses until its exit has run and its layer is gone.
    await app.locator('[data-route-kind="dialog"]').waitFor({ state: 'detached' });

    await hand.tap(tile(app, '生活'));
    const folder = app.getByRole('dialog', { name: '生活' });
    await folder.waitFor();
    await phone.page.waitForTimeout(400);
    expect(await folder.isVisible()).toBe(true);
    expect(phone.pageErrors).toEqual([]);
  });

  it('ellipsizes a long folder name on one line inside the folder panel', async () => {
    const base = JSON.parse(
      readFileSync(new URL('../../device/scenarios/default.json', import.meta.url), 'utf8'),
    );
    const name = '生活服务与日常出行工具合集外卖票务缴费打车';
    // In the root list an object is a folder and other items pass through unchanged. Spreading the
    // item first keeps the folder's contents and replaces its label alone.
    base.blackDoor.root = base.blackDoor.root.map((item: unknown) =>
      typeof item === 'object' ? { ...(item as object), folder: name } : item,
    );
    phone = await openPhone({ scenario: base });
    const { app } = phone;
    await homeReady(app);
    await tile(app, name).click();
    const panel = app.getByRole('dialog', { name });
    await panel.waitFor();
    const title = panel.getByText(name, { exact: true });
    const fit = await title.evaluate((e) => {
      const own = e.getBoundingClientRect();
      const outer = e.closest('[role="dialog"]')!.getBoundingClientRect();
      return {
        inside: own.left >= outer.left && own.right <= outer.right,
        ellipsized: e.scrollWidth > e.clientWidth && getComputedStyle(e).textOverflow === 'ellipsis',
        oneLine: own.height < 2 * parseFloat(getComputedStyle(e).fontSize),
      };
    });
    expect(fit).toEqual({ inside: true, ellipsized: true, oneLine: true });
  });
  it('shows the large phone as a full 黑门: a long grid with folders among the apps and a full bottom row', async () => {
    phone = await openPhone({ scenario: 'large' });
    const { app } = phone;
    await homeReady(app);
    const g = grid(app);
    // 1,640 apps and 36 folders on the root.
    expect(await g.getAttribute('data-tiles')).toBe('1676');
    const screen = await g.evaluate((e) => ({ scroll: e.scrollHeight, client: e.clientHeight }));
    expect(screen.scroll).toBeGreaterThan(10 * screen.client);
    await tile(app, '工具').waitFor();
    const onScreen = await g.getByRole('button').count();
    expect(onScreen).toBeGreaterThan(20);
    const slots = dock(app).getByRole('button');
    expect(await slots.count()).toBe(10);
    const row = await dock(app).evaluate((e) => {
      const strip = e.firstElementChild as HTMLElement;
      // The strip's full content width is compared with the visible width of the dock: ten slots
      // must at least fill the row, and may run beyond it.
      return { content: strip.scrollWidth, width: e.clientWidth };
    });
    expect(row.content).toBeGreaterThanOrEqual(row.width);
  });
});

interface Sample {
  /**
   * Computed opacity of the layer's first child, which is the element that fades, not of the layer
   * itself.
   */
  opacity: number;
  state: string;
}

/**
 * In the frame page: waits for the app's fade layer to appear, presses the phone's back button
 * `delayMs` later and samples the layer's opacity at every animation frame until it is gone.
 */
function sampleFolderAfterBack(delayMs: number): Promise<Sample[]> {
  // `page.evaluate` sends this function to the browser as source text, so it can use its argument
  // and browser globals but nothing from this module. Reaching into the frame's document works
  // because it shares the page's origin.
  const frame = document.getElementById('app') as HTMLIFrameElement;
  const win = frame.contentWindow!;
  const doc = frame.contentDocument!;
  const samples: Sample[] = [];
  return new Promise((resolve, reject) => {
    // A missing layer is ambiguous: before the folder opens it means "not yet", afterwards
    // "finished". The result is delivered when the layer is gone and both flags are set.
    let seen = false;
    let pressed = false;
    const started = performance.now();
    const tick = () => {
      const layer = doc.querySelector<HTMLElement>('[data-route-kind="fade"]');
      if (layer) {
        const content = layer.firstElementChild as HTMLElement;
        samples.push({
          opacity: Number(win.getComputedStyle(content).opacity),
          // A layer that has left the stack is inert while it plays its exit.
          state: layer.inert ? 'exiting' : 'entering',
        });
        // Starts the timer once, on the first frame that shows the layer, so the delay counts from
        // the folder's appearance and not from the click.
        if (!seen) {
          seen = true;
          setTimeout(() => {
            pressed = true;
            document.getElementById('nav-back')!.click();
          }, delayMs);
        }
      } else if (seen && pressed) {
        resolve(samples);
        return;
      }
      // Rejecting also ends the loop, since no further frame is requested; a folder that never
      // appears thus fails after 10 seconds with a clear message.
      if (performance.now() - started > 10_000) reject(new Error('the folder never opened and closed'));
      else win.requestAnimationFrame(tick);
    };
    win.requestAnimationFrame(tick);
  });
}

describe('interrupted transitions', () => {
  it('a folder closed by the back key during its entry fades out from where it was, never brighter', async () => {
    phone = await openPhone();
    const { app, page } = phone;
    await homeReady(app);

    // The back press travels through the phone; on a loaded machine it can land after the
    // 300 ms entry has ended, which shows nothing about an interrupted one: try again then.
    let samples: Sample[] = [];
    for (let attempt = 0; attempt < 3; attempt++) {
      await tile(app, '生活').click();
      samples = await page.evaluate(sampleFolderAfterBack, 60);
      const firstExit = samples.find((s) => s.state === 'exiting');
      // An exit starting below 0.9 was caught during the entry and is kept. If none of the three
      // attempts manages that, the last samples remain and the check on the first exit value
      // fails.
      if (firstExit && firstExit.opacity < 0.9) break;
      await app.locator('[data-route-kind="fade"]').waitFor({ state: 'detached' });
    }

    const exiting = samples.filter((s) => s.state === 'exiting').map((s) => s.opacity);
    const entering = samples.filter((s) => s.state === 'entering').map((s) => s.opacity);
    expect(entering.length).toBeGreaterThan(0);
    expect(exiting.length).toBeGreaterThan(0);
    // Pressed during the entry, the exit begins below full strength (where the entry had got to
    // at the press) and from then on each frame is at most as bright as the one before.
    if (process.env.SHOW_SAMPLES) console.log(JSON.stringify(samples));
    expect(exiting[0]).toBeLessThan(0.9);
    // The small allowance absorbs rounding in the computed values: 0.45 followed by 0.45 passes,
    // 0.45 followed by 0.46 fails.
    for (let i = 1; i < exiting.length; i++) expect(exiting[i]).toBeLessThanOrEqual(exiting[i - 1] + 1e-6);
    // The home screen is back and takes presses again.
    await tile(app, '生活').click();
    // A closing layer that still covered the screen would swallow the tap, and the folder would
    // not open again.
    await app.getByRole('dialog', { name: '生活' }).waitFor();
    expect(phone.pageErrors).toEqual([]);
  });
});
