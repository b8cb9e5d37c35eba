import { MethodChannel, type BinaryMessenger } from '../channel';
import { platform } from '../../../protocol/methods';
import { PLATFORM_CHANNEL } from './channels';

export interface SystemUIOverlayStyle {
  /** 32-bit ARGB colour of the status bar. */
  statusBarColor: number;
  /** 32-bit ARGB colour of the navigation bar; left as it is when absent. */
  navigationBarColor?: number;
}

/** Colours of the system bars. */
export class SystemBarService {
  private readonly channel: MethodChannel;

  constructor(messenger: BinaryMessenger) {
    this.channel = new MethodChannel(PLATFORM_CHANNEL, messenger);
  }

  async setSystemUIOverlayStyle(style: SystemUIOverlayStyle): Promise<void> {
    const args = new Map<string, number>([['statusBarColor', style.statusBarColor >>> 0]]);
    if (style.navigationBarColor !== undefined)
      args.set('navigationBarColor', style.navigationBarColor >>> 0);
    await this.channel.invokeMethod(platform.setSystemUIOverlayStyle.name, args);
  }
}
