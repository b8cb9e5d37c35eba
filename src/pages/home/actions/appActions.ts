/**
 * What the home screen does to one app of the 黑门: wake it (unfreeze, usually start), start it,
 * freeze it again, its long-press menu and its removal. Each is a short chain of awaited host
 * calls; a host error ends the chain where it happened, silently, and changes made before stay,
 * except in a removal, whose failed store delete is undone and reported.
 */
import { testedBoolean } from '../../../host/answers';
import { entryOf, type AppItem, type WhiteDoorItem } from '../../../model';
import type { HomeState } from '../HomeState';
import { texts } from '../../../views/texts';

/** The label for a message: the host's label, else the package name. */
async function labelForMessage(state: HomeState, pkg: string): Promise<string> {
  return (await state.fetchLabel(pkg)) ?? pkg;
}

/**
 * Unfreezes the app; unless `onlyEnable`, starts it; puts it once into the bottom row; leaves
 * search mode. When the host could not unfreeze it, the toast "启用" + label + "失败" is all.
 */
export async function wakeApp(
  state: HomeState,
  item: AppItem | WhiteDoorItem,
  onlyEnable: boolean,
): Promise<void> {
  const pkg = item.name;
  if (!testedBoolean(await state.host.enableApp(pkg), 'enableApp')) {
    await state.host.toast(texts().home.enableFailed(await labelForMessage(state, pkg)));
    return;
  }
  if (!onlyEnable) launchApp(state, pkg).catch((e: unknown) => state.report('launchApp', e));
  const row = state.whiteItems ?? [];
  if (!row.some((w) => w.name === pkg)) {
    state.update(() => {
      state.whiteItems = [...(state.whiteItems ?? []), item as WhiteDoorItem];
    });
    await state.db.addWhiteDoorApp(pkg);
    // Woken without being started, it is out of the foreground: the host may have started its timer.
    void state.refreshAutoFreeze();
  }
  if (state.searching) {
    state.update(() => {
      state.searching = false;
    });
  }
}

/** Starts an app; a folder dialog it was started from is closed. */
export async function launchApp(state: HomeState, pkg: string): Promise<void> {
  if (testedBoolean(await state.host.openApp(pkg), 'openApp')) state.closeOpenFolder();
  else await state.host.toast(texts().home.noEntry);
}

/** Freezes an app and takes it out of the bottom row; "停用" + label + "失败" when the host could not. */
export async function freezeApp(state: HomeState, item: AppItem | WhiteDoorItem): Promise<void> {
  const pkg = item.name;
  if (testedBoolean(await state.host.disableApp(pkg), 'disableApp')) {
    await state.db.delWhiteDoorApp(pkg);
    state.update(() => {
      state.whiteItems = (state.whiteItems ?? []).filter((w) => w.name !== pkg);
    });
    // Its timer has ended with it; a slot it gets again must not show the old one.
    void state.refreshAutoFreeze();
  } else {
    await state.host.toast(texts().home.disableFailed(await labelForMessage(state, pkg)));
  }
}

/** The texts of the app menu, in order, for an app inside a folder or not and its bridge exception. */
export function appMenuOptions(inFolder: boolean, bridgeException: boolean): string[] {
  const menu = texts().home.appMenu;
  return [
    menu.shortcut,
    menu.enable,
    inFolder ? menu.folderLayout : menu.blackLayout,
    bridgeException ? menu.removeException : menu.addException,
    menu.remove,
  ];
}

/**
 * The long-press menu of an app on the grid (`inFolder` false) or in the folder dialog; with a host
 * that offers auto-freeze it ends with "自动冻结".
 */
