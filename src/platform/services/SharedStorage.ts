import { MethodChannel, type BinaryMessenger } from '../channel';
import { expectAnswer, PLATFORM_CHANNEL } from './channels';

/** Text files on the phone's shared storage ("/sdcard/..."). */
export class SharedStorage {
  private readonly channel: MethodChannel;

  constructor(messenger: BinaryMessenger) {
    this.channel = new MethodChannel(PLATFORM_CHANNEL, messenger);
  }

  async fileExists(path: string): Promise<boolean> {
    return expectAnswer<boolean>(
      'fileExists',
      await this.channel.invokeMethod('fileExists', { path }),
      'boolean',
    );
  }

  /** The file's content as UTF-8 text. */
  async readFile(path: string): Promise<string> {
    return expectAnswer<string>('readFile', await this.channel.invokeMethod('readFile', { path }), 'string');
  }

  /** Replaces the file atomically with `content` (UTF-8). */
  async writeFile(path: string, content: string): Promise<void> {
    await this.channel.invokeMethod('writeFile', { path, content });
  }
}
