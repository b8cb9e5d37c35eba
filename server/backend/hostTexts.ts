// The texts a host shows on Velmora's behalf (its notices of batch runs, clean-ups and auto-freeze,
// the labels of the shortcuts it pins), in the phone's language: Chinese on a phone set to any
// Chinese locale, English on any other, as the app itself speaks.

/** The language of the phone's own texts: "zh" for any Chinese locale, else "en". */
export type HostLanguage = 'zh' | 'en';

export function hostLanguage(locale: string): HostLanguage {
  return /^zh(-|_|$)/i.test(locale) ? 'zh' : 'en';
}

const englishPlural = new Intl.PluralRules('en-US');

/** "1 app", "5 apps", by English plural rules. */
export function appCount(n: number): string {
  return `${n} ${englishPlural.select(n) === 'one' ? 'app' : 'apps'}`;
}

export const hostTexts = {
  zh: {
    freezeDenied: '停用失败：当前运行模式没有权限',
    unfreezeDenied: '启用失败：当前运行模式没有权限',
    frozenCount: (n: number) => `已停用${n}个应用`,
    unfrozenCount: (n: number) => `已启用${n}个应用`,
    cleanDenied: '清理失败：当前运行模式没有权限',
    cleanedCount: (n: number) => `已清理${n}个应用`,
    autoFreezeDenied: (label: string) => `自动冻结“${label}”失败：当前运行模式没有权限`,
    shortcutClear: '一键清理',
    shortcutClose: '全部停用',
    shortcutSearch: '快速搜索',
  },
  en: {
    freezeDenied: "Couldn't freeze: the run mode has no permission",
    unfreezeDenied: "Couldn't unfreeze: the run mode has no permission",
    frozenCount: (n: number) => `Froze ${appCount(n)}`,
    unfrozenCount: (n: number) => `Unfroze ${appCount(n)}`,
    cleanDenied: "Couldn't clean up: the run mode has no permission",
    cleanedCount: (n: number) => `Cleaned up ${appCount(n)}`,
    autoFreezeDenied: (label: string) => `Couldn't auto-freeze “${label}”: the run mode has no permission`,
    shortcutClear: 'Clean up',
    shortcutClose: 'Freeze all',
    shortcutSearch: 'Quick search',
  },
} satisfies Record<HostLanguage, Record<string, string | ((arg: never) => string)>>;

export type HostTexts = (typeof hostTexts)[HostLanguage];

/** The host's texts for a phone set to `locale`. */
export function hostTextsFor(locale: string): HostTexts {
  return hostTexts[hostLanguage(locale)];
}
