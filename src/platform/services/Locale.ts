/** A locale as the view toolkit handles it: a canonical language code and an optional country code. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/** Legacy language codes that platforms still report, mapped to their current form. */
const LEGACY_LANGUAGES: Record<string, string> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
};

/** The canonical form of a language code ("iw" -> "he", "ZH" -> "zh"). */
export function canonicalLanguage(code: string): string {
  const lower = code.trim().toLowerCase();
  return LEGACY_LANGUAGES[lower] ?? lower;
}

/**
 * Parses a platform locale tag such as "zh-CN", "zh_Hant_TW", "en" or "iw-IL". The language comes
 * out canonical; the country is the first two-letter or three-digit region subtag, upper case.
 */
export function parseLocaleTag(tag: string): Locale {
  const parts = tag.trim().replace(/_/g, '-').split('-').filter(Boolean);
  const languageCode = canonicalLanguage(parts[0] ?? '');
  const region = parts.slice(1).find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p));
  return { languageCode, countryCode: region ? region.toUpperCase() : '' };
}

/** The BCP 47 form of a locale ("zh", "en-US"). */
export function localeTag(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

/**
 * Picks the supported locale for the device's preferred locales, as the toolkit does: an exact
 * language and country match first, then the first supported locale of the same language, and
 * when no language matches, the first supported locale. `supported` must not be empty.
 */
export function resolveLocale(preferred: readonly Locale[], supported: readonly Locale[]): Locale {
  if (supported.length === 0) throw new Error('no supported locales');
  for (const wanted of preferred) {
    const language = canonicalLanguage(wanted.languageCode);
    const exact = supported.find(
      (s) =>
        canonicalLanguage(s.languageCode) === language &&
        s.countryCode === wanted.countryCode &&
        s.countryCode,
    );
    if (exact) return exact;
    const sameLanguage = supported.find((s) => canonicalLanguage(s.languageCode) === language);
    if (sameLanguage) return sameLanguage;
  }
  return supported[0];
}
