import { MethodChannel, type BinaryMessenger } from '../channel';
import { invoke, platform } from '../../../protocol/methods';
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
      await invoke(this.channel, platform.fileExists, { path }),
      'boolean',
    );
  }

  /** The file's content as UTF-8 text. */
  async readFile(path: string): Promise<string> {
    return expectAnswer<string>(
      'readFile',
      await invoke(this.channel, platform.readFile, { path }),
      'string',
    );
  }

  /** Replaces the file atomically with `content` (UTF-8). */
  async writeFile(path: string, content: string): Promise<void> {
    await invoke(this.channel, platform.writeFile, { path, content });
  }
}
