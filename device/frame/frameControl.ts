import type { Device } from '../Device';
import { launcherEntries, tapLauncherApp } from '../phone/launcher';
import { LockScreen, systemClock, timeScales } from '../phone/lockScreen';
import { recentCards, swipeAway } from '../phone/recents';
import { shippedScenarios } from '../phone/scenario';

/** A frame action that cannot be carried out (answered with HTTP 400 and the message). */
export class FrameActionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameActionError';
  }
}

/**
 * The phone-side state that only the frame's screens need: the screen lock with its
 * lock-screen clean, and whether Velmora keeps its card out of recents (read at each start of
 * Velmora, as "hideRecent" takes effect at the next start).
 */
export class FrameSide {
  readonly lock: LockScreen;
  velmoraHidden: boolean;

  constructor(private readonly device: Device) {
    const phone = device.phone;
    this.lock = new LockScreen(
      {
        serviceRunning: () => phone.device.enhancedService,
        cleanOn: () => phone.store.getSetting('bool', 'lockScreenClearOn') === true,
        delayMinutes: () => Number(phone.store.getSetting('int', 'lockScreenDelay')),
        clean: () => phone.packages.cleanWoken(),
        changed: () => device.frameEvent({ type: 'state' }),
      },
      systemClock,
      device.timeScale,
    );
    this.velmoraHidden = this.hideRecent();
    device.onClose(() => this.lock.dispose());
    device.onFrameEvent((e) => {
      if (e.type === 'start') this.velmoraHidden = this.hideRecent();
      if (e.type === 'reload') {
        this.velmoraHidden = this.hideRecent();
        this.lock.reset();
      }
    });
  }

  private hideRecent(): boolean {
    return this.device.store.getSetting('bool', 'hideRecent') === true;
  }

  /**
   * Everything the frame draws, in one answer. With `shownOnly` the launcher's entries (one per
   * installed app: large on a phone of thousands of apps, and asked for on every redraw) come
   * only while a screen that shows them is in front, the launcher or a running app (or one of
   * them is under a system dialog); else null.
   */
  view({ shownOnly = false }: { shownOnly?: boolean } = {}) {
    const { phone, store } = this.device;
    const front = (phone.screens.covered ?? phone.tasks.foreground).kind;
    const launcherShown = front === 'launcher' || front === 'app';
    return {
      phone: phone.snapshot(),
      launcher: shownOnly && !launcherShown ? null : launcherEntries(phone),
      recents: recentCards(phone, this.velmoraHidden),
      lock: this.lock.state(),
      autoFreeze: this.device.autoFreeze.timers(),
      lockClean: {
        on: store.getSetting('bool', 'lockScreenClearOn') === true,
        delayMinutes: Number(store.getSetting('int', 'lockScreenDelay')) || 0,
      },
      timeScales: [...timeScales],
      scenarios: shippedScenarios(),
    };
  }
}

const sides = new WeakMap<Device, FrameSide>();

/** The frame side of a device, made on first use. */
export function frameSide(device: Device): FrameSide {
  let side = sides.get(device);
  if (!side) {
    side = new FrameSide(device);
    sides.set(device, side);
  }
  return side;
}

type Body = Record<string, unknown>;

function text(b: Body, key: string): string {
  const v = b[key];
  if (typeof v !== 'string') throw new FrameActionError(`"${key}" must be a text`);
  return v;
}

/**
 * Control actions of the frame's screens (POST /control/<action>): `frame` (what to draw;
 * `shownOnly` leaves out the launcher's entries while no screen in front shows them),
 * `launch` (tap an app on the launcher), `swipe` (swipe a recent card away), `lock`,
 * `unlock`, `timeScale`, `launcherUninstall` (uninstall from the launcher, through the
 * system's confirmation).
 */
export const frameActions: Record<string, (device: Device, body: Body) => unknown> = {
  frame: (device, b) => {
    if (b.shownOnly !== undefined && typeof b.shownOnly !== 'boolean')
      throw new FrameActionError('"shownOnly" must be a boolean');
    return frameSide(device).view({ shownOnly: b.shownOnly === true });
  },
  launch: (device, b) => ({ outcome: tapLauncherApp(device.phone, text(b, 'pkg')) }),
  swipe: (device, b) => {
    if (b.velmora !== undefined && typeof b.velmora !== 'boolean')
      throw new FrameActionError('"velmora" must be a boolean');
    return swipeAway(device.phone, b.velmora ? '' : text(b, 'pkg'), b.velmora === true);
  },
  lock: (device) => {
    const side = frameSide(device);
    side.lock.lock();
    return side.lock.state();
  },
  unlock: (device) => {
    const side = frameSide(device);
    side.lock.unlock();
    return side.lock.state();
  },
  timeScale: (device, b) => {
    const side = frameSide(device);
    try {
      side.lock.setTimeScale(b.scale as number);
    } catch (e) {
      throw new FrameActionError((e as Error).message);
    }
    return side.lock.state();
  },
  launcherUninstall: (device, b) => {
    const pkg = text(b, 'pkg');
    if (!device.phone.packages.pkg(pkg)) throw new FrameActionError(`${pkg} is not installed`);
    device.phone.packages.uninstall(pkg);
    return null;
  },
};

/** The icon of an installed app as the launcher shows it (PNG), or null. */
export function launcherIcon(device: Device, pkg: string): Uint8Array | null {
  return device.phone.icons.icon(pkg);
}
