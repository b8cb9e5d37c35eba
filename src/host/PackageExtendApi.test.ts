import { describe, expect, it } from 'vitest';
import { PlatformError } from '../platform/codec';
import { MethodChannel, MissingHandlerError } from '../platform/channel';
import { HostAnswerError } from './answers';
import { PackageExtendApi } from './PackageExtendApi';
import { createFakeHost } from './testing';

const PE = 'PackageExtend';
const icon = new Uint8Array([137, 80, 78, 71]);

/** Entries of a decoded argument map in order; null stays null. */
function ordered(args: unknown): unknown {
  return args instanceof Map ? [...args.entries()] : args;
}

type Call = [string, (api: PackageExtendApi) => Promise<unknown>, unknown];

// (method, call, exact argument entries sent, in order)
const argumentCases: Call[] = [
  ['getAllApp', (a) => a.getAllApp(), null],
  [
    'getAppInfo',
    (a) => a.getAppInfo('com.a', 16),
    [
      ['pkgName', 'com.a'],
      ['type', 16],
    ],
  ],
  ['getAppListInfo', (a) => a.getAppListInfo(['com.a', 'com.b']), [['list', ['com.a', 'com.b']]]],
  ['enableApp', (a) => a.enableApp('com.a'), [['pkgName', 'com.a']]],
  ['disableApp', (a) => a.disableApp('com.a'), [['pkgName', 'com.a']]],
  ['openApp', (a) => a.openApp('com.a'), [['pkgName', 'com.a']]],
  ['uninstall', (a) => a.uninstall('com.a'), [['pkgName', 'com.a']]],
  [
    'appShortCut',
    (a) => a.appShortCut('微信', 'com.a', icon),
    [
      ['label', '微信'],
      ['pkgName', 'com.a'],
      ['icon', icon],
    ],
  ],
  ['copyString', (a) => a.copyString('com.a'), [['str', 'com.a']]],
  ['batchExecute', (a) => a.batchExecute(true), [['stop', true]]],
  [
    'setAppSpecial',
    (a) => a.setAppSpecial('com.a', false),
    [
      ['pkg', 'com.a'],
      ['special', false],
    ],
  ],
  ['getSpecialApp', (a) => a.getSpecialApp(), null],
  ['getSpecialWhiteMode', (a) => a.getSpecialWhiteMode(), null],
  ['setSpecialWhiteMode', (a) => a.setSpecialWhiteMode(true), [['on', true]]],
  ['getPackIconList', (a) => a.getPackIconList(), null],
  ['setIconPack', (a) => a.setIconPack('pack.x'), [['pkgName', 'pack.x']]],
  ['resetIconPack', (a) => a.resetIconPack(), null],
  ['loadIconPack', (a) => a.loadIconPack(), null],
  ['isBridgeEnable', (a) => a.isBridgeEnable(), null],
  ['setBridgeEnable', (a) => a.setBridgeEnable(true), [['enable', true]]],
  ['updateBridgeInfo', (a) => a.updateBridgeInfo(false), [['all', false]]],
  ['getUpdateBridgeProcess', (a) => a.getUpdateBridgeProcess(), null],
  ['updatePkgBridgeInfo', (a) => a.updatePkgBridgeInfo('com.a'), [['pkgName', 'com.a']]],
  ['getSettingBool', (a) => a.getSettingBool('translucent'), [['key', 'translucent']]],
  [
    'setSettingBool',
    (a) => a.setSettingBool('hideRecent', true),
    [
      ['key', 'hideRecent'],
      ['value', true],
    ],
  ],
  ['getSettingInt', (a) => a.getSettingInt('lockScreenDelay'), [['key', 'lockScreenDelay']]],
  [
    'setSettingInt',
    (a) => a.setSettingInt('lockScreenDelay', 0),
    [
      ['key', 'lockScreenDelay'],
      ['value', 0],
    ],
  ],
  ['getSettingString', (a) => a.getSettingString('recent'), [['key', 'recent']]],
  [
    'setSettingString',
    (a) => a.setSettingString('recent', ''),
    [
      ['key', 'recent'],
      ['value', ''],
    ],
  ],
  ['getRunMode', (a) => a.getRunMode(), null],
  ['setRunMode', (a) => a.setRunMode(3), [['runMode', 3]]],
  ['isDeviceOwner', (a) => a.isDeviceOwner(), null],
  ['getAndroidVersion', (a) => a.getAndroidVersion(), null],
  ['clearDeviceOwner', (a) => a.clearDeviceOwner(), null],
  ['activeShizukuOverTcp', (a) => a.activeShizukuOverTcp(), null],
  ['readBlackViewProp', (a) => a.readBlackViewProp(), null],
  [
    'saveBlackViewProp',
    (a) => a.saveBlackViewProp({ whiteSizeOffset: 4, verticalSpace: 3, countPerLine: 5, sizeOffset: -2 }),
    [
      ['sizeOffset', -2],
      ['countPerLine', 5],
      ['verticalSpace', 3],
      ['whiteSizeOffset', 4],
    ],
  ],
  ['readFolderViewProp', (a) => a.readFolderViewProp(), null],
  [
    'saveFolderViewProp',
    (a) => a.saveFolderViewProp({ folderHeight: 9, sizeOffset: null, countPerLine: 3, verticalSpace: null }),
    [
      ['sizeOffset', null],
      ['countPerLine', 3],
      ['verticalSpace', null],
      ['folderHeight', 9],
    ],
  ],
  ['isAcbRunning', (a) => a.isAcbRunning(), null],
  ['goAcb', (a) => a.goAcb(), null],
  ['getCloseIgnoreWhiteDoor', (a) => a.getCloseIgnoreWhiteDoor(), null],
  ['setCloseIgnoreWhiteDoor', (a) => a.setCloseIgnoreWhiteDoor(true), [['isIgnore', true]]],
  ['getSplitScreen', (a) => a.getSplitScreen(), null],
  ['setSplitScreen', (a) => a.setSplitScreen(false), [['enable', false]]],
  ['getNoShowToast', (a) => a.getNoShowToast(), null],
  ['setNoShowToast', (a) => a.setNoShowToast(true), [['noShow', true]]],
  ['getAndSaveCurrentActivity', (a) => a.getAndSaveCurrentActivity(), null],
  ['getControllerState', (a) => a.getControllerState(), null],
  ['restartController', (a) => a.restartController(), null],
  ['toast', (a) => a.toast('已复制'), [['text', '已复制']]],
  ['setNavigateColor', (a) => a.setNavigateColor(0xff363636), [['color', 4281742902]]],
  ['setNavigateColor', (a) => a.setNavigateColor(0x20000000), [['color', 536870912]]],
  // A signed 32-bit colour is sent as the same unsigned ARGB value.
  ['setNavigateColor', (a) => a.setNavigateColor(0xff363636 | 0), [['color', 4281742902]]],
  ['getAction', (a) => a.getAction(), null],
  ['moveToBack', (a) => a.moveToBack(), null],
  ['finish', (a) => a.finish(), null],
  ['openURL', (a) => a.openURL('https://example.org/help'), [['url', 'https://example.org/help']]],
  ['openQQGroup', (a) => a.openQQGroup('123456'), [['group', '123456']]],
  ['requestPermission', (a) => a.requestPermission(), [['permission', 'storage']]],
  ['addClearShortCut', (a) => a.addClearShortCut(), null],
  ['addCloseShortCut', (a) => a.addCloseShortCut(), null],
  ['addFastSearchShortCut', (a) => a.addFastSearchShortCut(), null],
  ['setVelmoraIsHome', (a) => a.setVelmoraIsHome(true), [['enable', true]]],
  ['getVelmoraIsHome', (a) => a.getVelmoraIsHome(), null],
  ['shareErrorLog', (a) => a.shareErrorLog(), null],
];

