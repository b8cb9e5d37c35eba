/*
 * Runs user journeys against one running phone, clicking in the frame page and then checking
 * either the traffic log or the device object held in the same process. The four tests share the
 * phone opened in beforeAll, so the foreground task, log and packages carry over from one to the
 * next. Traffic is awaited by polling, since a click returns before the messages it causes are
 * answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './fixture';

describe('the phone frame', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone();
  });
  afterAll(async () => {
    // The optional call covers a failed openPhone, which leaves the variable unset and has already
    // cleaned up.
    await phone?.close();
  });

  it('hosts the app, which talks to the phone over its channels', async () => {
    await expect(phone.page.getByRole('button', { name: 'Back' }).isVisible()).resolves.toBe(true);
    const log = await phone.waitForTraffic((l) =>
      l.some((e) => e.direction === 'app→host' && e.answer !== undefined),
    );
    expect(log.every((e) => e.channel === null || typeof e.method === 'string')).toBe(true);
  });

  it('carries the back key to the app and home/Velmora through the lifecycle channel', async () => {
    // Marks the end of the log so far, so that a back or resumed message from before the clicks
    // cannot satisfy the waits below.
    const { seq } = (await phone.traffic()).at(-1)!;
    await phone.page.getByRole('button', { name: 'Back' }).click();
    await phone.waitForTraffic((l) =>
      l.some((e) => e.seq > seq && e.channel === 'velmora/navigation' && e.method === 'back' && !e.pending),
    );

    await phone.page.getByRole('button', { name: 'Home' }).click();
    const tile = phone.page.getByRole('button', { name: 'Velmora', exact: true });
    await tile.waitFor({ state: 'visible' });
    expect(await phone.page.locator('#app').isVisible()).toBe(false);

    await tile.click();
    await phone.waitForTraffic((l) =>
      l.some(
        (e) =>
          e.seq > seq &&
          e.direction === 'host→app' &&
          e.channel === 'velmora/lifecycle' &&
          e.method === 'resumed',
      ),
    );
    await phone.page.locator('#app').waitFor({ state: 'visible' });
    expect(phone.device.device.phone.tasks.foreground).toEqual({ kind: 'velmora' });
  });

  it('shows a toast the host was asked for, as text', async () => {
    phone.device.device.phone.ui.toast('<b>已复制</b>包名');
    const toast = phone.page.getByRole('status');
    await toast.filter({ hasText: '<b>已复制</b>包名' }).waitFor({ state: 'visible' });
    expect(await toast.locator('b').count()).toBe(0);
  });

  it('shows a pending system dialog and answers it from its button', async () => {
    const { device } = phone.device;
    // Left unawaited: the click that answers the dialog comes later in this test.
    void device.phone.packages.uninstall('com.glyph.fonts');
    const dialog = phone.page.getByRole('dialog', { name: '字体大全' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(device.phone.packages.pkg('com.glyph.fonts')).toBeNull();
  });
});
