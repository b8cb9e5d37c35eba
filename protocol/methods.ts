/**
 * The host methods of every channel the app calls: each method's name, its argument keys with
 * their wire types and the wire type of its answer, written once. The host's dispatch
 * (server/dispatch) checks calls against these tables and must give every method a body; the
 * app's clients (src/host) send calls by them. docs/protocol.md lists the same methods for
 * whoever writes a host, and a test holds the three together.
 *
 * This module imports nothing, so either side can use it.
 */

/** Wire types of argument values; a trailing "?" accepts null (and an absent key) too. */
export type ArgType = 'text' | 'int' | 'bool' | 'number' | 'bytes' | 'textList' | 'list' | 'map' | 'any';
export type ArgSpec = readonly [key: string, type: ArgType | `${ArgType}?`];

/**
 * Wire types of answers: "null" for methods that answer nothing, "any" where no caller reads the
 * answer, "text?" for a text or null. Maps and lists are checked further by their readers.
 */
export type AnswerType = 'bool' | 'int' | 'text' | 'text?' | 'map' | 'list' | 'null' | 'any';

export interface MethodSpec<
  Name extends string = string,
  Args extends readonly ArgSpec[] = readonly ArgSpec[],
  Answer extends AnswerType = AnswerType,
> {
  readonly channel: string;
  readonly name: Name;
  readonly args: Args;
  readonly answer: Answer;
  /**
   * The argument map holds nested records that the method checks itself, past the wire types
   * given here (an arrangement's items).
   */
  readonly nested?: boolean;
}

/** The TypeScript type of a value of a wire type. */
type ValueOf<T extends string> = T extends `${infer U}?`
  ? ValueOf<U> | null
  : T extends 'text'
    ? string
    : T extends 'int' | 'number'
      ? number
      : T extends 'bool'
        ? boolean
        : T extends 'bytes'
          ? Uint8Array
          : T extends 'textList'
            ? readonly string[]
            : T extends 'list'
              ? readonly unknown[]
              : T extends 'map'
                ? ReadonlyMap<unknown, unknown> | Record<string, unknown>
                : unknown;

/** The argument map of a method, key by key, as the app builds it. */
export type ArgsOf<S extends MethodSpec> = S['args'] extends readonly []
  ? null
  : { [E in S['args'][number] as E[0]]: ValueOf<E[1]> };

/** The type of a method's answer. */
export type AnswerOf<S extends MethodSpec> = S['answer'] extends 'null'
  ? null
  : S['answer'] extends 'any'
    ? unknown
    : ValueOf<S['answer']>;

type Table = Record<string, MethodSpec>;

/** The argument list of a call of `S`: nothing for a method without arguments, else its map. */
export type CallArgs<S extends MethodSpec> = S['args'] extends readonly [] ? [] : [ArgsOf<S>];

/** Builds a channel's table: `method(args, answer)` per name. */
function channel<
  const T extends Record<string, { args: readonly ArgSpec[]; answer: AnswerType; nested?: boolean }>,
>(
  name: string,
  methods: T,
): { readonly [K in keyof T & string]: MethodSpec<K, T[K]['args'], T[K]['answer']> } {
  const out: Record<string, MethodSpec> = {};
  for (const [method, spec] of Object.entries(methods))
    out[method] = { channel: name, name: method, ...spec };
  return out as never;
}

/** The channel names, each written once here. */
export const channelNames = {
  packageExtend: 'PackageExtend',
  db: 'DB',
  platform: 'velmora/platform',
  vibration: 'vibration',
  autoFreeze: 'velmora/autoFreeze',
  lifecycle: 'velmora/lifecycle',
  navigation: 'velmora/navigation',
} as const;

const none = [] as const;
const pkgName = ['pkgName', 'text'] as const;
const key = ['key', 'text'] as const;
const pkg = ['pkg', 'text'] as const;

