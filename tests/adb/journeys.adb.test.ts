// Journeys of the app on a "real" phone: the ADB host started as `npm start -- --adb SERIAL
// --adb-server 127.0.0.1:PORT` drives the simulated phone through a private adb server, and the
// app runs in the system Chromium on the host's page. What the phone holds is read from the
// simulated phone itself; what Velmora keeps (the 黑门, the bottom row, the run mode) is the
// host's own store for that phone, seeded before the host starts.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FrameLocator } from 'playwright-core';
import { writeSwitch } from '../../server/store/switches';
import { frameSide } from '../../device/frame/frameControl';
import { runControl } from '../../device/control';
import { dock, grid, homeReady } from '../e2e/screens';
import { labelledPhone } from '../../adb/apk/testing/labelledPhone';
import { hostSkipReason, openAdbJourney, seedHostStore, type AdbJourney } from './adbHost';

let j: AdbJourney | null = null;
afterEach(async () => {
  if (j) expect(j.pageErrors).toEqual([]);
  await j?.close();
  j = null;
});

interface Seed {
  blackDoor?: string[];
  white?: string[];
  runMode?: number;
}

/** Opens a journey whose host store holds `seed` before the host starts. */
function open(
  seed: Seed = {},
  scenario: string | object = 'default',
  adbd: Parameters<typeof openAdbJourney>[2] = {},
): Promise<AdbJourney> {
  return openAdbJourney(
    scenario,
    (dataDir, serial) =>
      seedHostStore(dataDir, serial, (store) => {
        if (seed.blackDoor)
          store.updateBlackDoor({
            rootList: seed.blackDoor.map((name) => ({ name, id: null, label: null })),
            folderMap: new Map(),
            lockList: [],
            clear: true,
          });
        for (const p of seed.white ?? []) store.addWhiteDoorApp(p);
        if (seed.runMode !== undefined) writeSwitch(store, 'runMode', seed.runMode);
      }),
    adbd,
  );
}

const frozen = (pkg: string) => j!.device.store.getPackage(pkg)?.frozen ?? null;

/** A tile of the grid or a slot of the bottom row, by the label shown or the package name. */
const inGrid = (app: FrameLocator, pkg: string, label: string) =>
  grid(app).getByRole('button', { name: new RegExp(`^(${escape(label)}|${escape(pkg)})$`) });
const inDock = (app: FrameLocator, pkg: string, label: string) =>
  dock(app).getByRole('button', { name: new RegExp(`^(${escape(label)}|${escape(pkg)})$`) });
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Drags an element of the app straight up by `distance` pixels and lets go. */
async function dragUp(target: ReturnType<FrameLocator['getByRole']>, distance: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await j!.page.mouse.move(x, y);
  await j!.page.mouse.down();
  await j!.page.mouse.move(x, y - distance, { steps: 8 });
  await j!.page.mouse.up();
}

/** What the app says while its connection to the host is lost. */
const CONNECTION_LOST = '与手机的连接已断开，正在重新连接…';

/** The notices the host's page shows of what the phone shows (toasts and the like). */
const notices = () => j!.page.locator('#notices').innerText();

