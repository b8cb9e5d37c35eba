import { MethodChannel, NotImplementedError, type BinaryMessenger } from '../channel';
import { invoke, platform } from '../../../protocol/methods';
import { expectAnswer, Listeners, PLATFORM_CHANNEL } from './channels';

function field(args: unknown, key: string): unknown {
  if (args instanceof Map) return args.get(key);
  if (args && typeof args === 'object') return (args as Record<string, unknown>)[key];
  return undefined;
}

/**
 * The phone's language: asked at start ("getLocale"), and told by the device whenever it changes
 * ("localeChanged"). This service owns the incoming side of "velmora/platform".
 */
export class LocaleService {
  private readonly channel: MethodChannel;
  private readonly changed = new Listeners<[string]>();

  constructor(messenger: BinaryMessenger) {
    this.channel = new MethodChannel(PLATFORM_CHANNEL, messenger);
    this.channel.setMethodCallHandler((call) => {
      if (call.method !== 'localeChanged') throw new NotImplementedError(call.method);
      const locale = field(call.args, 'locale');
      if (typeof locale !== 'string') throw new TypeError('localeChanged needs a "locale" text');
      this.changed.emit(locale);
      return null;
    });
  }

  /** The device's locale as a BCP 47 tag ("zh-CN"). */
  async getLocale(): Promise<string> {
    return expectAnswer<string>('getLocale', await invoke(this.channel, platform.getLocale), 'string');
  }

  /** Calls `listener` with the new tag whenever the phone's language changes. */
  onLocaleChanged(listener: (locale: string) => unknown): () => void {
    return this.changed.add(listener);
  }
}
