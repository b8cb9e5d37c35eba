import { useContext, useLayoutEffect, useRef } from 'react';
import { AppLocalization } from '../AppLocalization';
import { AppLocaleContext } from '../AppServices';
import { CATALOGS, catalogFor, dataLang, texts } from './catalog';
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

/** What `make` made, made again when it is asked for in another catalog than the last time. */
export interface MadeInLanguage<T> {
  /** The last one made. */
  readonly current: T;
  /** The one made in `catalog`: the last one, or a new one when the catalog has changed. */
  in(catalog: Catalog): T;
}

/**
 * Calls `make` now, in the catalog in force, and again when it is asked for in another: for a
 * dialog whose opener makes its texts, so that an open dialog is drawn again in the new language.
 */
export function madeInLanguage<T>(make: () => T): MadeInLanguage<T> {
  let catalog = texts();
  let current = make();
  return {
    get current() {
      return current;
    },
    in(next) {
      if (next !== catalog) {
        catalog = next;
        current = make();
      }
      return current;
    },
  };
}

export { DataText } from './DataText';
export { chineseRuns } from './chineseRuns';
