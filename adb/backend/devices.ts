import type { BackendOutlet } from '../../server/backend';
import type { BackendOpener, DeviceEntry, DeviceSource, OpenedBackend } from '../../server/backend/devices';
import { AdbDevice } from '../AdbDevice';
import type { AdbServer } from '../client/server';
import { openAdbBackend, type AdbBackendOptions } from './AdbBackend';

/** How long a device's model and Android version, once read, serve further lists (ms). */
const DETAILS_MAX_AGE_MS = 30_000;
const DETAILS_TIMEOUT_MS = 5_000;

/**
 * The devices of an adb server for the device panel: serial and state from the server, model and
 * Android version read from each online device (`getprop`, side by side, each with its own short
 * time limit; a device that does not answer is listed without them).
 */
export class AdbDeviceSource implements DeviceSource {
  private readonly details = new Map<string, { at: number; model?: string; androidVersion?: string }>();

  constructor(
    private readonly server: AdbServer,
    private readonly now: () => number = Date.now,
    private readonly detailsTimeoutMs = DETAILS_TIMEOUT_MS,
  ) {}

  async list(): Promise<DeviceEntry[]> {
    const listed = await this.server.devices();
    return Promise.all(
      listed.map(async (d): Promise<DeviceEntry> => {
        const entry: DeviceEntry = { serial: d.serial, state: d.state };
        if (d.model) entry.model = d.model;
        if (d.state !== 'device') return entry;
        let known = this.details.get(d.serial);
        if (!known || this.now() - known.at >= DETAILS_MAX_AGE_MS) {
          try {
            const p = await new AdbDevice(this.server.link(d.serial, this.detailsTimeoutMs)).properties();
            known = {
              at: this.now(),
              ...(p.model ? { model: p.model } : {}),
              ...(p.release ? { androidVersion: p.release } : {}),
            };
            this.details.set(d.serial, known);
          } catch {
            return entry;
          }
        }
        return {
          ...entry,
          ...(known.model ? { model: known.model } : {}),
          ...(known.androidVersion ? { androidVersion: known.androidVersion } : {}),
        };
      }),
    );
  }
}

/**
 * Opens the ADB back end of a device of `server`. `options(serial)` gives what belongs to that
 * phone alone: its store (so its auto-freeze timers and lock-screen clean run), its page, its
 * label source.
 */
export function adbBackendOpener(
  server: AdbServer,
  options: (serial: string) => AdbBackendOptions = () => ({}),
): BackendOpener {
  return (serial: string, outlet: BackendOutlet): Promise<OpenedBackend> =>
    openAdbBackend(new AdbDevice(server.link(serial)), outlet, options(serial));
}
