import type { FreezeKind, PackageRow } from '../../server/store/Store';
import { freezeKind, privilegeFor } from '../../server/dispatch/runModes';
import { systemTextsFor } from './language';
import type { Phone } from './Phone';

export { freezeKind };

/**
 * The package manager: installed apps, freezing by the run mode when its privilege is there,
 * uninstalling, and the batch runs over the 黑门 and the bottom row.
 */
export class PackageManager {
  constructor(private readonly phone: Phone) {}

  pkg(pkg: string): PackageRow | null {
    return this.phone.store.getPackage(pkg);
  }

  label(pkg: string): string {
    return this.pkg(pkg)?.label ?? pkg;
  }

  /** Whether the current run mode's privilege is there. */
  privilegeFor(mode: number): boolean {
    return privilegeFor(mode, this.phone.settings.device) !== null;
  }

  /** Freezes (kind by run mode) or unfreezes packages; false when the privilege is missing. */
  setFrozen(pkgs: string[], freeze: boolean): boolean {
    const mode = this.phone.settings.switches.runMode;
    if (!this.privilegeFor(mode)) return false;
    return this.applyFrozen(pkgs, freeze ? freezeKind(mode) : null);
  }

  /**
   * Gives the packages the frozen state `to` (null: unfrozen), the privilege already checked;
   * false when one of them is not installed.
   */
  applyFrozen(pkgs: readonly string[], to: FreezeKind | null): boolean {
    const phone = this.phone;
    const installed = pkgs.filter((p) => this.pkg(p));
    if (installed.length !== pkgs.length) return false;
    phone.store.setFrozen(installed, to);
    if (to) phone.tasks.stopped(installed);
    phone.outlet.frame({ type: 'state' });
    return true;
  }

  uninstall(pkg: string): void {
    const phone = this.phone;
    const row = this.pkg(pkg);
    if (!row) return;
    const remove = () => {
      phone.store.removePackage(pkg);
      phone.icons.clear();
      phone.tasks.stopped([pkg]);
      phone.outlet.blackDoorChanged(null);
      phone.outlet.frame({ type: 'state' });
    };
    const mode = phone.settings.device.uninstallConfirm;
    if (mode === 'confirm') return remove();
    if (mode === 'cancel') return;
    const t = systemTextsFor(phone.settings.device.locale);
    void phone.screens
      .showDialog({
        kind: 'uninstall',
        title: row.label,
        text: t.uninstallText,
        buttons: [
          { label: t.cancel, answer: false },
          { label: t.ok, answer: true },
        ],
      })
      .then((yes) => {
        if (yes) remove();
      });
  }

  /** Runs "停用全部" (stop) or "启用全部" over every app of the 黑门. */
  batchExecute(stop: boolean): void {
    const phone = this.phone;
    const pkgs = phone.store.blackDoorPackages().filter((p) => this.pkg(p));
    const t = systemTextsFor(phone.settings.device.locale);
    if (!this.setFrozen(pkgs, stop)) {
      phone.ui.toast(stop ? t.freezeDenied : t.unfreezeDenied);
      return;
    }
    if (stop) phone.store.clearWhiteDoor();
    phone.ui.toast(stop ? t.frozenCount(pkgs.length) : t.unfrozenCount(pkgs.length));
    phone.outlet.blackDoorChanged(null);
  }

  /** "一键清理": freezes the woken apps of the bottom row that carry no lock mark. */
  cleanWoken(): number {
    const phone = this.phone;
    const woken = phone.store
      .getWhiteDoorApp()
      .filter((r) => r.status !== 1 && this.pkg(r.name))
      .map((r) => r.name);
    const t = systemTextsFor(phone.settings.device.locale);
    if (!this.setFrozen(woken, true)) {
      phone.ui.toast(t.cleanDenied);
      return 0;
    }
    phone.store.clearWhiteDoor(woken);
    if (!phone.settings.switches.noShowToast) phone.ui.toast(t.cleanedCount(woken.length));
    phone.outlet.blackDoorChanged(null);
    return woken.length;
  }
}
