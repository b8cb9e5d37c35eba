import { pushBounded, shortText } from '../../server/bounded';
import type { Foreground } from './foreground';
import { systemTextsFor } from './language';
import type { Phone } from './Phone';
import { uiLimits } from './systemUi';

/** The most system screens open at once. */
export const maxPendingDialogs = 20;

export interface SystemDialog {
  id: number;
  kind: 'uninstall' | 'permission' | 'accessibility' | 'share' | 'home' | 'browser';
  title: string;
  text: string;
  /** Buttons in order: label and the answer a press gives. */
  buttons: { label: string; answer: boolean }[];
}

/**
 * The system's own screens over what is in front: the uninstall confirmation, the permission
 * prompt, the accessibility settings, the share sheet, the home-screen chooser and the browser.
 * Each waits for an answer; Back dismisses the one on top.
 */
export class SystemScreens {
  private dialogs = new Map<number, { dialog: SystemDialog; resolve: (answer: boolean | null) => void }>();
  /** What was in front when the first pending system screen opened; it comes back after the last. */
  private beforeDialog: Foreground | null = null;
  private nextDialog = 1;
  /** Addresses opened in the browser, oldest first. */
  urls: string[] = [];

  constructor(private readonly phone: Phone) {}

  /** What the system screens cover while one is in front (drawn under a dialog); else null. */
  get covered(): Foreground | null {
    return this.phone.tasks.foreground.kind === 'system' ? (this.beforeDialog ?? { kind: 'velmora' }) : null;
  }

  /** Closes every pending screen (each resolves as dismissed) and forgets the browser's history. */
  reset(): void {
    for (const { resolve } of this.dialogs.values()) resolve(null);
    this.dialogs.clear();
    this.beforeDialog = null;
    this.urls = [];
  }

  pendingDialogs(): SystemDialog[] {
    return [...this.dialogs.values()].map((d) => d.dialog);
  }

  /** The dialogs' texts in the phone's language. */
  private get texts() {
    return systemTextsFor(this.phone.settings.device.locale);
  }

  private top() {
    return [...this.dialogs.values()].at(-1);
  }

  /** Shows a system dialog over what is in front and resolves with the answer (null: dismissed). */
  showDialog(d: Omit<SystemDialog, 'id'>): Promise<boolean | null> {
    const tasks = this.phone.tasks;
    const dialog: SystemDialog = { ...d, id: this.nextDialog++ };
    // Screens an app opens one over the other are bounded: past the limit the oldest is dismissed.
    const oldest = this.dialogs.size >= maxPendingDialogs ? this.dialogs.values().next().value : undefined;
    if (oldest) {
      this.dialogs.delete(oldest.dialog.id);
      this.phone.outlet.frame({ type: 'dialogClosed', id: oldest.dialog.id });
      oldest.resolve(null);
    }
    return new Promise((resolve) => {
      if (tasks.foreground.kind !== 'system') this.beforeDialog = tasks.foreground;
      this.dialogs.set(dialog.id, { dialog, resolve });
      tasks.setForeground({ kind: 'system', screen: dialog.kind });
      this.phone.outlet.frame({ type: 'dialog', dialog });
    });
  }

  /** Answers a pending dialog (the latest when `id` is omitted); false when there is none. */
  answerDialog(id: number | undefined, answer: boolean | null): boolean {
    const entry = id === undefined ? this.top() : this.dialogs.get(id);
    if (!entry) return false;
    this.dialogs.delete(entry.dialog.id);
    this.phone.outlet.frame({ type: 'dialogClosed', id: entry.dialog.id });
    entry.resolve(answer);
    if (this.phone.tasks.foreground.kind === 'system') this.showTopOrLeave();
    return true;
  }

  /** Back on a system screen: the one on top closes; the last one gives back what they covered. */
  back(): void {
    const open = this.top();
    if (open) this.answerDialog(open.dialog.id, null);
    else this.leaveSystemScreen();
  }

  /** Shows the pending system screen on top, or leaves them when none is pending. */
  showTopOrLeave(): void {
    const open = this.top();
    if (open) this.phone.tasks.setForeground({ kind: 'system', screen: open.dialog.kind });
    else this.leaveSystemScreen();
  }

  /** Back to what the system screens covered: Velmora resumes, the launcher or an app shows again. */
  private leaveSystemScreen(): void {
    const tasks = this.phone.tasks;
    const back = this.beforeDialog ?? { kind: 'velmora' };
    this.beforeDialog = null;
    if (back.kind === 'system') tasks.returnTo({ kind: 'velmora' });
    else if (back.kind === 'recents') tasks.setForeground(back);
    else tasks.returnTo(back);
  }

  /**
   * "将Velmora作为桌面": switching it on opens the system's home-screen chooser, and Velmora
   * becomes the home screen only when the user picks it there; the call ends when the user has
   * chosen. Switching it off gives the home screen back to the launcher at once.
   */
  async setVelmoraIsHome(enable: boolean): Promise<void> {
    const settings = this.phone.settings;
    if (!enable || settings.switches.velmoraIsHome) {
      settings.setSwitch('velmoraIsHome', enable);
      this.phone.outlet.frame({ type: 'state' });
      return;
    }
    const t = this.texts;
    const pick = await this.showDialog({
      kind: 'home',
      title: t.homeTitle,
      text: t.homeText,
      buttons: [
        { label: t.homeLauncher, answer: false },
        { label: 'Velmora', answer: true },
      ],
    });
    if (pick === true) settings.setSwitch('velmoraIsHome', true);
    this.phone.outlet.frame({ type: 'state' });
  }

  async requestPermission(permission: string): Promise<boolean> {
    if (permission !== 'storage') return false;
    const settings = this.phone.settings;
    const state = settings.device.storagePermission;
    if (state !== 'ask') return state === 'granted';
    const t = this.texts;
    const yes = await this.showDialog({
      kind: 'permission',
      title: t.permissionTitle,
      text: t.permissionText,
      buttons: [
        { label: t.deny, answer: false },
        { label: t.allow, answer: true },
      ],
    });
    if (yes) settings.setDevice({ storagePermission: 'granted' });
    return yes === true;
  }

  /** Opens the accessibility settings screen, where the enhanced service is switched. */
  openAccessibilitySettings(): void {
    const t = this.texts;
    void this.showDialog({
      kind: 'accessibility',
      title: t.accessibilityTitle,
      text: t.serviceName,
      buttons: [
        { label: t.serviceOff, answer: false },
        { label: t.serviceOn, answer: true },
      ],
    }).then((on) => {
      if (on !== null) this.phone.settings.setDevice({ enhancedService: on });
    });
  }

  shareErrorLog(): void {
    const log = this.phone.ui.errorLog;
    const t = this.texts;
    const text = log.length ? log.join('\n') : t.noErrors;
    this.phone.outlet.frame({ type: 'share', text });
    void this.showDialog({
      kind: 'share',
      title: t.shareTitle,
      text,
      buttons: [{ label: t.close, answer: false }],
    });
  }

  /** Opens the phone's browser on `url`: a system screen over what is in front, closed by Back. */
  openURL(url: string): void {
    const kept = shortText(url, 2000);
    pushBounded(this.urls, kept, uiLimits.history);
    this.phone.outlet.frame({ type: 'url', url: kept });
    const t = this.texts;
    void this.showDialog({
      kind: 'browser',
      title: t.browserTitle,
      text: kept,
      buttons: [{ label: t.close, answer: false }],
    });
  }
}
