import type { PackageRow, Store } from '../../server/store/Store';
import { Bridge } from './bridge';
import { ForegroundTasks, type Foreground } from './foreground';
import { defaultIconSpec } from './icons';
import { IconPacks } from './iconPacks';
import { freezeKind, PackageManager } from './packageManager';
import { scenarioApps, scenarioBlackDoor, type Scenario } from './scenario';
import type { SharedStorage } from './sdcard';
import { Services } from './services';
import { defaultSwitches, deviceStateOf, PhoneSettings, type DeviceState } from './settings';
import { Shortcuts } from './shortcuts';
import { SystemScreens, type SystemDialog } from './systemScreens';
import { SystemUi } from './systemUi';

/** Events the phone frame shows; sent to it as they happen. */
export type FrameEvent =
  | { type: 'toast'; text: string }
  | { type: 'foreground'; foreground: Foreground; velmoraRunning: boolean }
  | { type: 'start'; action: string }
  | { type: 'dialog'; dialog: SystemDialog }
  | { type: 'dialogClosed'; id: number }
  | { type: 'navigationColor'; color: number }
  | { type: 'systemUi'; style: Record<string, unknown> }
  | { type: 'vibrate'; duration: number }
  | { type: 'clipboard'; text: string }
  | { type: 'url'; url: string }
  | { type: 'share'; text: string }
  | { type: 'state' };

/** How the phone reaches the outside: the frame, the app windows, the store's watchers. */
export interface PhoneOutlet {
  frame(event: FrameEvent): void;
  /** Calls the app in its foreground window; resolves with the answer or rejects. */
  callApp(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Calls every connected app window. */
  callAllApps(channel: string, method: string, args: unknown): void;
  /**
   * The 黑门 or the frozen state changed. `origin` is the connection whose own call made the
   * change (its window is not told), or null when the phone made it (every window is told).
   */
  blackDoorChanged(origin: number | null): void;
}

/**
 * The simulated phone, one part per concern: its settings, the package manager, icon packs,
 * the tasks in front, the system screens and system UI, the services, the bridge and the
 * launcher's shortcuts. State that must survive a restart lives in the store; the rest (what is
 * in front, toasts, clipboard) is in memory.
 */
export class Phone {
  readonly store: Store;
  readonly sdcard: SharedStorage;
  outlet: PhoneOutlet;

  readonly settings: PhoneSettings;
  readonly packages: PackageManager;
  readonly icons: IconPacks;
  readonly tasks: ForegroundTasks;
  readonly screens: SystemScreens;
  readonly ui: SystemUi;
  readonly services: Services;
  readonly bridge: Bridge;
  readonly shortcuts: Shortcuts;

  constructor(store: Store, sdcard: SharedStorage, outlet: PhoneOutlet) {
    this.store = store;
    this.sdcard = sdcard;
    this.outlet = outlet;
    this.settings = new PhoneSettings(this);
    this.packages = new PackageManager(this);
    this.icons = new IconPacks(this);
    this.tasks = new ForegroundTasks(this);
    this.screens = new SystemScreens(this);
    this.ui = new SystemUi(this);
    this.services = new Services(this);
    this.bridge = new Bridge(this);
    this.shortcuts = new Shortcuts(this);
  }

  /** The phone's own state (privileges, API level, locale, ...). */
  get device(): DeviceState {
    return this.settings.device;
  }

  /** True once a scenario has been installed in this store. */
  get installed(): boolean {
    return this.settings.device !== null;
  }

  setOutlet(outlet: PhoneOutlet): void {
    this.outlet = outlet;
  }

  /** Makes the phone exactly what `s` describes: every earlier state is dropped. */
  install(s: Scenario): void {
    const packages: PackageRow[] = scenarioApps(s).map((a) => ({
      pkg: a.package,
      label: a.label,
      system: a.system ?? false,
      launchable: a.launchable ?? true,
      icon: a.icon === null ? null : JSON.stringify(a.icon ?? defaultIconSpec(a.package)),
      // `true` freezes the way the scenario's run mode does (停用, 变灰 or 隐藏).
      frozen: a.frozen === true ? freezeKind(s.runMode) : a.frozen ? a.frozen : null,
    }));
    const device = deviceStateOf(s);
    const store = this.store;
    store.tx(() => {
      store.resetAll(packages);
      this.settings.install(device);
      store.setHostState('switches', { ...defaultSwitches, runMode: s.runMode });
      const bd = scenarioBlackDoor(s);
      if (bd) {
        let nextId = -1;
        const rootList: { name: string | null; id: number | null; label: string | null }[] = [];
        const folderMap = new Map<
          number,
          { name: string | null; id: number | null; label: string | null }[]
        >();
        for (const it of bd.root) {
          if (typeof it === 'string') rootList.push({ name: it, id: null, label: null });
          else {
            const id = nextId--;
            rootList.push({ name: null, id, label: it.folder });
            folderMap.set(
              id,
              it.apps.map((p) => ({ name: p, id: null, label: null })),
            );
          }
        }
        store.updateBlackDoor({ rootList, folderMap, lockList: bd.locked ?? [], clear: true });
        for (const p of bd.white ?? []) store.addWhiteDoorApp(p);
        for (const p of bd.special ?? []) store.setSpecial(p, true);
      }
      for (const [k, v] of Object.entries(s.settings?.bool ?? {})) store.setSetting('bool', k, v);
      for (const [k, v] of Object.entries(s.settings?.int ?? {})) store.setSetting('int', k, v);
      for (const [k, v] of Object.entries(s.settings?.string ?? {})) store.setSetting('string', k, v);
    });
    this.tasks.reset();
    this.ui.reset();
    this.services.reset();
    this.icons.clear();
    this.screens.reset();
    this.bridge.reset();
  }

  /** Tells the app windows that the 黑门 or the frozen state changed (see `PhoneOutlet`). */
  notifyChange(origin: number | null): void {
    this.outlet.blackDoorChanged(origin);
    // The launcher shows the frozen state too.
    this.outlet.frame({ type: 'state' });
  }

  /** A snapshot for the control interface and the frame. */
  snapshot() {
    const { tasks, ui, services } = this;
    return {
      device: this.settings.device,
      switches: this.settings.switches,
      foreground: tasks.foreground,
      underSystemScreen: this.screens.covered,
      velmoraRunning: tasks.velmoraRunning,
      action: tasks.action,
      toasts: [...ui.toasts],
      clipboard: ui.clipboard,
      navigationColor: ui.navigationColor,
      systemUiStyle: ui.systemUiStyle,
      vibrations: [...ui.vibrations],
      urls: [...this.screens.urls],
      recents: [...tasks.recents],
      controllerState: services.controllerState,
      shortcuts: this.shortcuts.shortcuts,
      dialogs: this.screens.pendingDialogs(),
      chatGroup: services.chatGroup,
      bridge: this.bridge.bridgeProgress(),
    };
  }
}
