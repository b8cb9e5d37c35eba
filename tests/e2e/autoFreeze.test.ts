import { afterEach, describe, expect, it } from 'vitest';
import type { FrameLocator, Locator } from 'playwright-core';
import { openPhone, type Phone } from './fixture';
import { dock, homeReady, tile } from './screens';

let phone: Phone | null = null;

afterEach(async () => {
  await phone?.close();
  phone = null;
});

// The default phone's 黑门: Ember Games, 远方直播, the folder 生活 (美食外卖, 票务中心), 股票行情 — all frozen.
const FOOD = 'com.zest.food';

/** Waits until no dialog layer is left: a closing one swallows presses until its exit has run. */
async function noDialogLayer(app: FrameLocator): Promise<void> {
  await expect.poll(() => app.locator('[data-route-kind="dialog"]').count()).toBe(0);
}

async function longPress(p: Phone, target: Locator): Promise<void> {
  await noDialogLayer(p.app);
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await p.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await p.page.mouse.down();
  await p.page.waitForTimeout(800);
  await p.page.mouse.up();
}

/** The folder menu of 生活, then its "自动冻结" list. */
async function openFolderDelays(p: Phone): Promise<Locator> {
  await longPress(p, tile(p.app, '生活'));
  await p.app.getByRole('dialog', { name: '生活' }).getByText('自动冻结').click();
  const list = p.app.getByRole('dialog', { name: '自动冻结' });
  await list.waitFor();
  return list;
}

async function frozen(p: Phone, pkg: string): Promise<unknown> {
  const packages = await p.control<{ pkg: string; frozen: unknown }[]>('packages');
  return packages.find((x) => x.pkg === pkg)?.frozen ?? null;
}

