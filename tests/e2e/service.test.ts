/*
 * Runs the service-related settings pages end to end and checks what the app shows against what
 * the device side recorded. Each test builds a scenario on top of the default one, opens a phone
 * with it, walks from the home screen through the settings to a page, and then compares toasts,
 * logged calls and stored values. The open phone sits in one module variable, so the tests must
 * run one after another, and the hook after each test closes it. Absence checks come after a toast
 * or another visible sign that the action has finished, because an empty log proves nothing
 * earlier.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { FrameLocator } from 'playwright-core';
import { openPhone, type Phone } from './fixture';

let phone: Phone | null = null;

// Runs after a failed test too, so no phone stays open. Resetting to null matters when the next
// openPhone throws: the hook then finds nothing to close instead of closing the old phone a second
// time.
afterEach(async () => {
  await phone?.close();
  phone = null;
});

const defaultScenario = JSON.parse(
  readFileSync(new URL('../../device/scenarios/default.json', import.meta.url), 'utf8'),
);
/**
 * Keeps apps whose `system` flag is false or absent. The slices below need at least 17 of them:
 * with 13 or fewer, `folderException` would be undefined and scenario() would throw on its
 * package.
 */
const userApps: { package: string; label: string }[] = defaultScenario.apps.filter(
  (a: { system?: boolean }) => !a.system,
);

/** 17 apps in the 黑门: 12 on the grid, then a folder "生活" holding 5; two of them bridge exceptions. */
const rootApps = userApps.slice(0, 12);
const folderApps = userApps.slice(12, 17);
/**
 * Third app of the grid, so it is also among the first five packages that the app bridge test
 * looks for.
 */
const rootException = rootApps[2];
const folderException = folderApps[1];

/**
 * The merge is shallow and `extra` comes last, so a top-level key given there replaces the whole
 * value. Passing `settings: { int: { lockScreenDelay: 0 } }` swaps out the entire settings object,
 * not just the one number.
 */
function scenario(extra: Record<string, unknown> = {}) {
  return {
    ...defaultScenario,
    name: 'service-pages',
    runMode: 3,
    enhancedService: false,
    bridgeDelayMs: 120,
    blackDoor: {
      root: [...rootApps.map((a) => a.package), { folder: '生活', apps: folderApps.map((a) => a.package) }],
      white: [],
      locked: [],
      special: [rootException.package, folderException.package],
    },
    settings: { int: { lockScreenDelay: 5 } },
    ...extra,
  };
}

/**
 * Takes a new snapshot on each call, which lets waitForToast poll it until the text turns up.
 */
const toasts = (p: Phone) => p.device.device.phone.snapshot().toasts;

async function waitForToast(p: Phone, text: string): Promise<void> {
  await expect.poll(() => toasts(p), { timeout: 10_000 }).toContain(text);
}

/** From the home screen, opens the settings and then the row titled `row`. */
async function openFromSettings(app: FrameLocator, row: string): Promise<void> {
  // The long timeout covers the start of the app, since most tests call this straight after
  // openPhone. The exact name is needed because a substring match would also accept names such as
  // "更多设置".
  await app.getByRole('button', { name: '设置', exact: true }).click({ timeout: 20_000 });
  await app.getByRole('button', { name: row, exact: true }).click();
}

/**
 * Looks for the heading role because the row that opens a page carries the same text as a button.
 */
const heading = (app: FrameLocator, title: string) => app.getByRole('heading', { name: title, exact: true });

