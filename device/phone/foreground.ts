import type { Phone } from './Phone';

import { velmoraPackage } from '../../server/backend';

export { velmoraPackage };

/** What can be in front: Velmora, the launcher, the recents screen, a started app, a system screen. */
export type Foreground =
  | { kind: 'velmora' }
  | { kind: 'launcher' }
  | { kind: 'recents' }
  | { kind: 'app'; pkg: string }
  | { kind: 'system'; screen: string };

/**
 * The phone's tasks: what is in front, whether Velmora runs, the recently started apps and
 * the navigation bar's keys (back, home, recents) that move between them.
 */
export class ForegroundTasks {
  foreground: Foreground = { kind: 'velmora' };
  velmoraRunning = true;
  /** The action of Velmora's latest start or resume. */
  action = '';
  /** Recently started apps, most recent first. */
  recents: string[] = [];
  /** What was in front when recents opened; Back from recents returns to it. */
  private beforeRecents: Foreground | null = null;
  /**
   * Where Back from a started app returns: Velmora when Velmora started it (Android returns to
   * the calling task), the launcher when the user started it from the launcher or recents.
   */
  private startedFrom = new Map<string, 'velmora' | 'launcher'>();
  /** When Velmora and each app were last in front (a counter), for the order of recents. */
  private lastUsed = new Map<string, number>();
  private useClock = 0;

  constructor(private readonly phone: Phone) {}

  /** Back to a phone just set up: Velmora in front and nothing started. */
  reset(): void {
    this.foreground = { kind: 'velmora' };
    this.velmoraRunning = true;
    this.action = '';
    this.recents = [];
    this.beforeRecents = null;
    this.startedFrom.clear();
    this.lastUsed.clear();
    this.lastUsed.set(velmoraPackage, ++this.useClock);
  }

  setForeground(fg: Foreground): void {
    this.foreground = fg;
    if (fg.kind === 'velmora') this.lastUsed.set(velmoraPackage, ++this.useClock);
    else if (fg.kind === 'app') this.lastUsed.set(fg.pkg, ++this.useClock);
    this.phone.outlet.frame({ type: 'foreground', foreground: fg, velmoraRunning: this.velmoraRunning });
  }

  /**
   * Starts an app: it joins recents and comes to the front. `from` is who started it: Back
   * from the app returns there (Velmora for the host's `openApp`, the launcher for a tap).
   */
  openApp(pkg: string, from: 'velmora' | 'launcher' = 'velmora'): boolean {
    const row = this.phone.packages.pkg(pkg);
    if (!row || !row.launchable || row.frozen) return false;
    this.recents = [pkg, ...this.recents.filter((p) => p !== pkg)];
    this.startedFrom.set(pkg, from);
    this.setForeground({ kind: 'app', pkg });
    return true;
  }

  /** The apps stopped running (frozen or uninstalled): they leave recents and the front. */
  stopped(pkgs: string[]): void {
    this.recents = this.recents.filter((p) => !pkgs.includes(p));
    const fg = this.foreground;
    if (fg.kind === 'app' && pkgs.includes(fg.pkg)) this.setForeground({ kind: 'launcher' });
  }

  /** When Velmora (`velmoraPackage`) or an app was last in front; 0 when never. */
  lastUsedAt(pkg: string): number {
    return this.lastUsed.get(pkg) ?? 0;
  }

  /** Brings Velmora to the front: a resume when it runs (the app is told), else a start. */
  startVelmora(action: string): void {
    this.action = action;
    const wasInFront = this.foreground.kind === 'velmora';
    if (!this.velmoraRunning) {
      this.velmoraRunning = true;
      this.setForeground({ kind: 'velmora' });
      this.phone.outlet.frame({ type: 'start', action });
      return;
    }
    this.setForeground({ kind: 'velmora' });
    if (!wasInFront || action !== '') {
      this.phone.outlet.callApp('velmora/lifecycle', 'resumed', null).catch(() => undefined);
    }
  }

  moveToBack(): void {
    if (this.foreground.kind === 'velmora') this.setForeground({ kind: 'launcher' });
  }

  finish(): void {
    this.velmoraRunning = false;
    this.setForeground({ kind: 'launcher' });
  }

  /** The navigation bar's buttons. */
  async press(key: 'back' | 'home' | 'recents'): Promise<void> {
    if (key === 'home') {
      if (this.phone.settings.switches.velmoraIsHome) this.startVelmora('');
      else this.setForeground({ kind: 'launcher' });
      return;
    }
    if (key === 'recents') {
      if (this.foreground.kind !== 'recents') this.beforeRecents = this.foreground;
      this.setForeground({ kind: 'recents' });
      return;
    }
    const fg = this.foreground;
    if (fg.kind === 'velmora') {
      try {
        await this.phone.outlet.callApp('velmora/navigation', 'back', null);
      } catch {
        // The app did not take the key: the system's default sends it to the background.
        this.moveToBack();
      }
      return;
    }
    if (fg.kind === 'system') {
      this.phone.screens.back();
      return;
    }
    if (fg.kind === 'recents') {
      const back = this.beforeRecents ?? { kind: 'launcher' };
      this.beforeRecents = null;
      this.returnTo(back);
      return;
    }
    if (fg.kind === 'app') {
      const from = this.startedFrom.get(fg.pkg) ?? 'launcher';
      this.returnTo(from === 'velmora' ? { kind: 'velmora' } : { kind: 'launcher' });
    }
  }

  /**
   * Brings back a screen that was covered: Velmora resumes (the launcher when it has ended
   * meanwhile), an app shows again while it still runs, system screens while any is pending.
   */
  returnTo(back: Foreground): void {
    switch (back.kind) {
      case 'velmora':
        if (this.velmoraRunning) this.startVelmora('');
        else this.setForeground({ kind: 'launcher' });
        return;
      case 'app': {
        const row = this.phone.packages.pkg(back.pkg);
        const runs = row !== null && !row.frozen && this.recents.includes(back.pkg);
        this.setForeground(runs ? back : { kind: 'launcher' });
        return;
      }
      case 'system':
        this.phone.screens.showTopOrLeave();
        return;
      default:
        this.setForeground(back);
    }
  }

  /** What is in front, as a package name (for the recent-tasks app setting). */
  foregroundPackage(): string {
    const fg = this.foreground;
    const d = this.phone.settings.device;
    switch (fg.kind) {
      case 'velmora':
      case 'system':
        return velmoraPackage;
      case 'launcher':
        return d.launcherPackage;
      case 'recents':
        return d.recentsPackage;
      case 'app':
        return fg.pkg;
    }
  }
}