export const packageExtend = channel(channelNames.packageExtend, {
  // app information
  getAllApp: { args: none, answer: 'list' },
  getAppInfo: { args: [pkgName, ['type', 'int']], answer: 'map' },
  getAppListInfo: { args: [['list', 'textList']], answer: 'map' },
  // app actions
  enableApp: { args: [pkgName], answer: 'bool' },
  disableApp: { args: [pkgName], answer: 'bool' },
  openApp: { args: [pkgName], answer: 'bool' },
  uninstall: { args: [pkgName], answer: 'null' },
  appShortCut: { args: [['label', 'text'], pkgName, ['icon', 'bytes?']], answer: 'null' },
  copyString: { args: [['str', 'text']], answer: 'any' },
  batchExecute: { args: [['stop', 'bool']], answer: 'null' },
  // bridge exceptions
  setAppSpecial: { args: [pkg, ['special', 'bool']], answer: 'null' },
  getSpecialApp: { args: none, answer: 'list' },
  getSpecialWhiteMode: { args: none, answer: 'bool' },
  setSpecialWhiteMode: { args: [['on', 'bool']], answer: 'null' },
  // icon packs
  getPackIconList: { args: none, answer: 'map' },
  setIconPack: { args: [pkgName], answer: 'bool' },
  resetIconPack: { args: none, answer: 'bool' },
  loadIconPack: { args: none, answer: 'text?' },
  // app bridge
  isBridgeEnable: { args: none, answer: 'bool' },
  setBridgeEnable: { args: [['enable', 'bool']], answer: 'null' },
  updateBridgeInfo: { args: [['all', 'bool']], answer: 'null' },
  getUpdateBridgeProcess: { args: none, answer: 'map' },
  updatePkgBridgeInfo: { args: [pkgName], answer: 'null' },
  // settings store
  getSettingBool: { args: [key], answer: 'bool' },
  setSettingBool: { args: [key, ['value', 'bool']], answer: 'null' },
  getSettingInt: { args: [key], answer: 'int' },
  setSettingInt: { args: [key, ['value', 'int']], answer: 'null' },
  getSettingString: { args: [key], answer: 'text' },
  setSettingString: { args: [key, ['value', 'text']], answer: 'null' },
  // run mode and device
  getRunMode: { args: none, answer: 'int' },
  setRunMode: { args: [['runMode', 'int']], answer: 'null' },
  isDeviceOwner: { args: none, answer: 'bool' },
  getAndroidVersion: { args: none, answer: 'int' },
  clearDeviceOwner: { args: none, answer: 'bool' },
  activeShizukuOverTcp: { args: none, answer: 'bool' },
  // layout properties
  readBlackViewProp: { args: none, answer: 'map' },
  saveBlackViewProp: {
    args: [
      ['sizeOffset', 'int?'],
      ['countPerLine', 'int?'],
      ['verticalSpace', 'int?'],
      ['whiteSizeOffset', 'int?'],
    ],
    answer: 'null',
  },
  readFolderViewProp: { args: none, answer: 'map' },
  saveFolderViewProp: {
    args: [
      ['sizeOffset', 'int?'],
      ['countPerLine', 'int?'],
      ['verticalSpace', 'int?'],
      ['folderHeight', 'int?'],
    ],
    answer: 'null',
  },
  // enhanced service and bridge controller
  isAcbRunning: { args: none, answer: 'bool' },
  goAcb: { args: none, answer: 'null' },
  getCloseIgnoreWhiteDoor: { args: none, answer: 'bool' },
  setCloseIgnoreWhiteDoor: { args: [['isIgnore', 'bool']], answer: 'null' },
  getSplitScreen: { args: none, answer: 'bool' },
  setSplitScreen: { args: [['enable', 'bool']], answer: 'null' },
  getNoShowToast: { args: none, answer: 'bool' },
  setNoShowToast: { args: [['noShow', 'bool']], answer: 'null' },
  getAndSaveCurrentActivity: { args: none, answer: 'text' },
  getControllerState: { args: none, answer: 'int' },
  restartController: { args: none, answer: 'int' },
  // system services
  toast: { args: [['text', 'text']], answer: 'null' },
  setNavigateColor: { args: [['color', 'int']], answer: 'null' },
  getAction: { args: none, answer: 'text' },
  moveToBack: { args: none, answer: 'null' },
  finish: { args: none, answer: 'null' },
  openURL: { args: [['url', 'text']], answer: 'null' },
  openQQGroup: { args: [['group', 'text']], answer: 'bool' },
  requestPermission: { args: [['permission', 'text']], answer: 'bool' },
  addClearShortCut: { args: none, answer: 'null' },
  addCloseShortCut: { args: none, answer: 'null' },
  addFastSearchShortCut: { args: none, answer: 'null' },
  setVelmoraIsHome: { args: [['enable', 'bool']], answer: 'null' },
  getVelmoraIsHome: { args: none, answer: 'bool' },
  shareErrorLog: { args: none, answer: 'null' },
});

