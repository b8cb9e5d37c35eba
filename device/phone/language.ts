// The language of the phone's own screens (its system dialogs and launcher notices here, the lock
// screen, launcher, recents and system screens the frame draws): Chinese on a phone set to
// Chinese, else English.
import { hostLanguage, hostTexts, type HostLanguage } from '../../server/backend/hostTexts';

export type PhoneLanguage = HostLanguage;

export const phoneLanguage: (locale: string) => PhoneLanguage = hostLanguage;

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
    ...hostTexts.zh,
    cleanedApp: (label: string) => `已清理“${label}”`,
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
    ...hostTexts.en,
    cleanedApp: (label: string) => `Cleaned up “${label}”`,
  },
} satisfies Record<PhoneLanguage, Record<string, string | ((arg: never) => string)>>;

/** The system's texts for a phone set to `locale`. */
export function systemTextsFor(locale: string): (typeof systemTexts)[PhoneLanguage] {
  return systemTexts[phoneLanguage(locale)];
}
