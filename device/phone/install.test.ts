/*
 * Checks how a scenario becomes a phone: which kind of freezing `frozen: true` turns into, which
 * API levels are accepted, and what the generated large phone holds. Most cases use a small phone
 * that `afterEach` disposes of. The large one builds its own device over a temporary directory and
 * therefore cleans up in its own `finally`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runControl } from '../control';
import { Device } from '../Device';
import { apiLevels } from './apiLevels';
import { parseScenario, ScenarioError } from './scenario';
import { smallPhone } from './testPhone';

let current: { device: Device; dispose(): void } | null = null;
afterEach(() => {
  current?.dispose();
  current = null;
});

describe('a scenario app with "frozen": true', () => {
  it.each([
    [0, 'disabled'],
    [2, 'disabled'],
    [3, 'suspended'],
    [4, 'suspended'],
    [1, 'hidden'],
  ])('is frozen the way run mode %s freezes (%s)', (runMode, kind) => {
    current = smallPhone({
      runMode,
      deviceOwner: true,
      apps: [
        { package: 'com.a.notes', label: '笔记', frozen: true },
        { package: 'com.b.maps', label: 'Maps', frozen: 'disabled' },
      ],
      blackDoor: { root: ['com.a.notes'] },
    });
    const { store } = current.device;
    expect(store.getPackage('com.a.notes')!.frozen).toBe(kind);
    // An explicit kind stays what it says.
    expect(store.getPackage('com.b.maps')!.frozen).toBe('disabled');
  });
});

describe('the API level', () => {
  // Besides the two values just outside the range, 33.5 is in range but not whole, and '33' is a
  // string, which must not be converted.
  it.each([apiLevels.min - 1, apiLevels.max + 1, 33.5, '33'])(
    'refuses %s from the control interface',
    async (v) => {
      current = smallPhone();
      const { device } = current;
      await expect(runControl(device, 'set', { apiLevel: v })).rejects.toThrow(
        `"apiLevel" must be a whole number from ${apiLevels.min} to ${apiLevels.max}`,
      );
      // An error alone is not enough: the refused value must not have been stored either.
      expect(device.phone.device.apiLevel).toBe(33);
    },
  );

  it.each([apiLevels.min, apiLevels.max])('takes %s, the ends of the range', async (v) => {
    current = smallPhone();
    await runControl(current.device, 'set', { apiLevel: v });
    expect(current.device.phone.device.apiLevel).toBe(v);
  });

  it('refuses a scenario whose level is out of range', () => {
    expect(() => parseScenario({ apps: [], apiLevel: apiLevels.max + 1 })).toThrow(ScenarioError);
  });
});

describe('the shipped "large" phone', () => {
  it('has its 2,000 user apps in the 黑门: folders over the root, a woken bottom row, the rest frozen', () => {
    const sdcardDir = mkdtempSync(join(tmpdir(), 'velmora-large-'));
    const device = new Device({ dataDir: null, sdcardDir, scenario: 'large' });
    try {
      const { store } = device;
      const root = store.getBlackDoor();
      const folders = root.filter((r) => r.type === 1);
      const members = store.blackDoorPackages();
      expect(members).toHaveLength(2000);
      expect(folders).toHaveLength(36);
      // Folders are spread over the grid, not heaped at one end.
      const at = root.map((r, i) => (r.type === 1 ? i : -1)).filter((i) => i >= 0);
      // Positions of the folders in the root: the first leads the grid and the last lies in its
      // second half.
      expect(at[0]).toBe(0);
      expect(at.at(-1)!).toBeGreaterThan(root.length / 2);
      const white = store.getWhiteDoorApp().map((r) => r.name);
      expect(white).toHaveLength(10);
      // Checks both directions at once: a member in the white door must be awake, and a member
      // outside it must be frozen.
      for (const p of members) expect(store.getPackage(p)!.frozen === null).toBe(white.includes(p));
    } finally {
      // The device is closed before the directory it was given is deleted.
      device.close();
      rmSync(sdcardDir, { recursive: true, force: true });
    }
  });

  // The first row asks for 10 * 10 + 1 = 101 apps where only 100 exist. Matching the message shows
  // that each row is refused for its own reason.
  it.each([
    [{ folders: 10, folderApps: 10, white: 1 }, 100, /more user apps/],
    [{ folders: -1, folderApps: 10, white: 0 }, 100, /folders must be a whole number/],
    ['many', 100, /must be \{/],
  ])('refuses the generated 黑门 %j over %s apps', (blackDoor, userApps, message) => {
    expect(() => parseScenario({ apps: [], generate: { userApps, systemApps: 0, blackDoor } })).toThrow(
      message,
    );
  });
});
