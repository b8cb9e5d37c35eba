import { afterEach, describe, expect, it } from 'vitest';
import { runControl } from '../control';
import type { Device } from '../Device';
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
  it.each([apiLevels.min - 1, apiLevels.max + 1, 33.5, '33'])(
    'refuses %s from the control interface',
    async (v) => {
      current = smallPhone();
      const { device } = current;
      await expect(runControl(device, 'set', { apiLevel: v })).rejects.toThrow(
        `"apiLevel" must be a whole number from ${apiLevels.min} to ${apiLevels.max}`,
      );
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
