// The language of the phone's own screens (its system dialogs and launcher notices here, the lock
// screen, launcher, recents and system screens the frame draws): Chinese on a phone set to
// Chinese, else English.

export type PhoneLanguage = 'zh' | 'en';

export function phoneLanguage(locale: string): PhoneLanguage {
  return /^zh(-|$)/i.test(locale) ? 'zh' : 'en';
}

/** The language tag the phone's texts are marked with (they are written in Simplified Chinese). */
export const languageTag: Record<PhoneLanguage, string> = { zh: 'zh-CN', en: 'en' };

/** The texts of the system dialogs and of the launcher's notices, by language. */
export const systemTexts = {
  zh: {
    homeTitle: '选择主屏幕应用',
    homeText: '按主屏幕键时打开哪个应用？',
    homeLauncher: '系统桌面',
    permissionTitle: '存储权限',
    permissionText: '要允许 Velmora 访问您设备上的照片、媒体内容和文件吗？',
    deny: '拒绝',
    allow: '允许',
    accessibilityTitle: '无障碍',
    serviceName: 'Velmora 增强服务',
    serviceOff: '关闭服务',
    serviceOn: '开启服务',
    shareTitle: '分享到',
    noErrors: '（没有错误）',
    browserTitle: '浏览器',
    close: '关闭',
    uninstallText: '要卸载此应用吗？',
    cancel: '取消',
    ok: '确定',
    suspended: (label: string) => `“${label}”目前无法使用`,
    notInstalled: '应用未安装',
    noEntry: '找不到该应用入口',
    cannotEnable: '无法启用该应用',
    shortcutAdded: (label: string) => `已添加“${label}”到桌面`,
    // Notices the phone shows for Velmora's host side: batch runs, clean-ups, auto-freeze.
    freezeDenied: '停用失败：当前运行模式没有权限',
    unfreezeDenied: '启用失败：当前运行模式没有权限',
    frozenCount: (n: number) => `已停用${n}个应用`,
    unfrozenCount: (n: number) => `已启用${n}个应用`,
    cleanDenied: '清理失败：当前运行模式没有权限',
    cleanedCount: (n: number) => `已清理${n}个应用`,
    cleanedApp: (label: string) => `已清理“${label}”`,
    autoFreezeDenied: (label: string) => `自动冻结“${label}”失败：当前运行模式没有权限`,
  },
  en: {
    homeTitle: 'Choose a home app',
    homeText: 'Which app opens when you press Home?',
    homeLauncher: 'System launcher',
    permissionTitle: 'Storage permission',
    permissionText: 'Allow Velmora to access photos, media and files on your device?',
    deny: 'Deny',
    allow: 'Allow',
    accessibilityTitle: 'Accessibility',
    serviceName: 'Velmora enhanced service',
    serviceOff: 'Turn off',
    serviceOn: 'Turn on',
    shareTitle: 'Share to',
    noErrors: '(no errors)',
    browserTitle: 'Browser',
    close: 'Close',
    uninstallText: 'Do you want to uninstall this app?',
    cancel: 'Cancel',
    ok: 'OK',
    suspended: (label: string) => `${label} isn't available right now`,
    notInstalled: 'App not installed',
    noEntry: 'This app has no entry to open',
    cannotEnable: "Can't turn this app on",
    shortcutAdded: (label: string) => `Added “${label}” to the home screen`,
    freezeDenied: "Couldn't freeze: the run mode has no permission",
    unfreezeDenied: "Couldn't unfreeze: the run mode has no permission",
    frozenCount: (n: number) => `Froze ${appCount(n)}`,
    unfrozenCount: (n: number) => `Unfroze ${appCount(n)}`,
    cleanDenied: "Couldn't clean up: the run mode has no permission",
    cleanedCount: (n: number) => `Cleaned up ${appCount(n)}`,
    cleanedApp: (label: string) => `Cleaned up “${label}”`,
    autoFreezeDenied: (label: string) => `Couldn't auto-freeze “${label}”: the run mode has no permission`,
  },
} satisfies Record<PhoneLanguage, Record<string, string | ((arg: never) => string)>>;

const englishPlural = new Intl.PluralRules('en-US');

/** "1 app", "5 apps", by English plural rules. */
function appCount(n: number): string {
  return `${n} ${englishPlural.select(n) === 'one' ? 'app' : 'apps'}`;
}

/** The system's texts for a phone set to `locale`. */
export function systemTextsFor(locale: string): (typeof systemTexts)[PhoneLanguage] {
  return systemTexts[phoneLanguage(locale)];
}
