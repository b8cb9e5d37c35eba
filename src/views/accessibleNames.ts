import { AppLocalization } from './AppLocalization';
import { catalogFor, CATALOGS } from './texts';

/**
 * Accessible names of the icon-only controls (and badges), per language, so that screen readers
 * and browser tests can find them. They are the "a11y" group of each language's catalog.
 */
type Names = (typeof CATALOGS)['zh']['a11y'];

/** The names that are a plain text (`folderOfApps` takes a count: `accessibleNameFor`). */
export type AccessibleNameKey = { [K in keyof Names]: Names[K] extends string ? K : never }[keyof Names];

export const ACCESSIBLE_NAMES: ReadonlyMap<string, Names> = new Map([
  ['en', CATALOGS.en.a11y],
  ['zh', CATALOGS.zh.a11y],
]);

/** The accessible name of `key` in the current language (Chinese before the first locale load). */
export function accessibleName(key: AccessibleNameKey, language = AppLocalization.language): string {
  return catalogFor(language).a11y[key];
}

/** The accessible name of a folder with its count filled in: "目录，3个应用", "Folder, 3 apps". */
export function accessibleNameFor(key: 'folderOfApps', count: number): string {
  return catalogFor(AppLocalization.language).a11y[key](count);
}
