import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { FramedPeer, MethodChannel } from '../../src/platform/channel';

const main = fileURLToPath(new URL('../main.ts', import.meta.url));

export interface PhoneProcessOptions {
  dataDir: string;
  scenario?: string;
  /** Opens the phone's inspector so that `heapAfterGc` can read its heap. */
  inspect?: boolean;
  /** Shell lines run before the phone starts, in the shell that then becomes it (`ulimit -f 64`). */
  shellSetup?: string;
}

/** The simulated phone as its own process, as `npm start` runs it, for tests from outside. */
export interface PhoneProcess {
  port: number;
  origin: string;
  child: ChildProcess;
  /** Everything the phone wrote to stderr so far. */
  stderr(): string;
  /** Set once the process has ended. */
  exit: { code: number | null; signal: string | null } | null;
  /**
   * The phone's memory after a full garbage collection: `heap` is what its objects use, `held`
   * adds the buffers outside the heap (queued socket writes, file contents).
   */
  memoryAfterGc(): Promise<{ heap: number; held: number }>;
  /** The same without collecting first: what the phone holds at this moment, garbage included. */
  memoryNow(): Promise<{ heap: number; held: number }>;
  /** An HTTP request to the phone, as its own pages send them. */
  fetch(path: string, init?: RequestInit): Promise<Response>;
  /** Opens an app window's WebSocket, with the phone's own origin. */
  connect(): Promise<AppWindow>;
  stop(): Promise<void>;
}

export interface AppWindow {
  ws: WebSocket;
  peer: FramedPeer;
  call(channel: string, method: string, args?: unknown): Promise<unknown>;
  close(): void;
}

export async function spawnPhone(opts: PhoneProcessOptions): Promise<PhoneProcess> {
  const node = [
    ...(opts.inspect ? ['--inspect=127.0.0.1:0'] : []),
    '--import',
    'tsx',
    main,
    '--port',
    '0',
    '--data',
    opts.dataDir,
    ...(opts.scenario ? ['--scenario', opts.scenario] : []),
  ];
  const q = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;
  const child = opts.shellSetup
    ? spawn('bash', ['-c', `${opts.shellSetup}\nexec ${[process.execPath, ...node].map(q).join(' ')}`], {
        stdio: ['ignore', 'pipe', 'pipe'],
      })
    : spawn(process.execPath, node, { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  const phone: PhoneProcess = {
    port: 0,
    origin: '',
    child,
    stderr: () => err,
    exit: null,
    memoryAfterGc: () => memory(inspector, true),
    memoryNow: () => memory(inspector, false),
    fetch: (path, init) => fetch(`${phone.origin}${path}`, init),
    connect: () => openWindow(phone),
    stop: () =>
      new Promise((ok) => {
        if (phone.exit) return ok();
        child.once('exit', () => ok());
        child.kill('SIGTERM');
      }),
  };
  let inspector = '';
  await new Promise<void>((ok, bad) => {
    const check = () => {
      const m = /Open http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      const i = /Debugger listening on (ws:\/\/\S+)/.exec(err);
      if (i) inspector = i[1];
      if (m && (!opts.inspect || inspector)) {
        phone.port = Number(m[1]);
        phone.origin = `http://127.0.0.1:${phone.port}`;
        ok();
      }
    };
    child.stdout!.setEncoding('utf8').on('data', (d: string) => {
      out += d;
      check();
    });
    child.stderr!.setEncoding('utf8').on('data', (d: string) => {
      err += d;
      check();
    });
    child.once('exit', (code, signal) => {
      phone.exit = { code, signal };
      bad(new Error(`the phone ended before it listened (${code ?? signal}): ${err}`));
    });
  });
  return phone;
}

async function memory(url: string, gc: boolean): Promise<{ heap: number; held: number }> {
  if (!url) throw new Error('the phone was started without its inspector');
  const ws = new WebSocket(url);
  await new Promise((ok, bad) => ws.once('open', ok).once('error', bad));
  let id = 0;
  const send = (method: string, params: unknown = {}) =>
    new Promise<Record<string, unknown>>((ok) => {
      const mine = ++id;
      const on = (data: WebSocket.RawData) => {
        const m = JSON.parse(String(data)) as { id?: number; result: Record<string, unknown> };
        if (m.id !== mine) return;
        ws.off('message', on);
        ok(m.result);
      };
      ws.on('message', on);
      ws.send(JSON.stringify({ id: mine, method, params }));
    });
  if (gc) await send('HeapProfiler.collectGarbage');
  const { result } = (await send('Runtime.evaluate', {
    expression: 'JSON.stringify(process.memoryUsage())',
    returnByValue: true,
  })) as { result: { value: string } };
  ws.close();
  const m = JSON.parse(result.value) as NodeJS.MemoryUsage;
  return { heap: m.heapUsed, held: m.heapUsed + m.external };
}

function openWindow(phone: PhoneProcess): Promise<AppWindow> {
  return new Promise((ok, bad) => {
    const ws = new WebSocket(`ws://127.0.0.1:${phone.port}/ws`, { headers: { Origin: phone.origin } });
    const peer = new FramedPeer((frame) => ws.send(frame), { onProtocolError: () => undefined });
    ws.binaryType = 'nodebuffer';
    ws.on('message', (data: Buffer) =>
      peer.receive(new Uint8Array(data.buffer, data.byteOffset, data.byteLength)),
    );
    ws.on('close', () => peer.close());
    ws.once('open', () =>
      ok({
        ws,
        peer,
        call: (channel, method, args = null) => new MethodChannel(channel, peer).invokeMethod(method, args),
        close: () => ws.close(),
      }),
    );
    ws.once('error', bad);
  });
}
