/*
 * Drives the app picker in a real browser page against a simulated device and checks an action
 * from up to three sides: the rows the page shows, the calls it sent to the host, and what the
 * device store holds afterwards. The tests open phones from scenario objects and keep the current
 * one in the shared `phone`, which the afterEach hook checks for page errors and closes. Helpers
 * take the phone as an argument and return lazy locators, so the same locator finds the rows anew
 * after a list changes. The page reacts asynchronously: after an action the first check polls or
 * waits, and the checks behind it read once, relying on that wait.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { openPhone, type Phone } from './fixture';

// The default phone, with a few apps in front whose names exercise the search ("wx" matches 文学小说
// and 无线网络 by their initials, com.wxtool.box by its package name, 温馨便签 in the 黑门).
function scenario(patch: (s: Record<string, unknown>) => void = () => {}): object {
  // The JSON is read and parsed on each call, so the changes below and those made by `patch` stay
  // within one scenario object and cannot leak into another test.
  const base = JSON.parse(
    readFileSync(new URL('../../device/scenarios/default.json', import.meta.url), 'utf8'),
  );
  base.name = 'picker';
  // The order matters: these rows come before the default apps, so tests can name the first rows
  // of a list exactly.
  base.apps = [
    { package: 'com.wenxin.notes', label: '温馨便签', frozen: true },
    { package: 'com.quiet.novel', label: '文学小说' },
    { package: 'com.wxtool.box', label: 'Toolbox' },
    { package: 'android.sys.wlan', label: '无线网络', system: true },
    ...base.apps,
  ];
  // 温馨便签 is frozen, so it has to be in the 黑门 as well. Left out, it would count as a stopped app
  // outside the 黑门 and the import offer would speak of 4 apps instead of 3.
  base.blackDoor.root = ['com.wenxin.notes', ...base.blackDoor.root];
  // The default apps include some that are frozen outside the 黑门. Without this setting the import
  // offer would cover the lists, and a plain openPicker, which waits for the right list, would
  // time out.
  base.settings = { bool: { closeAutoImport: true } };
  // Runs last so that a test can override anything set above, as the import test does by emptying
  // `settings`.
  patch(base);
  return base;
}

let phone: Phone | null = null;

afterEach(async () => {
  // `phone` is still null when the first openPhone of a test rejects, so both this check and the
  // close below tolerate null.
  if (phone) expect(phone.pageErrors).toEqual([]);
  await phone?.close();
  phone = null;
});

/**
 * The left list changes its accessible name with the selected tab. Matching both names lets one
 * locator serve before and after a tab switch.
 */
const left = (p: Phone) => p.app.getByRole('list', { name: /^(用户应用|系统应用)$/ });
const right = (p: Phone) => p.app.getByRole('list', { name: '黑门应用' });

/** Opens the picker from the home screen through the settings page; waits for the lists (or `until`). */
async function openPicker(p: Phone, until?: Locator): Promise<void> {
  const { app } = p;
  await app.getByRole('button', { name: '设置' }).click();
  await app.getByText('添加与删除', { exact: true }).click();
  // A dialog over the lists hides them from the accessibility tree; wait for it instead.
  await (until ?? right(p)).waitFor({ state: 'visible', timeout: 15_000 });
}

/** Labels of the rows a list has built, in order. */
async function rows(list: Locator): Promise<string[]> {
  // evaluateAll does not wait: it reads the rows present at that moment and gives [] when there
  // are none. After an action, wrap the call in expect.poll.
  return list.getByRole('listitem').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

/** Drags a row sideways by `fraction` of its width with the mouse (positive: to the right). */
async function slide(p: Phone, row: Locator, fraction: number): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  // The press starts 10 px inside the edge the row moves away from, which leaves the most room for
  // the travel. For a row 200 px wide, 0.6 goes from 10 to 130, a shift of 120 and so past the
  // half at 100; 0.3 shifts it by 60 and stays below.
  const x0 = fraction > 0 ? box.x + 10 : box.x + box.width - 10;
  await p.page.mouse.move(x0, y);
  await p.page.mouse.down();
  // Intermediate moves let the page see a gradual drag, as a gesture recogniser expects, rather
  // than one jump.
  await p.page.mouse.move(x0 + fraction * box.width, y, { steps: 10 });
  await p.page.mouse.up();
}

