import type { DbApi } from '../../host/DbApi';
import type { PackageExtendApi } from '../../host/PackageExtendApi';
import { AppInfoType, type AppInfo } from '../../host/types';
import type { LifecycleService } from '../../platform/services';
import { ScreenState } from '../../platform/state';
import { containsIgnoringCase, matchesInitials } from '../../search/PinyinInitials';
import type { ConfirmDialogFields } from '../../views/ConfirmDialog';
import { slideTaps, type SlideTapCounter } from './slideTaps';
import { texts } from '../../views/texts';

/** The application's own package: never listed, even when the host reports it. */
export const OWN_PACKAGE = 'com.example.velmora';

/** The PackageExtend calls the picker makes. */
export type PickerHost = Pick<
  PackageExtendApi,
  | 'getSettingBool'
  | 'setSettingBool'
  | 'getAllApp'
  | 'getAppInfo'
  | 'getAppListInfo'
  | 'observeHostCall'
  | 'disableApp'
  | 'enableApp'
  | 'updatePkgBridgeInfo'
  | 'copyString'
  | 'toast'
>;

/** The store calls the picker makes. */
export type PickerStore = Pick<
  DbApi,
  'getAllBlackDoorApp' | 'addBlackDoorApp' | 'delBlackDoorApp' | 'delWhiteDoorApp'
>;

/** A confirm dialog as the picker asks for it; the page supplies the navigator. */
export type PickerDialog = Omit<ConfirmDialogFields, 'context'>;

/** What the picker shows besides its own body: dialogs and the waiting dialog. */
export interface PickerUi {
  /** Shows the question `build` makes; an open one is made again when the language changes. */
  showConfirm(build: () => PickerDialog): void;
  showLoading(): void;
  hideLoading(): void;
}

export interface AppPickerDeps {
  host: PickerHost;
  store: PickerStore;
  ui: PickerUi;
  /** Returns to the foreground: a load that failed is tried again at each one. */
  lifecycle?: Pick<LifecycleService, 'onResume'>;
  /** The process-wide tap counter unless a test hands its own. */
  taps?: SlideTapCounter;
}

type AppMap = Map<string, AppInfo>;

/** The app is in the 黑门 (the picker's own mark, never sent to the host). */
function marked(info: AppInfo): boolean {
  return info.get('remove') !== null && info.get('remove') !== undefined;
}

function frozen(info: AppInfo): boolean {
  return info.get('disabled') !== null && info.get('disabled') !== undefined;
}

/** The label of an app, when it is a text. */
export function labelOf(info: AppInfo): string | undefined {
  const label = info.get('label');
  return typeof label === 'string' ? label : undefined;
}

/** The icon bytes of an app, when it has them. */
export function iconOf(info: AppInfo): Uint8Array | undefined {
  const icon = info.get('icon');
  return icon instanceof Uint8Array ? icon : undefined;
}

/** Package name first, then the label's pinyin initials. */
function matches(pkg: string, info: AppInfo, query: string): boolean {
  return containsIgnoringCase(pkg, query) || matchesInitials(labelOf(info), query);
}

/**
 * State of the app picker: which installed apps belong to the 黑门. The left list shows the user
 * or the system apps that are not in the 黑门, the right list the 黑门; sliding a row across
 * freezes and adds, or unfreezes and removes, the app. Every `AppInfo` object is shared by all the
 * maps that hold the app, so marking it through one map is seen through all of them.
 *
 * Operations reject when a host call fails; the page lets such an error end the operation
 * silently. A store write that follows a freeze or an unfreeze is the exception: its failure is
 * undone as far as it can be and reported, so the list never shows it as done. The picker keeps the
 * frozen mark ("disabled") of its apps in step with its own freezes, so that an undo gives an app
 * back the state it had before the slide.
 */