export function showAppMenu(state: HomeState, item: AppItem, inFolder: boolean): void {
  const pkg = item.name;
  const title = item.label ?? pkg;
  // Looked up as the menu opens: the shortcut takes the icon held at that moment.
  const entry = state.appCache.get(pkg);
  const icon = entry?.icon;
  const exception = entry?.bridgeException ?? false;
  const fail = (what: string) => (e: unknown) => state.report(what, e);
  state.dialogs.showOptionList(() => ({
    title,
    options: [
      ...appMenuOptions(inFolder, exception),
      ...(state.autoFreeze ? [texts().autoFreeze.entry] : []),
    ],
    onSelect: (index) => {
      switch (index) {
        case 0:
          // An icon not fetched yet goes as null: the host then uses the app's own.
          state.host.appShortCut(title, pkg, icon ?? null).catch(fail('appShortCut'));
          break;
        case 1:
          wakeApp(state, item, true).catch(fail('wakeApp'));
          break;
        case 2:
          if (inFolder) state.showFolderLayoutPanel();
          else state.showBlackLayoutPanel();
          break;
        case 3:
          state.host.setAppSpecial(pkg, !exception).catch(fail('setAppSpecial'));
          state.update(() => {
            entryOf(state.appCache, pkg).bridgeException = !exception;
          });
          // An exception added again is no longer one that was cleared: later loads must not
          // clear it over the host's value.
          if (!exception) state.flags.clearedBridgeExceptions.delete(pkg);
          break;
        case 4:
          confirmRemoval(state, item);
          break;
        case 5:
          state.showAutoFreezeMenu({ kind: 'app', pkg, label: title });
          break;
      }
    },
  }));
}

/** "移除该应用": buttons, left to right, "移除并卸载", "不了", "好的". */
function confirmRemoval(state: HomeState, item: AppItem): void {
  const fail = (e: unknown) => state.report('removeApp', e);
  state.dialogs.showConfirm(() => {
    const t = texts().home;
    return {
      title: t.caution,
      content: t.removeQuestion,
      confirmText: t.removeConfirm,
      cancelText: t.removeCancel,
      showCancel: true,
      onConfirm: () => removeApp(state, item, false).catch(fail),
      extraText: t.removeAndUninstall,
      onExtra: () => removeApp(state, item, true).catch(fail),
    };
  });
}

/**
 * Takes an app out of the 黑门: unfreezes it first (asking whether to go on when that fails),
 * removes it from the bottom row and the store, reloads, closes an open folder dialog and, when
 * asked, starts the host's uninstall.
 *
 * A store delete that fails leaves the app in the 黑门: it stays where it is on the screen, the user
 * is told "移出黑门失败", and an app this removal unfroze is frozen again, so that it is not left
 * woken in the 黑门 without a bottom-row slot. An app that keeps its slot was woken before and stays
 * so.
 */
export async function removeApp(state: HomeState, item: AppItem, uninstall: boolean): Promise<void> {
  const pkg = item.name;
  const finish = async (unfrozen: boolean) => {
    let leftBottomRow = false;
    try {
      await state.db.delWhiteDoorApp(pkg);
      leftBottomRow = true;
      await state.db.delBlackDoorApp(pkg);
    } catch (error) {
      state.report('removeApp', error);
      const inBottomRow = !leftBottomRow && (state.whiteItems ?? []).some((w) => w.name === pkg);
      if (leftBottomRow) {
        state.update(() => {
          state.whiteItems = (state.whiteItems ?? []).filter((w) => w.name !== pkg);
        });
      }
      if (unfrozen && !inBottomRow) await state.host.disableApp(pkg).catch(() => null);
      await state.host.toast(texts().home.removeFailed);
      return;
    }
    state.reload();
    state.closeOpenFolder();
    if (uninstall) state.host.uninstall(pkg).catch((e: unknown) => state.report('uninstall', e));
  };
  if (testedBoolean(await state.host.enableApp(pkg), 'enableApp')) {
    await finish(true);
    return;
  }
  state.dialogs.showConfirm(() => {
    const t = texts();
    return {
      title: t.home.unexpected,
      content: t.home.removeAnyway,
      confirmText: t.home.removeAnywayConfirm,
      cancelText: t.dialog.cancel,
      showCancel: true,
      onConfirm: () => finish(false).catch((e: unknown) => state.report('removeApp', e)),
    };
  });
}
