/**
 * The long-press menu of a folder tile: wake or freeze every app of the folder, in order, or open
 * the home grid's layout panel. A folder without a list has nothing to wake or freeze.
 */
import { folderApps, type FolderItem } from '../../../model';
import type { HomeState } from '../HomeState';
import { texts } from '../../../views/texts';

/** The folder menu's entries in the current language: wake all, freeze all, the grid's layout. */
export function folderMenuOptions(): readonly string[] {
  return texts().home.folderMenu;
}

type MenuState = Pick<
  HomeState,
  | 'folderMap'
  | 'dialogs'
  | 'wakeApp'
  | 'freezeApp'
  | 'showBlackLayoutPanel'
  | 'report'
  | 'autoFreeze'
  | 'showAutoFreezeMenu'
>;

/** "启用目录": unfreezes each app of the folder in turn, without starting them. */
export async function enableFolder(state: MenuState, id: number): Promise<void> {
  for (const entry of [...folderApps(state.folderMap, id)]) await state.wakeApp(entry, true);
}

/** "停用目录": freezes each app of the folder in turn. */
export async function disableFolder(state: MenuState, id: number): Promise<void> {
  for (const entry of [...folderApps(state.folderMap, id)]) await state.freezeApp(entry);
}

/** The folder menu; with a host that offers auto-freeze it ends with "自动冻结". */
export function showFolderMenu(state: MenuState, item: FolderItem): void {
  state.dialogs.showOptionList(() => ({
    title: item.label,
    options: state.autoFreeze ? [...folderMenuOptions(), texts().autoFreeze.entry] : [...folderMenuOptions()],
    onSelect: (index) => {
      switch (index) {
        case 0:
          return enableFolder(state, item.id).catch((e: unknown) => state.report('enableFolder', e));
        case 1:
          return disableFolder(state, item.id).catch((e: unknown) => state.report('disableFolder', e));
        case 2:
          return state.showBlackLayoutPanel();
        case 3:
          return state.showAutoFreezeMenu({ kind: 'folder', id: item.id, label: item.label });
      }
    },
  }));
}
