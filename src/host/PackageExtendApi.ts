import type { BinaryMessenger } from '../platform/channel/BinaryMessenger';
import { MethodChannel } from '../platform/channel';
import {
  booleanAnswer,
  copiedMapAnswer,
  HostAnswerError,
  integerAnswer,
  integerValue,
  mapValue,
  numberAnswer,
  textAnswer,
  textValue,
  anyValue,
  type AnswerSource,
} from './answers';
import { HostHandlers, type HostHandler } from './HostHandlers';
import type {
  AllAppsAnswer,
  AppInfo,
  BlackViewPropArgs,
  BridgeProgress,
  FolderViewPropArgs,
  RunMode,
  SpecialAppRecord,
  ViewPropMap,
} from './types';

/** Name of the channel for app, package, settings, service and system calls. */
export const packageExtendChannel = 'PackageExtend';

type Args = Record<string, unknown> | null;

/** Normalises a colour to the unsigned 32-bit ARGB integer the host expects (0xFF363636 stays 4281742902). */
function toArgb(color: number): number {
  if (!Number.isInteger(color)) throw new RangeError(`setNavigateColor: colour ${color} is not an integer`);
  return color >>> 0;
}

/**
 * Client of the "PackageExtend" channel: one async operation per host method, named as the method.
 * It builds the argument map (keys in the documented order), sends the call and checks the answer
 * against its declared form. It keeps no state for outgoing calls, retries nothing and catches
 * nothing: a host error rejects with the channel's `PlatformError`, a method the host lacks with
 * the channel's missing-handler error, and a wrong answer type with a `HostAnswerError`.
 *
 * It also owns the receiving side of the channel (`registerHostHandler`), through one
 * `HostHandlers` bound to the same channel.
 */
export class PackageExtendApi {
  readonly channel: MethodChannel;
  readonly hostHandlers: HostHandlers;

  constructor(messenger: BinaryMessenger | MethodChannel) {
    this.channel =
      messenger instanceof MethodChannel ? messenger : new MethodChannel(packageExtendChannel, messenger);
    this.hostHandlers = new HostHandlers(this.channel);
  }

  /** Registers the handler of an incoming host call (e.g. "updateBlackDoorView"); see `HostHandlers`. */
  registerHostHandler(name: string, handler: HostHandler): void {
    this.hostHandlers.registerHostHandler(name, handler);
  }

  private src(method: string): AnswerSource {
    return { channel: packageExtendChannel, method };
  }

  private send(method: string, args: Args = null): Promise<unknown> {
    return this.channel.invokeMethod<unknown>(method, args);
  }

  private async nothing(method: string, args: Args = null): Promise<void> {
    await this.send(method, args);
  }

  private async bool(method: string, args: Args = null): Promise<boolean | null> {
    return booleanAnswer(this.src(method), await this.send(method, args));
  }

  private async int(method: string, args: Args = null): Promise<number | null> {
    return integerAnswer(this.src(method), await this.send(method, args));
  }

  private async text(method: string, args: Args = null): Promise<string | null> {
    return textAnswer(this.src(method), await this.send(method, args));
  }

  // --- App information ---------------------------------------------------------------------------

  /**
   * The installed apps. The host answers [user apps, system apps]; each is copied into a new map,
   * but the `AppInfo` maps inside are the host's own decoded maps (the picker marks them).
   */
  async getAllApp(): Promise<AllAppsAnswer> {
    const src = this.src('getAllApp');
    const answer = await this.send('getAllApp');
    if (!Array.isArray(answer) || answer.length < 2) {
      throw new HostAnswerError(src.channel, src.method, 'a list of two maps', answer);
    }
    return {
      user: copiedMapAnswer(src, answer[0], mapValue) as Map<string, AppInfo>,
      system: copiedMapAnswer(src, answer[1], mapValue) as Map<string, AppInfo>,
    };
  }

  /** Details of one app: `type` 16 gives "label", 1 gives "icon" (no "icon" means the app has none). */
  async getAppInfo(pkgName: string, type: number): Promise<Map<string, unknown>> {
    return copiedMapAnswer(
      this.src('getAppInfo'),
      await this.send('getAppInfo', { pkgName, type }),
      anyValue,
    );
  }

  /** `AppInfo` of many apps at once, keyed by package name (only "label" is relied on). */
  async getAppListInfo(list: readonly string[]): Promise<Map<string, AppInfo>> {
    const answer = await this.send('getAppListInfo', { list: [...list] });
    return copiedMapAnswer(this.src('getAppListInfo'), answer, mapValue) as Map<string, AppInfo>;
  }

  // --- App actions ---------------------------------------------------------------------------------

  /** Unfreezes an app; true when done. */
  enableApp(pkgName: string): Promise<boolean | null> {
    return this.bool('enableApp', { pkgName });
  }

