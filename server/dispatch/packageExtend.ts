import { velmoraPackage } from '../../device/phone/foreground';
import type { Phone } from '../../device/phone/Phone';
import { argumentError } from '../../device/phone/args';
import type { PackageRow } from '../store/Store';
import { storedPackage } from './db';
import { m, type MethodTable } from './methods';

/** getAppInfo "type" bits: 16 asks for the label, 1 for the icon. */
const labelBit = 16;
const iconBit = 1;

function appInfo(row: PackageRow | null): Map<string, unknown> {
  const info = new Map<string, unknown>();
  if (!row) return info;
  info.set('label', row.label);
  if (row.frozen) info.set('disabled', row.frozen);
  return info;
}

const settingKey = ['key', 'text'] as const;

/** Host methods of the "PackageExtend" channel. */
/** The largest icon of a launcher shortcut (a launcher icon is a few kilobytes). */
const maxShortcutIcon = 512 * 1024;

export const packageExtendMethods: MethodTable = {
  // --- app information ---
  getAllApp: m([], 'list', (p: Phone) => {
    const user = new Map<string, unknown>();
    const system = new Map<string, unknown>();
    for (const row of p.store.listPackages()) {
      if (row.pkg === velmoraPackage) continue;
      (row.system ? system : user).set(row.pkg, appInfo(row));
    }
    return [user, system];
  }),
  getAppInfo: m(
    [
      ['pkgName', 'text'],
      ['type', 'int'],
    ],
    'map',
    (p: Phone, a) => {
      // A package that is not installed answers an empty map, never an error: a stale record
      // must not break the caller's load.
      const out = new Map<string, unknown>();
      const row = p.packages.pkg(a.pkgName);
      if (!row) return out;
      if (a.type & labelBit) out.set('label', row.label);
      if (a.type & iconBit) {
        const icon = p.icons.icon(a.pkgName);
        if (icon) out.set('icon', icon);
      }
      return out;
    },
  ),
  getAppListInfo: m([['list', 'textList']], 'map', (p: Phone, a) => {
    const installed = new Map(p.store.listPackages().map((row) => [row.pkg, row]));
    const out = new Map<string, unknown>();
    for (const pkg of a.list as string[]) if (installed.has(pkg)) out.set(pkg, appInfo(installed.get(pkg)!));
    return out;
  }),

  // --- app actions ---
  enableApp: m([['pkgName', 'text']], 'bool', (p: Phone, a, ctx) => {
    const ok = p.packages.setFrozen([a.pkgName], false);
    if (ok) p.notifyChange(ctx.connection);
    return ok;
  }),
  disableApp: m([['pkgName', 'text']], 'bool', (p: Phone, a, ctx) => {
    const ok = p.packages.setFrozen([a.pkgName], true);
    if (ok) p.notifyChange(ctx.connection);
    return ok;
  }),
  openApp: m([['pkgName', 'text']], 'bool', (p: Phone, a) => p.tasks.openApp(a.pkgName)),
  uninstall: m([['pkgName', 'text']], 'nothing', (p: Phone, a) => p.packages.uninstall(a.pkgName)),
  appShortCut: m(
    [
      ['label', 'text'],
      ['pkgName', 'text'],
      ['icon', 'bytes?'],
    ],
    'nothing',
    (p: Phone, a) => {
      storedPackage('appShortCut', 'pkgName', a.pkgName);
      if (a.icon && a.icon.length > maxShortcutIcon)
        throw argumentError('appShortCut', 'icon', `an image of at most ${maxShortcutIcon} bytes or null`);
      return p.shortcuts.addShortcut({
        id: `app:${a.pkgName}`,
        kind: 'app',
        label: a.label,
        pkg: a.pkgName,
        icon: a.icon && a.icon.length ? Buffer.from(a.icon as Uint8Array).toString('base64') : null,
      });
    },
  ),
  copyString: m([['str', 'text']], 'any', (p: Phone, a) => p.ui.copy(a.str)),
  batchExecute: m([['stop', 'bool']], 'nothing', (p: Phone, a) => p.packages.batchExecute(a.stop)),

  // --- bridge exceptions ---
  setAppSpecial: m(
    [
      ['pkg', 'text'],
      ['special', 'bool'],
    ],
    'nothing',
    (p: Phone, a, ctx) => {
      p.store.setSpecial(storedPackage('setAppSpecial', 'pkg', a.pkg), a.special);
      p.notifyChange(ctx.connection);
    },
  ),
  getSpecialApp: m([], 'list', (p: Phone) =>
    p.store.specialPackages().map(
      (pkg) =>
        new Map<string, unknown>([
          ['name', pkg],
          ['label', p.packages.label(pkg)],
        ]),
    ),
  ),
  getSpecialWhiteMode: m([], 'bool', (p: Phone) => p.settings.switches.specialWhiteMode),
  setSpecialWhiteMode: m([['on', 'bool']], 'nothing', (p: Phone, a) =>
    p.settings.setSwitch('specialWhiteMode', a.on),
  ),

  // --- icon packs ---
  getPackIconList: m([], 'map', (p: Phone) => {
    const out = new Map<string, string>();
    for (const pack of p.device.iconPacks)
      if (p.packages.pkg(pack.package)) out.set(pack.package, pack.label);
    return out;
  }),
  setIconPack: m([['pkgName', 'text']], 'bool', (p: Phone, a) => {
    const pack = p.device.iconPacks.find((x) => x.package === a.pkgName);
    if (!pack || !p.packages.pkg(pack.package)) return false;
    p.settings.setSwitch('iconPack', pack.package);
    return true;
  }),
  resetIconPack: m([], 'bool', (p: Phone) => {
    p.settings.setSwitch('iconPack', '');
    return true;
  }),
  loadIconPack: m([], 'text', (p: Phone) => {
    const name = p.settings.switches.iconPack;
    return name && p.packages.pkg(name) ? name : '';
  }),

  // --- app bridge ---
  isBridgeEnable: m([], 'bool', (p: Phone) => p.settings.switches.bridgeEnable),
  setBridgeEnable: m([['enable', 'bool']], 'nothing', (p: Phone, a) =>
    p.settings.setSwitch('bridgeEnable', a.enable),
  ),
  updateBridgeInfo: m([['all', 'bool']], 'nothing', (p: Phone, a) => p.bridge.updateBridgeInfo(a.all)),
  getUpdateBridgeProcess: m([], 'map', async (p: Phone) => {
    // Callers poll back to back; let the refresh's own timers run between two answers.
    await new Promise((r) => setImmediate(r));
    const { total, done } = p.bridge.bridgeProgress();
    return new Map([
      ['total', total],
      ['done', done],
    ]);
  }),
  updatePkgBridgeInfo: m([['pkgName', 'text']], 'nothing', (p: Phone, a) =>
    p.bridge.updatePkgBridgeInfo(a.pkgName),
  ),

  // --- settings store ---
  getSettingBool: m([settingKey], 'bool', (p: Phone, a) => p.store.getSetting('bool', a.key)),
  setSettingBool: m([settingKey, ['value', 'bool']], 'nothing', (p: Phone, a) =>
    p.store.setSetting('bool', a.key, a.value),
  ),
  getSettingInt: m([settingKey], 'int', (p: Phone, a) => p.store.getSetting('int', a.key)),
  setSettingInt: m([settingKey, ['value', 'int']], 'nothing', (p: Phone, a) =>
    p.store.setSetting('int', a.key, a.value),
  ),
  getSettingString: m([settingKey], 'text', (p: Phone, a) => p.store.getSetting('string', a.key)),
  setSettingString: m([settingKey, ['value', 'text']], 'nothing', (p: Phone, a) =>
    p.store.setSetting('string', a.key, a.value),
  ),

  // --- run mode and device ---
  getRunMode: m([], 'int', (p: Phone) => p.settings.switches.runMode),
  setRunMode: m([['runMode', 'int']], 'nothing', (p: Phone, a) => {
    if (a.runMode < 0 || a.runMode > 4)
      throw argumentError('setRunMode', 'runMode', 'a run mode from 0 to 4');
    p.settings.setSwitch('runMode', a.runMode);
  }),
  isDeviceOwner: m([], 'bool', (p: Phone) => p.device.deviceOwner),
  getAndroidVersion: m([], 'int', (p: Phone) => p.device.apiLevel),
  clearDeviceOwner: m([], 'bool', (p: Phone) => {
    if (!p.device.deviceOwner) return false;
    p.settings.setDevice({ deviceOwner: false });
    return true;
  }),
  activeShizukuOverTcp: m([], 'bool', async (p: Phone) => {
    await new Promise((r) => setTimeout(r, 200));
    if (!p.device.wirelessAdb) return false;
    p.settings.setDevice({ shizuku: true });
    return true;
  }),

  // --- layout properties ---
  readBlackViewProp: m([], 'map', (p: Phone) => new Map(Object.entries(p.store.readViewProps('black')))),
  saveBlackViewProp: m(
    [
      ['sizeOffset', 'int?'],
      ['countPerLine', 'int?'],
      ['verticalSpace', 'int?'],
      ['whiteSizeOffset', 'int?'],
    ],
    'nothing',
    (p: Phone, a) => p.store.saveViewProps('black', a),
  ),
  readFolderViewProp: m([], 'map', (p: Phone) => new Map(Object.entries(p.store.readViewProps('folder')))),
  saveFolderViewProp: m(
    [
      ['sizeOffset', 'int?'],
      ['countPerLine', 'int?'],
      ['verticalSpace', 'int?'],
      ['folderHeight', 'int?'],
    ],
    'nothing',
    (p: Phone, a) => p.store.saveViewProps('folder', a),
  ),

  // --- enhanced service and bridge controller ---
  isAcbRunning: m([], 'bool', (p: Phone) => p.device.enhancedService),
  goAcb: m([], 'nothing', (p: Phone) => p.screens.openAccessibilitySettings()),
  getCloseIgnoreWhiteDoor: m([], 'bool', (p: Phone) => p.settings.switches.closeIgnoreWhiteDoor),
  setCloseIgnoreWhiteDoor: m([['isIgnore', 'bool']], 'nothing', (p: Phone, a) =>
    p.settings.setSwitch('closeIgnoreWhiteDoor', a.isIgnore),
  ),
  getSplitScreen: m([], 'bool', (p: Phone) => p.settings.switches.splitScreen),
  setSplitScreen: m([['enable', 'bool']], 'nothing', (p: Phone, a) =>
    p.settings.setSwitch('splitScreen', a.enable),
  ),
  getNoShowToast: m([], 'bool', (p: Phone) => p.settings.switches.noShowToast),
  setNoShowToast: m([['noShow', 'bool']], 'nothing', (p: Phone, a) =>
    p.settings.setSwitch('noShowToast', a.noShow),
  ),
  getAndSaveCurrentActivity: m([], 'text', (p: Phone) => {
    const pkg = p.tasks.foregroundPackage();
    p.store.setSetting('string', 'recent', pkg);
    return pkg;
  }),
  getControllerState: m([], 'int', (p: Phone) => p.services.controllerState),
  restartController: m([], 'int', (p: Phone) => p.services.restartController()),

  // --- system services ---
  toast: m([['text', 'text']], 'nothing', (p: Phone, a) => p.ui.toast(a.text)),
  setNavigateColor: m([['color', 'int']], 'nothing', (p: Phone, a) => {
    if (a.color < 0 || a.color > 0xffffffff) {
      throw argumentError('setNavigateColor', 'color', 'an unsigned 32-bit ARGB integer');
    }
    p.ui.setNavigationColor(a.color);
  }),
  getAction: m([], 'text', (p: Phone) => p.tasks.action),
  moveToBack: m([], 'nothing', (p: Phone) => p.tasks.moveToBack()),
  finish: m([], 'nothing', (p: Phone) => p.tasks.finish()),
  openURL: m([['url', 'text']], 'nothing', (p: Phone, a) => {
    if (!/^https?:\/\//i.test(a.url)) throw argumentError('openURL', 'url', 'an http or https address');
    p.screens.openURL(a.url);
  }),
  openQQGroup: m([['group', 'text']], 'bool', (p: Phone, a) => p.services.openChat(a.group)),
  requestPermission: m([['permission', 'text']], 'bool', (p: Phone, a) =>
    p.screens.requestPermission(a.permission),
  ),
  addClearShortCut: m([], 'nothing', (p: Phone) =>
    p.shortcuts.addShortcut({ id: 'clear', kind: 'clear', label: '一键清理' }),
  ),
  addCloseShortCut: m([], 'nothing', (p: Phone) =>
    p.shortcuts.addShortcut({ id: 'close', kind: 'close', label: '全部停用' }),
  ),
  addFastSearchShortCut: m([], 'nothing', (p: Phone) =>
    p.shortcuts.addShortcut({ id: 'search', kind: 'search', label: '快速搜索' }),
  ),
  setVelmoraIsHome: m([['enable', 'bool']], 'nothing', (p: Phone, a) => p.screens.setVelmoraIsHome(a.enable)),
  getVelmoraIsHome: m([], 'bool', (p: Phone) => p.settings.switches.velmoraIsHome),
  shareErrorLog: m([], 'nothing', (p: Phone) => p.screens.shareErrorLog()),
};
