import { canonicalLanguage, type Locale } from '../platform/services/Locale';

/** The application's own strings for one language. */
export interface AppLocalizationEntry {
  /** Product name shown as the title of the home screen. */
  readonly appName: string;
  /** Hint of the home screen's search field. */
  readonly searchHint: string;
  /** Title of the settings row that makes the home screen transparent to the wallpaper. */
  readonly translucentTitle: string;
}

let table: ReadonlyMap<string, AppLocalizationEntry> | null = null;
let current: AppLocalizationEntry | undefined;
let currentLanguage: string | undefined;

/**
 * The application's two-language string table. `AppLocalization.of` returns the entry of the
 * active language, set by `AppLocalizationDelegate.load`; it is undefined before the first load.
 */
export class AppLocalization {
  /** Language code -> entry, in this order: "en", then "zh". Built once, on first use. */
  static get table(): ReadonlyMap<string, AppLocalizationEntry> {
    table ??= new Map<string, AppLocalizationEntry>([
      [
        'en',
        {
          appName: 'velmora',
          searchHint: 'Quick search App',
          translucentTitle: 'Index page alpha to wallpaper',
        },
      ],
      ['zh', { appName: 'Velmora', searchHint: '快速搜索应用', translucentTitle: '主页透明到壁纸' }],
    ]);
    return table;
  }

  /** The current entry. The context argument is accepted for form only. */
  static of(_context?: unknown): AppLocalizationEntry | undefined {
    return current;
  }

  /** Language code of the current entry ("en" or "zh"), for tables kept beside this one. */
  static get language(): string | undefined {
    return currentLanguage;
  }

  /** The supported locales: one per table key, in table order, with an empty country code. */
  static get supportedLocales(): Locale[] {
    return [...AppLocalization.table.keys()].map((languageCode) => ({ languageCode, countryCode: '' }));
  }
}

/** Loads `AppLocalization` for a locale chosen by the locale resolution. */
export class AppLocalizationDelegate {
  /** True when the table has a row for the locale's canonical language code. */
  isSupported(locale: Locale): boolean {
    return AppLocalization.table.has(canonicalLanguage(locale.languageCode));
  }

  /** Sets the current entry to the locale's row (undefined when there is none); no I/O. */
  load(locale: Locale): Promise<AppLocalization> {
    const language = canonicalLanguage(locale.languageCode);
    current = AppLocalization.table.get(language);
    currentLanguage = current ? language : undefined;
    return Promise.resolve(new AppLocalization());
  }
}