describe('enhanced service page', () => {
  it('asks for the service, follows the system switch, and restarts the bridge once it runs', async () => {
    phone = await openPhone({ scenario: scenario() });
    const { app } = phone;
    await openFromSettings(app, '增强服务');
    await heading(app, '增强服务').waitFor();
    await app.getByText('未启用', { exact: true }).waitFor();

    // The scenario starts with the service off, so this tap has to end in the toast without a call
    // to the controller.
    await app.getByRole('button', { name: '重启桥接器', exact: true }).click();
    await waitForToast(phone, '请先开启增强服务');
    expect((await phone.traffic({ method: 'restartController' })).length).toBe(0);

    // The system's accessibility screen opens over the app; switching the service on there and
    // coming back reloads the page.
    await app.getByRole('button', { name: '前往开启服务', exact: true }).click();
    // Searched from the page, not from `app`: the system's dialog is drawn outside the app's
    // frame.
    const system = phone.page.getByRole('dialog', { name: '无障碍' });
    await system.getByRole('button', { name: '开启服务' }).click();
    await app.getByText('已启用', { exact: true }).waitFor();
    await app.getByRole('button', { name: '打开无障碍管理', exact: true }).waitFor();
    // count() does not wait, so it is read after the button that takes this one's place has
    // appeared.
    expect(await app.getByRole('button', { name: '前往开启服务' }).count()).toBe(0);

    await app.getByRole('button', { name: '重启桥接器', exact: true }).click();
    await waitForToast(phone, '启动成功');
    await app.getByText('已通过Root启动', { exact: true }).waitFor();
    expect(phone.pageErrors).toEqual([]);
  });

  it('setting the recent app by hand, left by Back during the wait, reads nothing and says so', async () => {
    phone = await openPhone({ scenario: scenario({ enhancedService: true }) });
    const { app } = phone;
    await openFromSettings(app, '增强服务');
    await app.getByText('已启用', { exact: true }).waitFor();
    await app.getByRole('button', { name: '手动设置Recent应用', exact: true }).click();
    const question = app.getByRole('dialog', { name: '手动设置Recent应用' });
    await question.getByRole('button', { name: '好的' }).click();
    await question.waitFor({ state: 'detached' });
    // Pressed once the question is gone, so that Back leaves the page and does not merely close
    // the dialog.
    await phone.control('press', { key: 'back' });
    await heading(app, '增强服务').waitFor({ state: 'detached' });
    await waitForToast(phone, '已离开页面，未手动设置Recent应用');
    // Checked after the toast, which marks the end of the wait. An empty log at this point means
    // that the read was skipped, not that it is still to come.
    expect(await phone.traffic({ method: 'getAndSaveCurrentActivity' })).toEqual([]);
    expect(toasts(phone)).not.toContain('Recent应用设置完成');
    expect(phone.pageErrors).toEqual([]);
  });

  it('dragging the delay from 5 to 15 moves the title with the thumb and stores 15 once', async () => {
    phone = await openPhone({ scenario: scenario() });
    const { app, page } = phone;
    await openFromSettings(app, '增强服务');
    await app.getByText('延迟5分钟', { exact: true }).waitFor();
    // Number of the newest log entry before the drag, the baseline that keeps earlier calls out of
    // the checks below. The page must have loaded its delay first, hence the wait for the title.
    const { seq } = (await phone.traffic()).at(-1)!;

    await heading(app, '增强服务').waitFor();
    const rail = app.locator('.MuiSlider-root');
    await rail.scrollIntoViewIfNeeded();
    // The page slides in: measure once it has come to rest.
    let box = (await rail.boundingBox())!;
    // Each round compares a new box with the one before and stops when both coordinates repeat.
    // `box` is declared outside the callback, so the final measurement is the one the mouse
    // positions are computed from.
    await expect
      .poll(async () => {
        const last = box;
        box = (await rail.boundingBox())!;
        return box.x === last.x && box.y === last.y;
      })
      .toBe(true);
    // The rail's width stands for 60 minutes. On a rail 220 wide, 15 minutes lies 220 * 15 / 60 =
    // 55 to the right of its left edge.
    const at = (minutes: number) => box.x + (box.width * minutes) / 60;
    const y = box.y + box.height / 2;
    await page.mouse.move(at(5), y);
    await page.mouse.down();
    // Moves minute by minute with the button held and stops at 10, to prove that the title follows
    // during the drag and not just at its end.
    for (let m = 6; m <= 10; m++) await page.mouse.move(at(m), y, { steps: 2 });
    await app.getByText('延迟10分钟', { exact: true }).waitFor();
    for (let m = 11; m <= 15; m++) await page.mouse.move(at(m), y, { steps: 2 });
    await app.getByText('延迟15分钟', { exact: true }).waitFor();
    // The button is still down here, so the title has changed twice without anything being stored.
    expect((await phone.traffic({ since: seq, method: 'setSettingInt' })).length).toBe(0);
    await page.mouse.up();

    // Waits for an entry that is no longer pending, so the store has its value when it is read
    // below.
    await phone.waitForTraffic((l) =>
      l.some((e) => e.seq > seq && e.method === 'setSettingInt' && !e.pending),
    );
    // Give a stray second call the time to show up before counting.
    await page.waitForTimeout(300);
    const sent = await phone.traffic({ since: seq, method: 'setSettingInt' });
    expect(sent.map((e) => e.args)).toEqual([{ key: 'lockScreenDelay', value: 15 }]);
    expect(phone.device.device.store.getSetting('int', 'lockScreenDelay')).toBe(15);
  });
  it('the delay slider keeps its width and place while the title grows, and never covers it', async () => {
    phone = await openPhone({ scenario: scenario({ settings: { int: { lockScreenDelay: 0 } } }) });
    const { app, page } = phone;
    await openFromSettings(app, '增强服务');
    await heading(app, '增强服务').waitFor();
    const slider = app.locator('.MuiSlider-root');
    const thumb = app.locator('.MuiSlider-thumb');
    const input = app.getByRole('slider', { name: '延迟' });

    // Returns the geometry for one title once the page is still: the label must be visible, no
    // animation running, and two slider boxes in a row equal. Title, thumb and slider are then
    // read from the same resting layout and can be compared.
    const measure = async (title: string) => {
      const label = app.getByText(title, { exact: true });
      await label.waitFor();
      // The page slides in: measure once the slider has come to rest. Two equal boxes in a row can
      // still be mid-slide on a busy machine, so the page's animations must have ended too.
      await expect
        .poll(() =>
          label.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
        )
        .toBe(0);
      let box = (await slider.boundingBox())!;
      await expect
        .poll(async () => {
          const last = box;
          box = (await slider.boundingBox())!;
          return box.x === last.x && box.width === last.width;
        })
        .toBe(true);
      const text = (await label.boundingBox())!;
      const knob = (await thumb.boundingBox())!;
      // Content wider than the label's own box means that part of the title is cut off.
      const clipped = await label.evaluate((e) => e.scrollWidth > e.clientWidth);
      return { slider: box, titleEnd: text.x + text.width, knobStart: knob.x, clipped };
    };

    // The phone's own screen, then one squeezed to 330 wide, where the title has to give way.
    for (const width of [null, 330]) {
      // The null round must come first: the inline width set in the second round is not taken
      // back.
      if (width) await page.locator('#app').evaluate((e, w) => void (e.style.width = `${w}px`), width);
      await input.focus();
      // Home and End jump to the ends of the range, giving the one-digit title at 0 and the
      // two-digit title at 60.
      await input.press('Home');
      const atZero = await measure('延迟0分钟');
      await input.press('End');
      const atSixty = await measure('延迟60分钟');
      for (const m of [atZero, atSixty]) {
        expect(m.slider.width).toBe(220);
        // At 0 minutes the thumb is at its leftmost place, which makes that the tighter case for
        // the gap to the title.
        expect(m.knobStart).toBeGreaterThanOrEqual(m.titleEnd);
        // The phone's screen is wide enough for the whole title beside the slider.
        if (!width) expect(m.clipped).toBe(false);
      }
      // The longer title must not push the slider sideways.
      expect(atSixty.slider.x).toBe(atZero.slider.x);
    }
  });
});

