/*
 * Exercises the phone frame in a real browser: status bar, launcher, recents, lock screen, system
 * dialogs, layout and traffic inspector. Each test opens its own phone, acts through the frame
 * page or the embedded app, and compares what is drawn with the device state read in the same
 * process. The page follows the device asynchronously, so most checks poll or wait before single
 * reads are made. Tests that look for new messages first note the last sequence number in the log
 * and accept later entries only.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './fixture';

/** A small phone: 笔记 and 游戏 in the 黑门, Maps outside it. */
function scenario(patch: Record<string, unknown>) {
  // The patch is spread last and is shallow, so a key in it replaces the default value whole. A
  // patch with one entry in apps gives a phone with that single app, not six.
  return {
    name: 'frame-journeys',
    root: true,
    shizuku: true,
    apiLevel: 33,
    apps: [
      { package: 'com.a.notes', label: '笔记' },
      { package: 'com.b.maps', label: 'Maps' },
      { package: 'com.c.game', label: '游戏', frozen: true },
      { package: 'com.android.launcher3', label: '桌面', system: true },
      { package: 'com.android.systemui', label: '系统界面', system: true, launchable: false },
    ],
    ...patch,
  };
}

/**
 * Shared with afterEach so that a phone is closed even when its test fails halfway. It goes back
 * to null after closing; otherwise a failed openPhone in the next test would leave the old phone
 * here to be closed a second time.
 */
let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * Waits for the launcher to be visible, so callers can look up tiles or read their state straight
 * away.
 */
async function pressHome(p: Phone) {
  await p.page.getByRole('button', { name: 'Home', exact: true }).click();
  await p.page.getByRole('region', { name: 'Launcher' }).waitFor({ state: 'visible' });
}

/** Drags from the middle of `box` straight up by `dy` pixels, in small steps (touch or mouse alike). */
async function dragUp(p: Phone, box: { x: number; y: number; width: number; height: number }, dy: number) {
  // The drag starts at the centre of the box, in page coordinates. That also holds for elements
  // inside the app's iframe, because boundingBox measures from the main frame's viewport.
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await p.page.mouse.move(x, y);
  await p.page.mouse.down();
  // Ten equal moves, with y shrinking because the page's y axis points down. For dy = 20 the
  // pointer goes up 2, 4, and so on to 20 pixels; for dy = 150 each step is 15. The release then
  // happens at the full distance.
  for (let i = 1; i <= 10; i++) await p.page.mouse.move(x, y - (dy * i) / 10);
  await p.page.mouse.up();
}

