import { enUS, zhCN } from '@mui/material/locale';
import { localeTag, parseLocaleTag, resolveLocale, type Locale } from '../platform/services/Locale';
import { AppLocalization, AppLocalizationDelegate } from '../views/AppLocalization';

/** The app's supported locales, in table order ("en", then "zh"). */
export const supportedLocales: readonly Locale[] = AppLocalization.supportedLocales;

export const appLocalizationDelegate = new AppLocalizationDelegate();

/**
 * The supported locale for a device locale tag: only the language is compared, so every Chinese
 * region gets "zh"; a language the app does not support resolves to the first supported locale.
 */
export function resolveAppLocale(deviceTag: string): Locale {
  return resolveLocale([parseLocaleTag(deviceTag)], supportedLocales);
}

/** The toolkit's own component strings for a resolved locale. */
export function muiLocaleFor(locale: Locale) {
  return locale.languageCode === 'zh' ? zhCN : enUS;
}

/** The BCP 47 tag the document is marked with ("zh-CN" for Chinese, "en-US" for English). */
export function documentLanguage(locale: Locale): string {
  return locale.languageCode === 'zh' ? 'zh-CN' : locale.languageCode === 'en' ? 'en-US' : localeTag(locale);
}

/**
 * Runs the localization delegates for `locale`, in order: the app's own table, then the
 * toolkit's component strings (chosen by the caller from `muiLocaleFor`), then text direction.
 */
export async function loadLocale(locale: Locale, root?: { lang: string; dir: string }): Promise<void> {
  await appLocalizationDelegate.load(locale);
  if (root) {
    root.lang = documentLanguage(locale);
    root.dir = 'ltr';
  }
}