describe('app bridge page', () => {
  it('a refresh of 17 apps shows the progress, then "已刷新" and the new not-loaded list', async () => {
    phone = await openPhone({ scenario: scenario() });
    const { app } = phone;
    await openFromSettings(app, '应用桥');
    await heading(app, '应用桥').waitFor();
    await app.getByText('等17个应用', { exact: true }).waitFor();
    for (const a of rootApps.slice(0, 5)) await app.getByText(a.package, { exact: true }).waitFor();

    // The progress poll is back to back and outgrows the traffic log: watch the calls as they go.
    const calls: { method: string | null; args?: unknown; answer?: unknown; done: boolean }[] = [];
    // Finds the record of a call by its sequence number. The map and `calls` hold the same object,
    // so a later answer completes the record while the array keeps the order in which the calls
    // began.
    const seen = new Map<number, (typeof calls)[number]>();
    // Subscribed before the click so that the first call of the refresh is not missed.
    const stop = phone.device.device.traffic.subscribe((e) => {
      if (e.direction !== 'app→host') return;
      let call = seen.get(e.seq);
      if (!call) {
        call = { method: e.method, args: e.args, done: false };
        seen.set(e.seq, call);
        calls.push(call);
      }
      // Also covers a call that is already finished when first seen: it is recorded and completed
      // in one pass.
      if (!e.pending) Object.assign(call, { answer: e.answer, done: true });
    });
    try {
      // The pattern below accepts 1/17 to 16/17 but neither 0/17 nor 17/17, so a true intermediate
      // count has to be seen.
      await app.getByRole('button', { name: '刷新未加载应用信息', exact: true }).click();
      // The waiting dialog counts the apps done.
      await app
        .getByText(/^([1-9]|1[0-6])\/17$/)
        .first()
        .waitFor({ timeout: 10_000 });
      await waitForToast(phone, '已刷新');
      await app.getByRole('alertdialog').waitFor({ state: 'detached' });
      expect(await app.getByText('等17个应用').count()).toBe(0);
      expect(await app.getByText(rootApps[0].package, { exact: true }).count()).toBe(0);
      // Leaves time for a late poll or a second read to be recorded before the subscription ends.
      await phone.page.waitForTimeout(300);
    } finally {
      stop();
    }

    const methods = calls.map((c) => c.method);
    expect(calls.filter((c) => c.method === 'updateBridgeInfo').map((c) => c.args)).toEqual([{ all: false }]);
    // The poll ended at equal counts, before the page read the list again and said so.
    const polls = calls.filter((c) => c.method === 'getUpdateBridgeProcess');
    expect(polls.length).toBeGreaterThan(1);
    expect(polls.at(-1)?.answer).toEqual({ total: 17, done: 17 });
    // No poll may be left without an answer when the refresh is over.
    expect(polls.every((p) => p.done)).toBe(true);
    expect(methods.lastIndexOf('getUpdateBridgeProcess')).toBeLessThan(
      methods.lastIndexOf('getNotInBridgeApp'),
    );
    // Compares the whole tail of the log: after the last read of the list comes one toast and
    // nothing more.
    expect(methods.slice(methods.lastIndexOf('getNotInBridgeApp'))).toEqual(['getNotInBridgeApp', 'toast']);
    expect(phone.device.device.store.notInBridge(5).total).toBe(0);
    expect(phone.pageErrors).toEqual([]);
  });
});

