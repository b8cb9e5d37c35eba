import { MethodChannel, NotImplementedError, type BinaryMessenger } from '../channel';
import { Listeners, NAVIGATION_CHANNEL } from './channels';

/** Minimal view of a window for the Escape fallback. */
export interface KeyTarget {
  addEventListener(
    type: 'keydown',
    listener: (event: { key: string; defaultPrevented?: boolean; repeat?: boolean }) => void,
  ): void;
  removeEventListener(type: 'keydown', listener: (event: { key: string }) => void): void;
}

/**
 * The system back key: "back" calls from the device on "velmora/navigation", and, in a plain
 * browser without the phone around the app, the Escape key.
 */
export class BackKeyService {
  private readonly pressed = new Listeners<[]>();

  constructor(messenger: BinaryMessenger) {
    new MethodChannel(NAVIGATION_CHANNEL, messenger).setMethodCallHandler((call) => {
      if (call.method !== 'back') throw new NotImplementedError(call.method);
      // Answer at once; the handler may itself wait for host calls.
      this.pressed.emit();
      return null;
    });
  }

  /** Calls `listener` at every press of the back key; returns the unsubscribe function. */
  onBack(listener: () => unknown): () => void {
    return this.pressed.add(listener);
  }

  /** Presses the back key (used by the Escape fallback and by on-screen back buttons that want it). */
  press(): void {
    this.pressed.emit();
  }

  /** Makes Escape act as the back key on `target`; returns the function that stops it. */
  listenToEscape(target: KeyTarget): () => void {
    const onKey = (event: { key: string; defaultPrevented?: boolean; repeat?: boolean }) => {
      if (event.key === 'Escape' && !event.defaultPrevented && !event.repeat) this.press();
    };
    target.addEventListener('keydown', onKey);
    return () => target.removeEventListener('keydown', onKey);
  }
}
