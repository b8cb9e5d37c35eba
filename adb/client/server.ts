import { Adb, AdbServerClient } from '@yume-chan/adb';
import { AdbServerNodeTcpConnector } from '@yume-chan/adb-server-node-tcp';
import {
  AdbLinkError,
  AdbTimeoutError,
  DEFAULT_TIMEOUT_MS,
  describe,
  DeviceLostError,
  MAX_OUTPUT_BYTES,
  OutputTooLargeError,
  type CommandOptions,
  type DeviceLink,
  type FileStat,
  type RawShellResult,
} from './link';

/** A device the adb server lists. */
export interface ListedDevice {
  serial: string;
  state: 'device' | 'unauthorized' | 'offline';
  model: string | null;
}

export interface AdbServerAddress {
  host: string;
  port: number;
}

export const DEFAULT_ADB_SERVER: AdbServerAddress = { host: '127.0.0.1', port: 5037 };

/**
 * The local adb server as the `adb` program finds it: on loopback at port 5037, or at the port
 * $ANDROID_ADB_SERVER_PORT names. A value that is no port throws, as `adb` refuses it too.
 */
export function localAdbServer(env: NodeJS.ProcessEnv = process.env): AdbServerAddress {
  const text = env.ANDROID_ADB_SERVER_PORT;
  if (text === undefined || text === '') return DEFAULT_ADB_SERVER;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : 0;
  if (port < 1 || port > 65535)
    throw new Error(
      `ANDROID_ADB_SERVER_PORT must be a port number (1 to 65535), not ${JSON.stringify(text)}`,
    );
  return { host: DEFAULT_ADB_SERVER.host, port };
}

/** `HOST:PORT` (or `PORT`) of an adb server, as `--adb-server` takes it. */
export function parseServerAddress(text: string): AdbServerAddress | null {
  const m = /^(?:(\[[0-9a-fA-F:]+\]|[A-Za-z0-9.-]+):)?(\d{1,5})$/.exec(text.trim());
  if (!m) return null;
  const port = Number(m[2]);
  if (port < 1 || port > 65535) return null;
  return { host: (m[1] ?? '127.0.0.1').replace(/^\[|\]$/g, ''), port };
}

interface ByteStream {
  getReader(): {
    read(): Promise<{ done: true; value?: undefined } | { done: false; value: Uint8Array }>;
    cancel(): Promise<void>;
  };
}

async function collect(stream: ByteStream, limit: number, tooLarge: () => Error): Promise<Uint8Array> {
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      void reader.cancel().catch(() => {});
      throw tooLarge();
    }
    parts.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The adb server of the desktop (or of another machine): its devices and a link to each. */
export class AdbServer {
  readonly client: AdbServerClient;

  constructor(readonly address: AdbServerAddress = DEFAULT_ADB_SERVER) {
    this.client = new AdbServerClient(
      new AdbServerNodeTcpConnector({ host: address.host, port: address.port }),
    );
  }

  /** `adb devices -l`, with the states a user must act on (unauthorized, offline) kept. */
  async devices(timeoutMs = DEFAULT_TIMEOUT_MS): Promise<ListedDevice[]> {
    const list = await withTimeout('adb server', 'the device list', timeoutMs, () =>
      this.client.getDevices(['device', 'unauthorized', 'offline']),
    );
    return list.map((d) => ({
      serial: d.serial,
      state: d.state,
      model: d.model?.replaceAll('_', ' ') ?? null,
    }));
  }

  /**
   * Follows the device list: `onChange` gets the whole list at once and after every change.
   * Returns the function that stops following.
   */
  async track(onChange: (devices: ListedDevice[]) => void, onError: (e: Error) => void): Promise<() => void> {
    const observer = await this.client.trackDevices();
    let last = '';
    const send = (list: readonly AdbServerClient.Device[]) => {
      const devices = list.map((d) => ({
        serial: d.serial,
        state: d.state,
        model: d.model?.replaceAll('_', ' ') ?? null,
      }));
      const key = JSON.stringify(devices);
      if (key === last) return;
      last = key;
      onChange(devices);
    };
    const subs = [observer.onListChange(send), observer.onError(onError)];
    send(observer.current);
    return () => {
      for (const s of subs) s();
      void observer.stop();
    };
  }

  link(serial: string, defaultTimeoutMs = DEFAULT_TIMEOUT_MS): DeviceLink {
    return new ServerDeviceLink(this.client, serial, defaultTimeoutMs);
  }
}

function withTimeout<T>(
  serial: string,
  what: string,
  ms: number,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const ctl = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const e = new AdbTimeoutError(serial, what, ms);
      ctl.abort(e);
      reject(e);
    }, ms);
    run(ctl.signal).then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

const LOST =
  /not found|offline|closed|ended|ECONNRESET|ECONNREFUSED|EPIPE|no devices|disconnected|unauthorized/i;