// Answers that pass the check of methods whose answer is a map or list; every other method gets null.
const validAnswers: Record<string, unknown> = {
  getAllApp: [{}, {}],
  getAppInfo: {},
  getAppListInfo: {},
  getPackIconList: {},
  getUpdateBridgeProcess: { total: 0, done: 0 },
  readBlackViewProp: {},
  readFolderViewProp: {},
};

describe('PackageExtendApi arguments', () => {
  it.each(argumentCases)('%s sends its arguments in order', async (method, call, expected) => {
    const { host, packageExtend } = createFakeHost();
    host.answer(PE, method, validAnswers[method] ?? null);
    await call(packageExtend);
    expect(host.calls).toHaveLength(1);
    expect(host.calls[0].channel).toBe(PE);
    expect(host.calls[0].method).toBe(method);
    expect(ordered(host.calls[0].rawArgs)).toEqual(expected);
  });
});

describe('PackageExtendApi coverage', () => {
  it('the argument table covers every host method of the client', () => {
    const own = Object.getOwnPropertyNames(PackageExtendApi.prototype).filter(
      (n) =>
        ![
          'constructor',
          'registerHostHandler',
          'observeHostCall',
          'src',
          'send',
          'nothing',
          'bool',
          'int',
          'text',
        ].includes(n),
    );
    expect(new Set(argumentCases.map(([m]) => m))).toEqual(new Set(own));
  });
});

