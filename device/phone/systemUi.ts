import { pushBounded, shortText } from '../../server/bounded';
import type { Phone } from './Phone';

/** What the phone keeps of what apps show: the latest 200 of each history, texts cut. */
export const uiLimits = {
  history: 200,
  toast: 1000,
  clipboard: 65_536,
  errorLogEntries: 100,
  errorLogEntry: 4000,
};

/**
 * What the system shows around the apps: toasts, the clipboard, the vibrator, the colours of
 * the status and navigation bars; and the error log the phone keeps of its own failures.
 */
export class SystemUi {
  readonly toasts: string[] = [];
  clipboard = '';
  navigationColor: number | null = null;
  systemUiStyle: Record<string, unknown> = {};
  vibrations: number[] = [];
  readonly errorLog: string[] = [];

  constructor(private readonly phone: Phone) {}

  /** Forgets what the apps of an earlier phone showed (the bar style and the error log stay). */
  reset(): void {
    this.toasts.length = 0;
    this.clipboard = '';
    this.navigationColor = null;
    this.vibrations = [];
  }

  toast(text: string): void {
    const kept = shortText(text, uiLimits.toast);
    pushBounded(this.toasts, kept, uiLimits.history);
    this.phone.outlet.frame({ type: 'toast', text: kept });
  }

  copy(text: string): void {
    this.clipboard = shortText(text, uiLimits.clipboard);
    this.phone.outlet.frame({ type: 'clipboard', text: this.clipboard });
  }

  vibrate(ms: number): void {
    pushBounded(this.vibrations, ms, uiLimits.history);
    this.phone.outlet.frame({ type: 'vibrate', duration: ms });
  }

  setNavigationColor(color: number): void {
    this.navigationColor = color;
    this.phone.outlet.frame({ type: 'navigationColor', color });
  }

  setSystemUiStyle(style: Record<string, unknown>): void {
    this.systemUiStyle = style;
    this.phone.outlet.frame({ type: 'systemUi', style });
  }

  logError(text: string): void {
    const entry = `${new Date().toISOString()} ${shortText(text, uiLimits.errorLogEntry)}`;
    pushBounded(this.errorLog, entry, uiLimits.errorLogEntries);
  }
}
