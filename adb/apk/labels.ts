import { localeRank, parseLocale } from './res/locale';
import { bestForLocale } from './res/select';

/** An app's label in every language its APK gives it ('' for the default). */
export interface LabelText {
  locale: string;
  text: string;
}

/** The label a phone in the given language shows, by Android's fallback; null when none fits. */
export function pickLabel(labels: readonly LabelText[], phoneLocale: string): string | null {
  const phone = parseLocale(phoneLocale);
  const ranked = labels.map((l) => {
    const c = parseLocale(l.locale);
    return {
      text: l.text,
      rank: localeRank({ language: c.language, region: c.region, script: c.script }, phone),
    };
  });
  return bestForLocale(ranked)?.text ?? null;
}