describe('the phone frame around Velmora', () => {
  it('the status bar shows the battery level the phone holds', async () => {
    phone = await openPhone();
    const p = phone;
    const battery = p.page.locator('#status-bar').getByLabel(/^Battery/);
    // The level is polled because the page learns of it from the device some time after loading,
    // and again some time after the control call below.
    await expect.poll(() => battery.textContent()).toBe('100%');
    await p.control('set', { battery: 42 });
    await expect.poll(() => battery.textContent()).toBe('42%');
    expect(await battery.getAttribute('aria-label')).toBe('Battery 42%');
  });

  it('says above everything that the phone has stopped, and comes back with it', async () => {
    phone = await openPhone();
    const p = phone;
    await p.app.getByRole('grid', { name: '黑门' }).waitFor({ timeout: 15_000 });
    // The launcher hides the app, and with it the app's own word that its connection is lost.
    await pressHome(p);
    const stopped = p.page.getByRole('alert').filter({ hasText: 'The phone is not running' });
    // Baseline: without it, an alert that is shown all the time would satisfy the wait made while
    // the phone is down.
    expect(await stopped.count()).toBe(0);
    await p.restart({
      reload: false,
      // The fixture runs this callback after the old device has closed and before the new one
      // starts on the same port, so the alert must appear while nothing answers. With reload off,
      // the page has to find the new device by itself.
      between: async () => {
        await stopped.waitFor({ timeout: 15_000 });
        // The phone is shown dimmed meanwhile.
        expect(await p.page.evaluate(() => document.body.classList.contains('phone-stopped'))).toBe(true);
      },
    });
    await stopped.waitFor({ state: 'detached', timeout: 15_000 });
    expect(await p.page.evaluate(() => document.body.classList.contains('phone-stopped'))).toBe(false);
    // The same page follows the phone again: Home and the launcher work.
    await p.page.getByRole('button', { name: 'Back', exact: true }).click();
    await p.page.getByRole('region', { name: 'Launcher' }).waitFor({ state: 'visible' });
    await p.control('startVelmora');
    await p.page.getByRole('region', { name: 'Launcher' }).waitFor({ state: 'hidden' });
    // Losing and regaining the connection must not surface as uncaught errors in the page.
    expect(p.pageErrors).toEqual([]);
  });

  // The second column goes into both the scenario and the title; the third is used by the title
  // alone. Run mode 0 is expected to remove the frozen app's tile, and run mode 3 to keep it with
  // the state grey.
  it.each([
    ['停用', 0, 'vanishes from the launcher'],
    ['变灰', 3, 'turns grey on the launcher'],
  ])('freezing from the bottom row in %s mode (run mode %s) %s', async (_verb, runMode) => {
    // 笔记 is listed under white as well as root, which gives the bottom row a slot to drag from the
    // start.
    phone = await openPhone({
      scenario: scenario({
        runMode,
        blackDoor: { root: ['com.a.notes', 'com.c.game'], white: ['com.a.notes'] },
      }),
    });
    const p = phone;
    await pressHome(p);
    const tile = p.page
      .getByRole('region', { name: 'Launcher' })
      .getByRole('button', { name: '笔记', exact: true });
    // Records the state before the freeze, so that a later grey or missing tile can be put down to
    // the drag.
    await expect(tile.getAttribute('data-state')).resolves.toBe('normal');
    await p.page.getByRole('button', { name: 'Velmora', exact: true }).click();

    const slot = p.app.getByRole('toolbar', { name: '白门' }).getByRole('button', { name: '笔记' });
    await slot.waitFor({ state: 'visible' });
    const box = await slot.boundingBox();
    await dragUp(p, box!, 20);
    // Both the host's answer and the slot's removal are awaited before leaving the app, so the
    // launcher is not inspected while the freeze is still under way.
    await p.waitForTraffic((l) => l.some((e) => e.method === 'disableApp' && e.answer === true));
    await slot.waitFor({ state: 'detached' });

    await pressHome(p);
    const launcher = p.page.getByRole('region', { name: 'Launcher' });
    if (runMode === 0) {
      await launcher.getByRole('button', { name: '笔记', exact: true }).waitFor({ state: 'detached' });
      // Maps must still be there: an empty launcher would also lack the 笔记 tile.
      await expect(launcher.getByRole('button', { name: 'Maps', exact: true }).isVisible()).resolves.toBe(
        true,
      );
    } else {
      await expect(
        launcher.getByRole('button', { name: '笔记', exact: true }).getAttribute('data-state'),
      ).resolves.toBe('grey');
      // Tapped while the enhanced service is off, the grey app refuses to start.
      await launcher.getByRole('button', { name: '笔记', exact: true }).click();
      await p.page
        .getByRole('status')
        .filter({ hasText: '“笔记”目前无法使用' })
        .waitFor({ state: 'visible' });
      // Read after the toast has appeared, when the tap has been handled; read earlier, the
      // launcher would be in front whether or not the app was about to start.
      expect(p.device.device.phone.tasks.foreground).toEqual({ kind: 'launcher' });
    }
  });

  it('places the "快速搜索" shortcut from the settings and starts Velmora from it into search mode', async () => {
    phone = await openPhone();
    const p = phone;
    await p.app.getByRole('button', { name: '设置' }).click();
    await p.app.getByText('创建快捷方式', { exact: true }).click();
    await p.app.getByRole('dialog').getByText('快速搜索', { exact: true }).click();
    // The shortcut must be placed before the launcher is searched for it, so the test waits until
    // the app's request is no longer pending.
    await p.waitForTraffic((l) => l.some((e) => e.method === 'addFastSearchShortCut' && !e.pending));

    await pressHome(p);
    const shortcut = p.page
      .getByRole('region', { name: 'Launcher' })
      .getByRole('button', { name: '快速搜索' });
    // Taken just before the tap, so a getAction asked when the app first started does not count.
    // The one after it has to answer search, and the app has to turn that into its search field.
    const { seq } = (await p.traffic()).at(-1)!;
    await shortcut.click();

    await p.page.locator('#app').waitFor({ state: 'visible' });
    await p.waitForTraffic((l) =>
      l.some((e) => e.seq > seq && e.method === 'getAction' && e.answer === 'search'),
    );
    await p.app.getByRole('textbox', { name: '快速搜索应用' }).waitFor({ state: 'visible' });
  });

  it("swiping a woken app's card away in recents, with the service on, takes it out of Velmora's bottom row", async () => {
    phone = await openPhone({
      scenario: scenario({ enhancedService: true, blackDoor: { root: ['com.a.notes', 'com.c.game'] } }),
    });
    const p = phone;
    const { device } = p.device;
    // With 笔记 frozen as well as 游戏, waking 游戏 is expected to leave it alone in the bottom row,
    // which is why the list below holds one name.
    device.store.setFrozen(['com.a.notes'], 'disabled');
    await p.control('notify');

    // Waking 游戏 from the grid starts it; it joins the bottom row.
    await p.app.getByRole('button', { name: '游戏' }).first().click();
    await p.page.getByRole('region', { name: 'Running app' }).getByText('游戏', { exact: true }).waitFor();
    await expect.poll(() => device.store.getWhiteDoorApp().map((r) => r.name)).toEqual(['com.c.game']);

    await p.page.getByRole('button', { name: 'Recents', exact: true }).click();
    const recents = p.page.getByRole('region', { name: 'Recents' });
    const card = recents.getByRole('button', { name: '游戏', exact: true });
    // Noted before the swipe, so that the view update awaited further down is one sent because of
    // it and not one from waking the app.
    const { seq } = (await p.traffic()).at(-1)!;
    await dragUp(p, (await card.boundingBox())!, 150);

    await expect.poll(() => device.store.getPackage('com.c.game')?.frozen).toBe('disabled');
    // Read once, not polled: as soon as the package counts as frozen, its place in the bottom row
    // must be gone too.
    expect(device.store.getWhiteDoorApp()).toEqual([]);
    await p.page.getByRole('status').filter({ hasText: '已清理“游戏”' }).waitFor({ state: 'visible' });
    await card.waitFor({ state: 'detached' });
    // The app must have answered the host's update before it is brought to the front, where its
    // own bottom row is checked in addition to the store.
    await p.waitForTraffic((l) =>
      l.some(
        (e) => e.seq > seq && e.direction === 'host→app' && e.method === 'updateBlackDoorView' && !e.pending,
      ),
    );

    await recents.getByRole('button', { name: 'Velmora', exact: true }).click();
    await p.page.locator('#app').waitFor({ state: 'visible' });
    await p.app
      .getByRole('toolbar', { name: '白门' })
      .getByRole('button', { name: '游戏' })
      .waitFor({ state: 'detached' });
  });

  it("opens the system's accessibility screen for goAcb, whose switch turns the enhanced service on", async () => {
    phone = await openPhone();
    const p = phone;
    await p.app.getByRole('button', { name: '设置' }).click();
    await p.app.getByText('增强服务', { exact: true }).click();
    await p.app.getByText('未启用', { exact: true }).waitFor();
    await p.app.getByText('前往开启服务', { exact: true }).click();

    const screen = p.page.getByRole('dialog', { name: '无障碍' });
    const toggle = screen.getByRole('switch', { name: 'Velmora 增强服务' });
    // The switch has to start off, or the click would turn the service off and the checks after it
    // would test the opposite.
    await expect(toggle.getAttribute('aria-checked')).resolves.toBe('false');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    expect(p.device.device.phone.device.enhancedService).toBe(true);

    await p.page.getByRole('button', { name: 'Back', exact: true }).click();
    await screen.waitFor({ state: 'detached' });
    // The app's settings page was showing 未启用 before; it has to change after Back without being
    // reloaded or reopened.
    await p.app.getByText('已启用', { exact: true }).waitFor();
    await p.app.getByText('打开无障碍管理', { exact: true }).waitFor();
  });

  it('starts its traffic inspector only once the app has started, however long the app waits on the phone', async () => {
    const p = (phone = await openPhone({
      scenario: scenario({ blackDoor: { root: ['com.a.notes', 'com.c.game'] } }),
    }));
    const tile = p.app.getByRole('button', { name: '笔记', exact: true });
    await tile.waitFor();
    // The phone answers the app's next read of its 黑门 late: meanwhile the page has nothing to
    // do but wait, and looks idle to the browser.
    await p.control('fault', { method: 'getBlackDoor', mode: 'delay', ms: 1500, times: 1 });
    // An empty log falls back to 0 as the mark. The delayed read happens after the reload, so it
    // lies beyond the mark in either case.
    const since = (await p.traffic()).at(-1)?.seq ?? 0;
    // Gets one entry per opening of the inspector's event stream: true if the app's read had been
    // answered by then, false if it was pending, and a text if it had not been made.
    const readDoneWhenOpened: (boolean | 'not asked')[] = [];
    // Attached before the reload, since a listener added afterwards could miss the request.
    p.page.on('request', (r) => {
      if (!r.url().includes('/control/events?traffic=only')) return;
      // The first read after the mark is the delayed one, because the fault applies a single time.
      const read = p.device.device.traffic.list({ since, method: 'getBlackDoor' })[0];
      readDoneWhenOpened.push(read ? !read.pending : 'not asked');
    });
    await p.page.reload();
    const inspector = p.page.getByRole('region', { name: 'Traffic inspector' });
    const rows = inspector.getByRole('grid', { name: 'Channel traffic' }).locator('tbody tr');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // Rows are on screen by now, so the stream has been opened. One true means it was opened
    // exactly once, after the 1500 ms answer had come.
    expect(readDoneWhenOpened).toEqual([true]);
    await tile.waitFor();
  });

  it('lists every channel message in the traffic inspector as text, with a filter', async () => {
    // If this label were inserted as HTML, the image would fail to load and its handler would set
    // the page title to 1. The end of the test therefore looks for an img element and at the
    // title.
    const label = '<img src=x onerror="document.title=1">';
    phone = await openPhone({
      scenario: scenario({
        apps: [{ package: 'com.x.markup', label }],
        blackDoor: { root: ['com.x.markup'] },
      }),
    });
    const p = phone;
    const inspector = p.page.getByRole('region', { name: 'Traffic inspector' });
    const rows = inspector.getByRole('grid', { name: 'Channel traffic' }).locator('tbody tr');
    await rows.filter({ hasText: 'getAppListInfo' }).first().waitFor();
    await inspector.getByRole('searchbox', { name: 'Filter traffic' }).fill('getAppListInfo');
    await expect.poll(async () => (await rows.allInnerTexts()).length).toBe(1);
    const cells = await rows.first().locator('td').allInnerTexts();
    // Cell 0 is skipped. Cells 1 to 3 hold direction, channel and method, cell 4 the arguments and
    // cell 5 the answer.
    expect(cells.slice(1, 4)).toEqual(['app→host', 'PackageExtend', 'getAppListInfo']);
    expect(cells[4]).toBe('{"list": ["com.x.markup"]}');
    // The answer is displayed with its strings quoted, so the label's inner quotes appear escaped,
    // as JSON.stringify writes them.
    expect(cells[5]).toContain(JSON.stringify(label));
    expect(await inspector.locator('img').count()).toBe(0);
    expect(await p.page.title()).toBe('Velmora phone');
  });

  it('Back closes the browser sheet, returns from an app Velmora started, and from recents to the app before', async () => {
    phone = await openPhone({
      scenario: scenario({
        apps: [
          { package: 'com.a.notes', label: '笔记' },
          { package: 'com.c.game', label: '游戏', icon: null, frozen: true },
        ],
        blackDoor: { root: ['com.a.notes', 'com.c.game'] },
      }),
    });
    const p = phone;
    const { phone: dev } = p.device.device;
    const back = () => p.page.getByRole('button', { name: 'Back', exact: true }).click();
    await p.app.getByRole('button', { name: '游戏' }).first().waitFor();

    // The browser Velmora asked for covers it; Back closes the browser only.
    const { seq } = (await p.traffic()).at(-1)!;
    dev.screens.openURL('https://example.com/help');
    const browser = p.page.getByRole('dialog', { name: '浏览器' });
    await browser.getByText('https://example.com/help', { exact: true }).waitFor();
    await back();
    await browser.waitFor({ state: 'detached' });
    expect(dev.tasks.foreground).toEqual({ kind: 'velmora' });
    // Back was used up by the browser sheet: had it reached the app as well, a navigation message
    // would stand in the log after the mark.
    expect((await p.traffic({ since: seq })).some((e) => e.channel === 'velmora/navigation')).toBe(false);

    // An app woken and started from Velmora's grid: Back returns to Velmora, not the launcher.
    await p.app.getByRole('button', { name: '游戏' }).first().click();
    const running = p.page.getByRole('region', { name: 'Running app' });
    await running.getByText('游戏', { exact: true }).waitFor();

    // Recents, then Back: the app is in front again. Its card has no broken image.
    await p.page.getByRole('button', { name: 'Recents', exact: true }).click();
    const recents = p.page.getByRole('region', { name: 'Recents' });
    const cards = recents.locator('.card-face');
    // The newest task comes first: 游戏 was started from Velmora, so it precedes it.
    await expect
      .poll(() => cards.evaluateAll((l) => l.map((c) => c.getAttribute('aria-label'))))
      .toEqual(['游戏', 'Velmora']);
    expect(await recents.getByRole('button', { name: '游戏', exact: true }).locator('img').count()).toBe(0);
    await back();
    await running.waitFor({ state: 'visible' });
    expect(dev.tasks.foreground).toEqual({ kind: 'app', pkg: 'com.c.game' });

    // A second Back, now from the app itself, leads to Velmora because the app was started from
    // there. Opening recents in between must not lose that origin.
    await back();
    await p.page.locator('#app').waitFor({ state: 'visible' });
    expect(dev.tasks.foreground).toEqual({ kind: 'velmora' });
    await p.app.getByRole('button', { name: '游戏' }).first().waitFor({ state: 'visible' });
  });

  it('fits a 1440×900 window beside its panels, and focus moving inside the app never scrolls the page', async () => {
    phone = await openPhone();
    const p = phone;
    await p.page.setViewportSize({ width: 1440, height: 900 });
    await p.app.getByRole('grid', { name: '黑门' }).waitFor({ timeout: 15_000 });
    // The inspector and the settings panel are built once the app has loaded.
    await p.page
      .getByRole('region', { name: 'Traffic inspector' })
      .getByRole('grid', { name: 'Channel traffic' })
      .waitFor();
    const size = () =>
      p.page.evaluate(() => ({
        scrollHeight: document.documentElement.scrollHeight,
        innerHeight: window.innerHeight,
      }));
    await expect
      .poll(async () => {
        const s = await size();
        return s.scrollHeight <= s.innerHeight;
      })
      .toBe(true);
    const phoneBox = (await p.page.locator('#phone').boundingBox())!;
    expect(phoneBox.y).toBeGreaterThanOrEqual(0);
    // The window is 900 pixels high, so the phone's bottom edge may lie at 900 but not beyond.
    expect(phoneBox.y + phoneBox.height).toBeLessThanOrEqual(900);
    // The panels stand beside the phone.
    const panel = (await p.page.getByRole('region', { name: 'Phone settings' }).boundingBox())!;
    expect(panel.x).toBeGreaterThanOrEqual(phoneBox.x + phoneBox.width);

    // Keyboard moves through the app: the page stays where it is.
    await p.page.locator('#app').focus();
    // Scrolling is checked after each Tab, as a jump caused by one focus change could be undone by
    // the next.
    for (let i = 0; i < 6; i++) {
      await p.page.keyboard.press('Tab');
      expect(await p.page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
    }
  });

  it.each([
    [360, 740],
    [412, 915],
  ])(
    'fits a %s×%s window: no sideways scroll, the whole phone on screen, the app keeps a phone viewport',
    async (width, height) => {
      phone = await openPhone();
      const p = phone;
      // Added now for the launcher check at the end of this test, which looks at the icon on its
      // tile.
      p.device.device.phone.shortcuts.addShortcut({ id: 'clear', kind: 'clear', label: '一键清理' });
      await p.page.setViewportSize({ width, height });
      const fits = async (selector: string) => {
        const box = (await p.page.locator(selector).boundingBox())!;
        // All four edges must lie inside the window. At width 360, a box with x = 10 and width 350
        // just fits; with width 351 it ends at 361 and fails.
        return box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height;
      };
      await expect.poll(() => fits('#phone')).toBe(true);
      // The first check polls until the layout has settled after the resize, so these can be read
      // once. The selector is passed as the message, to tell which part did not fit.
      for (const s of ['#nav-bar', '#power', '#nav-recents']) expect(await fits(s), s).toBe(true);
      const page = await p.page.evaluate(() => ({
        scrollWidth: document.documentElement.scrollWidth,
        clientWidth: document.documentElement.clientWidth,
      }));
      expect(page.scrollWidth).toBeLessThanOrEqual(page.clientWidth);
      // The panels come below the phone.
      const phoneBox = (await p.page.locator('#phone').boundingBox())!;
      const panel = (await p.page.getByRole('region', { name: 'Phone settings' }).boundingBox())!;
      expect(panel.y).toBeGreaterThanOrEqual(phoneBox.y + phoneBox.height);
      expect(panel.x + panel.width).toBeLessThanOrEqual(width);
      // Inside, the app still sees a phone-sized screen.
      const inner = await p.page.frames()[1].evaluate(() => [window.innerWidth, window.innerHeight]);
      // The width is the same for both window sizes. In the 360 window the app sees 390 pixels,
      // more than the window has, so the phone must be drawn scaled down and not laid out
      // narrower.
      expect(inner[0]).toBe(390);
      expect(inner[1]).toBeGreaterThan(700);

      // The power button is reachable: it locks without scrolling the page.
      await p.page.getByRole('button', { name: 'Power button' }).click();
      await p.page.getByRole('region', { name: 'Lock screen' }).waitFor({ state: 'visible' });
      expect(await p.page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
      // A toast on the lock screen (the lock-screen clean's notice) leaves the unlock button (解锁) free.
      p.device.device.phone.ui.toast('已清理3个应用');
      const toast = p.page.locator('#toast');
      await toast.filter({ hasText: '已清理3个应用' }).waitFor({ state: 'visible' });
      const t = (await toast.boundingBox())!;
      const u = (await p.page.getByRole('button', { name: '解锁' }).boundingBox())!;
      // The toast must end above the button or begin below it. A toast from 100 to 140 passes with
      // a button starting at 140 and fails with one starting at 139.
      expect(t.y + t.height <= u.y || u.y + u.height <= t.y).toBe(true);
      await p.page.getByRole('button', { name: '解锁' }).click();

      // The shortcut glyph is drawn by the bundled Material Icons font.
      await pressHome(p);
      const glyph = p.page
        .getByRole('region', { name: 'Launcher' })
        .getByRole('button', { name: '一键清理' })
        .locator('.material-icons');
      // The element's text is the icon's name, which the font draws as one glyph through a
      // ligature. Text alone proves nothing about the drawing, hence the font check and the width:
      // 17 separate letters would take far more than 40 pixels.
      await expect(glyph.textContent()).resolves.toBe('cleaning_services');
      await expect
        .poll(() => p.page.evaluate(() => document.fonts.check('24px "Material Icons"', 'cleaning_services')))
        .toBe(true);
      await expect.poll(() => glyph.evaluate((e) => e.getBoundingClientRect().width)).toBeLessThan(40);
    },
  );

  it('draws only the inspector rows in view, filters the whole log and shows keys and number types as sent', async () => {
    phone = await openPhone();
    const p = phone;
    const inspector = p.page.getByRole('region', { name: 'Traffic inspector' });
    const rows = inspector.getByRole('grid', { name: 'Channel traffic' }).locator('tbody tr');
    await rows.first().waitFor();
    const log = p.device.device.traffic;
    // Entries go straight into the device's log, without the app. The number is padded to four
    // digits so that the filter text probe-0003 matches one entry; unpadded, probe-3 would also
    // match probe-30 and probe-300.
    for (let i = 0; i < 1500; i++) {
      // A Map keeps the number 1 and the string 1 as two keys, where a plain object would merge
      // them. The colour 0xff363636 is 4281742902, above the signed 32-bit maximum of 2147483647,
      // and is expected with the suffix L.
      log.add({
        connection: 1,
        direction: 'app→host',
        channel: 'probe',
        method: `probe-${String(i).padStart(4, '0')}`,
        args: new Map<unknown, unknown>([
          [1, 'a'],
          ['1', 'b'],
          ['color', 0xff363636],
        ]),
      });
    }
    // Waits until the counter reads 1500 to 1999, or 2000 to 9999, so the added entries have
    // arrived before the drawn rows are counted.
    await inspector
      .getByText(/^\d+ shown of \d+$/)
      .filter({ hasText: /^1[5-9]\d\d shown|^[2-9]\d{3} shown/ })
      .waitFor();
    // Well over a thousand entries match at this point, so fewer than 80 rows means the rest are
    // not in the DOM.
    expect(await rows.count()).toBeLessThan(80);
    await inspector.getByRole('searchbox', { name: 'Filter traffic' }).fill('probe-0003');
    await expect.poll(async () => (await rows.allInnerTexts()).length).toBe(1);
    const cells = await rows.first().locator('td').allInnerTexts();
    expect(cells[3]).toBe('probe-0003');
    expect(cells[4]).toBe('{1: "a", "1": "b", "color": 4281742902L}');
    await rows.first().click();
    await expect
      .poll(() => inspector.getByLabel('Selected message').innerText())
      .toContain('arguments: {1: "a", "1": "b", "color": 4281742902L}');
  });

  it('keeps every column of the traffic inspector inside its box', async () => {
    phone = await openPhone();
    const p = phone;
    const inspector = p.page.getByRole('region', { name: 'Traffic inspector' });
    const table = inspector.getByRole('grid', { name: 'Channel traffic' });
    await table.locator('tbody tr').first().waitFor();
    const scroller = (await inspector.locator('.traffic-scroll').boundingBox())!;
    const ms = (await table.locator('th').last().boundingBox())!;
    // The right edge of the last column is compared with that of the scroll box; half a pixel is
    // allowed for fractional layout.
    expect(ms.x + ms.width).toBeLessThanOrEqual(scroller.x + scroller.width + 0.5);
    const bg = await table
      .locator('th')
      .first()
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    // This value is how a browser reports a fully transparent background, so the header must have
    // a colour of its own.
    expect(bg).not.toBe('rgba(0, 0, 0, 0)');
  });

  it("speaks the phone's language on its own screens, and English in the panels beside it", async () => {
    // With the permission set to ask, requestPermission brings up the dialog that the loop below
    // reads and answers.
    phone = await openPhone({ scenario: scenario({ storagePermission: 'ask' }) });
    const p = phone;
    const screens = p.device.device.phone.screens;
    // The value picked and the resulting lang attribute can differ: en-US is picked, but the
    // screens are tagged en.
    const languages = [
      {
        pick: 'zh-CN',
        lang: 'zh-CN',
        locked: '已锁定',
        unlock: '解锁',
        noClean: '不执行锁屏清理：增强服务未开启。',
        recents: '最近任务',
        browser: '浏览器',
        closeBrowser: '关闭浏览器',
        accessibility: '无障碍',
        help: '增强服务会在最近任务中划掉应用卡片时冻结该应用，并在锁屏后执行清理。',
        permission: '存储权限',
        allow: '允许',
      },
      {
        pick: 'en-US',
        lang: 'en',
        locked: 'Locked',
        unlock: 'Unlock',
        noClean: 'No lock-screen clean: the enhanced service is off.',
        recents: 'Recent tasks',
        browser: 'Browser',
        closeBrowser: 'Close browser',
        accessibility: 'Accessibility',
        help: 'The enhanced service freezes apps when their card is swiped away in recents, and cleans after the screen is locked.',
        permission: 'Storage permission',
        allow: 'Allow',
      },
    ];
    const page = p.page;
    await page.getByRole('heading', { name: 'Phone settings' }).waitFor();
    for (const t of languages) {
      // Set as a user would, in the phone settings beside the phone.
      await page.getByRole('combobox', { name: 'Language' }).selectOption(t.pick);
      // The locale must have reached the device before any screen is opened, or the first one
      // could still be in the previous language.
      await expect.poll(() => p.device.device.phone.settings.device.locale).toBe(t.pick);

      await p.control('lock');
      const lock = page.getByRole('region', { name: 'Lock screen' });
      await lock.getByText(t.locked, { exact: true }).waitFor();
      await lock.getByText(t.noClean, { exact: true }).waitFor();
      // Takes the nearest ancestor with a lang attribute, since the tag may sit on a container and
      // not on the text itself.
      expect(await lock.getByText(t.locked).evaluate((e) => e.closest('[lang]')?.getAttribute('lang'))).toBe(
        t.lang,
      );
      await lock.getByRole('button', { name: t.unlock, exact: true }).click();
      await lock.waitFor({ state: 'hidden' });

      await page.getByRole('button', { name: 'Recents', exact: true }).click();
      await page.getByRole('region', { name: 'Recents' }).getByText(t.recents, { exact: true }).waitFor();
      await p.control('press', { key: 'back' });

      screens.openURL('https://example.com/help');
      const browser = page.getByRole('dialog', { name: t.browser });
      await browser.getByRole('button', { name: t.closeBrowser, exact: true }).click();
      await browser.waitFor({ state: 'detached' });

      screens.openAccessibilitySettings();
      const settings = page.getByRole('dialog', { name: t.accessibility });
      await settings.getByText(t.help, { exact: true }).waitFor();
      await p.control('press', { key: 'back' });
      await settings.waitFor({ state: 'detached' });

      // Kept as a promise because it is settled by the click on the allow button; awaiting it here
      // would block the test before that click.
      const granted = screens.requestPermission('storage');
      const ask = page.getByRole('dialog', { name: t.permission });
      expect(await ask.evaluate((e) => e.closest('[lang]')?.getAttribute('lang'))).toBe(t.lang);
      await ask.getByRole('button', { name: t.allow, exact: true }).click();
      await expect(granted).resolves.toBe(true);
      // Undoes the grant just given, so the next language gets a dialog as well.
      p.device.device.phone.settings.setDevice({ storagePermission: 'ask' });

      // The developer tools beside the phone stay in English.
      await page.getByRole('heading', { name: 'Phone settings' }).waitFor();
      await page.getByRole('heading', { name: 'Traffic inspector' }).waitFor();
    }
  });
});
