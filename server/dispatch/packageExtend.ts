import { packageExtend } from '../../protocol/methods';
import { velmoraPackage, type PackageInfo } from '../backend';
import { readSwitches, writeSwitch } from '../store/switches';
import { argumentError } from './args';
import { batchExecute, freezeByRunMode } from './freezing';
import { implement, storeOnly, uses, type Host } from './methods';
import { hostTextsFor } from '../backend/hostTexts';
import { storedPackage } from './db';

/** getAppInfo "type" bits: 16 asks for the label, 1 for the icon. */
const labelBit = 16;
const iconBit = 1;

/** The largest icon of a launcher shortcut (a launcher icon is a few kilobytes). */
const maxShortcutIcon = 512 * 1024;

/** An `AppInfo` answer: the label, and "disabled" for a frozen app. */
function appInfo(row: PackageInfo): Map<string, unknown> {
  const info = new Map<string, unknown>();
  info.set('label', row.label);
  if (row.frozen) info.set('disabled', row.frozen);
  return info;
}

/** The host's texts in the phone's language now. */
async function shortcutTexts(h: Host<'device'>) {
  return hostTextsFor((await h.device.info()).locale);
}

/** A switch kept in the store, read and set as the app asks. */
const readSwitch = (key: Parameters<typeof writeSwitch>[1]) => storeOnly((h) => readSwitches(h.store)[key]);