  /** Freezes an app; true when done. */
  disableApp(pkgName: string): Promise<boolean | null> {
    return this.bool('disableApp', { pkgName });
  }

  /** Starts an app; false when it has no launchable entry. */
  openApp(pkgName: string): Promise<boolean | null> {
    return this.bool('openApp', { pkgName });
  }

  uninstall(pkgName: string): Promise<void> {
    return this.nothing('uninstall', { pkgName });
  }

  /** Pins a launcher shortcut for an app, with the icon bytes held for it. */
  appShortCut(label: string, pkgName: string, icon: Uint8Array | null): Promise<void> {
    return this.nothing('appShortCut', { label, pkgName, icon });
  }

  /** Puts a text on the clipboard; the answer is handed back unchanged. */
  copyString(str: string): Promise<unknown> {
    return this.send('copyString', { str });
  }

  /** Freezes (true) or unfreezes (false) every app of the 黑门. */
  batchExecute(stop: boolean): Promise<void> {
    return this.nothing('batchExecute', { stop });
  }

  // --- Bridge exceptions ---------------------------------------------------------------------------

  setAppSpecial(pkg: string, special: boolean): Promise<void> {
    return this.nothing('setAppSpecial', { pkg, special });
  }

  /** The bridge exceptions, unchanged: a list of {"name", "label"} maps. */
  async getSpecialApp(): Promise<SpecialAppRecord[]> {
    return (await this.send('getSpecialApp')) as SpecialAppRecord[];
  }

  /** True: whitelist mode; false: blacklist mode. */
  getSpecialWhiteMode(): Promise<boolean | null> {
    return this.bool('getSpecialWhiteMode');
  }

  setSpecialWhiteMode(on: boolean): Promise<void> {
    return this.nothing('setSpecialWhiteMode', { on });
  }

  // --- Icon packs ----------------------------------------------------------------------------------

  /** Installed icon packs: package name → display name; empty when none. */
  async getPackIconList(): Promise<Map<string, string>> {
    return copiedMapAnswer(this.src('getPackIconList'), await this.send('getPackIconList'), textValue);
  }

  setIconPack(pkgName: string): Promise<boolean | null> {
    return this.bool('setIconPack', { pkgName });
  }

  resetIconPack(): Promise<boolean | null> {
    return this.bool('resetIconPack');
  }

  /** Package name of the icon pack in use; null or empty when none. */
  loadIconPack(): Promise<string | null> {
    return this.text('loadIconPack');
  }

  // --- App bridge ----------------------------------------------------------------------------------

  isBridgeEnable(): Promise<boolean | null> {
    return this.bool('isBridgeEnable');
  }

  setBridgeEnable(enable: boolean): Promise<void> {
    return this.nothing('setBridgeEnable', { enable });
  }

  /** Refreshes the bridge information of all (true) or of the not yet loaded (false) apps; completes when done. */
  updateBridgeInfo(all: boolean): Promise<void> {
    return this.nothing('updateBridgeInfo', { all });
  }

  /** Progress of the running bridge refresh: "total" and "done". */
  async getUpdateBridgeProcess(): Promise<BridgeProgress> {
    const answer = await this.send('getUpdateBridgeProcess');
    return copiedMapAnswer(this.src('getUpdateBridgeProcess'), answer, integerValue);
  }

  updatePkgBridgeInfo(pkgName: string): Promise<void> {
    return this.nothing('updatePkgBridgeInfo', { pkgName });
  }

  // --- Settings store ------------------------------------------------------------------------------

  getSettingBool(key: string): Promise<boolean | null> {
    return this.bool('getSettingBool', { key });
  }

  setSettingBool(key: string, value: boolean): Promise<void> {
    return this.nothing('setSettingBool', { key, value });
  }

  getSettingInt(key: string): Promise<number | null> {
    return this.int('getSettingInt', { key });
  }

  setSettingInt(key: string, value: number): Promise<void> {
    return this.nothing('setSettingInt', { key, value });
  }

  getSettingString(key: string): Promise<string | null> {
    return this.text('getSettingString', { key });
  }

  setSettingString(key: string, value: string): Promise<void> {
    return this.nothing('setSettingString', { key, value });
  }

  // --- Run mode and device -------------------------------------------------------------------------

  async getRunMode(): Promise<RunMode | null> {
    return numberAnswer(this.src('getRunMode'), await this.send('getRunMode'));
  }

  setRunMode(runMode: RunMode): Promise<void> {
    return this.nothing('setRunMode', { runMode });
  }

  isDeviceOwner(): Promise<boolean | null> {
    return this.bool('isDeviceOwner');
  }

  /** The system's API level. */
  getAndroidVersion(): Promise<number | null> {
    return this.int('getAndroidVersion');
  }

