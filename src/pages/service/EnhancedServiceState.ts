import { createElement } from 'react';
import type { PackageExtendApi } from '../../host/PackageExtendApi';
import { LifecycleAwareState, type LifecycleService } from '../../platform/services';
import type { SettingItem } from '../../views/SettingsList';
import { DelaySlider, GREEN, LIGHT_GREY, StatusText } from './serviceViews';
import { fireAndForget, silently, SwitchSender, type ConfirmUi } from './serviceUi';
import { texts } from '../../views/texts';

export type EnhancedServiceHost = Pick<
  PackageExtendApi,
  | 'isAcbRunning'
  | 'getSettingString'
  | 'getCloseIgnoreWhiteDoor'
  | 'getSplitScreen'
  | 'getSettingBool'
  | 'getSettingInt'
  | 'getNoShowToast'
  | 'getControllerState'
  | 'setCloseIgnoreWhiteDoor'
  | 'setSplitScreen'
  | 'setNoShowToast'
  | 'setSettingBool'
  | 'setSettingInt'
  | 'setSettingString'
  | 'goAcb'
  | 'getAndSaveCurrentActivity'
  | 'restartController'
  | 'toast'
>;

export interface EnhancedServiceUi extends ConfirmUi {
  /** Pushes the bridge exception page (not awaited; nothing happens when it closes). */
  openBridgeExceptions(): void;
}

export interface EnhancedServiceDeps {
  host: EnhancedServiceHost;
  /** The process-wide run mode, kept by the home screen and the run mode selection. */
  flags: { readonly runMode: number | null | undefined };
  ui: EnhancedServiceUi;
  /** Returns to the foreground: each one reloads the page while it exists. */
  lifecycle: LifecycleService;
  /** Waits `ms` milliseconds (a timer; tests pass their own). */
  wait?: (ms: number) => Promise<void>;
  /**
   * Shows a toast even once the page has closed, when the page's own host calls are refused;
   * default the host's `toast`.
   */
  notice?: (text: string) => Promise<void>;
}

export const DELAY_MIN = 0;
export const DELAY_MAX = 60;
/** Time the user has to switch to the recent-tasks screen before it is read. */
export const RECENT_CAPTURE_WAIT_MS = 2000;

/** The text and colour of the bridge controller state: 0 not started, 1 Root, other values Shizuku. */
export function bridgeStatus(state: number): { text: string; color: number } {
  const t = texts().enhanced;
  const text = state === 0 ? t.bridgeNotStarted : state === 1 ? t.bridgeRoot : t.bridgeShizuku;
  return { text, color: state > 0 ? GREEN : LIGHT_GREY };
}

/** The text and colour of the service state. */
export function serviceStatus(running: boolean): { text: string; color: number } {
  const t = texts().enhanced;
  return running ? { text: t.serviceOn, color: GREEN } : { text: t.serviceOff, color: LIGHT_GREY };
}

/** A delay as the page keeps it: a whole number of minutes within 0 to 60. */
function wholeMinutes(value: number): number {
  const v = Math.trunc(Number.isFinite(value) ? value : 0);
  return Math.min(DELAY_MAX, Math.max(DELAY_MIN, v));
}

/** The fields shown by the page's four switches. */
type SwitchField = 'ignoreWhiteDoor' | 'splitScreen' | 'noCleanToast' | 'lockScreenClean';

const timer = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * State of the enhanced service page. Every value comes from the host; the page stores nothing
 * of its own. `loadService` runs at start and again whenever the app returns to the foreground
 * while the state exists (until `dispose`), which is how it sees the result of `goAcb`.
 */
export class EnhancedServiceState extends LifecycleAwareState {
  serviceRunning = false;
  recentApp = '';
  ignoreWhiteDoor = false;
  splitScreen = false;
  lockScreenClean = false;
  lockScreenDelay = 0;
  noCleanToast = false;
  bridgeState = 0;
  rows: SettingItem[][];

  private readonly wait: (ms: number) => Promise<void>;
  private readonly switches = new SwitchSender();
  /** The delay shown when the slider's drag began; null while no drag is under way. */
  private delayBeforeSlide: number | null = null;
  /** The latest delay sent; an earlier one that is refused later turns nothing back. */
  private latestDelaySend: object | null = null;
  /** The page has closed (`dispose`). */
  private closed = false;

  constructor(private readonly deps: EnhancedServiceDeps) {
    super(deps.lifecycle);
    this.wait = deps.wait ?? timer;
    this.rows = this.buildRows();
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }

  /** Starts the first load (not awaited by the page). */
  start(): Promise<void> {
    return this.loadService();
  }

  /** The app came back to the foreground (from the system's accessibility settings, say). */
  protected onResume(): Promise<void> {
    return this.loadService();
  }

