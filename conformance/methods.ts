/**
 * Every host method of the channels the app calls, as docs/protocol.md lists them: argument keys
 * with their wire types, the answer type, and what a call does to the phone (which decides where
 * the kit may make it).
 */

/** Wire types of argument values; a trailing "?" accepts null (and an absent key) too. */
export type ArgType = 'text' | 'int' | 'bool' | 'bytes' | 'textList' | 'items' | 'folderMap';
export type Arg = readonly [key: string, type: ArgType | `${ArgType}?`];

/**
 * Answer types: "null" for methods that answer nothing, "any" where no caller reads the answer,
 * "text?" for a text or null; maps and lists are checked further by the answer checks.
 */
export type AnswerType = 'bool' | 'int' | 'text' | 'text?' | 'map' | 'list' | 'null' | 'any';

/**
 * What a call does beyond answering:
 * - read: nothing;
 * - store: changes what the host holds in a way the protocol can read back and undo;
 * - phone: acts on the phone (freezes, starts or removes apps, shows screens, adds shortcuts),
 *   which the protocol cannot undo; such calls run only on a scenario the kit loaded.
 */
export type Effect = 'read' | 'store' | 'phone';

export interface MethodSpec {
  channel: string;
  method: string;
  args: readonly Arg[];
  answer: AnswerType;
  effect: Effect;
  /** A method of an optional channel: a host without it answers the empty reply. */
  optional?: boolean;
}

const spec =
  (channel: string) =>
  (method: string, args: readonly Arg[], answer: AnswerType, effect: Effect): MethodSpec => ({
    channel,
    method,
    args,
    answer,
    effect,
  });

const pe = spec('PackageExtend');
const db = spec('DB');
const platform = spec('velmora/platform');
const vibration = spec('vibration');
const autoFreeze = spec('velmora/autoFreeze');

const pkgName: Arg = ['pkgName', 'text'];
const key: Arg = ['key', 'text'];
const pkg: Arg = ['pkg', 'text'];

