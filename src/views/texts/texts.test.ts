/*
 * Compares the Chinese and English catalogs by flattening each into pairs of path and text. One
 * test matches the paths, others make chosen texts from both catalogs with the same arguments, and
 * the last ones check which catalog a language gets and when a data text is marked as Chinese. The
 * flattening hands one argument list to every function it meets, so the list has to suit all of
 * them at once.
 */
import { describe, expect, it } from 'vitest';
import { catalogFor, dataLang } from '.';
import { en } from './en';
import { zh } from './zh';

/** Every text of a catalog with its path; a text that takes arguments is made with `args`. */
function leaves(node: unknown, args: unknown[], path = ''): [string, string][] {
  if (typeof node === 'string') return [[path, node]];
  // A function with one parameter gets only the first argument, so one that wants a label is given
  // the number and still yields a text to check.
  if (typeof node === 'function') return [[path, (node as (...a: unknown[]) => string)(...args)]];
  // Arrays are walked by index too, giving paths such as `.home.folderMenu.0`, so a menu with a
  // missing entry shows up as a missing path.
  return Object.entries(node as object).flatMap(([key, value]) => leaves(value, args, `${path}.${key}`));
}

/**
 * Without the `u` flag `\p{…}` is no property escape. There is no `g` flag, so `test` carries no
 * position from one text to the next.
 */
const HAN = /\p{Script=Han}/u;

describe('the catalogs', () => {
  it('have the same keys, and the English one holds no Chinese and no empty text', () => {
    const keys = (c: unknown) => leaves(c, [2, 'Notes']).map(([path]) => path);
    // Arrays compare in order, so the keys must also stand in the same order in both catalogs.
    expect(keys(en)).toEqual(keys(zh));
    // 1 and 5 take the singular and the plural branch, so both English forms are checked.
    for (const args of [
      [1, 'Notes'],
      [5, 'Notes'],
    ]) {
      const texts = leaves(en, args);
      expect(texts.filter(([, text]) => HAN.test(text))).toEqual([]);
      expect(texts.filter(([, text]) => text.trim() === '')).toEqual([]);
    }
  });

  it.each([
    ['app count of a folder', (c: typeof en) => c.a11y.folderOfApps(1), '目录，1个应用', 'Folder, 1 app'],
    ['app count of a folder', (c: typeof en) => c.a11y.folderOfApps(3), '目录，3个应用', 'Folder, 3 apps'],
    ['a delay', (c: typeof en) => c.autoFreeze.minutes(1), '1分钟', '1 minute'],
    ['a delay', (c: typeof en) => c.autoFreeze.minutes(30), '30分钟', '30 minutes'],
    [
      'time left',
      (c: typeof en) => c.autoFreeze.slotIn('Notes', c.autoFreeze.leftSeconds(38)),
      'Notes，38秒后自动冻结',
      'Notes, freezes in 38 s',
    ],
    [
      'the import question',
      (c: typeof en) => c.picker.importQuestion(1),
      '存在1个已停用但未加入黑门的应用，需要导入吗？',
      '1 app is frozen but not among your frozen apps. Import it?',
    ],
    [
      'the import question',
      (c: typeof en) => c.picker.importQuestion(4),
      '存在4个已停用但未加入黑门的应用，需要导入吗？',
      '4 apps are frozen but not among your frozen apps. Import them?',
    ],
    ['apps not loaded', (c: typeof en) => c.bridge.more(1), '等1个应用', '1 app in all'],
    ['apps not loaded', (c: typeof en) => c.bridge.more(12), '等12个应用', '12 apps in all'],
    ['the lock-screen delay', (c: typeof en) => c.enhanced.delayRow(0), '延迟0分钟', 'Delay 0\u00a0min'],
    [
      'a failed unfreeze',
      (c: typeof en) => c.home.enableFailed('笔记'),
      '启用笔记失败',
      "Couldn't unfreeze 笔记",
    ],
    [
      'a copied package name without a label',
      (c: typeof en) => c.picker.copied(''),
      '已复制包名',
      'Copied the package name',
    ],
  ])(
    '%s: Chinese as the app always said it, English with its plural and word order',
    (_what, make, chinese, english) => {
      expect(make(zh)).toBe(chinese);
      expect(make(en)).toBe(english);
    },
  );

  it('are chosen by the language the locale resolution loaded: Chinese until one is loaded', () => {
    expect(catalogFor('en')).toBe(en);
    expect(catalogFor('zh')).toBe(zh);
    expect(catalogFor(undefined)).toBe(zh);
  });
});

describe('language of a data text', () => {
  // Only Han text in an English app gets a mark; an undefined language counts as Chinese, as in
  // `catalogFor`.
  it.each([
    ['笔记', 'en', 'zh-CN'],
    ['Notes 笔记', 'en', 'zh-CN'],
    ['Notes', 'en', undefined],
    ['', 'en', undefined],
    [undefined, 'en', undefined],
    ['笔记', 'zh', undefined],
    ['Notes', 'zh', undefined],
    ['笔记', undefined, undefined],
  ])('%s in an app in %s is marked %s', (text, language, lang) => {
    expect(dataLang(text, language)).toBe(lang);
  });
});
