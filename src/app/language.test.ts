/*
 * Checks that texts follow the phone's language at the moment they are made, first in plain
 * functions and a settings state, then in dialogs already on the navigator. `phoneIn` loads the
 * language for the whole module, so it must be awaited before a text is built or a route drawn.
 * Strings already produced stay as they were; a live dialog gets new ones because its texts are
 * built again.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type Route } from '../platform/navigator';
import { AppLocaleContext } from '../views/AppServices';
import { ConfirmDialog } from '../views/ConfirmDialog';
import { OptionListDialog } from '../views/OptionListDialog';
import { texts } from '../views/texts';
import { accessibleNameFor } from '../views/accessibleNames';
import { appMenuOptions } from '../pages/home/actions/appActions';
import { delayText, dockSlotName } from '../pages/home/actions/autoFreeze';
import { iconPackChoices } from '../pages/settings/iconPacks';
import { confirmationText, runModeInfo, runModeOptions } from '../pages/settings/runModes';
import { settingsKit } from '../pages/settings/settingsTestKit';
import { loadLocale, resolveAppLocale } from './appLocale';

/** Loads the app's language for a phone set to `tag`, as start-up and a change of language do. */
const phoneIn = (tag: string) => loadLocale(resolveAppLocale(tag));

// The loaded language outlives a test, so Chinese is put back after each one. The promise is
// returned so that the runner waits for the load before the next test starts.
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
    // The tag is resolved first, so "zh-TW" expects the same texts as "zh-CN", and "de-DE" falls
    // back to the English ones.
    await phoneIn(tag);
    expect(runModeOptions(0).slice(0, 2)).toEqual(modes);
    expect(accessibleNameFor('folderOfApps', 1)).toBe(folder);
    expect(delayText(1)).toBe(delay);
    // The last argument is the current time: due at 38,000 ms with the clock at 0 leaves 38
    // seconds.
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
    // The pack's name comes from the map and stays Chinese on an English phone; only the "in use"
    // mark and the default entry are translated.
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
    // Rows hold finished strings, so they have to be rebuilt after each change of language before
    // their titles are read.
    kit.state.rebuildRows();
    const titles = kit.state.rows.flat().map((row) => row.title);
    expect(titles.slice(1, 4)).toEqual(['Hide from Recent apps', 'Add and remove apps', 'Organize folders']);
    await kit.state.restore();
    expect(kit.toasts()).toEqual(['No backup file found']);

    await phoneIn('zh-CN');
    kit.state.rebuildRows();
    expect(kit.state.rows.flat()[1].title).toBe('从近期任务列表隐藏');
    await kit.state.restore();
    // The first toast keeps its English text: a change of language affects only messages sent
    // after it.
    expect(kit.toasts()).toEqual(['No backup file found', '备份文件不存在']);
  });
});

/** The route's markup as the navigator draws it, under the language the app is in. */
function markup(route: Route, language: string): string {
  // Each call renders the route from scratch, so calling it again after `phoneIn` shows what an
  // open dialog would draw next. The context value has to match the language just loaded.
  return renderToStaticMarkup(createElement(AppLocaleContext.Provider, { value: language }, route.build()));
}

/** The route's texts as drawn, its elements as bars. */
const drawn = (route: Route, language: string) => markup(route, language).replace(/<[^>]+>/g, '|');

describe('a dialog open when the phone changes language', () => {
  it('a question made by a state shows its texts in the new language, and its buttons keep their actions', async () => {
    await phoneIn('zh-CN');
    const nav = new Navigator({ build: () => null, name: 'home' });
    const uninstall = vi.fn();
    // The texts come from a function, not a finished object, so they can be made again in the new
    // language while the same route stays open.
    const shown = ConfirmDialog.showLive(nav, () => {
      const t = texts().home;
      return {
        title: t.caution,
        content: t.removeQuestion,
        confirmText: t.removeConfirm,
        cancelText: t.removeCancel,
        extraText: t.removeAndUninstall,
        onExtra: uninstall,
      };
    });
    expect(drawn(shown.route, 'zh')).toContain('移除并卸载');
    expect(shown.buttons.map((b) => b.text)).toEqual(['移除并卸载', '不了', '好的']);

    await phoneIn('en-GB');
    const html = drawn(shown.route, 'en');
    for (const text of ['Remove app?', 'Remove and uninstall', 'Cancel', 'Remove'])
      expect(html).toContain(text);
    expect(html).not.toMatch(/\p{Script=Han}/u);
    // The order stays extra, cancel, confirm in both languages, so each label still belongs to its
    // own action.
    expect(shown.buttons.map((b) => b.text)).toEqual(['Remove and uninstall', 'Cancel', 'Remove']);
    shown.press('extra');
    // Yields one microtask turn, so the checks hold even if the action runs just after the press
    // rather than within it.
    await Promise.resolve();
    expect(uninstall).toHaveBeenCalledTimes(1);
    // A depth of 1 is the home route alone: the press also closed the dialog.
    expect(nav.depth).toBe(1);
  });

  it('a list keeps its data and its checked row, its fixed texts follow', async () => {
    await phoneIn('en-US');
    const nav = new Navigator({ build: () => null, name: 'home' });
    const onSelect = vi.fn();
    // The checked row is given by index, so 1 means the five-minute option in either language. The
    // description is data and passes through untranslated.
    const shown = OptionListDialog.showLive(nav, () => ({
      title: texts().autoFreeze.entry,
      description: '远方直播',
      options: [texts().autoFreeze.off, texts().autoFreeze.minutes(5)],
      selected: 1,
      onSelect,
    }));
    expect(drawn(shown.route, 'en')).toMatch(/Auto-freeze.*远方直播.*Off.*5 minutes/);
    await phoneIn('zh-CN');
    const html = drawn(shown.route, 'zh');
    expect(html).toMatch(/自动冻结.*远方直播.*关闭.*5分钟/);
    // The marks are read in row order: the second row is still the checked one after its text has
    // changed.
    expect(markup(shown.route, 'zh').match(/aria-checked="(true|false)"/g)).toEqual([
      'aria-checked="false"',
      'aria-checked="true"',
    ]);
    // The choice is reported by index as well, so the callback gets 1 whatever the row's text
    // says.
    shown.select(1);
    await Promise.resolve();
    expect(onSelect).toHaveBeenCalledWith(1);
  });

  it('a dialog given fixed texts keeps them', async () => {
    await phoneIn('zh-CN');
    const nav = new Navigator({ build: () => null, name: 'home' });
    // Given as a plain object, the texts have no function to run again when English is loaded.
    const shown = new ConfirmDialog({ context: nav, title: 'Velmora', content: '远方直播' }).show();
    await phoneIn('en-US');
    // The default buttons were chosen when it was made; the data stays as given.
    expect(drawn(shown.route, 'en')).toMatch(/Velmora.*远方直播.*不了.*好的/);
  });
});