export class AppPickerState extends ScreenState {
  /** Which set the left list shows: true the user apps, false the system apps. */
  showUserApps = true;
  /** package name → `AppInfo`, in the host's order; absent until the load has finished. */
  userApps: AppMap | undefined = undefined;
  systemApps: AppMap | undefined = undefined;
  /** The 黑门 in the store's order, then the apps added on this page in the order they were added. */
  doorApps: AppMap = new Map();
  filterText = '';
  /** The three maps filtered by `filterText`; absent while it is empty. */
  filteredUser: AppMap | undefined = undefined;
  filteredSystem: AppMap | undefined = undefined;
  filteredDoor: AppMap | undefined = undefined;
  systemWarningShown = false;
  /** Packages whose icon was asked for; a failed request stays here, so it is never asked again. */
  readonly iconRequestsInFlight = new Set<string>();
  /** Packages whose icon request was answered without an icon; never asked again either. */
  readonly iconsMissing = new Set<string>();
  showPackageNames = false;
  /** The setting "bridgeAutoLoad", read at load. */
  autoLoadBridge = false;

  private readonly host: PickerHost;
  private readonly store: PickerStore;
  private readonly ui: PickerUi;
  private readonly taps: SlideTapCounter;
  private started = false;
  private loading: Promise<void> | null = null;
  private readonly stopObserving: () => void;
  private stopHearing: () => void = () => {};

  /** The last load failed: the page says so and offers to try again instead of the spinner. */
  loadFailed = false;

  constructor(deps: AppPickerDeps) {
    super();
    this.host = deps.host;
    this.store = deps.store;
    this.ui = deps.ui;
    this.taps = deps.taps ?? slideTaps;
    this.stopObserving =
      deps.lifecycle?.onResume(() => {
        if (this.loadFailed) void this.load();
      }) ?? (() => {});
  }

  /** Whether the load has finished and the lists can be shown. */
  get loaded(): boolean {
    return this.userApps !== undefined && this.systemApps !== undefined;
  }

  /** Starts the load once for the life of the page. */
  start(): void {
    if (this.started) return;
    this.started = true;
    // The host tells of changes with "updateBlackDoorView", among them labels it has come to know.
    this.stopHearing = this.host.observeHostCall(
      'updateBlackDoorView',
      () => void this.askAgainForNameLabels(),
    );
    void this.load();
  }

  /**
   * Runs `loadPicker` unless a load is running. A failure (a host error, an answer of the wrong
   * shape) shows the failure message with its "重试" in place of the spinner, which would otherwise
   * stay up for good; a return to the foreground, or "重试", loads again.
   */
  load(): Promise<void> {
    this.loading ??= (async () => {
      if (this.loadFailed) this.update(() => (this.loadFailed = false));
      try {
        await this.loadPicker();
      } catch (error) {
        console.warn('app picker load failed', error);
        this.update(() => (this.loadFailed = true));
      } finally {
        this.loading = null;
      }
    })();
    return this.loading;
  }

  /** Ends the page's interest in returns to the foreground. */
  dispose(): void {
    this.stopObserving();
    this.stopHearing();
  }

  /**
   * Asks the host again, in one call, for the labels it gave as package names (a host reading
   * labels from the apps' files does so for the apps it has not read yet) and puts those that came
   * into the apps' maps in place: the lists, the tab, a search under way and the rows' places stay.
   * A failure keeps the names shown.
   */
  async askAgainForNameLabels(): Promise<void> {
    const named: string[] = [];
    for (const map of [this.userApps, this.systemApps]) {
      for (const [pkg, info] of map ?? []) if (labelOf(info) === pkg) named.push(pkg);
    }
    if (named.length === 0) return;
    let answer: ReadonlyMap<string, AppInfo>;
    try {
      answer = await this.host.getAppListInfo(named);
    } catch (error) {
      console.warn('app picker: labels shown as package names', error);
      return;
    }
    let changed = false;
    for (const [pkg, got] of answer) {
      const label = labelOf(got);
      const info = this.infoOf(pkg);
      if (info && label !== undefined && label !== labelOf(info)) {
        info.set('label', label);
        changed = true;
      }
    }
    if (!changed) return;
    if (this.filterText !== '') this.search(this.filterText);
    else this.update();
  }