describe.skipIf(hostSkipReason !== null)('the app on a phone over adb', () => {
  it('starts with the phone’s apps and wakes a frozen app: the phone enables it and starts it', async () => {
    j = await open({ blackDoor: ['com.ember.games'], runMode: 2 });
    const { app } = j;
    await homeReady(app);
    expect(frozen('com.ember.games')).toBe('disabled');
    await inGrid(app, 'com.ember.games', 'Ember Games').click();
    await expect.poll(() => frozen('com.ember.games'), { timeout: 15_000 }).toBeNull();
    await expect
      .poll(() => j!.device.phone.tasks.foreground, { timeout: 15_000 })
      .toEqual({ kind: 'app', pkg: 'com.ember.games' });
    await inDock(app, 'com.ember.games', 'Ember Games').waitFor({ timeout: 15_000 });
  });

  it.each([
    [2, 'disabled'],
    [4, 'suspended'],
    [0, 'disabled'],
    [3, 'suspended'],
  ])(
    'freezes a woken app from the bottom row in run mode %i: the phone holds it %s',
    async (runMode, kind) => {
      j = await open({ blackDoor: ['com.lumen.notes'], white: ['com.lumen.notes'], runMode });
      const { app } = j;
      await homeReady(app);
      expect(frozen('com.lumen.notes')).toBeNull();
      const slot = inDock(app, 'com.lumen.notes', 'Lumen 笔记');
      await slot.waitFor({ timeout: 15_000 });
      await dragUp(slot, 40);
      await slot.waitFor({ state: 'detached', timeout: 15_000 });
      await expect.poll(() => frozen('com.lumen.notes'), { timeout: 15_000 }).toBe(kind);
    },
  );

  it('removes an app from the 黑门 through its menu; the phone keeps the app as it was', async () => {
    j = await open({ blackDoor: ['com.ember.games', 'com.sable.stocks'] });
    const { app, page } = j;
    await homeReady(app);
    const stocks = inGrid(app, 'com.sable.stocks', '股票行情');
    const box = (await stocks.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await app.getByRole('dialog').getByText('移除该应用').click();
    const ask = app.getByRole('dialog', { name: '小心' });
    await ask.getByRole('button', { name: '好的' }).click();
    await stocks.waitFor({ state: 'detached' });
    await inGrid(app, 'com.ember.games', 'Ember Games').waitFor();
    expect(j.device.store.getPackage('com.sable.stocks')).not.toBeNull();
  });

  it('organises the 黑门 into a folder; the host keeps it across a reload, the phone knows nothing of it', async () => {
    j = await open({ blackDoor: ['com.ember.games', 'com.sable.stocks'] });
    const { app, page } = j;
    await homeReady(app);
    const phoneArrangement = j.device.store.getBlackDoor();
    await app.getByRole('button', { name: '设置', exact: true }).click();
    await app.getByRole('button', { name: '整理目录' }).click();
    const panel = app.getByRole('region', { name: '整理目录' });
    await panel.waitFor();
    await panel.getByRole('button', { name: '新建目录', exact: true }).click();
    await inGrid(app, 'com.ember.games', 'Ember Games').click();
    await panel.getByRole('button', { name: '放入目录', exact: true }).click();
    await app.getByRole('button', { name: '保存修改' }).click();
    await panel.waitFor({ state: 'detached' });
    const labels = () =>
      grid(app)
        .getByRole('button')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    await expect
      .poll(labels, { timeout: 15_000 })
      .toEqual(['新目录', expect.stringMatching(/^(股票行情|com\.sable\.stocks)$/)]);
    await page.reload();
    await homeReady(app);
    await expect
      .poll(labels, { timeout: 15_000 })
      .toEqual(['新目录', expect.stringMatching(/^(股票行情|com\.sable\.stocks)$/)]);
    expect(j.device.store.getBlackDoor()).toEqual(phoneArrangement);
  });

  it('backs up to the phone’s own storage and restores from it', async () => {
    j = await open({ blackDoor: ['com.ember.games', 'com.sable.stocks'] });
    const { app } = j;
    await homeReady(app);
    await app.getByRole('button', { name: '设置', exact: true }).click();
    await app.getByRole('button', { name: '备份还原' }).click();
    const choose = app.getByRole('dialog', { name: '备份还原' });
    await choose.getByText('备份数据', { exact: true }).click();
    const file = join(j.sdcardDir, 'velmora/velmora.bak');
    await expect.poll(() => existsSync(file), { timeout: 15_000 }).toBe(true);
    await expect.poll(notices, { timeout: 15_000 }).toContain('备份成功');
    // The page is in English: the Chinese notice in its log is marked with its own language.
    await j.page.locator('#notices [lang="zh-CN"]', { hasText: '备份成功' }).waitFor();
    const saved = JSON.parse(readFileSync(file, 'utf8')) as { BL: { PN: string }[] };
    expect(saved.BL.map((r) => r.PN)).toEqual(['com.ember.games', 'com.sable.stocks']);
    // The backup on the phone is changed there; the restore reads what the phone now holds.
    writeFileSync(file, JSON.stringify({ ...saved, BL: saved.BL.slice(1) }));

    await app.getByRole('button', { name: '备份还原' }).click();
    await app.getByRole('dialog', { name: '备份还原' }).getByText('还原数据', { exact: true }).click();
    await app.getByRole('dialog', { name: '小心' }).getByRole('button', { name: '好的' }).click();
    await expect.poll(notices, { timeout: 15_000 }).toContain('还原完成');
    await app.getByRole('button', { name: '返回' }).click();
    await homeReady(app);
    await inGrid(app, 'com.sable.stocks', '股票行情').waitFor({ timeout: 15_000 });
    expect(await inGrid(app, 'com.ember.games', 'Ember Games').count()).toBe(0);
  });

  it('says the phone is gone when it is unplugged, and is back when it is plugged in again', async () => {
    j = await open({ blackDoor: ['com.ember.games'] });
    const { app, page } = j;
    await homeReady(app);
    await runControl(j.device, 'adbd', { plugged: false });
    await expect
      .poll(() => page.locator('#status').innerText(), { timeout: 30_000 })
      .not.toMatch(/is shown for/);
    // The app, idle meanwhile, says so too: no tap is needed to find the phone gone.
    await app.getByRole('alert').filter({ hasText: CONNECTION_LOST }).waitFor({ timeout: 15_000 });
    await runControl(j.device, 'adbd', { plugged: true });
    await j.adb.run(['connect', j.serial]);
    await expect.poll(() => page.locator('#status').innerText(), { timeout: 30_000 }).toMatch(/is shown for/);
    await app.getByText(CONNECTION_LOST).waitFor({ state: 'detached', timeout: 15_000 });
    await homeReady(app);
    await inGrid(app, 'com.ember.games', 'Ember Games').waitFor({ timeout: 15_000 });
    // The phone still answers as before.
    expect(frameSide(j.device).lock.state().locked).toBe(false);
  });
});

describe.skipIf(hostSkipReason !== null)(
  "the home grid of a phone over adb shows its apps' own names",
  () => {
    it.each([
      ['zh-CN', '黑门', ['Lumen 笔记', '风筝地图', '无图标']],
      ['en-US', 'Frozen apps', ['Lumen Notes', 'Kite Maps', 'No Icon']],
    ])(
      'in %s: the labels and icons read from their APKs, the placeholder for the app without one',
      async (locale, gridName, labels) => {
        j = await open(
          { blackDoor: ['com.lumen.notes', 'com.kite.maps', 'com.quiet.none'] },
          labelledPhone(locale),
        );
        const { app, page } = j;
        const home = app.getByRole('grid', { name: gridName });
        await home.waitFor({ timeout: 15_000 });
        await app.getByTestId('home-cover').waitFor({ state: 'detached', timeout: 15_000 });
        const tiles = () =>
          home
            .getByRole('button')
            .evaluateAll((els) =>
              els.map((e) => [
                e.getAttribute('aria-label'),
                e.querySelector('[data-icon]')?.getAttribute('data-icon'),
              ]),
            );
        await expect.poll(tiles, { timeout: 20_000 }).toEqual([
          [labels[0], 'image'],
          [labels[1], 'image'],
          [labels[2], 'none'],
        ]);
        await page.screenshot({ path: join(tmpdir(), `velmora-adb-grid-${locale}.png`) });
      },
    );
  },
);

describe.skipIf(hostSkipReason !== null)('a first start over adb with many apps not read yet', () => {
  it('shows the grid with package names before the APKs are read, then fills in their labels', async () => {
    const apps = [...Array(80).keys()].map((i) => ({ package: `com.many.app${i}`, label: `应用${i}号` }));
    j = await open(
      { blackDoor: apps.map((a) => a.package) },
      { name: 'many-apps', apiLevel: 34, locale: 'zh-CN', apps },
      // 80 APKs, three commands each, four at a time: seconds of reads
      { latencyMs: 60 },
    );
    const home = j.app.getByRole('grid', { name: '黑门' });
    const shown = () =>
      home.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // the first list came before the reads ended: tiles named by their packages
    await expect
      .poll(async () => (await shown()).some((l) => l?.startsWith('com.many.')), { timeout: 30_000 })
      .toBe(true);
    // the host's notices make the grid ask again until every label has come
    await expect
      .poll(
        async () => {
          const labels = await shown();
          return labels.length > 0 && labels.every((l) => l !== null && /^应用\d+号$/.test(l));
        },
        { timeout: 60_000 },
      )
      .toBe(true);
    const labels = await shown();
    expect(labels.slice(0, 3)).toEqual(['应用0号', '应用1号', '应用2号']);
    // the labels came in a few notices, not one per app
    const answer = await fetch(new URL('/control/traffic?method=updateBlackDoorView', j.host.url));
    expect(answer.status).toBe(200);
    const notices = ((await answer.json()) as { direction: string }[]).filter(
      (e) => e.direction === 'host→app',
    );
    expect(notices.length).toBeGreaterThan(0);
    expect(notices.length).toBeLessThan(apps.length / 4);
  }, 120_000);
});
