import { parseServerAddress, type AdbServerAddress } from '../client/server';

export interface AdbHostArgs {
  /** `--adb SERIAL`: the one phone to serve; undefined serves the adb server's phones. */
  serial?: string;
  /** `--adb-server HOST:PORT`; undefined: the local adb server. */
  server?: AdbServerAddress;
  port?: number;
  data?: string;
  help: boolean;
}

/**
 * Reads the ADB host's command line: `--adb [SERIAL] [--adb-server HOST:PORT] [--port N]
 * [--data DIR]`. `--adb` takes the next word as the serial unless it is an option. A wrong
 * option or value throws with the reason.
 */
export function parseAdbHostArgs(argv: readonly string[]): AdbHostArgs {
  const out: AdbHostArgs = { help: false };
  const value = (i: number, name: string): string => {
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new Error(`${name} needs a value`);
    return v;
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const [name, inline] =
      a.startsWith('--') && a.includes('=')
        ? [a.slice(0, a.indexOf('=')), a.slice(a.indexOf('=') + 1)]
        : [a, undefined];
    switch (name) {
      case '--adb': {
        const next =
          inline ?? (argv[i + 1] !== undefined && !argv[i + 1].startsWith('--') ? argv[++i] : undefined);
        if (next !== undefined) {
          if (next === '' || next.length > 255 || /[\s\0]/.test(next))
            throw new Error(`Bad serial: ${JSON.stringify(next)}`);
          out.serial = next;
        }
        break;
      }
      case '--adb-server': {
        const text = inline ?? value(i++, name);
        const address = parseServerAddress(text);
        if (!address) throw new Error(`Bad adb server address "${text}": give HOST:PORT`);
        out.server = address;
        break;
      }
      case '--port': {
        const text = inline ?? value(i++, name);
        const port = Number(text);
        if (!/^\d+$/.test(text) || port > 65535) throw new Error(`Bad port: ${text}`);
        out.port = port;
        break;
      }
      case '--data':
        out.data = inline ?? value(i++, name);
        break;
      case '--help':
      case '-h':
        out.help = true;
        break;
      default:
        throw new Error(`Unknown option ${a} (see --help)`);
    }
  }
  return out;
}
