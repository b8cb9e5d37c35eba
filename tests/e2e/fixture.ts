import { accessSync, constants, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type FrameLocator, type Page } from 'playwright-core';
import { startDevice, type RunningDevice, type TrafficEntry } from '../../device';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The system Chromium: CHROMIUM_PATH, else the first Chromium or Chrome on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
      if (isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error(
    'No Chromium found: install one (Debian: apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

export interface PhoneOptions {
  /** A shipped scenario's name or scenario content. Default "default". */
  scenario?: string | object;
  /** Wait until the app has connected to the phone. Default true. */
  waitForApp?: boolean;
}

export interface Phone {
  /** The running device, for in-process access (store, phone state). */
  device: RunningDevice;
  browser: Browser;
  /** The phone frame page. */
  page: Page;
  /** The app inside the frame. */
  app: FrameLocator;
  /** Runs a control action over HTTP (POST /control/<action>) and gives its result. */
  control<T = unknown>(action: string, body?: Record<string, unknown>): Promise<T>;
  /** The channel traffic log, optionally only entries after `since` or of one method. */
  traffic(filter?: { since?: number; method?: string; channel?: string }): Promise<TrafficEntry[]>;
  /** Resolves once `predicate` holds for the traffic log (polling), else fails after `timeoutMs`. */
  waitForTraffic(predicate: (log: TrafficEntry[]) => boolean, timeoutMs?: number): Promise<TrafficEntry[]>;
  /** Errors thrown in the frame or the app page. */
  pageErrors: string[];
  /**
   * Stops the phone and starts it again on the same data folder and port, as a restart of
   * `npm start` would; `device` is the new one afterwards. With `reload` (default true) the frame
   * page is loaded again once the phone runs.
   */
  restart(opts?: { reload?: boolean; between?: () => Promise<void> }): Promise<void>;
  close(): Promise<void>;
}

const launchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Folders of Debian's Latin-only font packages; whichever exist go into the test font configuration. */
const latinFontDirs = ['/usr/share/fonts/truetype/dejavu', '/usr/share/fonts/truetype/liberation'];

let fontConfig: string | null = null;

/**
 * A fontconfig file, written once per test process, that shows Chromium only Latin system fonts
 * (no CJK face, whatever the machine has installed), so every Chinese glyph on screen must come
 * from the fonts the phone serves itself.
 */
export function latinOnlyFontConfig(): string {
  if (fontConfig) return fontConfig;
  const dir = mkdtempSync(join(tmpdir(), 'velmora-fonts-'));
  const dirs = latinFontDirs.filter((d) => existsSync(d)).map((d) => `  <dir>${d}</dir>`);
  const file = join(dir, 'fonts.conf');
  writeFileSync(
    file,
    [
      '<?xml version="1.0"?>',
      '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
      '<fontconfig>',
      ...dirs,
      `  <cachedir>${join(dir, 'cache')}</cachedir>`,
      '</fontconfig>',
      '',
    ].join('\n'),
  );
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  fontConfig = file;
  return file;
}

/** Starts the system Chromium headless, seeing only Latin system fonts (`latinOnlyFontConfig`). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: launchArgs,
    env: { ...process.env, FONTCONFIG_FILE: latinOnlyFontConfig() },
  });
}

async function poll<T>(
  fn: () => Promise<T | undefined> | T | undefined,
  timeoutMs: number,
  what: string,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await fn();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Starts a phone on a free port with a temporary data folder, opens its frame in headless
 * system Chromium and hands back the pieces a journey needs. Needs the built app (dist/app).
 */
export async function openPhone(opts: PhoneOptions = {}): Promise<Phone> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  let device = await startDevice({ port: 0, dataDir, scenario: opts.scenario ?? 'default' });
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    const page = await browser.newPage({ viewport: { width: 480, height: 900 } });
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.goto(device.url);
    const base = device.url.replace(/\/$/, '');

    const control = async <T>(action: string, body: Record<string, unknown> = {}): Promise<T> => {
      const res = await fetch(`${base}/control/${action}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      const json = (await res.json()) as { ok: boolean; result?: T; error?: string };
      if (!res.ok || !json.ok) throw new Error(`control ${action} failed: ${json.error ?? res.status}`);
      return json.result as T;
    };
    const traffic = (filter: { since?: number; method?: string; channel?: string } = {}) =>
      control<TrafficEntry[]>('traffic', filter);

    if (opts.waitForApp ?? true) {
      await poll(
        () => (device.device.connectionIds().length > 0 ? true : undefined),
        20_000,
        'the app to connect to the phone (is dist/app built?)',
      );
    }
    const b = browser;
    const phone: Phone = {
      device,
      browser: b,
      page,
      app: page.frameLocator('#app'),
      control,
      traffic,
      waitForTraffic: (predicate, timeoutMs = 10_000) =>
        poll(
          async () => {
            const log = await traffic();
            return predicate(log) ? log : undefined;
          },
          timeoutMs,
          'traffic',
        ),
      pageErrors,
      restart: async ({ reload = true, between } = {}) => {
        const port = device.port;
        await device.close();
        await between?.();
        // The data folder already holds the phone: no scenario is named, so none is installed.
        device = await startDevice({ port, dataDir });
        phone.device = device;
        if (reload) await page.goto(device.url);
        if (opts.waitForApp ?? true) {
          await poll(
            () => (device.device.connectionIds().length > 0 ? true : undefined),
            20_000,
            'the app to connect to the phone again',
          );
        }
      },
      close: async () => {
        await b.close();
        await device.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
    return phone;
  } catch (e) {
    await browser?.close();
    await device.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
}
