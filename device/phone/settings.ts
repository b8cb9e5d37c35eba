import type { Phone } from './Phone';
import { parseScenario, type Scenario } from './scenario';
import { readSwitches, writeSwitch, type HostSwitches } from '../../server/store/switches';

export { defaultSwitches, type HostSwitches } from '../../server/store/switches';

/** The phone's own state that a scenario sets and the control interface changes. */
export type DeviceState = Omit<
  Scenario,
  'name' | 'description' | 'runMode' | 'apps' | 'generate' | 'blackDoor' | 'settings'
> & {
  /** Name of the scenario the phone was set up from. */
  scenario: string;
};

/** The phone's own state as a scenario sets it. */
export function deviceStateOf(s: Scenario): DeviceState {
  return {
    scenario: s.name,
    apiLevel: s.apiLevel,
    root: s.root,
    shizuku: s.shizuku,
    deviceOwner: s.deviceOwner,
    wirelessAdb: s.wirelessAdb,
    vibrator: s.vibrator,
    chatApp: s.chatApp,
    locale: s.locale,
    enhancedService: s.enhancedService,
    storagePermission: s.storagePermission,
    uninstallConfirm: s.uninstallConfirm,
    recentsPackage: s.recentsPackage,
    launcherPackage: s.launcherPackage,
    bridgeDelayMs: s.bridgeDelayMs,
    battery: s.battery,
    iconPacks: s.iconPacks,
  };
}

/**
 * The version of the phone's own state as the store keeps it. Version 1 is every data folder
 * written before the state had a version; each field added since has its default, so an older
 * folder opens with every field the types promise. Version 2 added `battery`.
 */
export const deviceStateVersion = 2;

/** The host-state keys of the phone's own state and of its version. */
const deviceKey = 'device';
const deviceVersionKey = 'deviceVersion';

/**
 * The phone's own state read from a data folder of any version: fields it lacks (or holds in a
 * form the phone no longer reads) take the value a scenario that does not mention them gets.
 */
export function upgradeDeviceState(raw: Record<string, unknown>): DeviceState {
  const defaults = deviceStateOf(parseScenario({ name: 'unknown' }));
  const out: Record<string, unknown> = { ...defaults };
  for (const [key, fallback] of Object.entries(defaults)) {
    const v = raw[key];
    if (v === undefined) continue;
    const fits =
      fallback === null
        ? v === null || typeof v === 'string'
        : Array.isArray(fallback)
          ? Array.isArray(v)
          : typeof v === typeof fallback;
    if (fits) out[key] = v;
  }
  return out as DeviceState;
}

/**
 * The phone's own state (privileges, API level, locale, services, ...) and the host-side
 * switches the app sets; both live in the store's host state, so they survive a restart.
 */
export class PhoneSettings {
  device: DeviceState;

  constructor(private readonly phone: Phone) {
    const store = phone.store;
    const raw = store.getHostState<unknown>(deviceKey, null);
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      // No phone installed in this store yet.
      this.device = null as unknown as DeviceState;
      return;
    }
    this.device = upgradeDeviceState(raw as Record<string, unknown>);
    if (store.getHostState<number>(deviceVersionKey, 1) < deviceStateVersion) {
      // Kept in the current form, so the folder is read as this version from now on.
      store.tx(() => {
        store.setHostState(deviceKey, this.device);
        store.setHostState(deviceVersionKey, deviceStateVersion);
      });
    }
  }

  /** Keeps a newly installed phone's own state, with the current version. */
  install(device: DeviceState): void {
    this.phone.store.setHostState(deviceKey, device);
    this.phone.store.setHostState(deviceVersionKey, deviceStateVersion);
    this.device = device;
  }

  /** Changes the phone's own state (privileges, API level, service, ...). */
  setDevice(patch: Partial<DeviceState>): void {
    const before = this.device.locale;
    this.device = { ...this.device, ...patch };
    this.phone.store.setHostState(deviceKey, this.device);
    if (patch.iconPacks) this.phone.icons.clear();
    if (this.device.locale !== before) {
      this.phone.outlet.callAllApps('velmora/platform', 'localeChanged', { locale: this.device.locale });
    }
    this.phone.outlet.frame({ type: 'state' });
  }

  get switches(): HostSwitches {
    return readSwitches(this.phone.store);
  }

  setSwitch<K extends keyof HostSwitches>(key: K, value: HostSwitches[K]): void {
    writeSwitch(this.phone.store, key, value);
  }
}