/**
 * A link to one phone through the adb server. The `Adb` object (the transport id the server gave
 * the phone) is made on first use and dropped when the phone is lost, so a replugged phone — a
 * new transport — is found again by its serial on the next call.
 */
class ServerDeviceLink implements DeviceLink {
  private adb: Promise<Adb> | null = null;

  constructor(
    private readonly client: AdbServerClient,
    readonly serial: string,
    private readonly defaultTimeoutMs: number,
  ) {}

  private device(): Promise<Adb> {
    if (!this.adb) {
      const made = this.client.createAdb({ serial: this.serial });
      this.adb = made;
      const forget = () => {
        if (this.adb === made) this.adb = null;
      };
      made.then((adb) => void adb.disconnected.then(forget, forget), forget);
    }
    return this.adb;
  }

  private async run<T>(
    what: string,
    options: CommandOptions | undefined,
    body: (adb: Adb, signal: AbortSignal) => Promise<T>,
  ): Promise<T> {
    const ms = options?.timeoutMs ?? this.defaultTimeoutMs;
    try {
      return await withTimeout(this.serial, what, ms, async (signal) => body(await this.device(), signal));
    } catch (e) {
      if (e instanceof AdbLinkError) throw e;
      const message = e instanceof Error ? e.message : String(e);
      if (LOST.test(message)) {
        this.adb = null;
        throw new DeviceLostError(this.serial, message, { cause: e });
      }
      throw new AdbLinkError(`${this.serial}: ${what} failed: ${message}`, { cause: e });
    }
  }

  shell(command: string, options?: CommandOptions): Promise<RawShellResult> {
    const what = describe(command);
    return this.run(what, options, async (adb, signal) => {
      const shell = adb.subprocess.shellProtocol;
      if (!shell?.isSupported)
        throw new AdbLinkError(`${this.serial}: the phone has no shell v2 (Android 7 or later is needed)`);
      // One word: the command is already quoted for the phone's shell and must reach it as is.
      const proc = await shell.spawn([command], signal);
      const tooLarge = () => new OutputTooLargeError(this.serial, what, MAX_OUTPUT_BYTES);
      const [stdout, stderr, exitCode] = await Promise.all([
        collect(proc.stdout, MAX_OUTPUT_BYTES, tooLarge),
        collect(proc.stderr, MAX_OUTPUT_BYTES, tooLarge),
        proc.exited,
      ]);
      return { stdout, stderr, exitCode };
    });
  }

  exec(command: string, options?: CommandOptions): Promise<Uint8Array> {
    const what = describe(command);
    return this.run(what, options, async (adb, signal) => {
      const proc = await adb.subprocess.noneProtocol.spawn([command], signal);
      return collect(
        proc.output,
        MAX_OUTPUT_BYTES,
        () => new OutputTooLargeError(this.serial, what, MAX_OUTPUT_BYTES),
      );
    });
  }

  stat(path: string, options?: CommandOptions): Promise<FileStat | null> {
    return this.run(`stat of ${path}`, options, async (adb, signal) => {
      const sync = await adb.sync();
      const close = () => void sync.dispose().catch(() => {});
      signal.addEventListener('abort', close);
      try {
        const s = await sync.lstat(path).catch((e: unknown) => {
          // Older daemons answer a missing path with an all-zero STAT, newer ones with an error code.
          if (e instanceof Error && /^(ENOENT|ENOTDIR|lstat error)$|No such file/i.test(e.message))
            return null;
          throw e;
        });
        if (s === null || (s.mode === 0 && s.size === 0n)) return null;
        const type = (s.mode >> 12) & 0xf;
        return { kind: type === 8 ? 'file' : type === 4 ? 'directory' : 'other', size: Number(s.size) };
      } finally {
        close();
      }
    });
  }

  readFile(path: string, options?: CommandOptions): Promise<Uint8Array> {
    return this.run(`reading ${path}`, options, async (adb, signal) => {
      const sync = await adb.sync();
      const close = () => void sync.dispose().catch(() => {});
      signal.addEventListener('abort', close);
      try {
        return await collect(
          sync.read(path),
          MAX_OUTPUT_BYTES,
          () => new OutputTooLargeError(this.serial, path, MAX_OUTPUT_BYTES),
        );
      } finally {
        close();
      }
    });
  }

  writeFile(path: string, data: Uint8Array, options?: CommandOptions): Promise<void> {
    return this.run(`writing ${path}`, options, async (adb, signal) => {
      const sync = await adb.sync();
      const close = () => void sync.dispose().catch(() => {});
      signal.addEventListener('abort', close);
      try {
        const file = new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(data);
            c.close();
          },
        });
        await sync.write({ filename: path, file: file as never, permission: 0o660 });
      } finally {
        close();
      }
    });
  }
}