export const methods: readonly MethodSpec[] = [
  // PackageExtend: app information
  pe('getAllApp', [], 'list', 'read'),
  pe('getAppInfo', [pkgName, ['type', 'int']], 'map', 'read'),
  pe('getAppListInfo', [['list', 'textList']], 'map', 'read'),
  // app actions
  pe('enableApp', [pkgName], 'bool', 'phone'),
  pe('disableApp', [pkgName], 'bool', 'phone'),
  pe('openApp', [pkgName], 'bool', 'phone'),
  pe('uninstall', [pkgName], 'null', 'phone'),
  pe('appShortCut', [['label', 'text'], pkgName, ['icon', 'bytes?']], 'null', 'phone'),
  pe('copyString', [['str', 'text']], 'any', 'phone'),
  pe('batchExecute', [['stop', 'bool']], 'null', 'phone'),
  // bridge exceptions
  pe('setAppSpecial', [pkg, ['special', 'bool']], 'null', 'store'),
  pe('getSpecialApp', [], 'list', 'read'),
  pe('getSpecialWhiteMode', [], 'bool', 'read'),
  pe('setSpecialWhiteMode', [['on', 'bool']], 'null', 'store'),
  // icon packs
  pe('getPackIconList', [], 'map', 'read'),
  pe('setIconPack', [pkgName], 'bool', 'store'),
  pe('resetIconPack', [], 'bool', 'store'),
  pe('loadIconPack', [], 'text?', 'read'),
  // app bridge
  pe('isBridgeEnable', [], 'bool', 'read'),
  pe('setBridgeEnable', [['enable', 'bool']], 'null', 'store'),
  pe('updateBridgeInfo', [['all', 'bool']], 'null', 'phone'),
  pe('getUpdateBridgeProcess', [], 'map', 'read'),
  pe('updatePkgBridgeInfo', [pkgName], 'null', 'phone'),
  // settings store
  pe('getSettingBool', [key], 'bool', 'read'),
  pe('setSettingBool', [key, ['value', 'bool']], 'null', 'store'),
  pe('getSettingInt', [key], 'int', 'read'),
  pe('setSettingInt', [key, ['value', 'int']], 'null', 'store'),
  pe('getSettingString', [key], 'text', 'read'),
  pe('setSettingString', [key, ['value', 'text']], 'null', 'store'),
  // run mode and device
  pe('getRunMode', [], 'int', 'read'),
  pe('setRunMode', [['runMode', 'int']], 'null', 'store'),
  pe('isDeviceOwner', [], 'bool', 'read'),
  pe('getAndroidVersion', [], 'int', 'read'),
  pe('clearDeviceOwner', [], 'bool', 'phone'),
  pe('activeShizukuOverTcp', [], 'bool', 'phone'),
  // layout properties
  pe('readBlackViewProp', [], 'map', 'read'),
  pe(
    'saveBlackViewProp',
    [
      ['sizeOffset', 'int?'],
      ['countPerLine', 'int?'],
      ['verticalSpace', 'int?'],
      ['whiteSizeOffset', 'int?'],
    ],
    'null',
    'store',
  ),
  pe('readFolderViewProp', [], 'map', 'read'),
  pe(
    'saveFolderViewProp',
    [
      ['sizeOffset', 'int?'],
      ['countPerLine', 'int?'],
      ['verticalSpace', 'int?'],
      ['folderHeight', 'int?'],
    ],
    'null',
    'store',
  ),
  // enhanced service and bridge controller
  pe('isAcbRunning', [], 'bool', 'read'),
  pe('goAcb', [], 'null', 'phone'),
  pe('getCloseIgnoreWhiteDoor', [], 'bool', 'read'),
  pe('setCloseIgnoreWhiteDoor', [['isIgnore', 'bool']], 'null', 'store'),
  pe('getSplitScreen', [], 'bool', 'read'),
  pe('setSplitScreen', [['enable', 'bool']], 'null', 'store'),
  pe('getNoShowToast', [], 'bool', 'read'),
  pe('setNoShowToast', [['noShow', 'bool']], 'null', 'store'),
  pe('getAndSaveCurrentActivity', [], 'text', 'phone'),
  pe('getControllerState', [], 'int', 'read'),
  pe('restartController', [], 'int', 'phone'),
  // system services
  pe('toast', [['text', 'text']], 'null', 'phone'),
  pe('setNavigateColor', [['color', 'int']], 'null', 'phone'),
  pe('getAction', [], 'text', 'read'),
  pe('moveToBack', [], 'null', 'phone'),
  pe('finish', [], 'null', 'phone'),
  pe('openURL', [['url', 'text']], 'null', 'phone'),
  pe('openQQGroup', [['group', 'text']], 'bool', 'phone'),
  pe('requestPermission', [['permission', 'text']], 'bool', 'phone'),
  pe('addClearShortCut', [], 'null', 'phone'),
  pe('addCloseShortCut', [], 'null', 'phone'),
  pe('addFastSearchShortCut', [], 'null', 'phone'),
  pe('setVelmoraIsHome', [['enable', 'bool']], 'null', 'phone'),
  pe('getVelmoraIsHome', [], 'bool', 'read'),
  pe('shareErrorLog', [], 'null', 'phone'),

  // DB: the store
  db('getBlackDoor', [], 'list', 'read'),
  db('getWhiteDoorApp', [], 'list', 'read'),
  db('getAllFolderApp', [], 'list', 'read'),
  db('getAllBlackDoorApp', [], 'list', 'read'),
  db('addBlackDoorApp', [pkg], 'any', 'store'),
  db('delBlackDoorApp', [pkg], 'any', 'store'),
  db('addWhiteDoorApp', [pkg], 'any', 'store'),
  db('delWhiteDoorApp', [pkg], 'any', 'store'),
  db('updateBlackDoorApp', [pkg, ['isLock', 'bool']], 'any', 'store'),
  // The items inside its lists are checked further by the store checks.
  db(
    'updateBlackDoor',
    [
      ['rootList', 'items'],
      ['folderMap', 'folderMap'],
      ['lockList', 'textList?'],
      ['clear', 'bool'],
    ],
    'any',
    'store',
  ),
  db('getNotInBridgeApp', [['max', 'int']], 'map', 'read'),

  // platform channels
  platform('getLocale', [], 'text', 'read'),
  platform(
    'setSystemUIOverlayStyle',
    [
      ['statusBarColor', 'int'],
      ['navigationBarColor', 'int?'],
    ],
    'null',
    'phone',
  ),
  platform('fileExists', [['path', 'text']], 'bool', 'read'),
  platform('readFile', [['path', 'text']], 'text', 'read'),
  platform(
    'writeFile',
    [
      ['path', 'text'],
      ['content', 'text'],
    ],
    'null',
    'phone',
  ),
  vibration('hasVibrator', [], 'bool', 'read'),
  vibration('vibrate', [['duration', 'int']], 'null', 'phone'),

  // optional: auto-freeze
  ...[
    autoFreeze('getAutoFreeze', [], 'map', 'read'),
    autoFreeze('setAppAutoFreeze', [pkg, ['minutes', 'int?']], 'bool', 'store'),
    autoFreeze(
      'setFolderAutoFreeze',
      [
        ['id', 'int'],
        ['minutes', 'int'],
      ],
      'bool',
      'store',
    ),
  ].map((s) => ({ ...s, optional: true })),
];

/** The optional channels, each with a method that tells whether a host has it. */
export const optionalChannels: Record<string, string> = { 'velmora/autoFreeze': 'getAutoFreeze' };

/** The channels every host has. */
export const channels = ['PackageExtend', 'DB', 'velmora/platform', 'vibration'] as const;