describe('bridge exception page', () => {
  it('removing the last exception removes its group, and the home menu offers the exception again', async () => {
    phone = await openPhone({ scenario: scenario() });
    const { app } = phone;
    const grid = app.locator('[aria-label="黑门"]');
    // Before: the home menu offers to take the app out of the exceptions.
    await grid
      .getByRole('button', { name: rootException.label, exact: true })
      .click({ delay: 800, timeout: 20_000 });
    // The click above holds the button for 800 ms, a long press that opens the tile's menu. The
    // plain click on "生活" further down opens the folder instead.
    let menu = app.getByRole('dialog', { name: rootException.label });
    await menu.getByText('从桥接器例外中移除', { exact: true }).waitFor();
    await phone.control('press', { key: 'back' });
    await menu.waitFor({ state: 'detached' });

    await openFromSettings(app, '增强服务');
    await app.getByRole('button', { name: '配置例外', exact: true }).click();
    await heading(app, '桥接器例外').waitFor();
    await app.getByText('下列应用【会被桥接器忽略】', { exact: true }).waitFor();

    // One entry lies on the grid and one in the folder. The group may vanish only with the second,
    // so both are removed before the groups are counted.
    for (const entry of [rootException, folderException]) {
      await app.getByRole('button', { name: entry.label, exact: true }).click();
      const question = app.getByRole('dialog', { name: '从例外中移除' });
      await question.getByText(`要将${entry.label}从例外中移除吗？`, { exact: true }).waitFor();
      await question.getByRole('button', { name: '好的' }).click();
      // The entry must be gone before the next round opens a question with the same title.
      await app.getByRole('button', { name: entry.label, exact: true }).waitFor({ state: 'detached' });
    }
    // Only the mode group is left.
    await expect
      .poll(() => app.locator('[data-route-name="bridgeExceptions"] [data-settings-group]').count())
      .toBe(1);
    // The `!` is needed because TypeScript drops the null check on a reassignable variable inside
    // a callback.
    await expect.poll(() => phone!.device.device.store.specialPackages()).toEqual([]);

    // Back to the home screen (which reloads when the settings page closes).
    for (const title of ['桥接器例外', '增强服务', '设置']) {
      await heading(app, title).waitFor();
      // Stacked pages can each have a Back button. The last one in document order is taken as the
      // top page's, and the wait that follows confirms that this page closed.
      await app.getByRole('button', { name: '返回' }).last().click();
      await heading(app, title).waitFor({ state: 'detached' });
    }

    await grid.getByRole('button', { name: rootException.label, exact: true }).click({ delay: 800 });
    menu = app.getByRole('dialog', { name: rootException.label });
    await menu.getByText('添加到桥接器例外', { exact: true }).waitFor();
    await phone.control('press', { key: 'back' });
    await menu.waitFor({ state: 'detached' });

    // The second exception lives inside the folder, which has to be open before its tile can be
    // pressed.
    await grid.getByRole('button', { name: '生活', exact: true }).click();
    await app.getByRole('button', { name: folderException.label, exact: true }).click({ delay: 800 });
    menu = app.getByRole('dialog', { name: folderException.label });
    await menu.getByText('添加到桥接器例外', { exact: true }).waitFor();
    expect(phone.pageErrors).toEqual([]);
  });
});

