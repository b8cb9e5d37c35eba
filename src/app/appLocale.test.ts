/*
 * Follows a device locale tag through to what the user gets: the supported locale it resolves to,
 * the text row loaded for that locale, the document's language mark and the toolkit strings. The
 * row in force is read through static members of `AppLocalization`, so each check of it comes
 * after an awaited load.
 */
import { describe, expect, it } from 'vitest';
import { enUS, zhCN } from '@mui/material/locale';
import { parseLocaleTag } from '../platform/services/Locale';
import { AppLocalization, AppLocalizationDelegate } from '../views/AppLocalization';
import { documentLanguage, loadLocale, muiLocaleFor, resolveAppLocale, supportedLocales } from './appLocale';

describe('locale resolution', () => {
  it.each([
    ['zh-CN', 'zh'],
    ['zh-TW', 'zh'],
    ['zh-Hant-HK', 'zh'],
    ['zh_CN', 'zh'],
    ['ZH', 'zh'],
    ['en', 'en'],
    ['en-GB', 'en'],
    ['fr-FR', 'en'],
    ['iw-IL', 'en'],
    ['', 'en'],
  ])('device %j resolves to %s, and the load always finds a row', async (tag, language) => {
    // Only the language decides: "zh-Hant-HK" becomes "zh" with an empty country code. "iw-IL"
    // parses to "he", which has no supported locale, so it falls to the first one, "en".
    const locale = resolveAppLocale(tag);
    expect(locale).toEqual({ languageCode: language, countryCode: '' });
    const root = { lang: '', dir: '' };
    await loadLocale(locale, root);
    // `toBe` asks for the table's own row, not an equal copy.
    expect(AppLocalization.of()).toBe(AppLocalization.table.get(language));
    expect(AppLocalization.language).toBe(language);
    expect(root).toEqual({ lang: language === 'zh' ? 'zh-CN' : 'en-US', dir: 'ltr' });
  });

  // The order matters because an unsupported language takes the first entry; with "zh" first, a
  // French phone would show Chinese.
  it('supports exactly "en" then "zh", with empty country codes', () => {
    expect(supportedLocales).toEqual([
      { languageCode: 'en', countryCode: '' },
      { languageCode: 'zh', countryCode: '' },
    ]);
  });

  it('chooses the toolkit strings of the resolved language', () => {
    expect(muiLocaleFor(resolveAppLocale('zh-TW'))).toBe(zhCN);
    expect(muiLocaleFor(resolveAppLocale('de-DE'))).toBe(enUS);
    // The region is gone once the locale is resolved, so Hong Kong is marked "zh-CN" too.
    expect(documentLanguage(resolveAppLocale('zh-HK'))).toBe('zh-CN');
  });

  it('parses legacy language codes into their canonical form', () => {
    expect(parseLocaleTag('iw-IL')).toEqual({ languageCode: 'he', countryCode: 'IL' });
    expect(parseLocaleTag('in_ID')).toEqual({ languageCode: 'id', countryCode: 'ID' });
    // The script part is skipped: "CN" is the country, not "Hans".
    expect(parseLocaleTag('zh-Hans-CN')).toEqual({ languageCode: 'zh', countryCode: 'CN' });
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();

  it.each([
    ['zh', 'TW', true],
    ['en', 'US', true],
    ['ZH', '', true],
    ['fr', 'FR', false],
    ['he', 'IL', false],
  ])('isSupported(%s-%s) is %s', (languageCode, countryCode, supported) => {
    expect(delegate.isSupported({ languageCode, countryCode })).toBe(supported);
  });

  it('loads the row of the language and empties the entry for one without a row', async () => {
    const handle = await delegate.load({ languageCode: 'en', countryCode: 'US' });
    expect(handle).toBeInstanceOf(AppLocalization);
    expect(AppLocalization.of({})).toEqual({
      appName: 'velmora',
      searchHint: 'Quick search App',
      translucentTitle: 'Index page alpha to wallpaper',
    });
    await delegate.load({ languageCode: 'zh', countryCode: 'TW' });
    expect(AppLocalization.of()).toEqual({
      appName: 'Velmora',
      searchHint: '快速搜索应用',
      translucentTitle: '主页透明到壁纸',
    });
    // A load without a row replaces the Chinese one with nothing, rather than leaving the earlier
    // language in force.
    await delegate.load({ languageCode: 'fr', countryCode: '' });
    expect(AppLocalization.of()).toBeUndefined();
  });

  it('keeps exactly the "en" and "zh" rows, in that order', () => {
    expect([...AppLocalization.table.keys()]).toEqual(['en', 'zh']);
  });
});