/** Touch input through the browser's touch emulation (the fixture's page has no touch screen). */
async function touchscreen(p: Phone) {
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium
  // browsers only.
  const cdp = await p.page.context().newCDPSession(p.page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  return {
    /** Drags a finger from (x, y) by (dx, dy) in ten steps. */
    async drag(x: number, y: number, dx: number, dy: number): Promise<void> {
      await send('touchStart', x, y);
      // Each move is awaited before the next, so the events arrive in order. With dx = 100 the
      // finger stands at x + 10, x + 20 and so on, and the tenth step lands exactly on x + dx.
      for (let i = 1; i <= 10; i++) await send('touchMove', x + (dx * i) / 10, y + (dy * i) / 10);
      await send('touchEnd', x + dx, y + dy);
    },
  };
}

/**
 * Reads the device's store, not the page, so it shows what really happened to the app. An unknown
 * package gives undefined, so a truthy result also proves that the package exists.
 */
const frozenState = (p: Phone, pkg: string) =>
  p.device.device.store.listPackages().find((r) => r.pkg === pkg)?.frozen;
/**
 * Calls accumulate over the phone's life and keep their order. Comparing with a full array
 * therefore also proves that no further call of that method was made.
 */
const sentFor = async (p: Phone, method: string) =>
  (await p.traffic({ method })).filter((e) => e.direction === 'app→host').map((e) => e.args);

describe('app picker', () => {
  it('slides a user app into the 黑门 past half its width, snaps back below it, and slides a 黑门 app out', async () => {
    phone = await openPhone({ scenario: scenario() });
    await openPicker(phone);
    // 温馨便签 and 无线网络 are absent although they stand in front in the scenario: the first is in the
    // 黑门, the second is a system app and belongs to the other tab.
    expect((await rows(left(phone))).slice(0, 3)).toEqual(['文学小说', 'Toolbox', 'Lumen 笔记']);
    expect((await rows(right(phone)))[0]).toBe('温馨便签');

    // Less than half: the row snaps back and nothing is sent.
    const reader = left(phone).getByRole('listitem', { name: '书香阅读' });
    await slide(phone, reader, 0.3);
    // The row may still be animating back, so its transform is polled until it is the identity,
    // which browsers report either as none or as the matrix with no shift.
    await expect
      .poll(() =>
        reader
          .locator('div')
          .first()
          .evaluate((e) => getComputedStyle(e).transform),
      )
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);

    await slide(phone, left(phone).getByRole('listitem', { name: 'Lumen 笔记' }), 0.6);
    // An added app goes to the end of the right list, hence at(-1). The `!` is needed because
    // TypeScript drops the non-null narrowing of a `let` inside a callback.
    await expect.poll(async () => (await rows(right(phone!))).at(-1)).toBe('Lumen 笔记');
    expect(await rows(left(phone))).not.toContain('Lumen 笔记');
    expect(await rows(left(phone))).toContain('书香阅读');
    expect(frozenState(phone, 'com.lumen.notes')).toBeTruthy();
    // The exact array also covers the short slide of 书香阅读: had it triggered a freeze, there would
    // be a second entry.
    expect(await sentFor(phone, 'disableApp')).toEqual([{ pkgName: 'com.lumen.notes' }]);
    expect(phone.device.device.store.getAllBlackDoorApp().map((r) => r.name)).toContain('com.lumen.notes');

    // A 黑门 app slid to the left is unfrozen and listed on the left again, in its place.
    await slide(phone, right(phone).getByRole('listitem', { name: '温馨便签' }), -0.6);
    // The left list follows the order of the device's apps, so 温馨便签 returns to the first place
    // instead of being appended.
    await expect.poll(async () => (await rows(left(phone!)))[0]).toBe('温馨便签');
    expect(await rows(right(phone))).not.toContain('温馨便签');
    expect(frozenState(phone, 'com.wenxin.notes')).toBeFalsy();
    expect(await sentFor(phone, 'delWhiteDoorApp')).toEqual([{ pkg: 'com.wenxin.notes' }]);
  });

  it('the lists scroll without a drawn scrollbar, which would take width from the labels', async () => {
    phone = await openPhone({ scenario: scenario() });
    await openPicker(phone);
    // Headless Chromium hides scrollbars itself, so the style that hides them is what can be seen.
    const { scrolls, scrollbar } = await left(phone).evaluate((e) => ({
      scrolls: e.scrollHeight > e.clientHeight,
      scrollbar: getComputedStyle(e).scrollbarWidth,
    }));
    // Proves that the list overflows, so the style check below is made on a list that really has
    // something to scroll.
    expect(scrolls).toBe(true);
    expect(scrollbar).toBe('none');
  });

  it('offers the three frozen apps outside the 黑门; "好的" imports them, "不再提醒" ends the offer', async () => {
    const withOffer = scenario((s) => {
      s.settings = {};
      // Frozen outside the 黑门: Forge Fit and 萌芽儿童 (user), 用户反馈 (system).
      for (const a of s.apps as { package: string; frozen?: boolean }[])
        if (a.package === 'com.forge.fit') a.frozen = true;
    });
    phone = await openPhone({ scenario: withOffer });
    const offer = phone.app.getByRole('dialog', { name: '自动导入' });
    await openPicker(phone, offer);
    await expect.poll(() => offer.textContent()).toContain('存在3个已停用但未加入黑门的应用，需要导入吗？');
    expect(await offer.getByRole('button').allTextContents()).toEqual(['不再提醒', '不了', '好的']);
    await offer.getByRole('button', { name: '好的' }).click();
    // The imported apps are appended, user apps first and the system app last; the addBlackDoorApp
    // calls below follow the same order.
    await expect
      .poll(async () => (await rows(right(phone!))).slice(-3))
      .toEqual(['Forge Fit', '萌芽儿童', '用户反馈']);
    expect(await sentFor(phone, 'addBlackDoorApp')).toEqual([
      { pkg: 'com.forge.fit' },
      { pkg: 'com.sprout.kids' },
      { pkg: 'android.sys.feedback' },
    ]);
    // These apps were already frozen, so importing them records them in the 黑门 without another
    // freeze.
    expect(await sentFor(phone, 'disableApp')).toEqual([]);
    await phone.close();

    // A second phone from the same scenario object starts with the apps not yet imported, so the
    // offer appears again and its other answer can be tested.
    phone = await openPhone({ scenario: withOffer });
    const again = phone.app.getByRole('dialog', { name: '自动导入' });
    await openPicker(phone, again);
    await again.getByRole('button', { name: '不再提醒' }).click();
    // Waits for the host's answer, not just the call, so the setting is stored before the picker
    // is left and opened again.
    await phone.waitForTraffic((l) => l.some((e) => e.method === 'setSettingBool' && e.answer !== undefined));
    expect(await sentFor(phone, 'setSettingBool')).toEqual([{ key: 'closeAutoImport', value: true }]);
    await phone.control('press', { key: 'back' });
    // The picker's heading has the same text as the settings entry. While both are in the page,
    // the click below would match two elements and Playwright's strict mode would reject it.
    await phone.app.locator('h1', { hasText: '添加与删除' }).waitFor({ state: 'detached' });
    // Marks the end of the traffic so far. The wait below accepts only a later read of
    // closeAutoImport, not one from the first opening of the picker.
    const { seq } = (await phone.traffic()).at(-1)!;
    await phone.app.getByText('添加与删除', { exact: true }).click();
    await phone.waitForTraffic((l) =>
      l.some(
        (e) =>
          e.seq > seq &&
          e.method === 'getSettingBool' &&
          (e.args as { key: string }).key === 'closeAutoImport' &&
          e.answer === true,
      ),
    );
    await right(phone).waitFor({ state: 'visible' });
    // count() does not wait, so it runs only once the setting has been read as true and the lists
    // are visible; earlier, a zero could just mean that the dialog had not opened yet.
    expect(await phone.app.getByRole('dialog').count()).toBe(0);
  });

  it('warns once on the first switch to the system apps and filters both lists by "wx"', async () => {
    phone = await openPhone({ scenario: scenario() });
    await openPicker(phone);
    const { app } = phone;
    // Kept to show at the end that clearing the search restores both lists with the same rows in
    // the same order.
    const before = [await rows(left(phone)), await rows(right(phone))];

    await app.getByRole('textbox', { name: '快速搜索应用' }).fill('wx');
    await expect.poll(() => rows(left(phone!))).toEqual(['文学小说', 'Toolbox']);
    expect(await rows(right(phone))).toEqual(['温馨便签']);

    await app.getByRole('tab', { name: '系统应用' }).click();
    const warning = app.getByRole('dialog', { name: '警告' });
    await expect
      .poll(() => warning.textContent())
      .toContain('停用敏感系统应用可能会导致系统故障，请小心操作!');
    expect(await warning.getByRole('button').allTextContents()).toEqual(['好的']);
    await warning.getByRole('button', { name: '好的' }).click();
    // The search text survives the tab switch, so of the system apps only the one matching "wx" is
    // listed.
    await expect.poll(() => rows(left(phone!))).toEqual(['无线网络']);

    await app.getByRole('tab', { name: '用户应用' }).click();
    await app.getByRole('tab', { name: '系统应用' }).click();
    await expect.poll(() => rows(left(phone!))).toEqual(['无线网络']);
    // The system rows are back by now, so the second switch is complete and a repeated warning
    // would be visible.
    expect(await app.getByRole('dialog').count()).toBe(0);

    await app.getByRole('tab', { name: '用户应用' }).click();
    await app.getByRole('textbox', { name: '快速搜索应用' }).fill('');
    await expect.poll(async () => [await rows(left(phone!)), await rows(right(phone!))]).toEqual(before);
  });

  it('works with a finger too: a horizontal drag slides the row, a vertical one scrolls the list and sends nothing', async () => {
    phone = await openPhone({ scenario: scenario() });
    await openPicker(phone);
    const finger = await touchscreen(phone);
    const list = left(phone);
    const row = list.getByRole('listitem').nth(2);
    // nth(2) is resolved anew on each use and points to another row once this one has moved, so
    // the name is read before the drag.
    const name = await row.getAttribute('aria-label');
    const rb = (await row.boundingBox())!;
    await finger.drag(rb.x + 10, rb.y + rb.height / 2, rb.width * 0.7, 0);
    await expect.poll(async () => (await rows(right(phone!))).at(-1)).toBe(name);
    expect(await sentFor(phone, 'disableApp')).toHaveLength(1);

    const box = (await list.boundingBox())!;
    await finger.drag(box.x + box.width / 2, box.y + box.height - 40, 0, -300);
    // The finger travels 300 px, but part of that may go into recognising the gesture, so the
    // check asks for clearly more than 100 px instead of an exact distance.
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(100);
    // The single call is still the one from the horizontal drag above.
    expect(await sentFor(phone, 'disableApp')).toHaveLength(1);
  });
});

