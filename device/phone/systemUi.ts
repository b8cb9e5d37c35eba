import type { Phone } from './Phone';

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
    this.toasts.push(text);
    if (this.toasts.length > 200) this.toasts.splice(0, this.toasts.length - 200);
    this.phone.outlet.frame({ type: 'toast', text });
  }

  copy(text: string): void {
    this.clipboard = text;
    this.phone.outlet.frame({ type: 'clipboard', text });
  }

  vibrate(ms: number): void {
    this.vibrations.push(ms);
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
    this.errorLog.push(`${new Date().toISOString()} ${text}`);
    if (this.errorLog.length > 100) this.errorLog.shift();
  }
}
