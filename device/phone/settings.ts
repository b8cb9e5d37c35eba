import type { Phone } from './Phone';
import type { Scenario } from './scenario';

/** The phone's own state that a scenario sets and the control interface changes. */
export type DeviceState = Omit<
  Scenario,
  'name' | 'description' | 'runMode' | 'apps' | 'generate' | 'blackDoor' | 'settings'
> & {
  /** Name of the scenario the phone was set up from. */
  scenario: string;
};

/** Host-side switches that the app sets (kept in the store's host state). */
export interface HostSwitches {
  runMode: number;
  iconPack: string;
  closeIgnoreWhiteDoor: boolean;
  splitScreen: boolean;
  noShowToast: boolean;
  bridgeEnable: boolean;
  specialWhiteMode: boolean;
  velmoraIsHome: boolean;
}

export const defaultSwitches: HostSwitches = {
  runMode: 0,
  iconPack: '',
  closeIgnoreWhiteDoor: false,
  splitScreen: false,
  noShowToast: false,
  bridgeEnable: false,
  specialWhiteMode: false,
  velmoraIsHome: false,
};

/**
 * The phone's own state (privileges, API level, locale, services, ...) and the host-side
 * switches the app sets; both live in the store's host state, so they survive a restart.
 */
export class PhoneSettings {
  device: DeviceState;

  constructor(private readonly phone: Phone) {
    this.device = phone.store.getHostState<DeviceState | null>('device', null) as DeviceState;
  }

  /** Changes the phone's own state (privileges, API level, service, ...). */
  setDevice(patch: Partial<DeviceState>): void {
    const before = this.device.locale;
    this.device = { ...this.device, ...patch };
    this.phone.store.setHostState('device', this.device);
    if (patch.iconPacks) this.phone.icons.clear();
    if (this.device.locale !== before) {
      this.phone.outlet.callAllApps('velmora/platform', 'localeChanged', { locale: this.device.locale });
    }
    this.phone.outlet.frame({ type: 'state' });
  }

  get switches(): HostSwitches {
    return { ...defaultSwitches, ...this.phone.store.getHostState<Partial<HostSwitches>>('switches', {}) };
  }

  setSwitch<K extends keyof HostSwitches>(key: K, value: HostSwitches[K]): void {
    const store = this.phone.store;
    store.tx(() => store.setHostState('switches', { ...this.switches, [key]: value }));
  }
}