type AnswerCase = [string, (api: PackageExtendApi) => Promise<unknown>, unknown, unknown];
const WRONG = Symbol('wrong type');

// (method, call, host answer, value handed back or WRONG for a type error)
const answerCases: AnswerCase[] = [
  ['enableApp', (a) => a.enableApp('p'), true, true],
  ['enableApp', (a) => a.enableApp('p'), false, false],
  ['enableApp', (a) => a.enableApp('p'), null, null],
  ['enableApp', (a) => a.enableApp('p'), 'true', WRONG],
  ['enableApp', (a) => a.enableApp('p'), 1, WRONG],
  ['getAndroidVersion', (a) => a.getAndroidVersion(), 28, 28],
  ['getAndroidVersion', (a) => a.getAndroidVersion(), null, null],
  ['getAndroidVersion', (a) => a.getAndroidVersion(), 28.5, WRONG],
  ['getAndroidVersion', (a) => a.getAndroidVersion(), '28', WRONG],
  ['getControllerState', (a) => a.getControllerState(), 2, 2],
  ['restartController', (a) => a.restartController(), true, WRONG],
  ['getRunMode', (a) => a.getRunMode(), 3, 3],
  ['getRunMode', (a) => a.getRunMode(), 2.5, 2.5],
  ['getRunMode', (a) => a.getRunMode(), '3', WRONG],
  ['loadIconPack', (a) => a.loadIconPack(), 'pack.x', 'pack.x'],
  ['loadIconPack', (a) => a.loadIconPack(), null, null],
  ['loadIconPack', (a) => a.loadIconPack(), 5, WRONG],
  ['getSettingString', (a) => a.getSettingString('recent'), '', ''],
  ['getAction', (a) => a.getAction(), [], WRONG],
  ['getPackIconList', (a) => a.getPackIconList(), {}, new Map()],
  ['getPackIconList', (a) => a.getPackIconList(), { 'pack.x': '图标包' }, new Map([['pack.x', '图标包']])],
  ['getPackIconList', (a) => a.getPackIconList(), { 'pack.x': 3 }, WRONG],
  ['getPackIconList', (a) => a.getPackIconList(), null, WRONG],
  ['getPackIconList', (a) => a.getPackIconList(), new Map([[1, 'x']]), WRONG],
  [
    'getUpdateBridgeProcess',
    (a) => a.getUpdateBridgeProcess(),
    { total: 17, done: 3 },
    new Map([
      ['total', 17],
      ['done', 3],
    ]),
  ],
  ['getUpdateBridgeProcess', (a) => a.getUpdateBridgeProcess(), { total: 17, done: '3' }, WRONG],
  [
    'readBlackViewProp',
    (a) => a.readBlackViewProp(),
    { sizeOffset: -9527, countPerLine: 5 },
    new Map([
      ['sizeOffset', -9527],
      ['countPerLine', 5],
    ]),
  ],
  ['readFolderViewProp', (a) => a.readFolderViewProp(), { folderHeight: null }, WRONG],
  [
    'getAppInfo',
    (a) => a.getAppInfo('p', 1),
    { label: 'A', icon },
    new Map<string, unknown>([
      ['label', 'A'],
      ['icon', icon],
    ]),
  ],
  ['getAppInfo', (a) => a.getAppInfo('p', 1), {}, new Map()],
  ['getAppInfo', (a) => a.getAppInfo('p', 1), null, WRONG],
  [
    'getAppListInfo',
    (a) => a.getAppListInfo(['p']),
    { p: { label: 'P' } },
    new Map([['p', new Map([['label', 'P']])]]),
  ],
  ['getAppListInfo', (a) => a.getAppListInfo(['p']), [], WRONG],
  [
    'getAllApp',
    (a) => a.getAllApp(),
    [{ u: { label: 'U' } }, {}],
    { user: new Map([['u', new Map([['label', 'U']])]]), system: new Map() },
  ],
  ['getAllApp', (a) => a.getAllApp(), [[], {}], WRONG],
  ['getAllApp', (a) => a.getAllApp(), [{}], WRONG],
  ['getAllApp', (a) => a.getAllApp(), { user: {}, system: {} }, WRONG],
  ['copyString', (a) => a.copyString('p'), 'anything', 'anything'],
  [
    'getSpecialApp',
    (a) => a.getSpecialApp(),
    [{ name: 'p', label: 'P' }],
    [
      new Map([
        ['name', 'p'],
        ['label', 'P'],
      ]),
    ],
  ],
  // "nothing" answers are dropped whatever they are.
  ['toast', (a) => a.toast('x'), 'ignored', undefined],
  ['updateBridgeInfo', (a) => a.updateBridgeInfo(true), 7, undefined],
];

