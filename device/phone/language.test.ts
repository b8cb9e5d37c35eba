import { describe, expect, it } from 'vitest';
import { phoneLanguage, systemTextsFor } from './language';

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

  it('gives each language the same texts, none left empty', () => {
    const zh = systemTextsFor('zh-CN');
    const en = systemTextsFor('en-US');
    expect(Object.keys(en)).toEqual(Object.keys(zh));
    const texts = [...Object.values(zh), ...Object.values(en)].map((t) =>
      typeof t === 'string' ? t : t('x'),
    );
    expect(texts.filter((t) => !t.trim())).toEqual([]);
  });
});