export const db = channel(channelNames.db, {
  getBlackDoor: { args: none, answer: 'list' },
  getWhiteDoorApp: { args: none, answer: 'list' },
  getAllFolderApp: { args: none, answer: 'list' },
  getAllBlackDoorApp: { args: none, answer: 'list' },
  addBlackDoorApp: { args: [pkg], answer: 'any' },
  delBlackDoorApp: { args: [pkg], answer: 'any' },
  addWhiteDoorApp: { args: [pkg], answer: 'any' },
  delWhiteDoorApp: { args: [pkg], answer: 'any' },
  updateBlackDoorApp: { args: [pkg, ['isLock', 'bool']], answer: 'any' },
  updateBlackDoor: {
    args: [
      ['rootList', 'list'],
      ['folderMap', 'map'],
      ['lockList', 'textList?'],
      ['clear', 'bool'],
    ],
    answer: 'any',
    nested: true,
  },
  getNotInBridgeApp: { args: [['max', 'int']], answer: 'map' },
});

export const platform = channel(channelNames.platform, {
  getLocale: { args: none, answer: 'text' },
  setSystemUIOverlayStyle: {
    args: [
      ['statusBarColor', 'int'],
      ['navigationBarColor', 'int?'],
    ],
    answer: 'null',
  },
  fileExists: { args: [['path', 'text']], answer: 'bool' },
  readFile: { args: [['path', 'text']], answer: 'text' },
  writeFile: {
    args: [
      ['path', 'text'],
      ['content', 'text'],
    ],
    answer: 'null',
  },
});

export const vibration = channel(channelNames.vibration, {
  hasVibrator: { args: none, answer: 'bool' },
  vibrate: { args: [['duration', 'int']], answer: 'null' },
});

/** Optional: a host without auto-freeze answers every call on this channel with the empty reply. */
export const autoFreeze = channel(channelNames.autoFreeze, {
  getAutoFreeze: { args: none, answer: 'map' },
  setAppAutoFreeze: { args: [pkg, ['minutes', 'int?']], answer: 'bool' },
  setFolderAutoFreeze: {
    args: [
      ['id', 'int'],
      ['minutes', 'int'],
    ],
    answer: 'bool',
  },
});

/** Every channel the app calls on, by name, with its methods. */
export const channels = {
  [channelNames.packageExtend]: packageExtend,
  [channelNames.db]: db,
  [channelNames.platform]: platform,
  [channelNames.vibration]: vibration,
  [channelNames.autoFreeze]: autoFreeze,
} as const satisfies Record<string, Table>;

export type ChannelName = keyof typeof channels;

/** Channels a host may lack (it answers them with the empty reply). */
export const optionalChannels: readonly ChannelName[] = [channelNames.autoFreeze];

/** Calls the host makes into the app. */
export const hostCalls = {
  updateBlackDoorView: { channel: channelNames.packageExtend, name: 'updateBlackDoorView' },
  localeChanged: { channel: channelNames.platform, name: 'localeChanged' },
  resumed: { channel: channelNames.lifecycle, name: 'resumed' },
  back: { channel: channelNames.navigation, name: 'back' },
} as const;

/** The auto-freeze delays a user can choose, in minutes; 0 is "off". */
export const autoFreezeDelays = [0, 1, 5, 15, 30, 60, 180] as const;

/** Whatever sends method calls (the app's `MethodChannel`). */
export interface MethodInvoker {
  invokeMethod<T>(method: string, args?: unknown): Promise<T>;
}

/** Sends a call of `spec` on `channel`, its argument map typed by the method's table. */
export function invoke<S extends MethodSpec>(
  channel: MethodInvoker,
  spec: S,
  ...args: CallArgs<S>
): Promise<unknown> {
  return channel.invokeMethod<unknown>(spec.name, args[0] ?? null);
}
