import { afterEach, describe, expect, it } from 'vitest';
import type { FrameLocator, Locator } from 'playwright-core';
import { openPhone, type Phone } from './fixture';

let phone: Phone | null = null;

afterEach(async () => {
  await phone?.close();
  phone = null;
});

// The default phone's 黑门: Ember Games, 远方直播, the folder 生活 (美食外卖, 票务中心), 股票行情 — all frozen.
const FOOD = 'com.zest.food';

const grid = (app: FrameLocator) => app.getByRole('grid', { name: '黑门' });
const tile = (app: FrameLocator, name: string) => grid(app).getByRole('button', { name, exact: true });
const dock = (app: FrameLocator) => app.getByRole('toolbar', { name: '白门' });

async function homeReady(app: FrameLocator): Promise<void> {
  await grid(app).getByRole('button').first().waitFor({ timeout: 15_000 });
  await app.getByTestId('home-cover').waitFor({ state: 'detached', timeout: 15_000 });
}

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
    expect(await list.getByRole('button', { name: '关闭' }).getAttribute('aria-current')).toBe('true');
    await list.getByRole('button', { name: '1分钟', exact: true }).click();
    await list.waitFor({ state: 'detached' });
    await phone.waitForTraffic((log) => log.some((e) => e.method === 'setFolderAutoFreeze'));
    const [set] = await phone.traffic({ method: 'setFolderAutoFreeze' });
    expect(set).toMatchObject({ channel: 'velmora/autoFreeze', answer: true });
    expect((set.args as { minutes: number }).minutes).toBe(1);
    list = await openFolderDelays(phone);
    expect(await list.getByRole('button', { name: '1分钟', exact: true }).getAttribute('aria-current')).toBe(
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
});
