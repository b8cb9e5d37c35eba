/**
 * The harness of the tests over the real adb program: a private adb server (its own port, its
 * own HOME for its keys, `adb -P PORT server nodaemon`), connected to the simulated phone's adb
 * daemon on loopback. It runs only inside the loopback-only network namespace that
 * scripts/netns.mjs makes (VELMORA_NETNS=1); elsewhere the suites skip and say why.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Device } from '../../device/Device';
import { startAdbd, type RunningAdbd, type StartAdbdOptions } from '../../device/adbd/index';

/** Why the adb suites cannot run here, or null when they can. */
export const skipReason: string | null =
  process.env.VELMORA_NETNS === '1'
    ? null
    : process.env.VELMORA_NETNS_REASON
      ? `no network namespace: ${process.env.VELMORA_NETNS_REASON}`
      : 'not inside a loopback-only network namespace (run them with npm run test:adb)';

if (skipReason) console.warn(`adb tests skipped: ${skipReason}`);

function requireNamespace(): void {
  if (skipReason) throw new Error(`The adb harness refuses to run: ${skipReason}`);
}

/** Ports the adb server itself uses or probes; a test port never falls among them. */
export function isReservedAdbPort(port: number): boolean {
  return port === 5037 || (port >= 5555 && port <= 5585);
}

/** A free loopback port outside the adb server's own ones. */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = await new Promise<number>((resolve, reject) => {
      const s = createServer();
      s.once('error', reject);
      s.listen(0, '127.0.0.1', () => {
        const a = s.address();
        s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
      });
    });
    if (!isReservedAdbPort(port)) return port;
  }
}

export interface AdbRun {
  stdout: Buffer;
  stderr: string;
  code: number | null;
  /** stdout as text. */
  out: string;
}

