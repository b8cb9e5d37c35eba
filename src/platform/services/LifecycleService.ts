import { MethodChannel, NotImplementedError, type BinaryMessenger } from '../channel';
import { LIFECYCLE_CHANNEL, Listeners } from './channels';

/** Tells observers whenever the application returns to the foreground ("resumed" from the device). */
export class LifecycleService {
  private readonly resumed = new Listeners<[]>();

  constructor(messenger: BinaryMessenger) {
    new MethodChannel(LIFECYCLE_CHANNEL, messenger).setMethodCallHandler((call) => {
      if (call.method !== 'resumed') throw new NotImplementedError(call.method);
      this.resumed.emit();
      return null;
    });
  }

  /** Calls `listener` at every return to the foreground; returns the unsubscribe function. */
  onResume(listener: () => unknown): () => void {
    return this.resumed.add(listener);
  }
}