describe('more settings page', () => {
  it('activates Shizuku behind the waiting dialog and reports a device owner it cannot clear', async () => {
    phone = await openPhone({ scenario: scenario({ wirelessAdb: true, deviceOwner: false }) });
    const { app } = phone;
    await openFromSettings(app, '更多设置');
    await heading(app, '更多设置').waitFor();

    await app.getByRole('button', { name: '无线ADB激活Shizuku', exact: true }).click();
    const question = app.getByRole('dialog', { name: '激活Shizuku' });
    await question.getByText('请确保无线ADB已运行在5555端口。', { exact: false }).waitFor();
    // The exact list shows that "开始" is the dialog's one button.
    expect(await question.getByRole('button').allTextContents()).toEqual(['开始']);
    await question.getByRole('button', { name: '开始' }).click();
    // The waiting dialog has the role alertdialog, so this does not match the question just
    // answered. It has to be seen before the toast and be gone after it.
    await app.getByRole('alertdialog').waitFor();
    await waitForToast(phone, '激活完成');
    await app.getByRole('alertdialog').waitFor({ state: 'detached' });

    await app.getByRole('button', { name: '清除DeviceOwner', exact: true }).click();
    await app.getByRole('dialog', { name: '清除DeviceOwner' }).getByRole('button', { name: '好的' }).click();
    await waitForToast(phone, '清除失败');
    expect(phone.pageErrors).toEqual([]);
  });
});