describe('app picker with a mouse', () => {
  const toastTexts = async (p: Phone) => (await sentFor(p, 'toast')).map((a) => (a as { text: string }).text);
  // A fixed pause for checks that something does not happen; polling would succeed at once and
  // prove nothing.
  const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it('a press that leaves the row ends there; the next press on the row starts clean', async () => {
    phone = await openPhone({ scenario: scenario() });
    await openPicker(phone);
    const { mouse } = phone.page;
    const row = left(phone).getByRole('listitem', { name: 'Lumen 笔记' });
    const box = (await row.boundingBox())!;
    const x = box.x + box.width / 2;

    // Pressed by the row's top edge and moved off it by less than the touch slop, then held past
    // the long-press delay and released outside: neither a long press nor a tap.
    await mouse.move(x, box.y + 3);
    await mouse.down();
    // From 3 px below the top edge to 4 px above it: 7 px of travel, enough to leave the row but
    // too short to count as a drag.
    await mouse.move(x, box.y - 4);
    await settle(900);
    await mouse.up();
    await settle(200);
    expect(await toastTexts(phone)).toEqual([]);

    // Pressed in the middle, dragged down out of the list and released there, far from the row.
    await mouse.move(x, box.y + box.height / 2);
    await mouse.down();
    await mouse.move(x, box.y + box.height * 4, { steps: 5 });
    await mouse.up();

    // The next press is the row's own again: a long press copies the package name...
    await mouse.move(x, box.y + box.height / 2);
    await mouse.down();
    // Polled while the button is still down, so the toast has to come from the hold and not from
    // the release. Being the only toast so far, it also shows that the two earlier presses
    // produced none.
    await expect.poll(() => toastTexts(phone!)).toEqual(['已复制Lumen 笔记包名']);
    await mouse.up();
    expect(phone.device.device.phone.snapshot().clipboard).toBe('com.lumen.notes');

    // ... and a slide past half the row's width adds the app.
    await slide(phone, row, 0.6);
    await expect.poll(async () => (await rows(right(phone!))).at(-1)).toBe('Lumen 笔记');
    expect(await sentFor(phone, 'disableApp')).toEqual([{ pkgName: 'com.lumen.notes' }]);
  });
});

