import { velmoraPackage } from './foreground';
import { systemTextsFor } from './language';
import type { Phone } from './Phone';
import type { ShortcutKind } from './shortcuts';

/** One icon on the phone's launcher. */
export type LauncherEntry =
  | { kind: 'velmora'; label: string }
  | { kind: 'app'; pkg: string; label: string; grey: boolean; icon: boolean }
  | {
      kind: 'shortcut';
      id: string;
      shortcut: ShortcutKind;
      label: string;
      pkg: string | null;
      icon: string | null;
    };

/**
 * What the launcher shows, in order: Velmora, the launchable apps as their frozen state allows
 * (disabled and hidden apps are gone, suspended ones stay, grey), then the placed shortcuts.
 */
export function launcherEntries(phone: Phone): LauncherEntry[] {
  const d = phone.device;
  const own = new Set([velmoraPackage, d.launcherPackage, d.recentsPackage]);
  const entries: LauncherEntry[] = [{ kind: 'velmora', label: 'Velmora' }];
  for (const row of phone.store.listPackages()) {
    if (!row.launchable || own.has(row.pkg)) continue;
    if (row.frozen === 'disabled' || row.frozen === 'hidden') continue;
    entries.push({
      kind: 'app',
      pkg: row.pkg,
      label: row.label,
      grey: row.frozen === 'suspended',
      icon: row.icon !== null,
    });
  }
  for (const s of phone.shortcuts.shortcuts) {
    entries.push({
      kind: 'shortcut',
      id: s.id,
      shortcut: s.kind,
      label: s.label,
      pkg: s.pkg ?? null,
      icon: s.icon ?? null,
    });
  }
  return entries;
}

export type LaunchOutcome = 'started' | 'unavailable' | 'suspended' | 'failed';

/**
 * A tap on an app icon of the launcher. A suspended app refuses to start with the system's
 * notice, unless the enhanced service runs: it then wakes the app (as Velmora would, joining
 * the bottom row when the app belongs to the 黑门) and starts it.
 */
export function tapLauncherApp(phone: Phone, pkg: string): LaunchOutcome {
  const t = systemTextsFor(phone.device.locale);
  const row = phone.packages.pkg(pkg);
  if (!row || !row.launchable || row.frozen === 'disabled' || row.frozen === 'hidden') {
    phone.ui.toast(t.notInstalled);
    return 'unavailable';
  }
  if (row.frozen === 'suspended') {
    if (!phone.device.enhancedService) {
      phone.ui.toast(t.suspended(row.label));
      return 'suspended';
    }
    if (!phone.packages.setFrozen([pkg], false)) {
      phone.ui.toast(t.suspended(row.label));
      return 'failed';
    }
    if (phone.store.isInBlackDoor(pkg)) phone.store.addWhiteDoorApp(pkg);
    phone.notifyChange(null);
  }
  if (!phone.tasks.openApp(pkg, 'launcher')) {
    phone.ui.toast(t.noEntry);
    return 'failed';
  }
  return 'started';
}
