/**
 * The ADB host (`npm start -- --adb SERIAL --adb-server 127.0.0.1:PORT`) as its own process,
 * pointed at a private adb server that is connected to the simulated phone, and the app it
 * serves opened in the system Chromium: what the journeys and the benchmark over adb share.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { launchChromium } from '../e2e/fixture';
import { Store } from '../../server/store/Store';
import type { ScenarioBlackDoor } from '../../device/phone/scenario';
import {
  connectedPhone,
  skipReason as netnsSkipReason,
  type AdbServer,
  type SimulatedAdbDevice,
} from './harness';

const root = fileURLToPath(new URL('../../', import.meta.url));
const hostMain = join(root, 'adb/host/main.ts');
const builtApp = join(root, 'dist/app/index.html');

/** Why the journeys over adb cannot run here, or null when they can. */
export const hostSkipReason: string | null =
  netnsSkipReason ??
  (!existsSync(hostMain)
    ? 'the ADB host (adb/host/main.ts) is not in this tree'
    : !existsSync(builtApp)
      ? 'the app is not built (run npx vite build)'
      : null);

if (hostSkipReason && !netnsSkipReason) console.warn(`adb journeys skipped: ${hostSkipReason}`);

export interface RunningAdbHost {
  url: string;
  dataDir: string;
  /** Everything the host printed. */
  output: string[];
  close(): Promise<void>;
}

/** The ADB host run as its own process, with what it prints. */
export interface AdbHostProcess {
  child: ChildProcess;
  /** Everything the host printed. */
  output: string[];
  /** Resolves with the first match of `pattern` in what the host printed; rejects if it exits first. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
  /** Stops the host (SIGTERM, then SIGKILL after 5 s). */
  stop(): Promise<void>;
}

/** Runs `adb/host/main.ts ARGS…` with `env` added to this process's environment. */
export function spawnAdbHost(args: string[], env: NodeJS.ProcessEnv = {}): AdbHostProcess {
  const output: string[] = [];
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', hostMain, ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  const waiters = new Set<() => void>();
  const onData = (d: Buffer) => {
    output.push(d.toString());
    for (const w of [...waiters]) w();
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  child.once('exit', () => {
    for (const w of [...waiters]) w();
  });
  return {
    child,
    output,
    waitFor: (pattern, timeoutMs = 30_000) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const m = pattern.exec(output.join(''));
          if (m || child.exitCode !== null || child.signalCode !== null) {
            clearTimeout(timer);
            waiters.delete(check);
            if (m) resolve(m);
            else reject(new Error(`the ADB host exited (${child.exitCode}):\n${output.join('')}`));
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`the ADB host never printed ${pattern}:\n${output.join('')}`));
        }, timeoutMs);
        waiters.add(check);
        check();
      }),
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([gone, new Promise((r) => setTimeout(r, 5_000))]);
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      }
    },
  };
}

/** Starts the ADB host for one serial of a private adb server; resolves once it serves it. */
export async function startAdbHost(
  adb: AdbServer,
  serial: string,
  dataDir?: string,
): Promise<RunningAdbHost> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'velmora-adbhost-'));
  const host = spawnAdbHost(
    ['--adb', serial, '--adb-server', `127.0.0.1:${adb.port}`, '--port', '0', '--data', dir],
    { HOME: adb.home },
  );
  try {
    const [, url] = await host.waitFor(/Open (http:\/\/\S+)/);
    await host.waitFor(new RegExp(`Serving Velmora for ${serial.replace(/[.[\]]/g, '\\$&')}`));
    return {
      url,
      dataDir: dir,
      output: host.output,
      close: async () => {
        await host.stop();
        if (!dataDir) rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await host.stop();
    if (!dataDir) rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}

export interface AdbJourney extends SimulatedAdbDevice {
  adb: AdbServer;
  host: RunningAdbHost;
  browser: Browser;
  page: Page;
  /** The app in the host's page. */
  app: FrameLocator;
  pageErrors: string[];
  close(): Promise<void>;
}

/**
 * A simulated phone behind a private adb server, the ADB host for it, its page in Chromium.
 * `seed` may fill the host's data folder before the host starts.
 */
export async function openAdbJourney(
  scenario: string | object = 'default',
  seed?: (dataDir: string, serial: string) => Promise<void>,
  adbd: Parameters<typeof connectedPhone>[1] = {},
): Promise<AdbJourney> {
  const phone = await connectedPhone(scenario, adbd);
  let host: RunningAdbHost | null = null;
  let browser: Browser | null = null;
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-adbhost-'));
  try {
    await seed?.(dataDir, phone.serial);
    host = await startAdbHost(phone.adb, phone.serial, dataDir);
    browser = await launchChromium();
    const page = await browser.newPage({ viewport: { width: 1100, height: 900 } });
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.goto(host.url);
    const app = page.frameLocator('#app');
    const opened = { host, browser };
    return {
      ...phone,
      host,
      browser,
      page,
      app,
      pageErrors,
      close: async () => {
        await opened.browser.close().catch(() => undefined);
        await opened.host.close();
        await phone.dispose();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await browser?.close().catch(() => undefined);
    await host?.close();
    await phone.dispose();
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
}

/** The folder the ADB host keeps a phone's store in (adb/host/phoneFolder.ts, loaded when present). */
async function hostPhoneFolder(dataDir: string, serial: string): Promise<string> {
  const module = '../../adb/host/phoneFolder';
  const { phoneFolder } = (await import(/* @vite-ignore */ module)) as {
    phoneFolder: (dataDir: string, serial: string) => string;
  };
  return phoneFolder(dataDir, serial);
}

/** Fills the store the ADB host will open for `serial` in `dataDir`, before the host starts. */
export async function seedHostStore(
  dataDir: string,
  serial: string,
  fill: (store: Store) => void,
): Promise<void> {
  const folder = await hostPhoneFolder(dataDir, serial);
  mkdirSync(folder, { recursive: true });
  const store = Store.open(join(folder, 'phone.db'));
  try {
    fill(store);
  } finally {
    store.close();
  }
}

/** Puts a scenario's 黑门 (root with its folders, lock marks, bottom row, exceptions) in a store. */
export function putBlackDoor(store: Store, bd: ScenarioBlackDoor): void {
  let nextId = -1;
  const item = (name: string) => ({ name, id: null, label: null });
  const folderMap = new Map<number, { name: string | null; id: number | null; label: string | null }[]>();
  const rootList = bd.root.map((it) => {
    if (typeof it === 'string') return item(it);
    const id = nextId--;
    folderMap.set(id, it.apps.map(item));
    return { name: null, id, label: it.folder };
  });
  store.updateBlackDoor({ rootList, folderMap, lockList: bd.locked ?? [], clear: true });
  for (const p of bd.white ?? []) store.addWhiteDoorApp(p);
  for (const p of bd.special ?? []) store.setSpecial(p, true);
}
