/*
 * Adapts a simulated phone to the interface through which the shared server reaches its host.
 * phoneBackend returns one object of closures grouped by subject, and each closure looks up the
 * phone part it needs when it is called, so a changed state shows at the next call without
 * building the object again. Store rows leave through packageInfo. The auto-freeze group is left
 * out altogether when the caller passes null for the timers.
 */
import type { HostBackend, PackageInfo } from '../server/backend';
import type { PackageRow } from '../server/store/Store';
import type { AutoFreeze } from './phone/autoFreeze';
import type { Phone } from './phone/Phone';

/**
 * Copies five named fields rather than passing the row on, so its other columns, such as the icon,
 * stay out of the answer; a new PackageInfo field has to be added here too.
 */
function packageInfo(row: PackageRow): PackageInfo {
  return {
    pkg: row.pkg,
    label: row.label,
    system: row.system,
    launchable: row.launchable,
    frozen: row.frozen,
  };
}

/**
 * The simulated phone as the shared server's back end: each part hands the host methods to the
 * phone part that carries them out. The phone answers at once; nothing here waits.
 */
export function phoneBackend(phone: Phone, timers: AutoFreeze | null): HostBackend {
  return {
    packages: {
      list: () => phone.store.listPackages().map(packageInfo),
      // A package the phone does not find gives null, not an error.
      get: (pkg) => {
        const row = phone.packages.pkg(pkg);
        return row ? packageInfo(row) : null;
      },
      // The dispatch has checked the run mode's privilege; the phone applies the state.
      setFrozen: (pkgs, to) => phone.packages.applyFrozen(pkgs, to),
      uninstall: (pkg) => phone.packages.uninstall(pkg),
    },
    icons: {
      icon: (pkg) => phone.icons.icon(pkg),
      // An icon pack counts only while its package is installed, so uninstalling the package drops
      // it from the next map. If two entries share a package, the later label wins.
      iconPacks: () =>
        new Map(
          phone.device.iconPacks
            .filter((p) => phone.packages.pkg(p.package))
            .map((p) => [p.package, p.label]),
        ),
    },
    device: {
      info: () => {
        const d = phone.device;
        return {
          apiLevel: d.apiLevel,
          locale: d.locale,
          root: d.root,
          shizuku: d.shizuku,
          deviceOwner: d.deviceOwner,
          wirelessAdb: d.wirelessAdb,
          vibrator: d.vibrator,
          enhancedService: d.enhancedService,
        };
      },
      // The answer tells whether anything changed: without a device owner it is false and
      // setDevice is not called.
      clearDeviceOwner: () => {
        if (!phone.device.deviceOwner) return false;
        phone.settings.setDevice({ deviceOwner: false });
        return true;
      },
      activateShizukuOverTcp: async () => {
        // Turning on wireless debugging takes the phone a moment.
        await new Promise((r) => setTimeout(r, 200));
        // Read after the wait, so a change of wirelessAdb during those 200 ms still counts. When
        // it is off, shizuku keeps its value.
        if (!phone.device.wirelessAdb) return false;
        phone.settings.setDevice({ shizuku: true });
        return true;
      },
    },
    tasks: {
      start: (pkg) => phone.tasks.openApp(pkg),
      foreground: () => phone.tasks.foregroundPackage(),
      // A property read at call time, so the server gets the current start action.
      action: () => phone.tasks.action,
      moveToBack: () => phone.tasks.moveToBack(),
      finish: () => phone.tasks.finish(),
    },
    storage: {
      exists: (path) => phone.sdcard.exists(path),
      read: (path) => phone.sdcard.read(path),
      write: (path, content) => phone.sdcard.write(path, content),
    },
    notices: {
      toast: (text) => phone.ui.toast(text),
      vibrate: (ms) => phone.ui.vibrate(ms),
      copy: (text) => phone.ui.copy(text),
      setNavigationColor: (argb) => phone.ui.setNavigationColor(argb),
      setSystemUiStyle: (style) => phone.ui.setSystemUiStyle(style),
    },
    screens: {
      openAccessibilitySettings: () => phone.screens.openAccessibilitySettings(),
      openUrl: (url) => phone.screens.openURL(url),
      requestPermission: (permission) => phone.screens.requestPermission(permission),
      setVelmoraIsHome: (enable) => phone.screens.setVelmoraIsHome(enable),
      shareErrorLog: () => phone.screens.shareErrorLog(),
    },
    services: {
      controllerState: () => phone.services.controllerState,
      // The phone reads the run mode from the same store.
      restartController: () => phone.services.restartController(),
      openChat: (group) => phone.services.openChat(group),
    },
    bridge: {
      refresh: (all) => phone.bridge.updateBridgeInfo(all),
      progress: () => phone.bridge.bridgeProgress(),
      refreshPackage: (pkg) => phone.bridge.updatePkgBridgeInfo(pkg),
    },
    shortcuts: { add: (s) => phone.shortcuts.addShortcut(s) },
    ...(timers ? { autoFreeze: { timers: () => timers.timers(), now: () => timers.now() } } : {}),
    logError: (text) => phone.ui.logError(text),
  };
}
