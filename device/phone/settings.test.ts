import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Store } from '../../server/store/Store';
import { Device } from '../Device';
import { deviceStateVersion, upgradeDeviceState } from './settings';

let dataDir = '';
afterEach(() => {
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = '';
});

describe("the phone's own state in its data folder", () => {
  it('opens a folder written before the state had a version: missing fields get their defaults', () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-old-'));
    const first = new Device({ dataDir, scenario: 'default' });
    const written = { ...first.phone.device };
    first.close();

    // What an older phone wrote: no version, and without the fields added since.
    const store = Store.open(join(dataDir, 'phone.db'));
    const older: Record<string, unknown> = { ...written, root: false };
    for (const key of ['battery', 'bridgeDelayMs', 'iconPacks', 'uninstallConfirm', 'launcherPackage'])
      delete older[key];
    store.setHostState('device', older);
    store.db.prepare("DELETE FROM host_state WHERE key = 'deviceVersion'").run();
    store.close();

    const again = new Device({ dataDir });
    const device = again.phone.device;
    // Kept what the folder held; the rest as a scenario that does not mention them gets it.
    expect(device.root).toBe(false);
    expect(device.locale).toBe(written.locale);
    expect([
      device.battery,
      device.bridgeDelayMs,
      device.iconPacks,
      device.uninstallConfirm,
      device.launcherPackage,
    ]).toEqual([100, 60, [], 'ask', 'com.android.launcher3']);
    // The phone's parts that read them work: the launcher's package is the default one.
    expect(again.phone.snapshot().device.launcherPackage).toBe('com.android.launcher3');
    // The folder now holds the state in the current form and says so.
    expect(again.store.getHostState('deviceVersion', 0)).toBe(deviceStateVersion);
    expect(again.store.getHostState<Record<string, unknown>>('device', {})).toEqual(device);
    again.close();
  });

  it.each([
    ['a field of the wrong type', { apiLevel: '28' }, { apiLevel: 33 }],
    ['a chat app that is no text', { chatApp: 5 }, { chatApp: null }],
    ['no chat app', { chatApp: null }, { chatApp: null }],
    ['icon packs that are no list', { iconPacks: {} }, { iconPacks: [] }],
    ['a field the phone no longer has', { retired: true }, {}],
  ])('reads %s as the default', (_what, raw, expected) => {
    const state = upgradeDeviceState({ scenario: 'old', apiLevel: 30, ...raw });
    expect(state).toMatchObject({ scenario: 'old', ...expected });
    expect(Object.keys(state)).not.toContain('retired');
  });
});