describe('app picker fonts', () => {
  it('every text of the home, settings and picker pages is drawn in the app font', async () => {
    phone = await openPhone({ scenario: scenario() });
    await openPicker(phone);
    const odd = await phone.app.locator('body').evaluate((body) => {
      const appFont = getComputedStyle(body).fontFamily;
      const out: string[] = [];
      for (const el of Array.from(body.querySelectorAll('*'))) {
        // Looks at text nodes directly inside the element (nodeType 3), so a container is not
        // reported for text that its children draw. Form controls such as buttons do not inherit
        // the body's font by default, which is what this catches.
        const text = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
        const font = getComputedStyle(el).fontFamily;
        // Glyphs come from the icon font on purpose.
        if (text && font !== appFont && !font.includes('Material Icons'))
          out.push(`${el.textContent} (${font})`);
      }
      return out;
    });
    expect(odd).toEqual([]);
  });

  it('the two tab labels stand on the same line as the 黑门应用 header beside them', async () => {
    phone = await openPhone({ scenario: scenario() });
    await openPicker(phone);
    // Where each label's glyphs are drawn: a button laid out on its own line height would put a
    // Chinese label lower than the header (the Chinese face is taller than the Latin one).
    const tops = await phone.app.locator('body').evaluate((body) => {
      const out: Record<string, number> = {};
      const walk = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        const text = n.textContent!.trim();
        if (!['用户应用', '系统应用', '黑门应用'].includes(text) || n.parentElement!.closest('[role="list"]'))
          continue;
        // A range around the text node measures the drawn line of text. The button's own box would
        // include its padding and hide a shifted label.
        const range = document.createRange();
        range.selectNodeContents(n);
        // Rounding ignores differences within the same whole pixel: 99.6 and 100.4 both become
        // 100.
        out[text] = Math.round(range.getBoundingClientRect().top);
      }
      return out;
    });
    expect(tops).toEqual({
      用户应用: tops['黑门应用'],
      系统应用: tops['黑门应用'],
      黑门应用: tops['黑门应用'],
    });
  });
});

