import { fileURLToPath } from 'node:url';
import { pageBundle } from '../../server/http/bundle';
import { ControlRequestError, type Site } from '../../server/http/serve';
import type { AdbHost } from './AdbHost';

const page = pageBundle(
  fileURLToPath(new URL('./ui/', import.meta.url)),
  fileURLToPath(new URL('../../dist/adb-page/', import.meta.url)),
);

const fail = (m: string): never => {
  throw new ControlRequestError(m);
};

function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  return typeof v === 'string' ? v : fail(`"${key}" must be a text`);
}

/**
 * The ADB host as a site of the shared server: the page at "/" is the device panel with the app
 * beside it, app windows talk to the phone shown, and the control interface reads the panel's
 * state, chooses a phone and reads or clears the shown phone's traffic.
 *
 * Actions: state, select {"serial"}, traffic {"since"?, "channel"?, "method"?}, clearTraffic.
 */
export function adbSite(host: AdbHost, logError: (text: string) => void): Site {
  return {
    phone: () => host.served(),
    pageFile: async (rel) => (await page()).get(rel) ?? null,
    runControl: async (action, body) => {
      switch (action) {
        case 'state':
          return host.state();
        case 'select': {
          const serial = optionalText(body, 'serial') ?? fail('"serial" is required');
          try {
            await host.select(serial);
          } catch (e) {
            fail((e as Error).message);
          }
          return host.state();
        }
        case 'traffic': {
          const since = body.since;
          if (since !== undefined && !Number.isInteger(since)) fail('"since" must be an integer');
          return (
            host.shown()?.traffic.list({
              since: since as number | undefined,
              channel: optionalText(body, 'channel'),
              method: optionalText(body, 'method'),
            }) ?? []
          );
        }
        case 'clearTraffic':
          host.shown()?.traffic.clear();
          return null;
        default:
          return fail(`unknown action "${action}"`);
      }
    },
    hello: () => ({ type: 'hello', state: host.state() }),
    onEvent: (l) => host.onEvent(l),
    onTraffic: (l) => host.onTraffic(l),
    logError,
  };
}