/** Host methods of the "PackageExtend" channel. */
export const packageExtendMethods = implement(packageExtend, {
  // --- app information ---
  getAllApp: uses(['packages'], async (h) => {
    const user = new Map<string, unknown>();
    const system = new Map<string, unknown>();
    // Velmora manages the other apps, never itself.
    for (const row of await h.packages.list()) {
      if (row.pkg === velmoraPackage) continue;
      (row.system ? system : user).set(row.pkg, appInfo(row));
    }
    return [user, system];
  }),
  getAppInfo: uses(['packages', 'icons'], async (h, a) => {
    // A package that is not installed answers an empty map, never an error: a stale record
    // must not break the caller's load.
    const out = new Map<string, unknown>();
    const row = await h.packages.get(a.pkgName);
    if (!row) return out;
    if (a.type & labelBit) out.set('label', row.label);
    if (a.type & iconBit) {
      const icon = await h.icons.icon(a.pkgName);
      if (icon) out.set('icon', icon);
    }
    return out;
  }),
  getAppListInfo: uses(['packages'], async (h, a) => {
    const installed = new Map((await h.packages.list()).map((row) => [row.pkg, row]));
    const out = new Map<string, unknown>();
    for (const pkg of a.list as string[]) {
      const row = installed.get(pkg);
      if (row) out.set(pkg, appInfo(row));
    }
    return out;
  }),

  // --- app actions ---
  enableApp: uses(['packages', 'device'], async (h, a, ctx) => {
    const ok = await freezeByRunMode(h, [a.pkgName], false);
    if (ok) h.changed(ctx.connection);
    return ok;
  }),
  disableApp: uses(['packages', 'device'], async (h, a, ctx) => {
    const ok = await freezeByRunMode(h, [a.pkgName], true);
    if (ok) h.changed(ctx.connection);
    return ok;
  }),
  openApp: uses(['tasks'], (h, a) => h.tasks.start(a.pkgName)),
  uninstall: uses(['packages'], (h, a) => h.packages.uninstall(a.pkgName)),
  appShortCut: uses(['shortcuts'], (h, a) => {
    storedPackage('appShortCut', 'pkgName', a.pkgName);
    if (a.icon && a.icon.length > maxShortcutIcon)
      throw argumentError('appShortCut', 'icon', `an image of at most ${maxShortcutIcon} bytes or null`);
    return h.shortcuts.add({
      id: `app:${a.pkgName}`,
      kind: 'app',
      label: a.label,
      pkg: a.pkgName,
      icon: a.icon && a.icon.length ? Buffer.from(a.icon as Uint8Array).toString('base64') : null,
    });
  }),
  copyString: uses(['notices'], (h, a) => h.notices.copy(a.str)),
  batchExecute: uses(['packages', 'device', 'notices'], (h, a) => batchExecute(h, a.stop)),

  // --- bridge exceptions ---
  setAppSpecial: storeOnly((h, a, ctx) => {
    h.store.setSpecial(storedPackage('setAppSpecial', 'pkg', a.pkg), a.special);
    h.changed(ctx.connection);
  }),
  getSpecialApp: uses(['packages'], async (h) => {
    const labels = new Map((await h.packages.list()).map((row) => [row.pkg, row.label]));
    return h.store.specialPackages().map(
      (pkg) =>
        new Map<string, unknown>([
          ['name', pkg],
          ['label', labels.get(pkg) ?? pkg],
        ]),
    );
  }),
  getSpecialWhiteMode: readSwitch('specialWhiteMode'),
  setSpecialWhiteMode: storeOnly((h, a) => writeSwitch(h.store, 'specialWhiteMode', a.on)),

  // --- icon packs ---
  getPackIconList: uses(['icons'], async (h) => new Map(await h.icons.iconPacks())),
  setIconPack: uses(['icons'], async (h, a) => {
    if (!(await h.icons.iconPacks()).has(a.pkgName)) return false;
    writeSwitch(h.store, 'iconPack', a.pkgName);
    return true;
  }),
  resetIconPack: storeOnly((h) => {
    writeSwitch(h.store, 'iconPack', '');
    return true;
  }),
  loadIconPack: uses(['icons'], async (h) => {
    const name = readSwitches(h.store).iconPack;
    return name && (await h.icons.iconPacks()).has(name) ? name : '';
  }),

  // --- app bridge ---
  isBridgeEnable: readSwitch('bridgeEnable'),
  setBridgeEnable: storeOnly((h, a) => writeSwitch(h.store, 'bridgeEnable', a.enable)),
  updateBridgeInfo: uses(['bridge'], (h, a) => h.bridge.refresh(a.all)),
  getUpdateBridgeProcess: uses(['bridge'], async (h) => {
    // Callers poll back to back; let the refresh's own timers run between two answers.
    await new Promise((r) => setImmediate(r));
    const { total, done } = await h.bridge.progress();
    return new Map([
      ['total', total],
      ['done', done],
    ]);
  }),
  updatePkgBridgeInfo: uses(['bridge'], (h, a) => h.bridge.refreshPackage(a.pkgName)),

  // --- settings store ---
  getSettingBool: storeOnly((h, a) => h.store.getSetting('bool', a.key)),
  setSettingBool: storeOnly((h, a) => h.store.setSetting('bool', a.key, a.value)),
  getSettingInt: storeOnly((h, a) => h.store.getSetting('int', a.key)),
  setSettingInt: storeOnly((h, a) => h.store.setSetting('int', a.key, a.value)),
  getSettingString: storeOnly((h, a) => h.store.getSetting('string', a.key)),
  setSettingString: storeOnly((h, a) => h.store.setSetting('string', a.key, a.value)),

  // --- run mode and device ---
  getRunMode: readSwitch('runMode'),
  setRunMode: storeOnly((h, a) => {
    if (a.runMode < 0 || a.runMode > 4)
      throw argumentError('setRunMode', 'runMode', 'a run mode from 0 to 4');
    writeSwitch(h.store, 'runMode', a.runMode);
  }),
  isDeviceOwner: uses(['device'], async (h) => (await h.device.info()).deviceOwner),
  getAndroidVersion: uses(['device'], async (h) => (await h.device.info()).apiLevel),
  clearDeviceOwner: uses(['device'], (h) => h.device.clearDeviceOwner()),
  activeShizukuOverTcp: uses(['device'], (h) => h.device.activateShizukuOverTcp()),

  // --- layout properties ---
  readBlackViewProp: storeOnly((h) => new Map(Object.entries(h.store.readViewProps('black')))),
  saveBlackViewProp: storeOnly((h, a) => h.store.saveViewProps('black', a)),
  readFolderViewProp: storeOnly((h) => new Map(Object.entries(h.store.readViewProps('folder')))),
  saveFolderViewProp: storeOnly((h, a) => h.store.saveViewProps('folder', a)),

  // --- enhanced service and bridge controller ---
  isAcbRunning: uses(['device'], async (h) => (await h.device.info()).enhancedService),
  goAcb: uses(['screens'], (h) => h.screens.openAccessibilitySettings()),
  getCloseIgnoreWhiteDoor: readSwitch('closeIgnoreWhiteDoor'),
  setCloseIgnoreWhiteDoor: storeOnly((h, a) => writeSwitch(h.store, 'closeIgnoreWhiteDoor', a.isIgnore)),
  getSplitScreen: readSwitch('splitScreen'),
  setSplitScreen: storeOnly((h, a) => writeSwitch(h.store, 'splitScreen', a.enable)),
  getNoShowToast: readSwitch('noShowToast'),
  setNoShowToast: storeOnly((h, a) => writeSwitch(h.store, 'noShowToast', a.noShow)),
  getAndSaveCurrentActivity: uses(['tasks'], async (h) => {
    const pkg = await h.tasks.foreground();
    h.store.setSetting('string', 'recent', pkg);
    return pkg;
  }),
  getControllerState: uses(['services'], (h) => h.services.controllerState()),
  restartController: uses(['services'], (h) => h.services.restartController(readSwitches(h.store).runMode)),

  // --- system services ---
  toast: uses(['notices'], (h, a) => h.notices.toast(a.text)),
  setNavigateColor: uses(['notices'], (h, a) => {
    if (a.color < 0 || a.color > 0xffffffff) {
      throw argumentError('setNavigateColor', 'color', 'an unsigned 32-bit ARGB integer');
    }
    return h.notices.setNavigationColor(a.color);
  }),
  getAction: uses(['tasks'], (h) => h.tasks.action()),
  moveToBack: uses(['tasks'], (h) => h.tasks.moveToBack()),
  finish: uses(['tasks'], (h) => h.tasks.finish()),
  openURL: uses(['screens'], (h, a) => {
    if (!/^https?:\/\//i.test(a.url)) throw argumentError('openURL', 'url', 'an http or https address');
    return h.screens.openUrl(a.url);
  }),
  openQQGroup: uses(['services'], (h, a) => h.services.openChat(a.group)),
  requestPermission: uses(['screens'], (h, a) => h.screens.requestPermission(a.permission)),
  // The shortcuts are labelled in the phone's language when they are pinned.
  addClearShortCut: uses(['shortcuts', 'device'], async (h) =>
    h.shortcuts.add({ id: 'clear', kind: 'clear', label: (await shortcutTexts(h)).shortcutClear }),
  ),
  addCloseShortCut: uses(['shortcuts', 'device'], async (h) =>
    h.shortcuts.add({ id: 'close', kind: 'close', label: (await shortcutTexts(h)).shortcutClose }),
  ),
  addFastSearchShortCut: uses(['shortcuts', 'device'], async (h) =>
    h.shortcuts.add({ id: 'search', kind: 'search', label: (await shortcutTexts(h)).shortcutSearch }),
  ),
  setVelmoraIsHome: uses(['screens'], (h, a) => h.screens.setVelmoraIsHome(a.enable)),
  getVelmoraIsHome: readSwitch('velmoraIsHome'),
  shareErrorLog: uses(['screens'], (h) => h.screens.shareErrorLog()),
});
