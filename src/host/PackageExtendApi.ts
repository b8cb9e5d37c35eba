import type { BoolSettingKey, IntSettingKey, StringSettingKey } from './settingKeys';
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
import {
  channelNames,
  invoke,
  packageExtend as PE,
  type AnswerType,
  type ArgSpec,
  type CallArgs,
  type MethodSpec,
} from '../../protocol/methods';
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
export const packageExtendChannel = channelNames.packageExtend;

/** A method of the channel whose answer has the wire type `A`. */
type Answering<A extends AnswerType> = MethodSpec<string, readonly ArgSpec[], A>;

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

  /** Hears an incoming host call without answering it; see `HostHandlers.observeHostCall`. */
  observeHostCall(name: string, listener: () => void): () => void {
    return this.hostHandlers.observeHostCall(name, listener);
  }

  private src(spec: MethodSpec): AnswerSource {
    return { channel: packageExtendChannel, method: spec.name };
  }

  /** Sends a call of `spec`; its argument map is typed by the method's table in protocol/. */
  private send<S extends MethodSpec>(spec: S, ...args: CallArgs<S>): Promise<unknown> {
    return invoke(this.channel, spec, ...args);
  }

  private async nothing<S extends Answering<'null'>>(spec: S, ...args: CallArgs<S>): Promise<void> {
    await this.send(spec, ...args);
  }

  private async bool<S extends Answering<'bool'>>(spec: S, ...args: CallArgs<S>): Promise<boolean | null> {
    return booleanAnswer(this.src(spec), await this.send(spec, ...args));
  }

  private async int<S extends Answering<'int'>>(spec: S, ...args: CallArgs<S>): Promise<number | null> {
    return integerAnswer(this.src(spec), await this.send(spec, ...args));
  }

  private async text<S extends Answering<'text' | 'text?'>>(
    spec: S,
    ...args: CallArgs<S>
  ): Promise<string | null> {
    return textAnswer(this.src(spec), await this.send(spec, ...args));
  }

  // --- App information ---------------------------------------------------------------------------

  /**
   * The installed apps. The host answers [user apps, system apps]; each is copied into a new map,
   * but the `AppInfo` maps inside are the host's own decoded maps (the picker marks them).
   */
  async getAllApp(): Promise<AllAppsAnswer> {
    const src = this.src(PE.getAllApp);
    const answer = await this.send(PE.getAllApp);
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
      this.src(PE.getAppInfo),
      await this.send(PE.getAppInfo, { pkgName, type }),
      anyValue,
    );
  }

  /** `AppInfo` of many apps at once, keyed by package name (only "label" is relied on). */
  async getAppListInfo(list: readonly string[]): Promise<Map<string, AppInfo>> {
    const answer = await this.send(PE.getAppListInfo, { list: [...list] });
    return copiedMapAnswer(this.src(PE.getAppListInfo), answer, mapValue) as Map<string, AppInfo>;
  }

  // --- App actions ---------------------------------------------------------------------------------

  /** Unfreezes an app; true when done. */
  enableApp(pkgName: string): Promise<boolean | null> {
    return this.bool(PE.enableApp, { pkgName });
  }

  /** Freezes an app; true when done. */
  disableApp(pkgName: string): Promise<boolean | null> {
    return this.bool(PE.disableApp, { pkgName });
  }

  /** Starts an app; false when it has no launchable entry. */
  openApp(pkgName: string): Promise<boolean | null> {
    return this.bool(PE.openApp, { pkgName });
  }

  uninstall(pkgName: string): Promise<void> {
    return this.nothing(PE.uninstall, { pkgName });
  }

  /** Pins a launcher shortcut for an app, with the icon bytes held for it. */
  appShortCut(label: string, pkgName: string, icon: Uint8Array | null): Promise<void> {
    return this.nothing(PE.appShortCut, { label, pkgName, icon });
  }

  /** Puts a text on the clipboard; the answer is handed back unchanged. */
  copyString(str: string): Promise<unknown> {
    return this.send(PE.copyString, { str });
  }

  /** Freezes (true) or unfreezes (false) every app of the 黑门. */
  batchExecute(stop: boolean): Promise<void> {
    return this.nothing(PE.batchExecute, { stop });
  }

  // --- Bridge exceptions ---------------------------------------------------------------------------

  setAppSpecial(pkg: string, special: boolean): Promise<void> {
    return this.nothing(PE.setAppSpecial, { pkg, special });
  }

  /** The bridge exceptions, unchanged: a list of {"name", "label"} maps. */
  async getSpecialApp(): Promise<SpecialAppRecord[]> {
    return (await this.send(PE.getSpecialApp)) as SpecialAppRecord[];
  }

  /** True: whitelist mode; false: blacklist mode. */
  getSpecialWhiteMode(): Promise<boolean | null> {
    return this.bool(PE.getSpecialWhiteMode);
  }

  setSpecialWhiteMode(on: boolean): Promise<void> {
    return this.nothing(PE.setSpecialWhiteMode, { on });
  }

  // --- Icon packs ----------------------------------------------------------------------------------

  /** Installed icon packs: package name → display name; empty when none. */
  async getPackIconList(): Promise<Map<string, string>> {
    return copiedMapAnswer(this.src(PE.getPackIconList), await this.send(PE.getPackIconList), textValue);
  }

  setIconPack(pkgName: string): Promise<boolean | null> {
    return this.bool(PE.setIconPack, { pkgName });
  }

  resetIconPack(): Promise<boolean | null> {
    return this.bool(PE.resetIconPack);
  }

  /** Package name of the icon pack in use; null or empty when none. */
  loadIconPack(): Promise<string | null> {
    return this.text(PE.loadIconPack);
  }

  // --- App bridge ----------------------------------------------------------------------------------

  isBridgeEnable(): Promise<boolean | null> {
    return this.bool(PE.isBridgeEnable);
  }

  setBridgeEnable(enable: boolean): Promise<void> {
    return this.nothing(PE.setBridgeEnable, { enable });
  }

  /** Refreshes the bridge information of all (true) or of the not yet loaded (false) apps; completes when done. */
  updateBridgeInfo(all: boolean): Promise<void> {
    return this.nothing(PE.updateBridgeInfo, { all });
  }

  /** Progress of the running bridge refresh: "total" and "done". */
  async getUpdateBridgeProcess(): Promise<BridgeProgress> {
    const answer = await this.send(PE.getUpdateBridgeProcess);
    return copiedMapAnswer(this.src(PE.getUpdateBridgeProcess), answer, integerValue);
  }

  updatePkgBridgeInfo(pkgName: string): Promise<void> {
    return this.nothing(PE.updatePkgBridgeInfo, { pkgName });
  }

  // --- Settings store ------------------------------------------------------------------------------

  getSettingBool(key: BoolSettingKey): Promise<boolean | null> {
    return this.bool(PE.getSettingBool, { key });
  }

  setSettingBool(key: BoolSettingKey, value: boolean): Promise<void> {
    return this.nothing(PE.setSettingBool, { key, value });
  }

  getSettingInt(key: IntSettingKey): Promise<number | null> {
    return this.int(PE.getSettingInt, { key });
  }

  setSettingInt(key: IntSettingKey, value: number): Promise<void> {
    return this.nothing(PE.setSettingInt, { key, value });
  }

  getSettingString(key: StringSettingKey): Promise<string | null> {
    return this.text(PE.getSettingString, { key });
  }

  setSettingString(key: StringSettingKey, value: string): Promise<void> {
    return this.nothing(PE.setSettingString, { key, value });
  }

  // --- Run mode and device -------------------------------------------------------------------------

  async getRunMode(): Promise<RunMode | null> {
    return numberAnswer(this.src(PE.getRunMode), await this.send(PE.getRunMode));
  }

  setRunMode(runMode: RunMode): Promise<void> {
    return this.nothing(PE.setRunMode, { runMode });
  }

  isDeviceOwner(): Promise<boolean | null> {
    return this.bool(PE.isDeviceOwner);
  }

  /** The system's API level. */
  getAndroidVersion(): Promise<number | null> {
    return this.int(PE.getAndroidVersion);
  }

  clearDeviceOwner(): Promise<boolean | null> {
    return this.bool(PE.clearDeviceOwner);
  }

  activeShizukuOverTcp(): Promise<boolean | null> {
    return this.bool(PE.activeShizukuOverTcp);
  }

  // --- Layout properties ---------------------------------------------------------------------------

  /** The home grid's property map (−9527 marks a never-stored value). */
  async readBlackViewProp(): Promise<ViewPropMap> {
    return copiedMapAnswer(
      this.src(PE.readBlackViewProp),
      await this.send(PE.readBlackViewProp),
      integerValue,
    );
  }

  saveBlackViewProp(props: BlackViewPropArgs): Promise<void> {
    return this.nothing(PE.saveBlackViewProp, {
      sizeOffset: props.sizeOffset,
      countPerLine: props.countPerLine,
      verticalSpace: props.verticalSpace,
      whiteSizeOffset: props.whiteSizeOffset,
    });
  }

  /** The folder's property map (−9527 marks a never-stored value). */
  async readFolderViewProp(): Promise<ViewPropMap> {
    return copiedMapAnswer(
      this.src(PE.readFolderViewProp),
      await this.send(PE.readFolderViewProp),
      integerValue,
    );
  }

  saveFolderViewProp(props: FolderViewPropArgs): Promise<void> {
    return this.nothing(PE.saveFolderViewProp, {
      sizeOffset: props.sizeOffset,
      countPerLine: props.countPerLine,
      verticalSpace: props.verticalSpace,
      folderHeight: props.folderHeight,
    });
  }

  // --- Enhanced service and bridge controller ------------------------------------------------------

  isAcbRunning(): Promise<boolean | null> {
    return this.bool(PE.isAcbRunning);
  }

  goAcb(): Promise<void> {
    return this.nothing(PE.goAcb);
  }

  getCloseIgnoreWhiteDoor(): Promise<boolean | null> {
    return this.bool(PE.getCloseIgnoreWhiteDoor);
  }

  setCloseIgnoreWhiteDoor(isIgnore: boolean): Promise<void> {
    return this.nothing(PE.setCloseIgnoreWhiteDoor, { isIgnore });
  }

  getSplitScreen(): Promise<boolean | null> {
    return this.bool(PE.getSplitScreen);
  }

  setSplitScreen(enable: boolean): Promise<void> {
    return this.nothing(PE.setSplitScreen, { enable });
  }

  getNoShowToast(): Promise<boolean | null> {
    return this.bool(PE.getNoShowToast);
  }

  setNoShowToast(noShow: boolean): Promise<void> {
    return this.nothing(PE.setNoShowToast, { noShow });
  }

  /** The app now in the foreground, which the host also stores as the setting "recent". */
  getAndSaveCurrentActivity(): Promise<string | null> {
    return this.text(PE.getAndSaveCurrentActivity);
  }

  /** Bridge controller state: 0 not started, 1 through Root, other values through Shizuku. */
  getControllerState(): Promise<number | null> {
    return this.int(PE.getControllerState);
  }

  /** 0 when starting the controller failed, otherwise its new state. */
  restartController(): Promise<number | null> {
    return this.int(PE.restartController);
  }

  // --- System services -----------------------------------------------------------------------------

  toast(text: string): Promise<void> {
    return this.nothing(PE.toast, { text });
  }

  /** Colour of the system navigation bar, as a 32-bit ARGB value (e.g. 0xFF363636). */
  setNavigateColor(color: number): Promise<void> {
    return this.nothing(PE.setNavigateColor, { color: toArgb(color) });
  }

  /** The action the app was started with ("search" from the fast-search shortcut). */
  getAction(): Promise<string | null> {
    return this.text(PE.getAction);
  }

  moveToBack(): Promise<void> {
    return this.nothing(PE.moveToBack);
  }

  finish(): Promise<void> {
    return this.nothing(PE.finish);
  }

  openURL(url: string): Promise<void> {
    return this.nothing(PE.openURL, { url });
  }

  /** False when the chat app could not be started. */
  openQQGroup(group: string): Promise<boolean | null> {
    return this.bool(PE.openQQGroup, { group });
  }

  /** True when the permission is granted; the only permission asked is "storage". */
  requestPermission(permission: 'storage' = 'storage'): Promise<boolean | null> {
    return this.bool(PE.requestPermission, { permission });
  }

  addClearShortCut(): Promise<void> {
    return this.nothing(PE.addClearShortCut);
  }

  addCloseShortCut(): Promise<void> {
    return this.nothing(PE.addCloseShortCut);
  }

  addFastSearchShortCut(): Promise<void> {
    return this.nothing(PE.addFastSearchShortCut);
  }

  setVelmoraIsHome(enable: boolean): Promise<void> {
    return this.nothing(PE.setVelmoraIsHome, { enable });
  }

  getVelmoraIsHome(): Promise<boolean | null> {
    return this.bool(PE.getVelmoraIsHome);
  }

  shareErrorLog(): Promise<void> {
    return this.nothing(PE.shareErrorLog);
  }
}
