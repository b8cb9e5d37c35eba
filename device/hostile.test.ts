// The phone as its own process, tried by a client that sends what no app would.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StandardMethodCodec } from '../src/platform/codec';
import type { TrafficEntry } from './host/traffic';
import { spawnPhone, type AppWindow, type PhoneProcess } from './testing/phoneProcess';
import { wireCall, type WireSpec } from './testing/wireBytes';

let dir: string;
let phone: PhoneProcess;
let win: AppWindow;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-hostile-'));
  phone = await spawnPhone({ dataDir: join(dir, 'data'), scenario: 'default', inspect: true });
  win = await phone.connect();
}, 30_000);
afterAll(async () => {
  win?.close();
  await phone?.stop();
  rmSync(dir, { recursive: true, force: true });
});

const MB = 1024 * 1024;

async function control<T = unknown>(action: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await phone.fetch(`/control/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { ok: boolean; result: T; error?: string };
  if (!json.ok) throw new Error(json.error);
  return json.result;
}

/** Sends a hand-made payload and decodes the envelope of the answer. */
async function send(channel: string, payload: Uint8Array): Promise<unknown> {
  const reply = await win.peer.send(channel, payload);
  return StandardMethodCodec.decodeEnvelope(reply);
}

const errorOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: { code?: string; message?: string }) => ({ code: e.code, message: e.message }),
  );

describe('wire types', () => {
  it.each<[string, WireSpec]>([
    ['5.0', { float64: 5 }],
    ['-0.0', { float64: -0 }],
    ['0.5', { float64: 0.5 }],
  ])('refuses the float64 %s where an integer is due', async (_what, value) => {
    const err = await errorOf(send('vibration', wireCall('vibrate', { map: [['duration', value]] })));
    expect(err).toEqual({ code: 'bad-argument', message: 'vibrate: argument "duration" must be an integer' });
  });

  it('takes an integer as int32 or as int64', async () => {
    for (const duration of [{ int32: 7 }, { int64: 8 }]) {
      expect(await send('vibration', wireCall('vibrate', { map: [['duration', duration]] }))).toBeNull();
    }
    const state = await (await phone.fetch('/control/state')).json();
    expect(state.vibrations.slice(-2)).toEqual([7, 8]);
  });

  it('refuses a float64 folder id inside an arrangement', async () => {
    const item = (id: WireSpec): WireSpec => ({
      map: [
        ['name', null],
        ['id', id],
        ['label', 'F'],
      ],
    });
    const call = wireCall('updateBlackDoor', {
      map: [
        ['rootList', { list: [item({ float64: 3 })] }],
        ['folderMap', { map: [] }],
        ['lockList', null],
        ['clear', false],
      ],
    });
    expect(await errorOf(send('DB', call))).toEqual({
      code: 'bad-argument',
      message: 'updateBlackDoor: argument "rootList[0].id" must be an integer or null',
    });
  });

  it('logs number types, map order and key types as sent', async () => {
    await control('clearTraffic');
    const call = wireCall('noSuchMethod', {
      map: [
        ['b', { int32: 1 }],
        [{ int32: 1 }, { int64: 1 }],
        ['1', { float64: 1 }],
        ['a', { float64: -0 }],
      ],
    });
    expect(await win.peer.send('PackageExtend', call)).toBeNull();
    const [entry] = await control<TrafficEntry[]>('traffic', { method: 'noSuchMethod' });
    expect(entry.argsWire).toEqual({
      type: 'map',
      entries: [
        [
          { type: 'string', value: 'b' },
          { type: 'int32', value: 1 },
        ],
        [
          { type: 'int32', value: 1 },
          { type: 'int64', value: '1' },
        ],
        [
          { type: 'string', value: '1' },
          { type: 'float64', value: 1 },
        ],
        [
          { type: 'string', value: 'a' },
          { type: 'float64', value: '-0' },
        ],
      ],
    });
    expect(entry.noHandler).toBe(true);
  });
});

describe('memory', () => {
  it('keeps short copies of huge method names, keys and texts in the traffic log', async () => {
    const before = await phone.heapAfterGc();
    for (let i = 0; i < 36; i++) {
      const big = `${i}`.padEnd(4 * MB, 'x');
      // An unknown method, a known one with a huge key, and a known one with a huge text.
      await win.peer.send('PackageExtend', StandardMethodCodec.encodeMethodCall({ method: big, args: null }));
      await win.call(
        'PackageExtend',
        'getAppInfo',
        new Map<string, unknown>([
          [big, 1],
          ['pkgName', 'x'],
          ['type', 0],
        ]),
      );
      await errorOf(win.call('velmora/platform', 'readFile', { path: `/sdcard/${big}` }));
    }
    const kept = (await phone.heapAfterGc()) - before;
    expect(kept).toBeLessThan(24 * MB);
    const log = await control<TrafficEntry[]>('traffic');
    expect(log.length).toBeGreaterThan(100);
    expect(JSON.stringify(log.slice(-3)).length).toBeLessThan(100_000);
    const [unknown] = log.filter((e) => e.noHandler).slice(-1);
    expect(unknown.method).toBe(`${`35`.padEnd(200, 'x')}…`);
  }, 120_000);

  it('stays up through a loop of 30 MB frames', async () => {
    const before = await phone.heapAfterGc();
    const text = 'y'.repeat(30 * MB);
    for (let i = 0; i < 12; i++) {
      const err = await errorOf(win.call('velmora/platform', 'fileExists', { path: text }));
      expect(err?.code).toBe('path-refused');
    }
    expect((await phone.heapAfterGc()) - before).toBeLessThan(24 * MB);
  }, 120_000);
});

describe('work per frame', () => {
  it('answers a frame of millions of empty maps with an error, without decoding them', async () => {
    // 30 MB: the method name, then a list of 15 million empty maps (two bytes each).
    const count = 15 * MB;
    const head = wireCall('getAllApp', null).subarray(0, -1);
    const payload = new Uint8Array(head.length + 5 + count * 2);
    payload.set(head);
    payload.set([12, 255], head.length);
    new DataView(payload.buffer).setUint32(head.length + 2, count, true);
    for (let i = head.length + 6; i < payload.length; i += 2) payload[i] = 13;
    const err = await errorOf(send('PackageExtend', payload));
    expect(err?.code).toBe('too-large');
    expect(err?.message).toContain('more than 100000 values');
    // The window stays usable.
    expect(await win.call('PackageExtend', 'getAndroidVersion')).toBe(33);
  }, 60_000);

  it('still decodes a message of as many values as the limit allows', async () => {
    // 99,990 nulls in a list under a map key that no method reads.
    const args: WireSpec = {
      map: [
        ['pkgName', 'com.x'],
        ['type', { int32: 0 }],
        ['n', { list: Array(99_990).fill(null) }],
      ],
    };
    expect(await send('PackageExtend', wireCall('getAppInfo', args))).toEqual(new Map());
  });
});
