/*
 * Checks that the toasts of a clean-up, a batch run and a refused clean-up use the phone's locale.
 * The steps of a case share one phone and run in order, each reading the latest toast before the
 * next step adds another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Device } from '../Device';
import { smallPhone } from './testPhone';

let current: { device: Device; dispose(): void } | null = null;
const open = (patch: Record<string, unknown> = {}) => {
  current = smallPhone(patch);
  return current.device;
};
afterEach(() => {
  current?.dispose();
  current = null;
});

// The notices the phone shows for Velmora's host side speak the phone's language, as its own do.
describe('the notices of a clean-up and a batch run', () => {
  // zh-HK shares the zh-CN texts, while ja-JP gets the English ones.
  it.each([
    ['zh-CN', '已清理1个应用', '已停用4个应用', '已启用4个应用', '清理失败：当前运行模式没有权限'],
    ['zh-HK', '已清理1个应用', '已停用4个应用', '已启用4个应用', '清理失败：当前运行模式没有权限'],
    [
      'en-US',
      'Cleaned up 1 app',
      'Froze 4 apps',
      'Unfroze 4 apps',
      "Couldn't clean up: the run mode has no permission",
    ],
    [
      'ja-JP',
      'Cleaned up 1 app',
      'Froze 4 apps',
      'Unfroze 4 apps',
      "Couldn't clean up: the run mode has no permission",
    ],
  ])('a phone in %s', (locale, cleaned, frozen, unfrozen, denied) => {
    const { phone } = open({ locale });
    // The clean-up covers the bottom row only, so an app must be placed there for the count to be
    // 1.
    phone.store.addWhiteDoorApp('com.a.notes');
    expect(phone.packages.cleanWoken()).toBe(1);
    expect(phone.ui.toasts.at(-1)).toBe(cleaned);
    // The count is the number of installed 黑门 packages, whether or not some were frozen already.
    phone.packages.batchExecute(true);
    expect(phone.ui.toasts.at(-1)).toBe(frozen);
    phone.packages.batchExecute(false);
    expect(phone.ui.toasts.at(-1)).toBe(unfrozen);

    // With both root and Shizuku gone the run mode has no privilege, so `setFrozen` refuses and
    // the clean-up answers 0.
    phone.settings.setDevice({ root: false, shizuku: false });
    phone.store.addWhiteDoorApp('com.b.maps');
    expect(phone.packages.cleanWoken()).toBe(0);
    expect(phone.ui.toasts.at(-1)).toBe(denied);
  });

  it('follows the phone when its language changes', () => {
    const { phone } = open({ locale: 'zh-CN' });
    // The texts are looked up on each call, so the new locale applies without reopening the phone.
    phone.settings.setDevice({ locale: 'en-GB' });
    phone.store.addWhiteDoorApp('com.a.notes');
    phone.packages.cleanWoken();
    expect(phone.ui.toasts.at(-1)).toBe('Cleaned up 1 app');
  });
});
