import type { Store } from './Store';

/** Host-side switches that the app sets, kept in the store's host state of each phone. */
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

/** The switches as stored, each one never stored at its default. */
export function readSwitches(store: Store): HostSwitches {
  return { ...defaultSwitches, ...store.getHostState<Partial<HostSwitches>>('switches', {}) };
}

export function writeSwitch<K extends keyof HostSwitches>(
  store: Store,
  key: K,
  value: HostSwitches[K],
): void {
  store.tx(() => store.setHostState('switches', { ...readSwitches(store), [key]: value }));
}
