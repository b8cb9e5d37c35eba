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
 *
 *   npx tsx bench/hostile/run.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { StandardMethodCodec } from '../../src/platform/codec';
import { sendHugeNamesKeysAndPaths } from '../../device/testing/hostileLoops';
import { spawnPhone, type AppWindow } from '../../device/testing/phoneProcess';
import { wireCall } from '../../device/testing/wireBytes';

const MB = 1024 * 1024;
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

const emptyMaps30MB = listOf(15 * MB, [13, 0]);
const atLimitEmptyMaps = listOf(99_998, [13, 0]);
// Maps of one int32 key and an int32 value: three values each.
const atLimitSmallMaps = listOf(33_332, [13, 1, 3, 1, 0, 0, 0, 3, 2, 0, 0, 0]);
const text30MB = StandardMethodCodec.encodeMethodCall({
  method: 'fileExists',
  args: { path: '/sdcard/'.padEnd(30 * MB, 's') },
});

const idle = await idleMedian();
console.log(`window B, idle phone: median round trip ${idle.toFixed(2)} ms`);
const shapes: [string, string, Uint8Array][] = [
  ['30 MB frame of 15.7 million empty maps (refused)', 'PackageExtend', emptyMaps30MB],
  ['99,998 empty maps (at the limit)', 'PackageExtend', atLimitEmptyMaps],
  ['33,332 maps of one entry (at the limit)', 'PackageExtend', atLimitSmallMaps],
  ['one 30 MB text', 'velmora/platform', text30MB],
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
    StandardMethodCodec.decodeMethodCall(emptyMaps30MB);
  } catch {
    // Only the time counts.
  }
  console.log(
    `peer: the app's decoder reads the 30 MB frame of empty maps in ${(performance.now() - t).toFixed(0)} ms`,
  );
}

async function loop(what: string, body: () => Promise<unknown>): Promise<void> {
  const before = (await phone.memoryAfterGc()).held;
  await body();
  const after = (await phone.memoryAfterGc()).held;
  console.log(`memory kept, ${what}: ${mb(after - before)} (phone holds ${mb(after)})`);
}
const quiet = (p: Promise<unknown>) => p.catch(() => undefined);

await loop('36 × 4 MB method names, map keys and paths', async () => {
  await sendHugeNamesKeysAndPaths(a, 36);
});
await loop('12 × 30 MB frames', async () => {
  for (let i = 0; i < 12; i++) await quiet(a.peer.send('velmora/platform', text30MB));
});
await loop('20 × 30 MB toasts', async () => {
  const huge = 'w'.repeat(30 * MB);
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

a.close();
b.close();
await phone.stop();
rmSync(dir, { recursive: true, force: true });
