import { testedBoolean } from '../../host/answers';
import type { PackageExtendApi } from '../../host/PackageExtendApi';
import { LifecycleAwareState, type LifecycleService } from '../../platform/services';
import type { SettingItem } from '../../views/SettingsList';
import { fireAndForget, silently, type ConfirmUi } from './serviceUi';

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

export const SHIZUKU_CONTENT =
  '通过无线(tcp/ip)ADB激活Shizuku。由于开放式ADB可能会给您的设备带来风险，仅用于临时救急，请勿过度依赖。\n\n请确保无线ADB已运行在5555端口。';
const DEVICE_OWNER_CONTENT = '激活DeviceOwner后可通过该操作完成清除操作，确认要继续吗？';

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
    this.deps.ui.showConfirm({
      title: '激活Shizuku',
      content: SHIZUKU_CONTENT,
      confirmText: '开始',
      cancelText: '',
      showCancel: false,
      onConfirm: () => this.activateShizuku(),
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
      await this.deps.host.toast(started === true ? '激活完成' : '激活失败');
    });
  }

  askClearDeviceOwner(): void {
    this.deps.ui.showConfirm({
      title: '清除DeviceOwner',
      content: DEVICE_OWNER_CONTENT,
      confirmText: '好的',
      cancelText: '不了',
      showCancel: true,
      onConfirm: () => this.clearDeviceOwner(),
    });
  }

  /**
   * Gives up the device-owner role; a failed call shows nothing, and so does a null answer, which
   * fails the call (only false is reported as "清除失败").
   */
  clearDeviceOwner(): Promise<void> {
    return silently(async () => {
      const cleared = testedBoolean(await this.deps.host.clearDeviceOwner(), 'clearDeviceOwner');
      await this.deps.host.toast(cleared ? '清除完成' : '清除失败');
    });
  }

  buildRows(): SettingItem[][] {
    return [
      [
        {
          type: 0,
          title: '添加与删除不提示自动导入',
          value: this.closeAutoImport,
          fun: (v: boolean) => this.setCloseAutoImport(v),
        },
        { type: 0, title: '将Velmora作为桌面', value: this.isHome, fun: (v: boolean) => this.setHome(v) },
      ],
      [
        { type: 1, title: '发送错误日志', fun: () => this.shareErrorLog() },
        { type: 1, title: '无线ADB激活Shizuku', fun: () => this.askActivateShizuku() },
        { type: 1, title: '清除DeviceOwner', fun: () => this.askClearDeviceOwner() },
      ],
    ];
  }
}
