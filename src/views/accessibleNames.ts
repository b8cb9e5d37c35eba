import { AppLocalization } from './AppLocalization';

/**
 * Accessible names of the icon-only controls (and badges), per language, so that screen readers
 * and browser tests can find them. Kept apart from the `AppLocalization` table.
 */
export type AccessibleNameKey =
  | 'settings'
  | 'search'
  | 'discard'
  | 'save'
  | 'back'
  | 'moveBack'
  | 'moveForward'
  | 'putIntoFolder'
  | 'takeOutOfFolder'
  | 'deleteFolder'
  | 'createFolder'
  | 'locked'
  | 'noIcon'
  | 'freeze'
  | 'addToDoor'
  | 'removeFromDoor'
  | 'folderOfApps'
  | 'inBottomRow';

export const ACCESSIBLE_NAMES: ReadonlyMap<string, Readonly<Record<AccessibleNameKey, string>>> = new Map([
  [
    'en',
    {
      settings: 'Settings',
      search: 'Search',
      discard: 'Discard changes',
      save: 'Save changes',
      back: 'Back',
      moveBack: 'Move back',
      moveForward: 'Move forward',
      putIntoFolder: 'Put into folder',
      takeOutOfFolder: 'Take out of folder',
      deleteFolder: 'Delete folder',
      createFolder: 'Create folder',
      locked: 'Locked',
      noIcon: 'No icon',
      freeze: 'Freeze',
      addToDoor: 'Add to the 黑门',
      removeFromDoor: 'Remove from the 黑门',
      folderOfApps: 'Folder, {n} apps',
      inBottomRow: 'In the bottom row',
    },
  ],
  [
    'zh',
    {
      settings: '设置',
      search: '搜索',
      discard: '放弃修改',
      save: '保存修改',
      back: '返回',
      moveBack: '前移',
      moveForward: '后移',
      putIntoFolder: '放入目录',
      takeOutOfFolder: '移出目录',
      deleteFolder: '删除目录',
      createFolder: '新建目录',
      locked: '已锁定',
      noIcon: '无图标',
      freeze: '冻结',
      addToDoor: '加入黑门',
      removeFromDoor: '移出黑门',
      folderOfApps: '目录，{n}个应用',
      inBottomRow: '在白门中',
    },
  ],
]);

/** The accessible name of `key` in the current language (Chinese before the first locale load). */
export function accessibleName(key: AccessibleNameKey, language = AppLocalization.language): string {
  const names = ACCESSIBLE_NAMES.get(language ?? 'zh') ?? ACCESSIBLE_NAMES.get('zh')!;
  return names[key];
}

/** The accessible name of `key` with its count filled in: "目录，3个应用". */
export function accessibleNameFor(key: AccessibleNameKey, count: number): string {
  return accessibleName(key).replace('{n}', String(count));
}
