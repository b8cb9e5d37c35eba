import { AppLocalization } from '../AppLocalization';
import { en } from './en';
import { zh, type Catalog } from './zh';

/** The catalogs by language code, as `AppLocalization` names its rows. */
export const CATALOGS: Readonly<Record<'en' | 'zh', Catalog>> = { en, zh };

/**
 * The catalog of `language`, a row key of `AppLocalization` ("en" or "zh", which the locale
 * resolution has already chosen for the phone's language): English for "en", else Chinese (also
 * before the first locale load).
 */
export function catalogFor(language: string | undefined): Catalog {
  return language === 'en' ? en : zh;
}

/**
 * The fixed texts in the app's current language. Read it where a text is made (a toast sent, a
 * dialog opened, a row built), so that the language in force at that moment decides.
 */
export function texts(): Catalog {
  return catalogFor(AppLocalization.language);
}

const HAN = /\p{Script=Han}/u;

/**
 * The `lang` a data text (an app label, a folder name) needs in the current language: an app in
 * English marks a Chinese text as "zh-CN", so that a screen reader reads it with a Chinese voice
 * and the phone's Simplified Chinese face draws it; an app in Chinese needs no mark.
 */
export function dataLang(text: string | undefined, language: string | undefined): 'zh-CN' | undefined {
  return catalogFor(language) === en && text !== undefined && HAN.test(text) ? 'zh-CN' : undefined;
}
