import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MethodChannel, type BinaryMessenger } from '../../src/platform/channel';
import { Device } from '../../device/Device';

/** A small phone for tests: every kind of app once, a 黑门 of three, one icon pack. */
export const testScenario = {
  name: 'test',
  apiLevel: 33,
  root: true,
  shizuku: false,
  deviceOwner: false,
  vibrator: true,
  chatApp: 'com.chat',
  bridgeDelayMs: 5,
  iconPacks: [{ package: 'com.pack', label: 'Pack', shape: 'circle', tint: '#112233' }],
  apps: [
    { package: 'com.a', label: '阿尔法' },
    { package: 'com.b', label: 'Beta', frozen: true },
    { package: 'com.c', label: 'Gamma', frozen: 'suspended' },
    { package: 'com.noicon', label: 'No Icon', icon: null },
    { package: 'com.nolaunch', label: 'Service', launchable: false },
    { package: 'com.chat', label: 'Chat' },
    { package: 'com.pack', label: 'Pack', launchable: false },
    { package: 'android.sys', label: '设置', system: true },
  ],
  blackDoor: { root: ['com.a', { folder: 'F', apps: ['com.b'] }, 'com.c'] },
};

export interface TestWindow {
  messenger: BinaryMessenger;
  pe: MethodChannel;
  db: MethodChannel;
  platform: MethodChannel;
  /** Calls of "updateBlackDoorView" this window received. */
  updates: number;
}

/** An in-memory device (store in memory, shared storage in a temporary folder). */
export function testDevice(scenario: object = testScenario): Device {
  return new Device({
    dataDir: null,
    sdcardDir: join(mkdtempSync(join(tmpdir(), 'velmora-sd-')), 'sdcard'),
    scenario,
  });
}

/** Connects an app window that answers "updateBlackDoorView" and counts those calls. */
export function openWindow(device: Device): TestWindow {
  const { messenger } = device.connectInProcess();
  const w: TestWindow = {
    messenger,
    pe: new MethodChannel('PackageExtend', messenger),
    db: new MethodChannel('DB', messenger),
    platform: new MethodChannel('velmora/platform', messenger),
    updates: 0,
  };
  w.pe.setMethodCallHandler((call) => {
    if (call.method === 'updateBlackDoorView') w.updates++;
    return null;
  });
  return w;
}

export const settle = (ms = 60) => new Promise((r) => setTimeout(r, ms));
