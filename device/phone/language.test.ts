import { describe, expect, it } from 'vitest';
import { dialogTextsFor, phoneLanguage } from './language';

describe("the phone's language", () => {
  it.each([
    ['zh-CN', 'zh'],
    ['zh-TW', 'zh'],
    ['zh', 'zh'],
    ['ZH-hant-HK', 'zh'],
    ['en-US', 'en'],
    ['fr-FR', 'en'],
    ['zu-ZA', 'en'],
    ['zhx', 'en'],
  ])('%s speaks %s', (locale, language) => {
    expect(phoneLanguage(locale)).toBe(language);
  });

  it('gives each language the same dialog texts, none left empty', () => {
    const zh = dialogTextsFor('zh-CN');
    const en = dialogTextsFor('en-US');
    expect(Object.keys(en)).toEqual(Object.keys(zh));
    expect([...Object.values(zh), ...Object.values(en)].filter((t) => !t.trim())).toEqual([]);
  });
});
