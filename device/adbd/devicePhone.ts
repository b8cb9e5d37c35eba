/*
 * Adapts one Device to the AdbdPhone interface that the daemon's commands work against. Reads go
 * straight to the device, store and task state at call time, so nothing is cached here. Package
 * changes write the store first and then go through one helper that stops tasks where needed and
 * announces the change.
 */
import type { Device } from '../Device';
import { frameSide } from '../frame/frameControl';
import { velmoraPackage } from '../phone/foreground';
import type { PackageRow } from '../../server/store/Store';
import type { AdbdPhone, ResumedActivity } from './phoneView';

/** The launcher activity every simulated app has, and the system's own screens' activities. */
const mainActivity = '.MainActivity';
const settingsActivity: ResumedActivity = { pkg: 'com.android.settings', activity: '.SubSettings' };

/**
 * The simulated phone as its adb daemon sees it: the package manager's store, the tasks in
 * front, the screen lock, the system screens and shared storage of one `Device`.
 */
export function devicePhone(device: Device): AdbdPhone {
  const { phone, store } = device;
  // Tasks are stopped before the notification goes out, so listeners do not still find a frozen or
  // removed app running.
  const changed = (pkgs: string[], stopped: boolean) => {
    if (stopped) phone.tasks.stopped(pkgs);
    phone.notifyChange(null);
  };
  return {
    apiLevel: () => phone.device.apiLevel,
    locale: () => phone.device.locale,
    rooted: () => phone.device.root,
    packages: () => store.listPackages(),
    pkg: (name) => store.getPackage(name),
    // A null kind lifts the freeze, which leaves nothing to stop.
    setFrozen: (pkg, kind) => {
      store.setFrozen([pkg], kind);
      changed([pkg], kind !== null);
    },
    removeForUser: (pkg) => {
      store.removePackage(pkg);
      phone.icons.clear();
      changed([pkg], true);
    },
    restoreForUser: (row: PackageRow) => {
      // The restored row goes last in order: with a highest ord of 4 it gets 5, and in an empty
      // table COALESCE gives -1, so it gets 0. OR IGNORE leaves a package that is already present
      // untouched, and frozen starts as NULL whatever the saved row held.
      store.db
        .prepare(
          'INSERT OR IGNORE INTO packages (pkg, ord, label, system, launchable, icon, frozen) ' +
            'VALUES (?, (SELECT COALESCE(MAX(ord), -1) + 1 FROM packages), ?, ?, ?, ?, NULL)',
        )
        .run(row.pkg, row.label, row.system ? 1 : 0, row.launchable ? 1 : 0, row.icon);
      phone.icons.clear();
      changed([row.pkg], false);
    },
    protectedPackage: (pkg) => pkg === phone.device.launcherPackage || pkg === velmoraPackage,
    resumed: () => {
      // A covering system screen wins over the task in front; its kind falls through to the
      // default case and reports the settings activity.
      const fg = phone.screens.covered ? { kind: 'system' as const, screen: '' } : phone.tasks.foreground;
      switch (fg.kind) {
        case 'velmora':
          return { pkg: velmoraPackage, activity: mainActivity };
        case 'launcher':
          return { pkg: phone.device.launcherPackage, activity: '.Launcher' };
        case 'recents':
          return { pkg: phone.device.recentsPackage, activity: '.RecentsActivity' };
        case 'app':
          return { pkg: fg.pkg, activity: mainActivity };
        default:
          return settingsActivity;
      }
    },
    // There is no separate display state here: a locked phone counts as asleep.
    screenAwake: () => !frameSide(device).lock.state().locked,
    startApp: (pkg) => phone.tasks.openApp(pkg, 'launcher'),
    forceStop: (pkg) => phone.tasks.stopped([pkg]),
    openSettings: (action, data) => {
      if (action === 'android.settings.ACCESSIBILITY_SETTINGS') {
        phone.screens.openAccessibilitySettings();
        return true;
      }
      if (action === 'android.settings.APPLICATION_DETAILS_SETTINGS') {
        // The data must look like "package:com.example"; missing data becomes an empty string,
        // fails the match and returns false, as an unknown package does.
        const pkg = /^package:(.+)$/.exec(data ?? '')?.[1];
        if (!pkg || !store.getPackage(pkg)) return false;
        phone.tasks.setForeground({ kind: 'system', screen: 'appDetails' });
        return true;
      }
      if (action === 'android.settings.SETTINGS') {
        phone.tasks.setForeground({ kind: 'system', screen: 'settings' });
        return true;
      }
      return false;
    },
    sdcardPath: (phonePath) => phone.sdcard.resolve(phonePath),
  };
}
