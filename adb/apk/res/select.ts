import { anyDensity, noDensity } from './config';
import { localeRank, type Locale } from './locale';
import type { ResEntry } from './resourceTable';

/** What the phone is, for choosing among a resource's configurations. */
export interface Phone {
  locale: Locale;
  sdk: number;
}

/** The entries a phone may use: none newer than its API level, none for another language (unless asked). */
export function usable(entries: ResEntry[], phone: Phone, anyLocale = false): ResEntry[] {
  const fit = entries.filter(
    (e) => e.config.sdk <= phone.sdk && (anyLocale || localeRank(e.config, phone.locale) >= 0),
  );
  // entries with other qualifiers (night, orientation, sizes) count only when nothing else is there
  const plain = fit.filter((e) => !e.config.other);
  return plain.length ? plain : fit;
}

function densityRank(d: number): number {
  if (d === anyDensity) return 100000; // drawn at any size: Android prefers it on API 26+
  if (d === noDensity) return 50000;
  return d === 0 ? 160 : d;
}

/** A drawable's values, best first for a large slot: any-density, then the highest density first. */
export function drawableOrder(entries: ResEntry[], phone: Phone): ResEntry[] {
  return usable(entries, phone).sort(
    (a, b) =>
      densityRank(b.config.density) - densityRank(a.config.density) ||
      localeRank(b.config, phone.locale) - localeRank(a.config, phone.locale) ||
      b.config.sdk - a.config.sdk ||
      a.origin - b.origin,
  );
}

/**
 * The value Android picks for the phone's language: the exact locale, then the language alone,
 * then the language in another region, then the default; null when none fits.
 */
export function bestForLocale<T extends { rank: number }>(items: T[]): T | null {
  let best: T | null = null;
  for (const i of items) if (i.rank >= 0 && (!best || i.rank > best.rank)) best = i;
  return best;
}
