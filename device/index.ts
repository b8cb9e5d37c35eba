import { fileURLToPath } from 'node:url';
import { runControl } from './control';
import { Device } from './Device';
import { serveDevice } from './server';

export { Device } from './Device';
export type { DeviceOptions } from './Device';
export { runControl, ControlError } from './control';
export { shippedScenarios, parseScenario, loadShippedScenario } from './phone/scenario';
export type { Scenario } from './phone/scenario';
export type { TrafficEntry } from '../server/traffic/traffic';

export interface StartDeviceOptions {
  /** 0 picks a free port. Default 0. */
  port?: number;
  /** A loopback address. Default 127.0.0.1. */
  host?: string;
  dataDir: string;
  /** A shipped scenario's name or scenario content. Default: the data folder's, else "default". */
  scenario?: string | object;
  /** Reinstall the scenario even when the data folder already holds a phone. */
  reset?: boolean;
  /** The built app. Default dist/app. */
  appDir?: string;
}

export interface RunningDevice {
  url: string;
  port: number;
  /** In-process access for tests: the store, the phone, the traffic log, the faults. */
  device: Device;
  /** Runs a control action in process, as POST /control/<action> would. */
  control(action: string, body?: Record<string, unknown>): Promise<unknown>;
  close(): Promise<void>;
}

const defaultAppDir = fileURLToPath(new URL('../dist/app/', import.meta.url));

/** Starts the simulated phone and its loopback server. */
export async function startDevice(opts: StartDeviceOptions): Promise<RunningDevice> {
  const device = new Device({ dataDir: opts.dataDir, scenario: opts.scenario, reset: opts.reset });
  let running;
  try {
    running = await serveDevice(device, {
      port: opts.port ?? 0,
      host: opts.host ?? '127.0.0.1',
      appDir: opts.appDir ?? defaultAppDir,
    });
  } catch (e) {
    device.close();
    throw e;
  }
  let closed = false;
  return {
    url: running.url,
    port: running.port,
    device,
    control: (action, body = {}) => runControl(device, action, body),
    close: async () => {
      if (closed) return;
      closed = true;
      await running.close();
      device.close();
    },
  };
}
