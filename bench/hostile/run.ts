/**
 * The phone as its own process under a hostile client, measured:
 *
 * - stall: how long one frame holds up another window. Window B calls back to back while window A
 *   sends one frame; the longest round trip of B, against B's median when the phone is idle.
 *   For the 30 MB frame of empty maps the app's own decoder (which reads every value) is timed
 *   in this process as the peer: that is what the phone did with such a frame before it had a
 *   value limit.
 * - memory kept after the hostile loops: the phone's heap and buffers after a full garbage
 *   collection, before and after each loop.
 * - slow reader: what the phone holds (sampled, garbage included) while a window that stopped
 *   reading asks 150 times for an 8 MB file, and how long another window waits meanwhile.
 * - many clients: each hostile pattern with 1, 10 and 100 streams or windows — the memory the
 *   phone keeps after it (full collection, the hostile clients still open) against the 24 MB
 *   budget, and the longest round trip of a bystander window meanwhile against its idle median
 *   and the 100 ms goal. For event streams that read, the time of window A's calls against the
 *   same calls with no stream open, in the same run.
 *
 *   npx tsx bench/hostile/run.ts [--only=WORDS]
 *
 * With `--only`, only the many-clients patterns whose title holds WORDS are run (and B's idle
 * median): `--only=readFile` measures the windows that never read their 24 MB answers.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { StandardMethodCodec } from '../../src/platform/codec';
import { nestedQuoteKeysCall, sendHugeNamesKeysAndPaths } from '../../device/testing/hostileLoops';
import { spawnPhone, type AppWindow } from '../../device/testing/phoneProcess';
import { wireCall } from '../../device/testing/wireBytes';

const MB = 1024 * 1024;
const only = process.argv.find((x) => x.startsWith('--only='))?.slice('--only='.length);
/** Whether the pattern of this title is run. */
const wanted = (title: string) => only === undefined || title.includes(only);
const mb = (n: number) => `${(n / MB).toFixed(1)} MB`;

const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-hostile-'));
const phone = await spawnPhone({ dataDir: join(dir, 'data'), scenario: 'default', inspect: true });
const a = await phone.connect();
const b = await phone.connect();

const ping = () => b.call('PackageExtend', 'getAndroidVersion');

async function idleMedian(): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 300; i++) {
    const t = performance.now();
    await ping();
    times.push(performance.now() - t);
  }
  return times.sort((x, y) => x - y)[150];
}

/** The longest round trip of window B while window A's frame is sent and answered. */
async function stall(send: (w: AppWindow) => Promise<unknown>): Promise<number> {
  let worst = 0;
  let done = false;
  const sent = send(a).finally(() => (done = true));
  while (!done) {
    const t = performance.now();
    await ping();
    worst = Math.max(worst, performance.now() - t);
  }
  await sent.catch(() => undefined);
  return worst;
}

function listOf(count: number, element: number[]): Uint8Array {
  const head = wireCall('getAllApp', null).subarray(0, -1);
  const payload = new Uint8Array(head.length + 6 + count * element.length);
  payload.set(head);
  payload.set([12, 255], head.length);
  new DataView(payload.buffer).setUint32(head.length + 2, count, true);
  for (let i = head.length + 6; i < payload.length; i += element.length) payload.set(element, i);
  return payload;
}

// The largest frame a window may send is 16 MiB: the frame of empty maps just under it.
const emptyMaps16MB = listOf(8 * MB - 64, [13, 0]);
const atLimitEmptyMaps = listOf(99_998, [13, 0]);
// Maps of one int32 key and an int32 value: three values each.
const atLimitSmallMaps = listOf(33_332, [13, 1, 3, 1, 0, 0, 0, 3, 2, 0, 0, 0]);
const text16MB = StandardMethodCodec.encodeMethodCall({
  method: 'fileExists',
  args: { path: '/sdcard/'.padEnd(16 * MB - 64, 's') },
});

