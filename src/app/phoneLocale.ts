import type { Locale } from '../platform/services';
import { loadLocale, resolveAppLocale } from './appLocale';

/** Where the phone's language comes from: the start-up question and the change notices. */
export interface PhoneLocaleSource {
  getLocale(): Promise<string>;
  onLocaleChanged(listener: (tag: string) => unknown): () => void;
}

export interface PhoneLocaleOptions {
  /** The tag used when the phone has not answered in time (the browser's language). */
  fallbackTag: string;
  /** The document root marked with the language and direction, when there is one. */
  root?: { lang: string; dir: string };
}

/**
 * The app's language as the phone reports it, from the first moment of start-up: it listens for
 * "localeChanged" before it asks "getLocale", and every word from the phone is applied in the
 * order it arrives, so the latest one wins, whether it comes during the start-up wait or after.
 * Each word is resolved to a supported locale and loaded before listeners hear of it.
 */
export class PhoneLocale {
  private current: Locale | null = null;
  private heard = false;
  private latestWord = 0;
  private readonly listeners = new Set<() => void>();
  private readonly stopListening: () => void;
  /** Settles at the first word from the phone, or when asking for it failed. */
  private readonly firstWord: Promise<void>;
  private wordArrived!: () => void;
  /** Settles once a locale is in force. */
  private readonly chosen: Promise<void>;
  private choose!: () => void;

  constructor(
    source: PhoneLocaleSource,
    private readonly options: PhoneLocaleOptions,
  ) {
    this.firstWord = new Promise((resolve) => (this.wordArrived = resolve));
    this.chosen = new Promise((resolve) => (this.choose = resolve));
    this.stopListening = source.onLocaleChanged((tag) => this.fromPhone(tag));
    source.getLocale().then(
      (tag) => this.fromPhone(tag),
      (error: unknown) => {
        console.warn('getLocale failed; using the browser language until the phone tells', error);
        this.wordArrived();
      },
    );
  }

  /**
   * The locale to start with: the phone's word once one has been applied, or the fallback when
   * none has come within `waitMs` (or asking failed). Later words still change the language.
   */
  async initial(waitMs: number): Promise<Locale> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)));
    await Promise.race([this.firstWord, timeout]);
    clearTimeout(timer);
    if (!this.heard) void this.apply(this.options.fallbackTag, false);
    await this.chosen;
    return this.current!;
  }

  /** The locale in force (null until start-up has chosen one). */
  getSnapshot = (): Locale | null => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Stops listening to the phone. */
  dispose(): void {
    this.stopListening();
  }

  private fromPhone(tag: string): void {
    this.heard = true;
    this.wordArrived();
    void this.apply(tag, true);
  }

  private async apply(tag: string, fromPhone: boolean): Promise<void> {
    const word = ++this.latestWord;
    const locale = resolveAppLocale(tag);
    await loadLocale(locale, this.options.root);
    // A word that arrived meanwhile is loaded after this one and stays in force; the fallback
    // never replaces what the phone has said.
    if (word !== this.latestWord || (!fromPhone && this.heard)) return;
    this.current = locale;
    this.choose();
    for (const listener of [...this.listeners]) listener();
  }
}