function waitForPort(port: number, child: ChildProcess, deadlineMs: number): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const attempt = () => {
      if (child.exitCode !== null) return reject(new Error(`the adb server exited (${child.exitCode})`));
      const sock = createConnection({ port, host: '127.0.0.1' });
      sock.once('connect', () => {
        sock.destroy();
        resolve();
      });
      sock.once('error', () => {
        sock.destroy();
        if (Date.now() - started > deadlineMs) reject(new Error(`the adb server did not listen on ${port}`));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

/** A private adb server for one test file. */
export class AdbServer {
  private constructor(
    readonly port: number,
    readonly home: string,
    private readonly child: ChildProcess,
    private readonly log: string[],
  ) {}

  /** Starts the server on `port` (default a free one). */
  static async start(opts: { port?: number } = {}): Promise<AdbServer> {
    requireNamespace();
    const port = opts.port ?? (await freePort());
    const home = mkdtempSync(join(tmpdir(), 'velmora-adb-home-'));
    const log: string[] = [];
    const child = spawn(adbProgram(), ['-P', String(port), 'server', 'nodaemon'], {
      env: serverEnv(home),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d: Buffer) => log.push(d.toString()));
    child.stderr?.on('data', (d: Buffer) => log.push(d.toString()));
    const server = new AdbServer(port, home, child, log);
    try {
      await waitForPort(port, child, 15_000);
    } catch (e) {
      await server.stop();
      throw new Error(`${(e as Error).message}\n${server.recentLog()}`, { cause: e });
    }
    return server;
  }

  /** Runs `adb -P PORT ARGS…` against this server. */
  run(args: string[], opts: { timeoutMs?: number } = {}): Promise<AdbRun> {
    return new Promise((resolve, reject) => {
      const p = spawn(adbProgram(), ['-P', String(this.port), ...args], {
        env: serverEnv(this.home),
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const out: Buffer[] = [];
      const err: Buffer[] = [];
      p.stdout.on('data', (d: Buffer) => out.push(d));
      p.stderr.on('data', (d: Buffer) => err.push(d));
      const timer = setTimeout(() => p.kill('SIGKILL'), opts.timeoutMs ?? 30_000);
      p.once('error', (e) => {
        clearTimeout(timer);
        reject(e);
      });
      p.once('close', (code) => {
        clearTimeout(timer);
        const stdout = Buffer.concat(out);
        resolve({ stdout, out: stdout.toString('utf8'), stderr: Buffer.concat(err).toString('utf8'), code });
      });
    });
  }

  /** `adb -s SERIAL shell CMD` (shell v2: the exit code is the command's). */
  shell(serial: string, command: string): Promise<AdbRun> {
    return this.run(['-s', serial, 'shell', command]);
  }

  /** The states `adb devices` lists, by serial. */
  async devices(): Promise<Map<string, string>> {
    const r = await this.run(['devices']);
    const states = new Map<string, string>();
    for (const line of r.out.split('\n').slice(1)) {
      const [serial, state] = line.trim().split(/\s+/);
      if (serial && state) states.set(serial, state);
    }
    return states;
  }

  /**
   * Waits until `adb devices` shows `serial` in a state `wanted` accepts (the state is undefined
   * while the device is not listed at all).
   */
  async waitFor(
    serial: string,
    wanted: string | ((state: string | undefined) => boolean),
    deadlineMs = 20_000,
  ): Promise<string | undefined> {
    const ok = typeof wanted === 'string' ? (s: string | undefined) => s === wanted : wanted;
    const started = Date.now();
    let seen: string | undefined;
    while (Date.now() - started < deadlineMs) {
      seen = (await this.devices()).get(serial);
      if (ok(seen)) return seen;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`${serial} stayed ${seen ?? 'absent'}\n${this.recentLog()}`);
  }

  /** The adb server's latest log lines, for a failure's message. */
  recentLog(lines = 30): string {
    return this.log.join('').split('\n').slice(-lines).join('\n');
  }

  /** `adb connect SERIAL`, then waits for the device to be online. */
  async connect(serial: string): Promise<void> {
    const r = await this.run(['connect', serial]);
    if (!/connected to/.test(r.out)) throw new Error(`adb connect ${serial}: ${r.out}${r.stderr}`);
    await this.waitFor(serial, 'device');
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      await this.run(['kill-server'], { timeoutMs: 5_000 }).catch(() => undefined);
      if (this.child.exitCode === null) {
        const gone = new Promise((r) => this.child.once('exit', r));
        this.child.kill('SIGTERM');
        await Promise.race([gone, new Promise((r) => setTimeout(r, 3_000))]);
        if (this.child.exitCode === null) this.child.kill('SIGKILL');
      }
    }
    rmSync(this.home, { recursive: true, force: true });
  }
}

function adbProgram(): string {
  return process.env.ADB_PATH || 'adb';
}

function serverEnv(home: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, ADB_MDNS: '0', ADB_MDNS_AUTO_CONNECT: '' };
  delete env.ANDROID_SERIAL;
  delete env.ADB_SERVER_SOCKET;
  delete env.ADB_VENDOR_KEYS;
  return env;
}

export interface SimulatedAdbDevice {
  device: Device;
  adbd: RunningAdbd;
  sdcardDir: string;
  serial: string;
  dispose(): Promise<void>;
}

/** A simulated phone in memory with its adb daemon on a free loopback port. */
export async function simulatedAdbDevice(
  scenario: string | object = 'default',
  opts: Omit<StartAdbdOptions, 'port' | 'device'> = {},
): Promise<SimulatedAdbDevice> {
  requireNamespace();
  const sdcardDir = mkdtempSync(join(tmpdir(), 'velmora-adb-sdcard-'));
  const device = new Device({ dataDir: null, sdcardDir, scenario });
  const adbd = await startAdbd({ ...opts, port: await freePort(), device });
  return {
    device,
    adbd,
    sdcardDir,
    serial: adbd.serial,
    dispose: async () => {
      await adbd.close();
      device.close();
      rmSync(sdcardDir, { recursive: true, force: true });
    },
  };
}

/** One private adb server connected to one simulated phone: what most adb tests need. */
export async function connectedPhone(
  scenario: string | object = 'default',
  opts: Omit<StartAdbdOptions, 'port' | 'device'> = {},
): Promise<SimulatedAdbDevice & { adb: AdbServer }> {
  const phone = await simulatedAdbDevice(scenario, opts);
  let adb: AdbServer;
  try {
    adb = await AdbServer.start();
  } catch (e) {
    await phone.dispose();
    throw e;
  }
  try {
    await adb.connect(phone.serial);
  } catch (e) {
    await adb.stop();
    await phone.dispose();
    throw e;
  }
  return {
    ...phone,
    adb,
    dispose: async () => {
      await adb.stop();
      await phone.dispose();
    },
  };
}
