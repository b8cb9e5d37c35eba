// The texts of the phone's own screens the frame draws (launcher, running app, recents, system
// screens, lock screen, notices), in the phone's language: Chinese on a phone set to Chinese,
// else English. The panels beside the phone are developer tools and stay in English.
import { languageTag, phoneLanguage, type PhoneLanguage } from '../../phone/language';
import { delayText } from './format';
import { appCount } from '../../../server/backend/hostTexts';
import { en } from '../../../src/views/texts/en';
import { zh } from '../../../src/views/texts/zh';

const texts = {
  zh: {
    appMenu: (label: string) => `${label} 菜单`,
    uninstall: '卸载',
    cancel: '取消',
    suspended: (label: string) => `${label}（已停用）`,
    shortcut: (label: string) => `${label}（快捷方式）`,
    chatApp: (group: string) => `聊天应用：Velmora 请它打开支持群 ${group}。`,
    running: '此应用正在运行。',
    leaveRunning: '按返回键或主屏幕键离开。',
    recentTasks: '最近任务',
    noRecents: '近期没有任何内容',
    task: (label: string) => `${label} 任务`,
    swipeAway: (label: string) => `移除“${label}”`,
    leaveAccessibility: '退出无障碍设置',
    downloadedServices: '已下载的服务',
    serviceOn: '已开启',
    serviceOff: '已关闭',
    serviceHelp: '增强服务会在最近任务中划掉应用卡片时冻结该应用，并在锁屏后执行清理。',
    closeBrowser: '关闭浏览器',
    noNetwork: '手机没有自己的网络；这是 Velmora 请浏览器打开的网页。',
    newTab: '在新标签页中打开',
    locked: '已锁定',
    unlock: '解锁',
    cleanPending: (delay: string) => `锁屏清理即将执行：${delay}`,
    noCleanService: '不执行锁屏清理：增强服务未开启。',
    noCleanSwitch: `不执行锁屏清理：“${zh.enhanced.lockScreenClean}”已关闭。`,
    cleanDone: '锁屏清理已完成。',
    cleaned: (count: number, at: string) => `${at} 清理了 ${count} 个应用`,
    copied: '已复制到剪贴板',
    vibration: '振动',
    buzz: (ms: number) => `振动 ${ms} 毫秒`,
  },
  en: {
    appMenu: (label: string) => `${label} menu`,
    uninstall: 'Uninstall',
    cancel: 'Cancel',
    suspended: (label: string) => `${label} (suspended)`,
    shortcut: (label: string) => `${label} (shortcut)`,
    chatApp: (group: string) => `Chat app: Velmora asked it to open the support group ${group}.`,
    running: 'This app is running.',
    leaveRunning: 'Back or Home leaves it.',
    recentTasks: 'Recent tasks',
    noRecents: 'No recent items',
    task: (label: string) => `${label} task`,
    swipeAway: (label: string) => `Swipe away ${label}`,
    leaveAccessibility: 'Leave accessibility settings',
    downloadedServices: 'Downloaded services',
    serviceOn: 'On',
    serviceOff: 'Off',
    serviceHelp:
      'The enhanced service freezes apps when their card is swiped away in recents, and cleans after the screen is locked.',
    closeBrowser: 'Close browser',
    noNetwork: 'The phone has no network of its own; this is the page Velmora asked the browser to open.',
    newTab: 'Open it in a new tab',
    locked: 'Locked',
    unlock: 'Unlock',
    cleanPending: (delay: string) => `Lock-screen clean pending: ${delay}`,
    noCleanService: 'No lock-screen clean: the enhanced service is off.',
    // The app's switch, by the name the app gives it in the phone's language.
    noCleanSwitch: `No lock-screen clean: “${en.enhanced.lockScreenClean}” is off.`,
    cleanDone: 'Lock-screen clean done.',
    cleaned: (count: number, at: string) => `Cleaned up ${appCount(count)} at ${at}`,
    copied: 'Copied to clipboard',
    vibration: 'Vibration',
    buzz: (ms: number) => `Buzz ${ms} ms`,
  },
} satisfies Record<PhoneLanguage, Record<string, unknown>>;

let language: PhoneLanguage = 'zh';

/** Follows the phone's language; the frame calls it with each view before drawing. */
export function followPhoneLanguage(locale: string): void {
  language = phoneLanguage(locale);
}

/** The phone's texts in its language now. */
export function phoneText(): (typeof texts)[PhoneLanguage] {
  return texts[language];
}

/** The delay of the lock-screen clean as the phone says it. */
export function phoneDelayText(minutes: number, timeScale: number): string {
  return delayText(minutes, timeScale, language);
}

/** Marks `e` as written in the phone's language and gives it back. */
export function inPhoneLanguage<T extends HTMLElement>(e: T): T {
  e.setAttribute('lang', languageTag[language]);
  return e;
}
