import { MethodChannel, type BinaryMessenger } from '../channel';
import { invoke, vibration } from '../../../protocol/methods';
import { expectAnswer, VIBRATION_CHANNEL } from './channels';

/** The phone's vibrator, on the "vibration" channel. */
export class VibrationService {
  private readonly channel: MethodChannel;

  constructor(messenger: BinaryMessenger) {
    this.channel = new MethodChannel(VIBRATION_CHANNEL, messenger);
  }

  async hasVibrator(): Promise<boolean> {
    return expectAnswer<boolean>('hasVibrator', await invoke(this.channel, vibration.hasVibrator), 'boolean');
  }

  /** One vibration of `duration` milliseconds (no pattern, default amplitude). */
  async vibrate(duration: number): Promise<void> {
    await invoke(this.channel, vibration.vibrate, { duration: Math.round(duration) });
  }

  /** Vibrates once for `duration` ms when the phone has a vibrator; never asks one that has none. */
  async vibrateIfAvailable(duration: number): Promise<void> {
    if (await this.hasVibrator()) await this.vibrate(duration);
  }
}