describe('PackageExtendApi answers', () => {
  it.each(answerCases)('%s answering %j', async (method, call, answer, expected) => {
    const { host, packageExtend } = createFakeHost();
    host.answer(PE, method, answer);
    if (expected === WRONG) {
      const error = await call(packageExtend).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(HostAnswerError);
      expect((error as Error).message).toContain(`PackageExtend.${method}`);
    } else {
      expect(await call(packageExtend)).toEqual(expected);
    }
  });

  it('getAllApp copies the two maps but hands back the host’s own AppInfo maps', async () => {
    const info = new Map<string, unknown>([['label', 'A']]);
    const user = new Map([['a', info]]);
    const system = new Map();
    const { host } = createFakeHost();
    const channel = new (class extends MethodChannel {
      override async invokeMethod<T>(): Promise<T> {
        return [user, system] as T;
      }
    })(PE, host);
    const answer = await new PackageExtendApi(channel).getAllApp();
    expect(answer.user).not.toBe(user);
    expect(answer.user.get('a')).toBe(info);
    answer.user.get('a')!.set('remove', true);
    expect(info.get('remove')).toBe(true);
  });

  it('passes host errors and missing methods through unchanged', async () => {
    const { host, packageExtend } = createFakeHost();
    host.fail(PE, 'openApp', 'E_NOPE', 'no entry', { why: 1 });
    const error = await packageExtend.openApp('p').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: 'E_NOPE', message: 'no entry' });
    await expect(packageExtend.disableApp('p')).rejects.toBeInstanceOf(MissingHandlerError);
  });

  it('an unanswered call keeps its caller waiting', async () => {
    const { host, packageExtend } = createFakeHost();
    host.hang(PE, 'enableApp');
    let settled = false;
    void packageExtend.enableApp('p').finally(() => (settled = true));
    await host.flush();
    expect(host.callsOf('enableApp')).toHaveLength(1);
    expect(settled).toBe(false);
  });
});