  /**
   * Reads the eight values one after the other and shows them in one state update. A failing
   * call ends the load there; the page keeps what it showed.
   */
  loadService(): Promise<void> {
    return silently(async () => {
      const host = this.deps.host;
      const serviceRunning = await host.isAcbRunning();
      const recentApp = await host.getSettingString('recent');
      const ignoreWhiteDoor = await host.getCloseIgnoreWhiteDoor();
      const splitScreen = await host.getSplitScreen();
      const lockScreenClean = await host.getSettingBool('lockScreenClearOn');
      const lockScreenDelay = await host.getSettingInt('lockScreenDelay');
      const noCleanToast = await host.getNoShowToast();
      const bridgeState = await host.getControllerState();
      this.update(() => {
        this.serviceRunning = serviceRunning === true;
        this.recentApp = recentApp ?? '';
        this.ignoreWhiteDoor = ignoreWhiteDoor === true;
        this.splitScreen = splitScreen === true;
        this.lockScreenClean = lockScreenClean === true;
        this.lockScreenDelay = wholeMinutes(lockScreenDelay ?? 0);
        this.noCleanToast = noCleanToast === true;
        this.bridgeState = bridgeState ?? 0;
        this.rows = this.buildRows();
      });
    });
  }

  // --- Switches: the setter is sent without waiting and the new value shown at once; a refused
  // setter turns the switch back, so it always ends on the host's value ---

  setIgnoreWhiteDoor(value: boolean): Promise<void> {
    return this.sendSwitch(() => this.deps.host.setCloseIgnoreWhiteDoor(value), 'ignoreWhiteDoor', value);
  }

  setSplitScreenMode(value: boolean): Promise<void> {
    return this.sendSwitch(() => this.deps.host.setSplitScreen(value), 'splitScreen', value);
  }

  setNoCleanToast(value: boolean): Promise<void> {
    return this.sendSwitch(() => this.deps.host.setNoShowToast(value), 'noCleanToast', value);
  }

  setLockScreenClean(value: boolean): Promise<void> {
    return this.sendSwitch(
      () => this.deps.host.setSettingBool('lockScreenClearOn', value),
      'lockScreenClean',
      value,
    );
  }

  private sendSwitch(send: () => Promise<unknown>, field: SwitchField, value: boolean): Promise<void> {
    return this.switches.send(
      field,
      send,
      { read: () => this[field], show: (v) => this.show(() => (this[field] = v)) },
      value,
    );
  }

  // --- The slider: nothing is sent while the thumb moves, the end value when it is let go ---

  /** The thumb moved: the title follows it; nothing is sent. */
  slideDelay(value: number): void {
    const minutes = wholeMinutes(value);
    if (minutes === this.lockScreenDelay) return;
    this.delayBeforeSlide ??= this.lockScreenDelay;
    this.show(() => (this.lockScreenDelay = minutes));
  }

  /**
   * The drag ended: the end value is stored by the host (not awaited). When the host refuses it,
   * the slider and its title go back to the value before the drag, unless it was moved again since.
   */
  endDelaySlide(value: number): Promise<void> {
    const minutes = wholeMinutes(value);
    const before = this.delayBeforeSlide ?? this.lockScreenDelay;
    this.delayBeforeSlide = null;
    if (minutes !== this.lockScreenDelay) this.show(() => (this.lockScreenDelay = minutes));
    const sent = (this.latestDelaySend = {});
    return silently(async () => {
      try {
        await this.deps.host.setSettingInt('lockScreenDelay', minutes);
      } catch (error) {
        if (this.latestDelaySend === sent && this.delayBeforeSlide === null) {
          this.show(() => (this.lockScreenDelay = before));
        }
        throw error;
      }
    });
  }

  // --- Actions -------------------------------------------------------------------------------------

  /** Opens the system screen where the service is switched on or off. */
  openAccessibilitySettings(): void {
    fireAndForget(() => this.deps.host.goAcb());
  }

  askClearRecent(): void {
    this.deps.ui.showConfirm(() => {
      const t = texts();
      return {
        title: t.enhanced.clearRecent,
        content: t.enhanced.clearRecentContent,
        confirmText: t.enhanced.clearRecentConfirm,
        cancelText: t.dialog.cancel,
        showCancel: true,
        onConfirm: () => this.clearRecent(),
      };
    });
  }

  /** Clears the watched recent-tasks app and shows it empty once the host has answered. */
  clearRecent(): Promise<void> {
    return silently(async () => {
      await this.deps.host.setSettingString('recent', '');
      this.show(() => (this.recentApp = ''));
    });
  }

