import {
  baseHeaders,
  send,
  serve,
  type RunningServer,
  type ServeOptions,
  type Site,
} from '../server/http/serve';
import { runControl } from './control';
import type { Device } from './Device';
import { buildFrame } from './frame/build';
import { launcherIcon } from './frame/frameControl';

export type { ServeOptions, RunningServer };

/**
 * The simulated phone as a site of the shared server: its phone frame is the page, its control
 * interface answers /control/, and the frame follows the phone's events.
 */
export function deviceSite(device: Device): Site {
  return {
    phone: () => device,
    pageFile: async (rel) => (await buildFrame()).get(rel) ?? null,
    runControl: (action, body) => runControl(device, action, body),
    getControl: (action, url, res) => {
      if (action !== 'icon') return false;
      // The launcher's picture of an app: its icon as the phone draws it now, PNG.
      const pkg = url.searchParams.get('pkg') ?? '';
      const png = device.phone.packages.pkg(pkg) ? launcherIcon(device, pkg) : null;
      if (!png) send(res, 404, { error: 'no icon' });
      else {
        res.writeHead(200, { ...baseHeaders, 'Content-Type': 'image/png', 'Cache-Control': 'no-cache' });
        res.end(png);
      }
      return true;
    },
    // The windows already quiet are named, so the frame can tell them from the app it is loading.
    hello: () => ({ type: 'hello', state: device.phone.snapshot(), quiet: device.activity.quietWindows() }),
    onEvent: (l) => device.onFrameEvent(l),
    onTraffic: (l) => device.traffic.subscribe(l),
    logError: (text) => device.phone.ui.logError(text),
  };
}

/** Serves the simulated phone: its frame at "/", the app beside it, its control interface. */
export function serveDevice(device: Device, opts: ServeOptions): Promise<RunningServer> {
  return serve(deviceSite(device), opts);
}
