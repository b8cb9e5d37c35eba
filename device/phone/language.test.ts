/*
 * Checks which language a locale selects and that both sets of texts are complete and count
 * correctly.
 */
import { describe, expect, it } from 'vitest';
import { phoneLanguage, systemTextsFor } from './language';

describe("the phone's language", () => {
  // The language part counts as a whole and in any case: `ZH-hant-HK` is Chinese, but `zhx` is
  // not, though it starts with the same letters.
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

  it('gives each language the same texts, none left empty', () => {
    const zh = systemTextsFor('zh-CN');
    const en = systemTextsFor('en-US');
    // Compares arrays, so the keys must also come in the same order.
    expect(Object.keys(en)).toEqual(Object.keys(zh));
    const texts = [...Object.values(zh), ...Object.values(en)].map((t) =>
      // A text with a name or a count gets one of each: a label stands in for both.
      typeof t === 'string' ? t : (t as (arg: string) => string)('x'),
    );
    expect(texts.filter((t) => !t.trim())).toEqual([]);
  });

  // Counts 1 and 2 cover the English singular and plural.
  it.each([
    ['zh-CN', 1, '已清理1个应用', '已停用5个应用'],
    ['zh-TW', 2, '已清理2个应用', '已停用5个应用'],
    ['en-US', 1, 'Cleaned up 1 app', 'Froze 5 apps'],
    ['fr-FR', 2, 'Cleaned up 2 apps', 'Froze 5 apps'],
  ])('counts apps in the notices of a phone in %s', (locale, cleaned, cleanedText, frozenText) => {
    const t = systemTextsFor(locale);
    expect(t.cleanedCount(cleaned)).toBe(cleanedText);
    expect(t.frozenCount(5)).toBe(frozenText);
  });
});