describe('app picker store failures', () => {
  it('a freeze whose store write fails is undone: the app is not frozen, stays on the left, and the user is told', async () => {
    phone = await openPhone({ scenario: scenario() });
    await openPicker(phone);
    // Set after the picker has loaded and limited to one use, so it hits the write caused by the
    // next slide and leaves the retry at the end untouched.
    await phone.control('fault', { method: 'addBlackDoorApp', channel: 'DB', mode: 'error', times: 1 });
    await slide(phone, left(phone).getByRole('listitem', { name: 'Lumen 笔记' }), 0.6);
    await expect.poll(() => sentFor(phone!, 'toast')).toEqual([{ text: '黑门添加失败' }]);
    // The app had already been frozen when the store write failed, so the undo shows up as an
    // enableApp call for the same package.
    expect(await sentFor(phone, 'enableApp')).toEqual([{ pkgName: 'com.lumen.notes' }]);
    expect(frozenState(phone, 'com.lumen.notes')).toBeFalsy();
    expect(phone.device.device.store.getAllBlackDoorApp().map((r) => r.name)).not.toContain(
      'com.lumen.notes',
    );
    expect(await rows(left(phone))).toContain('Lumen 笔记');
    expect(await rows(right(phone))).not.toContain('Lumen 笔记');

    // The next try goes through.
    await slide(phone, left(phone).getByRole('listitem', { name: 'Lumen 笔记' }), 0.6);
    await expect.poll(async () => (await rows(right(phone!))).at(-1)).toBe('Lumen 笔记');
    expect(frozenState(phone, 'com.lumen.notes')).toBeTruthy();
  });
  it('a removal whose 黑门 delete fails freezes the app again, keeps it on the right, and says so', async () => {
    phone = await openPhone({ scenario: scenario() });
    await openPicker(phone);
    await phone.control('fault', { method: 'delBlackDoorApp', channel: 'DB', mode: 'error', times: 1 });
    await slide(phone, right(phone).getByRole('listitem', { name: '温馨便签' }), -0.6);
    await expect.poll(() => sentFor(phone!, 'toast')).toEqual([{ text: '移出黑门失败' }]);
    expect(await sentFor(phone, 'enableApp')).toEqual([{ pkgName: 'com.wenxin.notes' }]);
    // The mirror image of the failed freeze: the app is woken first, the delete fails, and this
    // call puts it back to sleep.
    expect(await sentFor(phone, 'disableApp')).toEqual([{ pkgName: 'com.wenxin.notes' }]);
    expect(frozenState(phone, 'com.wenxin.notes')).toBeTruthy();
    expect(phone.device.device.store.getAllBlackDoorApp().map((r) => r.name)).toContain('com.wenxin.notes');
    expect(await rows(right(phone))).toContain('温馨便签');
    expect(await rows(left(phone))).not.toContain('温馨便签');

    // The next try goes through.
    await slide(phone, right(phone).getByRole('listitem', { name: '温馨便签' }), -0.6);
    await expect.poll(async () => rows(left(phone!))).toContain('温馨便签');
    expect(await rows(right(phone))).not.toContain('温馨便签');
    expect(frozenState(phone, 'com.wenxin.notes')).toBeFalsy();
  });

  it('the bottom row shows woken apps of the 黑门 only, and a woken app whose removal fails keeps its slot', async () => {
    // Ember Games is woken in the bottom row; an older run left a bottom-row record of Lumen 笔记,
    // which is not in the 黑门.
    phone = await openPhone({
      scenario: scenario((s) => {
        // Ember Games stays in the 黑门 but is awake, which is the state that earns a slot in the
        // bottom row.
        for (const a of s.apps as { package: string; frozen?: boolean }[])
          if (a.package === 'com.ember.games') a.frozen = false;
        (s.blackDoor as { white: string[] }).white = ['com.lumen.notes', 'com.ember.games'];
      }),
    });
    const { app } = phone;
    const store = phone.device.device.store;
    const slots = () =>
      app
        .getByRole('toolbar', { name: '白门' })
        .getByRole('button')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    await expect.poll(slots).toEqual(['Ember Games']);
    // The leftover record of Lumen 笔记 is not merely hidden: it is removed from the store too,
    // which happens asynchronously and so is polled.
    await expect.poll(() => store.getWhiteDoorApp().map((r) => r.name)).toEqual(['com.ember.games']);

    await openPicker(phone);
    await phone.control('fault', { method: 'delBlackDoorApp', channel: 'DB', mode: 'error', times: 1 });
    await slide(phone, right(phone).getByRole('listitem', { name: 'Ember Games' }), -0.6);
    await expect.poll(() => sentFor(phone!, 'toast')).toEqual([{ text: '移出黑门失败' }]);
    // Undoing a removal restores the earlier state. This app was awake before the slide, so it
    // must not be frozen, unlike 温馨便签 in the test above.
    expect(await sentFor(phone, 'disableApp')).toEqual([]);
    expect(frozenState(phone, 'com.ember.games')).toBeFalsy();
    expect(await rows(right(phone))).toContain('Ember Games');

    await phone.control('press', { key: 'back' });
    // The first back leaves the picker for the settings page, the second returns to the home
    // screen with the bottom row.
    await phone.control('press', { key: 'back' });
    await expect.poll(slots).toEqual(['Ember Games']);
    expect(store.getWhiteDoorApp().map((r) => r.name)).toEqual(['com.ember.games']);
  });
});

