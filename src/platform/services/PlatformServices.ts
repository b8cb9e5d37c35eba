/*
 * Builds the platform services over a single messenger and exposes each as a read-only field, so a
 * caller holding this one object reaches storage, locale, vibration and the rest.
 */
import type { BinaryMessenger } from '../channel';
import { BackKeyService } from './BackKeyService';
import { LifecycleService } from './LifecycleService';
import { LocaleService } from './LocaleService';
import { SharedStorage } from './SharedStorage';
import { SystemBarService } from './SystemBarService';
import { VibrationService } from './VibrationService';

/** Every platform service of the toolkit, over one messenger. Create exactly one per messenger. */
export class PlatformServices {
  readonly lifecycle: LifecycleService;
  readonly backKey: BackKeyService;
  readonly storage: SharedStorage;
  readonly vibration: VibrationService;
  readonly systemBar: SystemBarService;
  readonly locale: LocaleService;

  constructor(messenger: BinaryMessenger) {
    this.lifecycle = new LifecycleService(messenger);
    this.backKey = new BackKeyService(messenger);
    this.storage = new SharedStorage(messenger);
    this.vibration = new VibrationService(messenger);
    this.systemBar = new SystemBarService(messenger);
    // Storage, system bar and locale use the same channel name; of these three only LocaleService
    // sets a handler on it, the others just send.
    this.locale = new LocaleService(messenger);
  }
}
