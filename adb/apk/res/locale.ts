import type { ResConfig } from './config';

/** A phone's language as Android names it ("zh-CN", "en-US", "zh-Hant-TW", "en"). */
export interface Locale {
  language: string;
  script: string;
  region: string;
}

export function parseLocale(tag: string): Locale {
  const parts = tag.replace(/_/g, '-').split('-').filter(Boolean);
  const language = (parts.shift() ?? '').toLowerCase();
  let script = '';
  if (parts[0] && /^[A-Za-z]{4}$/.test(parts[0])) script = parts.shift()!;
  const region = parts[0] && /^([A-Za-z]{2}|\d{3})$/.test(parts[0]) ? parts[0].toUpperCase() : '';
  return { language, script: script ? script[0].toUpperCase() + script.slice(1).toLowerCase() : '', region };
}

/** The script a locale is written in where the language has more than one (Chinese). */
function likelyScript(l: { language: string; script: string; region: string }): string {
  if (l.script) return l.script;
  if (l.language === 'zh') return ['TW', 'HK', 'MO'].includes(l.region) ? 'Hant' : 'Hans';
  return '';
}

/**
 * How well a resource's locale suits the phone's, in Android's order of fallback: 3 the exact
 * locale, 2 the language alone, 1 the same language of another region (in the same script),
 * 0 the default (no locale), -1 not at all.
 */
export function localeRank(c: Pick<ResConfig, 'language' | 'region' | 'script'>, phone: Locale): number {
  if (!c.language) return 0;
  if (c.language !== phone.language) return -1;
  if (likelyScript(c) !== likelyScript(phone)) return -1;
  if (c.region === phone.region) return 3;
  if (!c.region) return 2;
  return 1;
}

/** A locale written as a tag again (for keys of stored labels). */
export function localeTag(c: Pick<ResConfig, 'language' | 'region' | 'script'>): string {
  return [c.language, c.script, c.region].filter(Boolean).join('-');
}