  // --- Loading -------------------------------------------------------------------------------------

  async loadPicker(): Promise<void> {
    this.autoLoadBridge = (await this.host.getSettingBool('bridgeAutoLoad')) === true;
    const all = await this.host.getAllApp();
    const user = all.user;
    const system = all.system;
    const records: unknown = await this.store.getAllBlackDoorApp();
    if (!Array.isArray(records)) throw new TypeError('getAllBlackDoorApp: expected a list');
    user.delete(OWN_PACKAGE);
    system.delete(OWN_PACKAGE);

    const door: AppMap = new Map();
    for (const record of records) {
      const name = record instanceof Map ? record.get('name') : undefined;
      if (typeof name !== 'string') continue;
      const info = user.get(name) ?? system.get(name);
      // An app the store lists but the phone no longer has is shown in neither list.
      if (!info) continue;
      info.set('remove', true);
      door.set(name, info);
    }

    const reloaded = this.loaded;
    this.update(() => {
      this.userApps = user;
      this.systemApps = system;
      this.doorApps = door;
    });
    // A load again (the host was back after a loss) keeps a search that is under way, over the
    // new maps; the import offer was made by the first load already.
    if (reloaded) {
      if (this.filterText !== '') this.search(this.filterText);
      return;
    }

    const frozenUser = [...user].filter(([, info]) => frozen(info) && !marked(info)).map(([pkg]) => pkg);
    const frozenSystem = [...system].filter(([, info]) => frozen(info) && !marked(info)).map(([pkg]) => pkg);
    if (frozenUser.length === 0 && frozenSystem.length === 0) return;
    if ((await this.host.getSettingBool('closeAutoImport')) === true) return;

    this.ui.showConfirm(() => {
      const t = texts();
      return {
        title: t.picker.importTitle,
        content: t.picker.importQuestion(frozenUser.length + frozenSystem.length),
        confirmText: t.picker.importConfirm,
        onConfirm: () => this.importFrozenApps(frozenUser, frozenSystem),
        cancelText: t.dialog.cancel,
        showCancel: true,
        extraText: t.picker.importNever,
        onExtra: () => {
          this.host.setSettingBool('closeAutoImport', true).catch(() => {});
        },
      };
    });
  }

  /** Adds apps that are frozen already to the 黑门, one store call after the other, no `disableApp`. */
  async importFrozenApps(frozenUser: readonly string[], frozenSystem: readonly string[]): Promise<void> {
    for (const pkg of [...frozenUser, ...frozenSystem]) await this.store.addBlackDoorApp(pkg);
    this.update(() => {
      const bring = (pkgs: readonly string[], from: AppMap | undefined) => {
        for (const pkg of pkgs) {
          const info = from?.get(pkg);
          if (!info) continue;
          info.set('remove', true);
          this.doorApps.set(pkg, info);
          // A search typed meanwhile shows the imported apps it matches on the right at once.
          if (this.filteredDoor && matches(pkg, info, this.filterText)) this.filteredDoor.set(pkg, info);
        }
      };
      bring(frozenUser, this.userApps);
      bring(frozenSystem, this.systemApps);
    });
  }

  // --- Adding and removing ---------------------------------------------------------------------------