  askSetRecent(): void {
    this.deps.ui.showConfirm(() => {
      const t = texts();
      return {
        title: t.enhanced.setRecent,
        content: t.enhanced.manualRecentContent,
        confirmText: t.dialog.confirm,
        cancelText: t.dialog.cancel,
        showCancel: true,
        onConfirm: () => this.captureRecent(),
      };
    });
  }

  /**
   * With the service running, waits two seconds (the user switches to the recent-tasks screen),
   * then lets the host read and store the app in the foreground and shows it.
   *
   * When the page was closed during the wait (the user went back instead of to the recent-tasks
   * screen), what is in front is not the recent-tasks screen but whatever the user went back to:
   * storing it would replace a working setting with a wrong app. So nothing is read, and the user
   * is told that nothing was set rather than left without an answer.
   */
  captureRecent(): Promise<void> {
    return silently(async () => {
      const host = this.deps.host;
      if (this.serviceRunning !== true) {
        await host.toast(texts().enhanced.serviceFirst);
        return;
      }
      await this.wait(RECENT_CAPTURE_WAIT_MS);
      if (this.closed) {
        await (this.deps.notice ?? ((text) => host.toast(text)))(texts().enhanced.recentCaptureCancelled);
        return;
      }
      const recent = await host.getAndSaveCurrentActivity();
      this.show(() => (this.recentApp = recent ?? ''));
      await host.toast(texts().enhanced.recentSet);
    });
  }

  /** Restarts the bridge controller when the service runs and the run mode suspends apps. */
  restartBridge(): Promise<void> {
    return silently(async () => {
      const host = this.deps.host;
      if (this.serviceRunning !== true) {
        await host.toast(texts().enhanced.enhancedFirst);
        return;
      }
      const mode = this.deps.flags.runMode;
      if (mode !== 3 && mode !== 4) {
        await host.toast(texts().enhanced.bridgeSuspendOnly);
        return;
      }
      const state = await host.restartController();
      if (state === null) throw new TypeError('restartController answered null');
      const message = state !== 0 ? texts().enhanced.started : texts().enhanced.startFailed;
      fireAndForget(() => host.toast(message));
      this.update(() => (this.bridgeState = state));
    });
  }

  openBridgeExceptions(): void {
    this.deps.ui.openBridgeExceptions();
  }

  // --- Rows ----------------------------------------------------------------------------------------

  /** Applies a change and rebuilds the rows in one state update. */
  private show(change: () => void): void {
    this.update(() => {
      change();
      this.rows = this.buildRows();
    });
  }

  /** The four groups; the four view rows read the state each time they are drawn. */
  buildRows(): SettingItem[][] {
    const status = (read: () => { text: string; color: number }) => () => {
      const { text, color } = read();
      return createElement(StatusText, { text, color, size: 16 });
    };
    const t = texts().enhanced;
    return [
      [
        { type: 2, title: t.serviceStatus, widget: status(() => serviceStatus(this.serviceRunning)) },
        {
          type: 2,
          title: t.recentApp,
          widget: () => createElement(StatusText, { text: this.recentApp, color: 0xffffffff, size: 12 }),
        },
        {
          type: 0,
          title: t.ignoreWhiteDoor,
          value: this.ignoreWhiteDoor,
          fun: (v: boolean) => void this.setIgnoreWhiteDoor(v),
        },
        {
          type: 0,
          title: t.splitScreen,
          value: this.splitScreen,
          fun: (v: boolean) => void this.setSplitScreenMode(v),
        },
        {
          type: 0,
          title: t.noCleanToast,
          value: this.noCleanToast,
          fun: (v: boolean) => void this.setNoCleanToast(v),
        },
      ],
      [
        {
          type: 0,
          title: t.lockScreenClean,
          value: this.lockScreenClean,
          fun: (v: boolean) => void this.setLockScreenClean(v),
        },
        {
          type: 2,
          title: t.delayRow(this.lockScreenDelay),
          widget: () =>
            createElement(DelaySlider, {
              value: this.lockScreenDelay,
              min: DELAY_MIN,
              max: DELAY_MAX,
              label: t.delay,
              onSlide: (v: number) => this.slideDelay(v),
              onSlideEnd: (v: number) => void this.endDelaySlide(v),
            }),
        },
      ],
      [
        {
          type: 1,
          title: this.serviceRunning ? t.openAccessibility : t.turnOnService,
          fun: () => this.openAccessibilitySettings(),
        },
        { type: 1, title: t.clearRecent, fun: () => this.askClearRecent() },
        { type: 1, title: t.setRecent, fun: () => this.askSetRecent() },
      ],
      [
        { type: 2, title: t.bridgeStatus, widget: status(() => bridgeStatus(this.bridgeState)) },
        { type: 1, title: t.restartBridge, fun: () => void this.restartBridge() },
        { type: 1, title: t.exceptions, fun: () => this.openBridgeExceptions() },
      ],
    ];
  }
}
