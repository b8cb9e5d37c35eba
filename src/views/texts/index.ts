import { useContext, useLayoutEffect, useRef } from 'react';
import { AppLocalization } from '../AppLocalization';
import { AppLocaleContext } from '../AppServices';
import { CATALOGS, catalogFor, dataLang } from './catalog';
import type { Catalog } from './zh';

export type { Catalog } from './zh';
export { CATALOGS, catalogFor, texts, dataLang } from './catalog';
export { plural, countOf, type PluralForms } from './plural';

/** The current texts, re-rendering the caller when the phone's language changes. */
export function useTexts(): Catalog {
  return catalogFor(useContext(AppLocaleContext) ?? AppLocalization.language);
}

/** The language tag of the app's own texts ("en-US", "zh-CN"), for fixed words inside a marked datum. */
export function useAppLang(): string {
  return catalogFor(useContext(AppLocaleContext) ?? AppLocalization.language) === CATALOGS.en
    ? 'en-US'
    : 'zh-CN';
}

/** `dataLang` for the caller's current language. */
export function useDataLang(): (text: string | undefined) => 'zh-CN' | undefined {
  const language = useContext(AppLocaleContext) ?? AppLocalization.language;
  return (text) => dataLang(text, language);
}

/**
 * Runs `rebuild` when the phone's language changes while the caller is shown (not at its first
 * render), before the browser paints: for a screen whose state holds texts it built (its rows).
 */
export function useLanguageChange(rebuild: () => void): void {
  const language = useContext(AppLocaleContext) ?? AppLocalization.language;
  const shown = useRef(language);
  const latest = useRef(rebuild);
  useLayoutEffect(() => {
    latest.current = rebuild;
  });
  useLayoutEffect(() => {
    if (shown.current === language) return;
    shown.current = language;
    latest.current();
  }, [language]);
}

export { DataText, chineseRuns } from './DataText';