  /** The slide of a left-list row: freeze the app, then add it to the 黑门. */
  async addToDoor(pkg: string): Promise<void> {
    const info = this.infoOf(pkg);
    const wasFrozen = info !== undefined && frozen(info);
    if ((await this.host.disableApp(pkg)) !== true) {
      await this.host.toast(texts().picker.addFailed);
      return;
    }
    info?.set('disabled', true);
    // A failed write would leave the app frozen outside the 黑门, where nothing shows it: it gets
    // back the state it had (an app that was frozen already stays so) and the row stays where it was.
    const added = await this.writeOrUndo(
      this.store.addBlackDoorApp(pkg),
      wasFrozen ? null : () => this.setFrozen(pkg, false),
      texts().picker.addFailed,
    );
    if (!added) return;
    this.update(() => {
      if (!info) return;
      info.set('remove', true);
      this.doorApps.set(pkg, info);
      if (this.filterText !== '') this.filteredDoor?.set(pkg, info);
    });
    if (this.autoLoadBridge) {
      this.ui.showLoading();
      try {
        await this.host.updatePkgBridgeInfo(pkg);
      } finally {
        this.ui.hideLoading();
      }
    }
  }

  /**
   * The slide of a right-list row: unfreeze the app, then take it out of the 黑门 and the bottom row.
   * The 黑门 delete decides the outcome: the home screen shows a bottom-row slot only for an app of
   * the 黑门, so the bottom-row record of an app that has left it is never shown again.
   */
  async removeFromDoor(pkg: string): Promise<void> {
    const info = this.infoOf(pkg);
    // An app of the 黑门 is frozen unless the user woke it (then it has its bottom-row slot).
    const wasFrozen = info === undefined || frozen(info);
    if ((await this.host.enableApp(pkg)) !== true) {
      await this.host.toast(texts().picker.removeFailed);
      return;
    }
    info?.delete('disabled');
    // A failed 黑门 delete changes nothing stored: the app gets back the state it had (frozen
    // again by the current run mode, or left woken in its slot) and the row stays on the right.
    const left = await this.writeOrUndo(
      this.store.delBlackDoorApp(pkg),
      wasFrozen ? () => this.setFrozen(pkg, true) : null,
      texts().picker.removeFailed,
    );
    if (!left) return;
    // The app is out of the 黑门 and unfrozen, as asked. The host drops its bottom-row record with
    // the 黑门 delete; this delete is for a host that keeps it, and when it fails the record left
    // behind is ignored by the home screen and deleted at its next load.
    await this.store.delWhiteDoorApp(pkg).catch((error: unknown) => {
      console.warn('app picker: bottom-row delete failed', error);
    });
    this.update(() => {
      info?.delete('remove');
      this.doorApps.delete(pkg);
      if (this.filterText !== '' && info) {
        this.filteredDoor?.delete(pkg);
        if (this.userApps?.has(pkg)) this.filteredUser?.set(pkg, info);
        else this.filteredSystem?.set(pkg, info);
      }
    });
  }

  /** Freezes or unfreezes `pkg` and keeps its frozen mark in step when the host says it did. */
  private async setFrozen(pkg: string, freeze: boolean): Promise<void> {
    const done = freeze ? await this.host.disableApp(pkg) : await this.host.enableApp(pkg);
    if (done !== true) return;
    const info = this.infoOf(pkg);
    if (freeze) info?.set('disabled', true);
    else info?.delete('disabled');
  }

  /**
   * Awaits a store write that follows a freeze or an unfreeze. When it fails, `undo` (when given)
   * puts the app's frozen state back, as far as the host lets it, and the user reads `message`.
   * Answers whether the write went through.
   */
  private async writeOrUndo(
    write: Promise<unknown>,
    undo: (() => Promise<unknown>) | null,
    message: string,
  ): Promise<boolean> {
    try {
      await write;
      return true;
    } catch (error) {
      console.warn('app picker: store write failed', error);
      await undo?.().catch(() => null);
      await this.host.toast(message);
      return false;
    }
  }

  private infoOf(pkg: string): AppInfo | undefined {
    return this.userApps?.get(pkg) ?? this.systemApps?.get(pkg);
  }

  // --- Search ----------------------------------------------------------------------------------------