describe('auto-freeze', () => {
  it('freezes an app woken from a folder with a 1-minute delay once it has left the front (fast time scale)', async () => {
    phone = await openPhone();
    const { app } = phone;
    await homeReady(app);
    await phone.control('timeScale', { scale: 60 });

    let list = await openFolderDelays(phone);
    expect(await list.getByRole('radio', { name: '关闭' }).getAttribute('aria-checked')).toBe('true');
    await list.getByRole('radio', { name: '1分钟', exact: true }).click();
    await list.waitFor({ state: 'detached' });
    await phone.waitForTraffic((log) => log.some((e) => e.method === 'setFolderAutoFreeze'));
    const [set] = await phone.traffic({ method: 'setFolderAutoFreeze' });
    expect(set).toMatchObject({ channel: 'velmora/autoFreeze', answer: true });
    expect((set.args as { minutes: number }).minutes).toBe(1);
    list = await openFolderDelays(phone);
    expect(await list.getByRole('radio', { name: '1分钟', exact: true }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await phone.control('press', { key: 'back' });
    await list.waitFor({ state: 'detached' });
    await noDialogLayer(app);

    // Wake 美食外卖 from the folder: it starts in front, and no timer runs while it is there.
    await tile(app, '生活').click();
    await app
      .getByRole('dialog', { name: '生活' })
      .getByRole('button', { name: '美食外卖', exact: true })
      .click();
    await phone.waitForTraffic((log) => log.some((e) => e.method === 'addWhiteDoorApp'));
    expect((await phone.control<{ foreground: unknown }>('state')).foreground).toEqual({
      kind: 'app',
      pkg: FOOD,
    });
    expect(phone.device.device.autoFreeze.timers()).toEqual([]);

    // To the launcher and straight back to Velmora: the slot counts down.
    await phone.control('press', { key: 'home' });
    await phone.control('startVelmora');
    const slot = dock(app).getByRole('button', { name: /^美食外卖，\d+秒后自动冻结$/ });
    await slot.waitFor({ timeout: 5_000 });
    expect(await dock(app).getByTestId('auto-freeze-ring').count()).toBe(1);

    // After the delay the phone has frozen it, taken it from the bottom row and off the launcher.
    await expect.poll(() => frozen(phone!, FOOD), { timeout: 10_000 }).toBe('disabled');
    await dock(app)
      .getByRole('button', { name: /^美食外卖/ })
      .waitFor({ state: 'detached', timeout: 10_000 });
    const view = await phone.control<{ launcher: { pkg?: string }[]; phone: { foreground: unknown } }>(
      'frame',
    );
    expect(view.launcher.map((e) => e.pkg)).not.toContain(FOOD);
    const stored = (await phone.control<{ whiteDoor: { name: string }[] }>('state')).whiteDoor;
    expect(stored.map((r) => r.name)).not.toContain(FOOD);
    // The host told the app, as after a swipe-up freeze elsewhere.
    const told = await phone.traffic({ method: 'updateBlackDoorView' });
    expect(told.length).toBeGreaterThan(0);
    expect(phone.pageErrors).toEqual([]);
  });

  /** Long press on a grid tile, "自动冻结" in its app menu, then the delay `choice`. */
  async function setAppDelay(p: Phone, label: string, choice: string): Promise<void> {
    await longPress(p, tile(p.app, label));
    await p.app.getByRole('dialog', { name: label }).getByText('自动冻结').click();
    const list = p.app.getByRole('dialog', { name: '自动冻结' });
    await list.getByRole('radio', { name: choice, exact: true }).click();
    await list.waitFor({ state: 'detached' });
    await noDialogLayer(p.app);
  }

  it('goes on with a running timer, and with the fast time scale, when the phone is started again', async () => {
    phone = await openPhone();
    await homeReady(phone.app);
    await setAppDelay(phone, '远方直播', '15分钟');
    await phone.control('timeScale', { scale: 60 });
    await tile(phone.app, '远方直播').click();
    await phone.waitForTraffic((log) => log.some((e) => e.method === 'addWhiteDoorApp'));
    await phone.control('press', { key: 'home' });
    const before = phone.device.device.autoFreeze.timers();
    expect(before.map((t) => [t.pkg, t.dueAt - t.startedAt])).toEqual([['com.yonder.live', 15_000]]);

    await phone.restart();
    const view = await phone.control<{ lock: { timeScale: number }; autoFreeze: unknown }>('frame');
    expect(view.lock.timeScale).toBe(60);
    // Due when it was due before the restart, not a whole delay after it.
    expect(view.autoFreeze).toEqual(before);
    await homeReady(phone.app);
    const slot = dock(phone.app).getByRole('button', { name: /^远方直播，\d+秒后自动冻结$/ });
    await slot.waitFor({ timeout: 5_000 });
    const seconds = Number(/(\d+)秒/.exec((await slot.getAttribute('aria-label')) ?? '')?.[1]);
    expect(seconds).toBeLessThanOrEqual(15);
    await expect.poll(() => frozen(phone!, 'com.yonder.live'), { timeout: 20_000 }).toBe('disabled');
    expect(phone.pageErrors).toEqual([]);
  });

  it('shows what the host holds when a timer ran out and the app could not be frozen', async () => {
    phone = await openPhone();
    const { app } = phone;
    await homeReady(app);
    await setAppDelay(phone, 'Ember Games', '1分钟');
    await phone.control('timeScale', { scale: 60 });
    await tile(app, 'Ember Games').click();
    await phone.waitForTraffic((log) => log.some((e) => e.method === 'addWhiteDoorApp'));
    await phone.control('set', { root: false });
    await phone.control('press', { key: 'home' });
    await phone.control('startVelmora');

    await expect
      .poll(async () => (await phone!.control<{ toasts: string[] }>('state')).toasts, { timeout: 10_000 })
      .toContain('自动冻结“Ember Games”失败：当前运行模式没有权限');
    expect(phone.device.device.autoFreeze.timers()).toEqual([]);
    // The slot is the app's again, without a countdown or a ring.
    await dock(app).getByRole('button', { name: 'Ember Games', exact: true }).waitFor({ timeout: 5_000 });
    expect(await dock(app).getByTestId('auto-freeze-ring').count()).toBe(0);
    expect(await frozen(phone, 'com.ember.games')).toBeNull();
    expect(phone.pageErrors).toEqual([]);
  });
});
