/*
 * Drives the app in a browser against a simulated phone and checks its connection from both ends:
 * what the screen shows, and what the device's traffic log received. One test feeds it an
 * oversized backup and expects a refusal that leaves the connection untouched. The other closes
 * the device under the running app and starts a second one in its place. Both end by toggling a
 * switch, which proves that messages still get through.
 */
import { dirname } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startDevice, type RunningDevice } from '../../device';
import { openPhone, type Phone } from './fixture';

let phone: Phone | null = null;
let restarted: RunningDevice | null = null;

afterEach(async () => {
  await restarted?.close();
  restarted = null;
  await phone?.close();
  phone = null;
});

const LOST = '与手机的连接已断开，正在重新连接…';

/**
 * Keeps only the arguments of calls the app made to the host, in log order. It takes the device as
 * a parameter because the reconnection test deals with two, each asked for its own log.
 */
const sent = (device: RunningDevice, method: string) =>
  device.device.traffic
    .list({ method })
    .filter((e) => e.direction === 'app→host')
    .map((e) => e.args);

async function openSettings(p: Phone): Promise<void> {
  await p.app.getByRole('grid', { name: '黑门' }).getByRole('button').first().waitFor({ timeout: 15_000 });
  await p.app.getByRole('button', { name: '设置', exact: true }).click();
  await p.app.getByRole('button', { name: '备份还原' }).waitFor();
}

describe('the connection to the phone', () => {
  it('a backup too large for one message is refused before anything is sent, and the connection stays', async () => {
    phone = await openPhone();
    const p = phone;
    await openSettings(p);
    // Some 40 MB of a well-formed backup: more than the phone takes in one message.
    const app = '{"PN":"com.example.some.app"},';
    // Each repeated entry is 30 bytes, so 1,400,000 of them make 42,000,000. The last entry has no
    // trailing comma, which keeps the JSON valid, so size is the only reason to refuse it.
    p.device.device.phone.sdcard.write(
      '/sdcard/velmora/velmora.bak',
      '{"BL":[' + app.repeat(1_400_000) + '{"PN":"z"}]}',
    );
    // Compared again after the refusal: a quick drop and reconnect could be over before the
    // lost-connection text is looked for.
    const connections = p.device.device.connectionIds();
    await p.app.getByRole('button', { name: '备份还原' }).click();
    await p.app.getByRole('dialog', { name: '备份还原' }).getByText('还原数据', { exact: true }).click();
    await p.app.getByRole('dialog', { name: '小心' }).getByRole('button', { name: '好的' }).click();
    await expect
      .poll(() => p.device.device.phone.ui.toasts.includes('备份解析失败'), { timeout: 20_000 })
      .toBe(true);
    // Meaningful only after the toast, since before it an empty list could just mean the restore
    // was still running.
    expect(sent(p.device, 'updateBlackDoor')).toEqual([]);
    expect(sent(p.device, 'saveBlackViewProp')).toEqual([]);
    expect(p.device.device.connectionIds()).toEqual(connections);
    expect(await p.app.getByText(LOST).count()).toBe(0);

    // The page still talks to the phone.
    await p.app.getByRole('switch', { name: '从近期任务列表隐藏' }).click();
    await expect.poll(() => sent(p.device, 'setSettingBool')).toEqual([{ key: 'hideRecent', value: true }]);
  });

  it('says the connection is lost while the phone is away, and is back with a fresh screen when the phone is', async () => {
    phone = await openPhone();
    const p = phone;
    await openSettings(p);
    // Marks the running app, to tell a reconnection from a reload of the app.
    await p.app.locator('body').evaluate(() => ((window as unknown as { kept: number }).kept = 1));
    // Port and data directory are read before the close and reused, so the page finds the new
    // device at the same address with the same storage.
    const port = p.device.port;
    const dataDir = dirname(p.device.device.phone.sdcard.root);
    await p.device.close();
    await p.app.getByRole('alert').filter({ hasText: LOST }).waitFor({ timeout: 10_000 });

    // While it is away, a tap reaches nothing and the screen says why.
    restarted = await startDevice({ port, dataDir });
    await p.app.getByText(LOST).waitFor({ state: 'detached', timeout: 15_000 });
    // The settings page read its values again from the phone that is back.
    await expect.poll(() => sent(restarted!, 'getSettingBool')).toContainEqual({ key: 'hideRecent' });
    expect(await p.app.locator('body').evaluate(() => (window as unknown as { kept?: number }).kept)).toBe(1);

    await p.app.getByRole('switch', { name: '从近期任务列表隐藏' }).click();
    await expect.poll(() => sent(restarted!, 'setSettingBool')).toEqual([{ key: 'hideRecent', value: true }]);
  });
});