  /** The search field's text changed. */
  search(text: string): void {
    this.update(() => {
      this.filterText = text;
      if (text === '') {
        this.filteredUser = undefined;
        this.filteredSystem = undefined;
        this.filteredDoor = undefined;
        return;
      }
      const filter = (from: AppMap | undefined, skipMarked: boolean): AppMap => {
        const out: AppMap = new Map();
        if (!from) return out;
        for (const [pkg, info] of from) {
          if (skipMarked && marked(info)) continue;
          if (matches(pkg, info, text)) out.set(pkg, info);
        }
        return out;
      };
      this.filteredUser = filter(this.userApps, true);
      this.filteredSystem = filter(this.systemApps, true);
      this.filteredDoor = filter(this.doorApps, false);
    });
  }

  // --- What the lists show -----------------------------------------------------------------------------

  /** Rows of the left list: the shown set (filtered while searching), without the 黑门's apps. */
  leftRows(): [string, AppInfo][] {
    const source =
      this.filterText !== ''
        ? this.showUserApps
          ? this.filteredUser
          : this.filteredSystem
        : this.showUserApps
          ? this.userApps
          : this.systemApps;
    if (!source) return [];
    const rows: [string, AppInfo][] = [];
    for (const entry of source) if (entry[1].get('remove') !== true) rows.push(entry);
    return rows;
  }

  /** Rows of the right list: the 黑门 (filtered while searching), in map order. */
  rightRows(): [string, AppInfo][] {
    const source = this.filterText !== '' ? this.filteredDoor : this.doorApps;
    return source ? [...source] : [];
  }

  // --- Tabs and buttons --------------------------------------------------------------------------------

  selectUserApps(): void {
    this.update(() => {
      this.showUserApps = true;
    });
  }

  /** Switches to the system apps; the first time on this page, a warning comes up over them. */
  selectSystemApps(): void {
    if (!this.systemWarningShown) {
      this.systemWarningShown = true;
      this.ui.showConfirm(() => {
        const t = texts();
        return {
          title: t.picker.warning,
          content: t.picker.systemWarning,
          confirmText: t.dialog.confirm,
          showCancel: false,
        };
      });
    }
    this.update(() => {
      this.showUserApps = false;
    });
  }

  togglePackageNames(): void {
    this.update(() => {
      this.showPackageNames = !this.showPackageNames;
    });
  }

  /** Text of the package-name button. */
  get packageNameButtonText(): string {
    const t = texts().picker;
    return this.showPackageNames ? t.hidePackageNames : t.showPackageNames;
  }

  // --- Rows ----------------------------------------------------------------------------------------

  /** The long press of a row: the package name goes to the clipboard. */
  async copyPackageName(pkg: string): Promise<void> {
    const info = this.infoOf(pkg) ?? this.doorApps.get(pkg);
    this.host.copyString(pkg).catch(() => {});
    await this.host.toast(texts().picker.copied((info && labelOf(info)) ?? ''));
  }

  /** A tap on any slide row: every second one, over the application's run, shows the hint. */
  async tapRow(): Promise<void> {
    if (this.taps.tap()) await this.host.toast(texts().picker.slideHint);
  }

  /**
   * A shown row of an app without an icon asks for it, once per package for the page's life: a
   * failure or an answer without an icon is never asked again.
   */
  async requestIcon(pkg: string): Promise<void> {
    const info = this.infoOf(pkg);
    if (!info || iconOf(info) || this.iconRequestsInFlight.has(pkg) || this.iconsMissing.has(pkg)) return;
    this.iconRequestsInFlight.add(pkg);
    const answer = await this.host.getAppInfo(pkg, AppInfoType.icon);
    const icon = answer.get('icon');
    this.update(() => {
      this.iconRequestsInFlight.delete(pkg);
      if (icon instanceof Uint8Array && icon.length > 0) info.set('icon', icon);
      else this.iconsMissing.add(pkg);
    });
  }
}
