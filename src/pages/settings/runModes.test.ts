/*
 * Pins the run-mode texts and the mapping between mode values and list positions. The two orders
 * differ, so the cases cover both directions: value to marked entry, and position back to value.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmationText,
  methodChangeWarning,
  modeAtPosition,
  runModeInfo,
  runModeOptions,
} from './runModes';

describe('run mode list', () => {
  // Value 1 sits at position 2, so its mark lands on the third entry. Undefined and 7 are no known
  // modes and mark nothing.
  it.each([
    [0, ['Root-->停用 (正在运行)', 'Root-->变灰', 'DeviceOwner-->隐藏', 'Shizuku-->停用', 'Shizuku-->变灰']],
    [1, ['Root-->停用', 'Root-->变灰', 'DeviceOwner-->隐藏 (正在运行)', 'Shizuku-->停用', 'Shizuku-->变灰']],
    [4, ['Root-->停用', 'Root-->变灰', 'DeviceOwner-->隐藏', 'Shizuku-->停用', 'Shizuku-->变灰 (正在运行)']],
    [undefined, ['Root-->停用', 'Root-->变灰', 'DeviceOwner-->隐藏', 'Shizuku-->停用', 'Shizuku-->变灰']],
    [7, ['Root-->停用', 'Root-->变灰', 'DeviceOwner-->隐藏', 'Shizuku-->停用', 'Shizuku-->变灰']],
  ])('running %s', (running, texts) => {
    expect(runModeOptions(running)).toEqual(texts);
  });

  it('maps positions back to values', () => {
    expect([0, 1, 2, 3, 4].map((p) => modeAtPosition(p).value)).toEqual([0, 3, 1, 2, 4]);
    // Values are compared strictly, so the string '0' does not find mode 0.
    expect(runModeInfo('0')).toBeUndefined();
  });

  it('builds the warning and the numbered confirmation texts', () => {
    expect(methodChangeWarning('停用', '变灰')).toBe(
      '您正在从"停用模式"切换到"变灰模式"，请在切换前确保您已执行：批量操作->启用全部。\n\n否则应用可能会被两种模式同时停用。',
    );
    // Each line ends in a newline and the question starts with one, which gives the blank line
    // between them.
    expect(confirmationText(runModeInfo(0)!)).toBe('1、请确保设备已正确获取Root权限。\n\n现在启动吗？');
    expect(confirmationText(runModeInfo(2)!)).toBe(
      '1、请确保已安装Shizuku并正确启动服务。\n2、部分系统无法弹出授权对话框会导致授权超时，您需要手动打开Shizuku授权\n\n现在启动吗？',
    );
  });
});