describe('app picker load failures', () => {
  it('a failed load says so with "重试"; trying again, or coming back to the app, loads the lists', async () => {
    phone = await openPhone({ scenario: scenario() });
    const { app } = phone;
    // Must be set before the picker opens, because opening it is what loads the lists.
    await phone.control('fault', { method: 'getAllApp', mode: 'error', times: 1 });
    const failure = app.getByRole('alert').filter({ hasText: '应用列表加载失败' });
    await openPicker(phone, failure);
    expect(await app.getByRole('progressbar', { name: '加载中' }).count()).toBe(0);
    await failure.getByRole('button', { name: '重试' }).click();
    await right(phone).waitFor({ state: 'visible' });
    expect((await rows(right(phone)))[0]).toBe('温馨便签');

    // Again, and this time the user leaves the app and comes back to it.
    await phone.control('press', { key: 'back' });
    // This time the 黑门 list fails instead of the app list; either failure leads to the same alert.
    await phone.control('fault', { method: 'getAllBlackDoorApp', channel: 'DB', mode: 'error', times: 1 });
    await app.getByRole('button', { name: '添加与删除', exact: true }).click();
    await failure.waitFor({ state: 'visible' });
    await phone.control('press', { key: 'home' });
    // 重试 is not pressed here, so the lists can only appear because returning to the app loads them
    // again.
    await phone.control('startVelmora');
    await right(phone).waitFor({ state: 'visible' });
    expect((await rows(right(phone)))[0]).toBe('温馨便签');
    expect(await failure.count()).toBe(0);
  });
});
