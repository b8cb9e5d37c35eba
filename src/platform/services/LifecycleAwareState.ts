import { ScreenState } from '../state/ScreenState';
import type { LifecycleService } from './LifecycleService';

/**
 * A screen state whose resume hook, `onResume`, runs whenever the application returns to the
 * foreground. It registers in its constructor; `dispose` ends the registration.
 */
export abstract class LifecycleAwareState extends ScreenState {
  private readonly stopObserving: () => void;

  constructor(lifecycle: LifecycleService) {
    super();
    this.stopObserving = lifecycle.onResume(() => this.onResume());
  }

  /** The resume hook. */
  protected abstract onResume(): unknown;

  dispose(): void {
    this.stopObserving();
  }
}
