import { AdbDevice } from '../AdbDevice';
import { openAdbBackend } from '../backend/AdbBackend';
import type { AdbServer } from '../client/server';
import type { BackendOpener, DeviceSource } from '../../server/backend/devices';

/** The adb server's device list as the host reads it. */
export function adbDeviceSource(server: AdbServer): DeviceSource {
  return {
    list: async () =>
      (await server.devices()).map((d) => ({
        serial: d.serial,
        state: d.state,
        model: d.model ?? undefined,
      })),
  };
}

/**
 * Opens the ADB back end of a phone: its toasts, vibrations, clipboard and addresses go to
 * `notice` (the page), a lost phone to `lost`.
 */
export function adbOpener(
  server: AdbServer,
  hooks: {
    notice(serial: string, notice: unknown): void;
    lost(serial: string): void;
    logError(text: string): void;
  },
): BackendOpener {
  return (serial, outlet) =>
    openAdbBackend(new AdbDevice(server.link(serial)), outlet, {
      page: (n) => hooks.notice(serial, n),
      onLost: () => hooks.lost(serial),
      logError: (text) => hooks.logError(`${serial}: ${text}`),
    });
}
