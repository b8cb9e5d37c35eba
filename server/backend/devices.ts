import type { BackendOutlet, HostBackend } from './index';

/**
 * The phones a host program can serve and how it opens one. The ADB host lists the devices of
 * the adb server; the page's device panel shows them and Velmora is served for the one chosen.
 */

/** A device's state as the adb server names it. */
export type DeviceState = 'device' | 'unauthorized' | 'offline' | (string & {});

export interface DeviceEntry {
  serial: string;
  state: DeviceState;
  /** `ro.product.model`, when the device is online and told it. */
  model?: string;
  /** `ro.build.version.release` ("14"). */
  androidVersion?: string;
}

/** What the host found it may do on a phone: the shell always, root when `su` works. */
export interface PrivilegesFound {
  shell: boolean;
  root: boolean;
}

export interface DeviceSource {
  /** The devices the server lists now. Fails when the server cannot be reached. */
  list(): Promise<DeviceEntry[]>;
}

/** A back end opened for one phone, closed when the host stops serving it. */
export interface OpenedBackend extends HostBackend {
  privileges(): Promise<PrivilegesFound>;
  close(): void | Promise<void>;
}

/** Opens the back end of the phone `serial`; `outlet` reaches that phone's app windows. */
export type BackendOpener = (serial: string, outlet: BackendOutlet) => Promise<OpenedBackend>;
