import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './fixture';

/** A small phone: 笔记 and 游戏 in the 黑门, Maps outside it. */
function scenario(patch: Record<string, unknown>) {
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

let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

async function pressHome(p: Phone) {
  await p.page.getByRole('button', { name: 'Home', exact: true }).click();
  await p.page.getByRole('region', { name: 'Launcher' }).waitFor({ state: 'visible' });
}

/** Drags from the middle of `box` straight up by `dy` pixels, in small steps (touch or mouse alike). */
async function dragUp(p: Phone, box: { x: number; y: number; width: number; height: number }, dy: number) {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await p.page.mouse.move(x, y);
  await p.page.mouse.down();
  for (let i = 1; i <= 10; i++) await p.page.mouse.move(x, y - (dy * i) / 10);
  await p.page.mouse.up();
}

describe('the phone frame around Velmora', () => {
  it.each([
    ['停用', 0, 'vanishes from the launcher'],
    ['变灰', 3, 'turns grey on the launcher'],
  ])('freezing from the bottom row in %s mode (run mode %s) %s', async (_verb, runMode) => {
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
    await expect(tile.getAttribute('data-state')).resolves.toBe('normal');
    await p.page.getByRole('button', { name: 'Velmora', exact: true }).click();

    const slot = p.app.getByRole('toolbar', { name: '白门' }).getByRole('button', { name: '笔记' });
    await slot.waitFor({ state: 'visible' });
    const box = await slot.boundingBox();
    await dragUp(p, box!, 20);
    await p.waitForTraffic((l) => l.some((e) => e.method === 'disableApp' && e.answer === true));
    await slot.waitFor({ state: 'detached' });

    await pressHome(p);
    const launcher = p.page.getByRole('region', { name: 'Launcher' });
    if (runMode === 0) {
      await launcher.getByRole('button', { name: '笔记', exact: true }).waitFor({ state: 'detached' });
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
      expect(p.device.device.phone.foreground).toEqual({ kind: 'launcher' });
    }
  });

  it('places the "快速搜索" shortcut from the settings and starts Velmora from it into search mode', async () => {
    phone = await openPhone();
    const p = phone;
    await p.app.getByRole('button', { name: '设置' }).click();
    await p.app.getByText('创建快捷方式', { exact: true }).click();
    await p.app.getByRole('dialog').getByText('快速搜索', { exact: true }).click();
    await p.waitForTraffic((l) => l.some((e) => e.method === 'addFastSearchShortCut' && !e.pending));

    await pressHome(p);
    const shortcut = p.page
      .getByRole('region', { name: 'Launcher' })
      .getByRole('button', { name: '快速搜索' });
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
    device.store.setFrozen(['com.a.notes'], 'disabled');
    await p.control('notify');

    // Waking 游戏 from the grid starts it; it joins the bottom row.
    await p.app.getByRole('button', { name: '游戏' }).first().click();
    await p.page.getByRole('region', { name: 'Running app' }).getByText('游戏', { exact: true }).waitFor();
    await expect.poll(() => device.store.getWhiteDoorApp().map((r) => r.name)).toEqual(['com.c.game']);

    await p.page.getByRole('button', { name: 'Recents', exact: true }).click();
    const recents = p.page.getByRole('region', { name: 'Recents' });
    const card = recents.getByRole('button', { name: '游戏', exact: true });
    const { seq } = (await p.traffic()).at(-1)!;
    await dragUp(p, (await card.boundingBox())!, 150);

    await expect.poll(() => device.store.getPackage('com.c.game')?.frozen).toBe('disabled');
    expect(device.store.getWhiteDoorApp()).toEqual([]);
    await p.page.getByRole('status').filter({ hasText: '已清理“游戏”' }).waitFor({ state: 'visible' });
    await card.waitFor({ state: 'detached' });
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
    await expect(toggle.getAttribute('aria-checked')).resolves.toBe('false');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    expect(p.device.device.phone.device.enhancedService).toBe(true);

    await p.page.getByRole('button', { name: 'Back', exact: true }).click();
    await screen.waitFor({ state: 'detached' });
    await p.app.getByText('已启用', { exact: true }).waitFor();
    await p.app.getByText('打开无障碍管理', { exact: true }).waitFor();
  });

  it('lists every channel message in the traffic inspector as text, with a filter', async () => {
    const label = '<img src=x onerror="document.title=1">';
    phone = await openPhone({
      scenario: scenario({
        apps: [{ package: 'com.x.markup', label }],
        blackDoor: { root: ['com.x.markup'] },
      }),
    });
    const p = phone;
    const inspector = p.page.getByRole('region', { name: 'Traffic inspector' });
    const rows = inspector.getByRole('table', { name: 'Channel traffic' }).locator('tbody tr');
    await rows.filter({ hasText: 'getAppListInfo' }).first().waitFor();
    await inspector.getByRole('searchbox', { name: 'Filter traffic' }).fill('getAppListInfo');
    await expect.poll(async () => (await rows.allInnerTexts()).length).toBe(1);
    const cells = await rows.first().locator('td').allInnerTexts();
    expect(cells.slice(1, 4)).toEqual(['app→host', 'PackageExtend', 'getAppListInfo']);
    expect(cells[4]).toBe('{"list": ["com.x.markup"]}');
    expect(cells[5]).toContain(JSON.stringify(label));
    expect(await inspector.locator('img').count()).toBe(0);
    expect(await p.page.title()).toBe('Velmora phone');
  });
});
