/**
 * The phone the kit sets up through the control interface before every check that changes
 * state, so that such checks know what the host holds. Packages are named by their role.
 */
export const kitPackages = {
  /** In the root of the 黑门 and in the bottom row, not frozen. */
  woken: 'kit.woken',
  /** In the folder, frozen (disabled). */
  inFolder: 'kit.infolder',
  /** In the root, frozen (suspended), carries the lock mark. */
  locked: 'kit.locked',
  /** Installed, launchable, not frozen, not in the 黑门. */
  free: 'kit.free',
  /** Installed, frozen, not in the 黑门. */
  frozenOutside: 'kit.frozenoutside',
  /** Installed without a launchable entry. */
  noLaunch: 'kit.nolaunch',
  /** Installed without an icon. */
  noIcon: 'kit.noicon',
  chat: 'kit.chat',
  pack: 'kit.pack',
  system: 'kit.system',
  /** Never installed. */
  absent: 'kit.absent',
} as const;

const p = kitPackages;

export const kitFolderLabel = '工具';

export const kitScenario = {
  name: 'conformance',
  apiLevel: 33,
  root: true,
  shizuku: false,
  deviceOwner: true,
  wirelessAdb: false,
  vibrator: true,
  chatApp: p.chat,
  locale: 'zh-CN',
  runMode: 0,
  storagePermission: 'granted',
  uninstallConfirm: 'confirm',
  bridgeDelayMs: 1,
  iconPacks: [{ package: p.pack, label: 'Kit Pack', shape: 'circle', tint: '#224466' }],
  apps: [
    { package: p.woken, label: '阿尔法' },
    { package: p.inFolder, label: 'Beta', frozen: 'disabled' },
    { package: p.locked, label: 'Gamma', frozen: 'suspended' },
    { package: p.free, label: 'Delta' },
    { package: p.frozenOutside, label: 'Epsilon', frozen: 'disabled' },
    { package: p.noLaunch, label: 'Service', launchable: false },
    { package: p.noIcon, label: 'No Icon', icon: null },
    { package: p.chat, label: 'Chat' },
    { package: p.pack, label: 'Kit Pack', launchable: false },
    { package: p.system, label: '设置', system: true },
  ],
  blackDoor: {
    root: [p.woken, { folder: kitFolderLabel, apps: [p.inFolder] }, p.locked],
    white: [p.woken],
    locked: [p.locked],
  },
};
