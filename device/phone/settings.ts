import type { Phone } from './Phone';
import type { Scenario } from './scenario';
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
    return readSwitches(this.phone.store);
  }

  setSwitch<K extends keyof HostSwitches>(key: K, value: HostSwitches[K]): void {
    writeSwitch(this.phone.store, key, value);
  }
}
