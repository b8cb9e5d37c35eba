import { afterEach, describe, expect, it } from 'vitest';
import { accessibleNameFor } from '../views/accessibleNames';
import { appMenuOptions } from '../pages/home/actions/appActions';
import { delayText, dockSlotName } from '../pages/home/actions/autoFreeze';
import { iconPackChoices } from '../pages/settings/iconPacks';
import { confirmationText, runModeInfo, runModeOptions } from '../pages/settings/runModes';
import { settingsKit } from '../pages/settings/settingsTestKit';
import { loadLocale, resolveAppLocale } from './appLocale';

/** Loads the app's language for a phone set to `tag`, as start-up and a change of language do. */
const phoneIn = (tag: string) => loadLocale(resolveAppLocale(tag));

afterEach(() => phoneIn('zh-CN'));

describe('the language in force when a text is made', () => {
  it.each([
    ['zh-CN', ['Root-->停用 (正在运行)', 'Root-->变灰'], '目录，1个应用', '1分钟', 'Notes，38秒后自动冻结'],
    ['zh-TW', ['Root-->停用 (正在运行)', 'Root-->变灰'], '目录，1个应用', '1分钟', 'Notes，38秒后自动冻结'],
    [
      'en-US',
      ['Root-->Disable (running)', 'Root-->Suspend'],
      'Folder, 1 app',
      '1 minute',
      'Notes, freezes in 38 s',
    ],
    [
      'de-DE',
      ['Root-->Disable (running)', 'Root-->Suspend'],
      'Folder, 1 app',
      '1 minute',
      'Notes, freezes in 38 s',
    ],
  ])('a phone in %s', async (tag, modes, folder, delay, slot) => {
    await phoneIn(tag);
    expect(runModeOptions(0).slice(0, 2)).toEqual(modes);
    expect(accessibleNameFor('folderOfApps', 1)).toBe(folder);
    expect(delayText(1)).toBe(delay);
    expect(dockSlotName('Notes', { dueAt: 38_000, total: 60_000 }, 0)).toBe(slot);
  });

  it('switches the texts of the next call, not of the data: labels and pack names stay as they are', async () => {
    await phoneIn('en-US');
    expect(appMenuOptions(true, true)).toEqual([
      'Add shortcut to Home screen',
      'Unfreeze app',
      'Folder layout',
      'Remove from bridge exceptions',
      'Remove app',
    ]);
    expect(iconPackChoices(new Map([['p.round', '圆润图标包']]), 'p.round').texts).toEqual([
      '圆润图标包 (in use)',
      'Default icons',
    ]);
    expect(confirmationText(runModeInfo(0)!)).toBe('1. Make sure the device is rooted.\n\nStart now?');
    await phoneIn('zh-CN');
    expect(appMenuOptions(true, true)[4]).toBe('移除该应用');
  });

  it('a screen state builds its rows and sends its toasts in the language in force', async () => {
    const kit = settingsKit();
    await phoneIn('en-US');
    kit.state.rebuildRows();
    const titles = kit.state.rows.flat().map((row) => row.title);
    expect(titles.slice(1, 4)).toEqual(['Hide from Recent apps', 'Add and remove apps', 'Organize folders']);
    await kit.state.restore();
    expect(kit.toasts()).toEqual(['No backup file found']);

    await phoneIn('zh-CN');
    kit.state.rebuildRows();
    expect(kit.state.rows.flat()[1].title).toBe('从近期任务列表隐藏');
    await kit.state.restore();
    expect(kit.toasts()).toEqual(['No backup file found', '备份文件不存在']);
  });
});