  clearDeviceOwner(): Promise<boolean | null> {
    return this.bool('clearDeviceOwner');
  }

  activeShizukuOverTcp(): Promise<boolean | null> {
    return this.bool('activeShizukuOverTcp');
  }

  // --- Layout properties ---------------------------------------------------------------------------

  /** The home grid's property map (−9527 marks a never-stored value). */
  async readBlackViewProp(): Promise<ViewPropMap> {
    return copiedMapAnswer(this.src('readBlackViewProp'), await this.send('readBlackViewProp'), integerValue);
  }

  saveBlackViewProp(props: BlackViewPropArgs): Promise<void> {
    return this.nothing('saveBlackViewProp', {
      sizeOffset: props.sizeOffset,
      countPerLine: props.countPerLine,
      verticalSpace: props.verticalSpace,
      whiteSizeOffset: props.whiteSizeOffset,
    });
  }

  /** The folder's property map (−9527 marks a never-stored value). */
  async readFolderViewProp(): Promise<ViewPropMap> {
    return copiedMapAnswer(
      this.src('readFolderViewProp'),
      await this.send('readFolderViewProp'),
      integerValue,
    );
  }

  saveFolderViewProp(props: FolderViewPropArgs): Promise<void> {
    return this.nothing('saveFolderViewProp', {
      sizeOffset: props.sizeOffset,
      countPerLine: props.countPerLine,
      verticalSpace: props.verticalSpace,
      folderHeight: props.folderHeight,
    });
  }

  // --- Enhanced service and bridge controller ------------------------------------------------------

  isAcbRunning(): Promise<boolean | null> {
    return this.bool('isAcbRunning');
  }

  goAcb(): Promise<void> {
    return this.nothing('goAcb');
  }

  getCloseIgnoreWhiteDoor(): Promise<boolean | null> {
    return this.bool('getCloseIgnoreWhiteDoor');
  }

  setCloseIgnoreWhiteDoor(isIgnore: boolean): Promise<void> {
    return this.nothing('setCloseIgnoreWhiteDoor', { isIgnore });
  }

  getSplitScreen(): Promise<boolean | null> {
    return this.bool('getSplitScreen');
  }

  setSplitScreen(enable: boolean): Promise<void> {
    return this.nothing('setSplitScreen', { enable });
  }

  getNoShowToast(): Promise<boolean | null> {
    return this.bool('getNoShowToast');
  }

  setNoShowToast(noShow: boolean): Promise<void> {
    return this.nothing('setNoShowToast', { noShow });
  }

  /** The app now in the foreground, which the host also stores as the setting "recent". */
  getAndSaveCurrentActivity(): Promise<string | null> {
    return this.text('getAndSaveCurrentActivity');
  }

  /** Bridge controller state: 0 not started, 1 through Root, other values through Shizuku. */
  getControllerState(): Promise<number | null> {
    return this.int('getControllerState');
  }

  /** 0 when starting the controller failed, otherwise its new state. */
  restartController(): Promise<number | null> {
    return this.int('restartController');
  }

  // --- System services -----------------------------------------------------------------------------

  toast(text: string): Promise<void> {
    return this.nothing('toast', { text });
  }

  /** Colour of the system navigation bar, as a 32-bit ARGB value (e.g. 0xFF363636). */
  setNavigateColor(color: number): Promise<void> {
    return this.nothing('setNavigateColor', { color: toArgb(color) });
  }

  /** The action the app was started with ("search" from the fast-search shortcut). */
  getAction(): Promise<string | null> {
    return this.text('getAction');
  }

  moveToBack(): Promise<void> {
    return this.nothing('moveToBack');
  }

  finish(): Promise<void> {
    return this.nothing('finish');
  }

  openURL(url: string): Promise<void> {
    return this.nothing('openURL', { url });
  }

  /** False when the chat app could not be started. */
  openQQGroup(group: string): Promise<boolean | null> {
    return this.bool('openQQGroup', { group });
  }

  /** True when the permission is granted; the only permission asked is "storage". */
  requestPermission(permission: 'storage' = 'storage'): Promise<boolean | null> {
    return this.bool('requestPermission', { permission });
  }

  addClearShortCut(): Promise<void> {
    return this.nothing('addClearShortCut');
  }

  addCloseShortCut(): Promise<void> {
    return this.nothing('addCloseShortCut');
  }

  addFastSearchShortCut(): Promise<void> {
    return this.nothing('addFastSearchShortCut');
  }

  setVelmoraIsHome(enable: boolean): Promise<void> {
    return this.nothing('setVelmoraIsHome', { enable });
  }

  getVelmoraIsHome(): Promise<boolean | null> {
    return this.bool('getVelmoraIsHome');
  }

  shareErrorLog(): Promise<void> {
    return this.nothing('shareErrorLog');
  }
}