const idle = await idleMedian();
console.log(`window B, idle phone: median round trip ${idle.toFixed(2)} ms`);
async function loop(what: string, body: () => Promise<unknown>): Promise<void> {
  const before = (await phone.memoryAfterGc()).held;
  await body();
  const after = (await phone.memoryAfterGc()).held;
  console.log(`memory kept, ${what}: ${mb(after - before)} (phone holds ${mb(after)})`);
}
const quiet = (p: Promise<unknown>) => p.catch(() => undefined);

if (only === undefined) {
  const shapes: [string, string, Uint8Array][] = [
    ['16 MB frame of 8.4 million empty maps (refused)', 'PackageExtend', emptyMaps16MB],
    ['99,998 empty maps (at the limit)', 'PackageExtend', atLimitEmptyMaps],
    ['33,332 maps of one entry (at the limit)', 'PackageExtend', atLimitSmallMaps],
    ['one 16 MB text', 'velmora/platform', text16MB],
  ];
  for (const [what, channel, payload] of shapes) {
    let worst = 0;
    for (let i = 0; i < 5; i++) worst = Math.max(worst, await stall((w) => w.peer.send(channel, payload)));
    console.log(
      `stall, ${what}: longest round trip of B ${worst.toFixed(1)} ms (${(worst / idle).toFixed(0)}× idle)`,
    );
  }
  {
    const t = performance.now();
    try {
      StandardMethodCodec.decodeMethodCall(emptyMaps16MB);
    } catch {
      // Only the time counts.
    }
    console.log(
      `peer: the app's decoder reads the 16 MB frame of empty maps in ${(performance.now() - t).toFixed(0)} ms`,
    );
  }

  await loop('36 × 4 MB method names, map keys and paths', async () => {
    await sendHugeNamesKeysAndPaths(a, 36);
  });
  await loop('12 × 16 MB frames', async () => {
    for (let i = 0; i < 12; i++) await quiet(a.peer.send('velmora/platform', text16MB));
  });
  await loop('20 × 15 MB toasts', async () => {
    const huge = 'w'.repeat(15 * MB);
    for (let i = 0; i < 20; i++) await a.call('PackageExtend', 'toast', { text: `${i}${huge}` });
  });

  {
    await a.call('velmora/platform', 'writeFile', { path: '/sdcard/big.txt', content: 'z'.repeat(8 * MB) });
    const before = await phone.memoryAfterGc();
    const slow = await phone.connect();
    (slow.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    let peak = before.held;
    let worst = 0;
    const reads = Array.from({ length: 150 }, () =>
      quiet(slow.call('velmora/platform', 'readFile', { path: '/sdcard/big.txt' })),
    );
    const until = performance.now() + 3000;
    while (performance.now() < until) {
      const t = performance.now();
      await ping();
      worst = Math.max(worst, performance.now() - t);
      peak = Math.max(peak, (await phone.memoryNow()).held);
    }
    const after = await phone.memoryAfterGc();
    console.log(
      `slow reader: phone held at most ${mb(peak - before.held)} more than before (sampled), ` +
        `${mb(after.held - before.held)} after it was dropped; longest round trip of B ${worst.toFixed(1)} ms`,
    );
    (slow.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    await Promise.all(reads);
  }
}

await manyClients();

a.close();
b.close();
await phone.stop();
rmSync(dir, { recursive: true, force: true });

// --- many clients --------------------------------------------------------------------------------

async function post(action: string, body: Record<string, unknown> = {}): Promise<void> {
  const res = await phone.fetch(`/control/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(await res.text());
}

/** Runs `pattern` while B calls back to back; B's longest round trip and what the phone kept. */
async function underLoad(pattern: () => Promise<unknown>): Promise<{ worst: number; kept: number }> {
  const before = (await phone.memoryAfterGc()).held;
  const worst = await stall(() => pattern());
  const kept = (await phone.memoryAfterGc()).held - before;
  return { worst, kept };
}

/** An event stream read by nobody: its socket is paused once the request is sent. */
async function pausedStream(query: string): Promise<Socket> {
  const socket = connect(phone.port, '127.0.0.1');
  await new Promise((ok) => socket.once('connect', ok));
  socket.write(`GET /control/events?${query} HTTP/1.1\r\nHost: 127.0.0.1:${phone.port}\r\n\r\n`);
  socket.pause();
  return socket;
}

/** An event stream read as fast as it comes. */
async function readingStream(query: string): Promise<{ cancel(): Promise<void>; ended(): boolean }> {
  const res = await phone.fetch(`/control/events?${query}`);
  const reader = res.body!.getReader();
  let ended = false;
  void (async () => {
    for (;;) if ((await reader.read().catch(() => ({ done: true }))).done) break;
    ended = true;
  })();
  return { cancel: () => reader.cancel().catch(() => undefined), ended: () => ended };
}

/** How many of these paused sockets the phone still holds open: they are read, then given time to end. */
async function stillOpen(sockets: Socket[]): Promise<number> {
  let closed = 0;
  for (const s of sockets) {
    s.once('close', () => closed++);
    s.resume().on('data', () => undefined);
  }
  await new Promise((r) => setTimeout(r, 1000));
  return sockets.length - closed;
}

async function busyCalls(w: AppWindow, n: number): Promise<number> {
  const longPath = `/sdcard/${'p'.repeat(4000)}`;
  const t = performance.now();
  for (let i = 0; i < n; i++) await w.call('velmora/platform', 'fileExists', { path: longPath });
  return performance.now() - t;
}

function paused(w: AppWindow): void {
  (w.ws as unknown as { _socket: { pause(): void } })._socket.pause();
}

async function windows(n: number): Promise<AppWindow[]> {
  const out: AppWindow[] = [];
  for (let i = 0; i < n; i++) out.push(await phone.connect());
  return out;
}

async function manyClients(): Promise<void> {
  const rows: string[][] = [];
  const row = (what: string, n: number, r: { worst: number; kept: number }, extra = '') => {
    rows.push([
      what,
      String(n),
      mb(r.kept),
      r.kept <= 24 * MB ? 'yes' : 'NO',
      `${r.worst.toFixed(1)} ms`,
      `${(r.worst / idle).toFixed(0)}×`,
      r.worst <= 100 ? 'yes' : 'NO',
      extra,
    ]);
    console.log(rows.at(-1)!.join(' | '));
  };
  console.log('\nmany clients: pattern | n | kept | ≤ 24 MB | worst ping of B | × idle | ≤ 100 ms | note');
  const ns = [1, 10, 100];
  const baseline = await busyCalls(a, 1000);

  for (const n of wanted('event streams that never read') ? ns : []) {
    const sockets: Socket[] = [];
    for (let i = 0; i < n; i++) sockets.push(await pausedStream('traffic=1'));
    const r = await underLoad(() => busyCalls(a, 1000));
    row(
      'event streams that never read (traffic=1), 1,000 calls',
      n,
      r,
      `${await stillOpen(sockets)} still open`,
    );
    for (const s of sockets) s.destroy();
  }
  for (const n of wanted('event streams that read') ? ns : []) {
    const streams: Awaited<ReturnType<typeof readingStream>>[] = [];
    for (let i = 0; i < n; i++) streams.push(await readingStream('traffic=1'));
    let took = 0;
    const r = await underLoad(async () => (took = await busyCalls(a, 1000)));
    row(
      'event streams that read (traffic=1), 1,000 calls',
      n,
      r,
      `A's calls ${(took / baseline).toFixed(2)}× their time with no stream; ${streams.filter((x) => !x.ended()).length} open`,
    );
    for (const x of streams) await x.cancel();
  }
  writeFileSync(join(dir, 'data', 'sdcard', 'big24.txt'), 'z'.repeat(24 * MB));
  for (const n of wanted('windows that never read, readFile') ? ns : []) {
    const slow = await windows(n);
    slow.forEach(paused);
    const each = n === 1 ? 12 : n === 10 ? 3 : 2;
    await post('clearTraffic');
    const calls = slow.flatMap((w) =>
      Array.from({ length: each }, () =>
        quiet(w.call('velmora/platform', 'readFile', { path: '/sdcard/big24.txt' })),
      ),
    );
    // Until the phone has dropped them all (a paused window does not see its close), or 30 s.
    const r = await underLoad(async () => {
      for (let i = 0; i < 300; i++) {
        // A kept-alive connection the phone closed meanwhile is tried again.
        const log = (await phone
          .fetch('/control/traffic')
          .then((res) => res.json())
          .catch(() => [])) as { direction: string }[];
        if (log.filter((e) => e.direction === 'protocol').length >= n) break;
        await new Promise((ok) => setTimeout(ok, 100));
      }
    });
    row(`windows that never read, ${each} × readFile of a 24 MB file each`, n, r);
    slow.forEach((w) => w.ws.terminate());
    await Promise.all(calls);
  }
  for (const n of wanted('windows holding delayed calls') ? ns : []) {
    await a.call('velmora/platform', 'fileExists', { path: '/sdcard/x' });
    await post('fault', { method: 'fileExists', mode: 'delay', ms: 60_000 });
    const ws = await windows(n);
    const frame = StandardMethodCodec.encodeMethodCall({
      method: 'fileExists',
      args: { path: `/sdcard/${'d'.repeat(2 * MB)}` },
    });
    const held: Promise<unknown>[] = [];
    const r = await underLoad(async () => {
      for (const w of ws)
        for (let i = 0; i < 4; i++) held.push(quiet(w.peer.send('velmora/platform', frame)));
      // Every call has arrived once the last window's next call is answered behind them.
      await Promise.all(ws.map((w) => quiet(w.call('PackageExtend', 'getAndroidVersion'))));
    });
    row('windows holding delayed calls, 4 × 2 MB each (delay 60 s)', n, r);
    ws.forEach((w) => w.close());
    await Promise.all(held);
    await post('clearFaults');
  }
  const nested = nestedQuoteKeysCall();
  for (const n of wanted('log of map keys nested around quotes') ? ns : []) {
    const ws = await windows(n);
    const r = await underLoad(() =>
      Promise.all(
        ws.map(async (w) => {
          for (let i = 0; i < Math.ceil(300 / n); i++) await quiet(w.peer.send('PackageExtend', nested));
        }),
      ),
    );
    const log = await phone.fetch('/control/traffic');
    row(
      'log of map keys nested around quotes, 300 frames of 20 KB',
      n,
      r,
      `GET /control/traffic ${log.status}, ${mb((await log.text()).length)}`,
    );
    ws.forEach((w) => w.close());
  }
  const bigIcon = StandardMethodCodec.encodeMethodCall({
    method: 'appShortCut',
    args: { label: 'x', pkgName: 'com.a', icon: new Uint8Array(16 * MB - 100) },
  });
  for (const n of wanted('one 16 MB byte array from each window') ? [1, 10] : []) {
    const ws = await windows(n);
    const start = (await phone.memoryAfterGc()).held;
    let peak = start;
    let done = false;
    const sampling = (async () => {
      while (!done) peak = Math.max(peak, (await phone.memoryNow()).held);
    })();
    const r = await underLoad(() => Promise.all(ws.map((w) => quiet(w.peer.send('PackageExtend', bigIcon)))));
    done = true;
    await sampling;
    row(
      'one 16 MB byte array from each window at once',
      n,
      r,
      `held at most ${mb(peak - start)} meanwhile (sampled, garbage included)`,
    );
    ws.forEach((w) => w.close());
  }
}
