import { testedBoolean } from '../../host/answers';
import type { PackageExtendApi } from '../../host/PackageExtendApi';
import { LifecycleAwareState, type LifecycleService } from '../../platform/services';
import type { SettingItem } from '../../views/SettingsList';
import { fireAndForget, silently, type ConfirmUi } from './serviceUi';
import { texts } from '../../views/texts';

export type MoreSettingsHost = Pick<
  PackageExtendApi,
  | 'getSettingBool'
  | 'setSettingBool'
  | 'getVelmoraIsHome'
  | 'setVelmoraIsHome'
  | 'shareErrorLog'
  | 'activeShizukuOverTcp'
  | 'clearDeviceOwner'
  | 'toast'
>;

export interface MoreSettingsUi extends ConfirmUi {
  /** The shared waiting dialog (one at a time, closed by `hideLoading`). */
  showLoading(): void;
  hideLoading(): void;
}

export interface MoreSettingsDeps {
  host: MoreSettingsHost;
  ui: MoreSettingsUi;
  /** Returns to the foreground re-read the launcher role, which the system may have changed. */
  lifecycle: LifecycleService;
}

/**
 * State of the more settings page: two switches and three system actions. Whether Velmora is the
 * home screen is decided by the user in the system's chooser, so the page shows what the host
 * reports after the change and after every return to the foreground, not what was asked for.
 */
export class MoreSettingsState extends LifecycleAwareState {
  closeAutoImport = false;
  isHome = false;
  rows: SettingItem[][];

  constructor(private readonly deps: MoreSettingsDeps) {
    super(deps.lifecycle);
    this.rows = this.buildRows();
  }

  /** Reads both switch values once per opening (not awaited by the page). */
  start(): Promise<void> {
    return silently(async () => {
      this.closeAutoImport = (await this.deps.host.getSettingBool('closeAutoImport')) === true;
      this.isHome = (await this.deps.host.getVelmoraIsHome()) === true;
      this.update(() => (this.rows = this.buildRows()));
    });
  }

  /** Shows the new value once the host has stored it; a failed call leaves the switch as it was. */
  setCloseAutoImport(value: boolean): Promise<void> {
    return silently(async () => {
      await this.deps.host.setSettingBool('closeAutoImport', value);
      this.update(() => {
        this.closeAutoImport = value;
        this.rows = this.buildRows();
      });
    });
  }

  /**
   * Asks the host to make Velmora the home screen (or not), then shows the role as the host now
   * reports it: the user may have picked another launcher in the system's chooser. If that
   * re-read fails, the value asked for is shown. A failed `setVelmoraIsHome` changes nothing.
   */
  setHome(value: boolean): Promise<void> {
    return silently(async () => {
      await this.deps.host.setVelmoraIsHome(value);
      let isHome = value;
      try {
        isHome = (await this.deps.host.getVelmoraIsHome()) === true;
      } catch {
        // The change itself went through; show what was asked for.
      }
      this.showHome(isHome);
    });
  }

  /** Back in the foreground: the launcher role may have changed in the system's settings. */
  protected onResume(): Promise<void> {
    return silently(async () => this.showHome((await this.deps.host.getVelmoraIsHome()) === true));
  }

  private showHome(isHome: boolean): void {
    this.update(() => {
      this.isHome = isHome;
      this.rows = this.buildRows();
    });
  }

  shareErrorLog(): void {
    fireAndForget(() => this.deps.host.shareErrorLog());
  }

  askActivateShizuku(): void {
    this.deps.ui.showConfirm(() => {
      const t = texts().more;
      return {
        title: t.activateShizuku,
        content: t.shizukuContent,
        confirmText: t.start,
        cancelText: '',
        showCancel: false,
        onConfirm: () => this.activateShizuku(),
      };
    });
  }

  /**
   * Starts Shizuku over wireless ADB behind the waiting dialog, which is closed on every path
   * before anything else is shown. A failed call ends here without a message.
   */
  activateShizuku(): Promise<void> {
    return silently(async () => {
      const ui = this.deps.ui;
      ui.showLoading();
      let started: boolean | null;
      try {
        started = await this.deps.host.activeShizukuOverTcp();
      } finally {
        ui.hideLoading();
      }
      await this.deps.host.toast(started === true ? texts().more.activated : texts().more.activateFailed);
    });
  }

  askClearDeviceOwner(): void {
    this.deps.ui.showConfirm(() => {
      const t = texts();
      return {
        title: t.more.clearDeviceOwner,
        content: t.more.deviceOwnerContent,
        confirmText: t.more.clearConfirm,
        cancelText: t.dialog.cancel,
        showCancel: true,
        onConfirm: () => this.clearDeviceOwner(),
      };
    });
  }

  /**
   * Gives up the device-owner role; a failed call shows nothing, and so does a null answer, which
   * fails the call (only false is reported as "清除失败").
   */
  clearDeviceOwner(): Promise<void> {
    return silently(async () => {
      const cleared = testedBoolean(await this.deps.host.clearDeviceOwner(), 'clearDeviceOwner');
      await this.deps.host.toast(cleared ? texts().more.cleared : texts().more.clearFailed);
    });
  }

  buildRows(): SettingItem[][] {
    const t = texts().more;
    return [
      [
        {
          type: 0,
          title: t.closeAutoImport,
          value: this.closeAutoImport,
          fun: (v: boolean) => this.setCloseAutoImport(v),
        },
        { type: 0, title: t.asHome, value: this.isHome, fun: (v: boolean) => this.setHome(v) },
      ],
      [
        { type: 1, title: t.shareErrorLog, fun: () => this.shareErrorLog() },
        { type: 1, title: t.shizukuOverAdb, fun: () => this.askActivateShizuku() },
        { type: 1, title: t.clearDeviceOwner, fun: () => this.askClearDeviceOwner() },
      ],
    ];
  }
}
