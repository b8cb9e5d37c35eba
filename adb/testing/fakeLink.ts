import type { CommandOptions, DeviceLink, FileStat, RawShellResult } from '../client/link';

const enc = new TextEncoder();

export interface Reply {
  stdout?: string | Uint8Array;
  stderr?: string;
  exitCode?: number;
}

export type ShellHandler = (command: string) => Reply | Promise<Reply> | undefined;

/** The words of a command built by the command layer: single-quoted words unquoted. */
export function words(command: string): string[] {
  const out: string[] = [];
  for (const m of command.matchAll(/((?:'[^']*'|\\.|[^\s'\\])+)/g)) {
    out.push(
      m[1].replace(/'([^']*)'|\\(.)/g, (_a, q: string | undefined, e: string | undefined) => q ?? e ?? ''),
    );
  }
  return out;
}

/**
 * A phone link for unit tests: each shell command goes to the handlers in turn (the first that
 * answers wins) and is recorded; /sdcard is a map of paths to bytes that `stat`, sync reads and
 * writes and the `mkdir -p`, `mv -f`, `rm -f`, `ls -1` commands act on. A command no handler
 * answers fails the call, so a test sees every command it did not expect.
 */
export class FakeLink implements DeviceLink {
  readonly calls: string[] = [];
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['/sdcard']);
  handlers: ShellHandler[] = [];
  /** Set to make sync writes fail, or come out short. */
  writeFault: 'fail' | 'short' | null = null;

  constructor(readonly serial = 'FAKE0001') {}

  on(match: string | RegExp, reply: Reply | ((command: string) => Reply)): this {
    this.handlers.push((c) => {
      const hit = typeof match === 'string' ? c === match : match.test(c);
      if (!hit) return undefined;
      return typeof reply === 'function' ? reply(c) : reply;
    });
    return this;
  }

  private storage(command: string): Reply | undefined {
    const w = words(command);
    if (w[0] === 'mkdir' && w[1] === '-p') {
      let p = '';
      for (const seg of w[2].split('/').slice(1)) this.dirs.add((p += `/${seg}`));
      return {};
    }
    if (w[0] === 'mv' && w[1] === '-f') {
      const data = this.files.get(w[2]);
      if (!data) return { stderr: `mv: ${w[2]}: No such file or directory\n`, exitCode: 1 };
      this.files.delete(w[2]);
      this.files.set(w[3], data);
      return {};
    }
    if (w[0] === 'rm' && w[1] === '-f') {
      this.files.delete(w[2]);
      return {};
    }
    if (w[0] === 'ls' && w[1] === '-1') {
      const prefix = `${w[2]}/`;
      const names = [...this.files.keys(), ...this.dirs]
        .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
        .map((p) => p.slice(prefix.length))
        .sort();
      return { stdout: names.map((n) => `${n}\n`).join('') };
    }
    return undefined;
  }

  private async answer(command: string): Promise<Reply> {
    this.calls.push(command);
    for (const h of this.handlers) {
      const r = await h(command);
      if (r) return r;
    }
    const s = this.storage(command);
    if (s) return s;
    throw new Error(`fake phone: unexpected command ${command}`);
  }

  async shell(command: string, _options?: CommandOptions): Promise<RawShellResult> {
    const r = await this.answer(command);
    const out = r.stdout ?? '';
    return {
      stdout: typeof out === 'string' ? enc.encode(out) : out,
      stderr: enc.encode(r.stderr ?? ''),
      exitCode: r.exitCode ?? 0,
    };
  }

  async exec(command: string, _options?: CommandOptions): Promise<Uint8Array> {
    const r = await this.answer(`exec:${command}`);
    const out = r.stdout ?? '';
    return typeof out === 'string' ? enc.encode(out) : out;
  }

  async stat(path: string): Promise<FileStat | null> {
    this.calls.push(`stat:${path}`);
    const f = this.files.get(path);
    if (f) return { kind: 'file', size: f.length };
    return this.dirs.has(path) ? { kind: 'directory', size: 4096 } : null;
  }

  async readFile(path: string): Promise<Uint8Array> {
    this.calls.push(`recv:${path}`);
    const f = this.files.get(path);
    if (!f) throw new Error(`fake phone: no file ${path}`);
    return f;
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    this.calls.push(`send:${path}`);
    if (this.writeFault === 'fail') throw new Error('fake phone: no space left on device');
    this.files.set(path, this.writeFault === 'short' ? data.subarray(0, data.length >> 1) : data);
  }
}
