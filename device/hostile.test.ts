// The phone as its own process, tried by a client that sends what no app would.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StandardMethodCodec } from '../src/platform/codec';
import type { TrafficEntry } from '../server/traffic/traffic';
import { sendHugeNamesKeysAndPaths } from './testing/hostileLoops';
import { spawnPhone, type AppWindow, type PhoneProcess } from './testing/phoneProcess';
import { wireCall, type WireSpec } from './testing/wireBytes';

/**
 * One folder, phone process and window serve the whole suite, so toasts, shortcuts and log entries
 * left by one test are still there in the next. Tests therefore clear the log, take a fresh memory
 * baseline or look only at the newest items.
 */
let dir: string;
let phone: PhoneProcess;
let win: AppWindow;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-hostile-'));
  phone = await spawnPhone({ dataDir: join(dir, 'data'), scenario: 'default', inspect: true });
  win = await phone.connect();
}, 30_000);
// The optional calls cover a setup that failed before the phone or the window existed. The phone
// is stopped before its folder is deleted, so it cannot be writing there meanwhile.
afterAll(async () => {
  win?.close();
  await phone?.stop();
  rmSync(dir, { recursive: true, force: true });
});

const MB = 1024 * 1024;

/**
 * Posts a control action and unwraps `result`. A refused action throws here, so a test that uses
 * this helper for preparation fails at the refused step and not at a later assertion.
 */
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
  // Resolves with the raw reply bytes. The decoding below rejects when the envelope carries an
  // error, and `errorOf` turns that into data. An unknown method answers null, with no envelope to
  // decode, so that test calls `peer.send` itself.
  const reply = await win.peer.send(channel, payload);
  return StandardMethodCodec.decodeEnvelope(reply);
}

/**
 * Turns a rejection into a plain code and message that `toEqual` can compare whole. A call that
 * succeeds gives null, so an unexpected success fails the comparison instead of passing unnoticed.
 */
const errorOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: { code?: string; message?: string }) => ({ code: e.code, message: e.message }),
  );

/** Sends raw request bytes and resolves with the status line of the answer. */
function rawRequest(text: string): Promise<string> {
  // Writes to a bare socket because `fetch` parses its URL first and would never send a malformed
  // target. If the server ends the connection before a full line came, the promise resolves with
  // whatever arrived, and the comparison fails instead of hanging.
  return new Promise((ok, bad) => {
    const socket = connect(phone.port, '127.0.0.1', () => socket.write(text));
    let got = '';
    socket.setEncoding('utf8').on('data', (d: string) => {
      got += d;
      // A status line may arrive split over several chunks, so the text is collected until the
      // first line end. The socket is then destroyed, as the rest of the answer is not needed.
      if (got.includes('\r\n')) {
        ok(got.slice(0, got.indexOf('\r\n')));
        socket.destroy();
      }
    });
    socket.on('error', bad);
    socket.on('end', () => ok(got));
  });
}

describe('request targets and queries', () => {
  // A function, because the table below is built while tests are being collected, before
  // `beforeAll` has started the phone and its port is known.
  const host = () => `Host: 127.0.0.1:${phone.port}`;
  it.each([
    ['a GET', (t: string) => `GET ${t} HTTP/1.1\r\n${host()}\r\nConnection: close\r\n\r\n`],
    [
      'a WebSocket upgrade',
      (t: string) =>
        `GET ${t} HTTP/1.1\r\n${host()}\r\nOrigin: ${phone.origin}\r\nConnection: Upgrade\r\n` +
        `Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
    ],
  ])('refuses %s whose target is not a URL, and stays up', async (_what, request) => {
    // Resolved against a base URL, a target that begins with two slashes is read as a host. The
    // first two open an IPv6 bracket and never close it; the third has a user and password but no
    // host. URL parsing throws on each.
    for (const target of ['//[', '//[::1', '//a:b@']) {
      expect(await rawRequest(request(target))).toBe('HTTP/1.1 400 Bad Request');
    }
    // The 400 answers alone would not show that the process survived, so a normal request and the
    // exit state are checked after all three targets.
    expect((await phone.fetch('/control/state')).status).toBe(200);
    expect(phone.exit).toBeNull();
  });

  // `Number` would turn an empty text into 0 and `1e3` into 1000, so a plain numeric conversion is
  // not enough to refuse these rows. Zero itself is a valid position, and `since` can be combined
  // with a method filter.
  it.each([
    ['since=abc', 400],
    ['since=1.5', 400],
    ['since=', 400],
    ['since=1e3', 400],
    ['since=0', 200],
    ['since=0&method=getLocale', 200],
  ])('answers GET /control/traffic?%s with %i', async (query, status) => {
    const res = await phone.fetch(`/control/traffic?${query}`);
    expect(res.status).toBe(status);
    if (status === 400) expect(await res.json()).toEqual({ error: '"since" must be an integer' });
    else expect(Array.isArray(await res.json())).toBe(true);
  });
});

describe('wire types', () => {
  // Once decoded, a float64 5.0 is the same JavaScript number as an integer 5, and
  // `Number.isInteger` accepts -0 too. Only the type on the wire tells them apart, which is why
  // these payloads are spelled out type by type.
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
    // The vibration history is shared with the other tests, so only its last two items are
    // compared.
    const state = await (await phone.fetch('/control/state')).json();
    expect(state.vibrations.slice(-2)).toEqual([7, 8]);
  });

  it('refuses a float64 folder id inside an arrangement', async () => {
    // Everything but the id is well formed, so the refusal can only come from the id. The expected
    // message gives the path to the nested field, `rootList[0].id`, not just the name of the
    // argument.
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
    // The int32 key 1 and the text key "1" would fall together in a plain object, and integer-like
    // keys would move to the front. This map shows both losses if the log does not keep entries as
    // ordered pairs.
    const call = wireCall('noSuchMethod', {
      map: [
        ['b', { int32: 1 }],
        [{ int32: 1 }, { int64: 1 }],
        ['1', { float64: 1 }],
        ['a', { float64: -0 }],
      ],
    });
    // Sent without decoding, as a null reply is how the phone says that no handler exists.
    expect(await win.peer.send('PackageExtend', call)).toBeNull();
    const [entry] = await control<TrafficEntry[]>('traffic', { method: 'noSuchMethod' });
    // The int64 and the negative zero are expected as text: JSON writes -0 as 0, and large int64
    // values do not fit a JavaScript number exactly.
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
    // Memory is measured after a garbage collection and compared with a baseline, so only what the
    // phone still holds counts, not what it used for a moment while decoding.
    const before = (await phone.memoryAfterGc()).held;
    // An unknown method, a known one with a huge key, and a known one with a huge text.
    await sendHugeNamesKeysAndPaths(win, 36);
    const kept = (await phone.memoryAfterGc()).held - before;
    expect(kept).toBeLessThan(24 * MB);
    const log = await control<TrafficEntry[]>('traffic');
    expect(log.length).toBeGreaterThan(100);
    expect(JSON.stringify(log.slice(-3)).length).toBeLessThan(100_000);
    const [unknown] = log.filter((e) => e.noHandler).slice(-1);
    // Rounds count from 0, so the last of 36 begins with 35. Padding makes 200 characters, and the
    // ellipsis marks the cut, 201 in all.
    expect(unknown.method).toBe(`${`35`.padEnd(200, 'x')}…`);
  }, 120_000);

  it('stays up through a loop of 15 MB frames', async () => {
    const before = (await phone.memoryAfterGc()).held;
    // Fifteen MB stays below the 16 MiB limit on a frame, so each call reaches the method and is
    // refused there for its path. Twelve of them bring 180 MB through the phone against an
    // allowance of 24 MB.
    const text = 'y'.repeat(15 * MB);
    for (let i = 0; i < 12; i++) {
      const err = await errorOf(win.call('velmora/platform', 'fileExists', { path: text }));
      expect(err).toEqual({ code: 'path-refused', message: `${text.slice(0, 300)}…: the path is too long` });
    }
    expect((await phone.memoryAfterGc()).held - before).toBeLessThan(24 * MB);
  }, 120_000);
});

describe('histories of what apps show', () => {
  it('stay bounded in count and size, and the control state stays answerable', async () => {
    const before = (await phone.memoryAfterGc()).held;
    const huge = 'w'.repeat(15 * MB);
    // The leading number tells the toasts apart after they are cut. The last keeps "19" and 998
    // further characters, 1,000 in all, before the ellipsis.
    for (let i = 0; i < 20; i++) await win.call('PackageExtend', 'toast', { text: `${i}${huge}` });
    await win.call('PackageExtend', 'copyString', { str: huge });
    for (let i = 0; i < 30; i++) {
      await win.call('PackageExtend', 'openURL', { url: `https://example.com/${i}/${'u'.repeat(MB)}` });
      await win.call('velmora/platform', 'setSystemUIOverlayStyle', { statusBarColor: i });
    }
    // Of the durations 0 to 299 the newest 200 stay, so the history runs from 100 to 299.
    for (let i = 0; i < 300; i++) await win.call('vibration', 'vibrate', { duration: i });
    const res = await phone.fetch('/control/state');
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(text.length).toBeLessThan(2 * MB);
    const state = JSON.parse(text);
    expect(state.toasts.at(-1)).toBe(`19${huge.slice(0, 998)}…`);
    expect(state.vibrations).toHaveLength(200);
    expect(state.vibrations.at(-1)).toBe(299);
    expect(state.urls).toHaveLength(30);
    // Two thousand characters and one for the cut mark. The clipboard length below works the same
    // way: 65,536 and one.
    expect(state.urls.at(-1)).toHaveLength(2001);
    expect(state.clipboard).toHaveLength(65_537);
    expect((await phone.memoryAfterGc()).held - before).toBeLessThan(24 * MB);
  }, 120_000);
});

describe('what apps place on the phone', () => {
  it('keeps at most 20 system screens open and 100 launcher shortcuts, with bounded icons and labels', async () => {
    // Twenty-five screens are opened and 20 remain, with number 24 last, so it is the oldest that
    // give way. Screens left over from earlier tests are pushed out in the same manner.
    for (let i = 0; i < 25; i++)
      await win.call('PackageExtend', 'openURL', { url: `https://example.com/${i}` });
    let state = await (await phone.fetch('/control/state')).json();
    expect(state.dialogs).toHaveLength(20);
    expect(state.dialogs.at(-1).text).toBe('https://example.com/24');
    // Twenty answers must empty the list exactly: a screen that was dropped earlier does not come
    // back when a place becomes free.
    for (let i = 0; i < 20; i++) await control('dialog', { answer: null });
    expect((await (await phone.fetch('/control/state')).json()).dialogs).toEqual([]);

    // One byte above the 524,288 that the message names.
    const big = new Uint8Array(512 * 1024 + 1);
    expect(
      await errorOf(win.call('PackageExtend', 'appShortCut', { label: 'L', pkgName: 'com.a', icon: big })),
    ).toEqual({
      code: 'bad-argument',
      message: 'appShortCut: argument "icon" must be an image of at most 524288 bytes or null',
    });
    state = await (await phone.fetch('/control/state')).json();
    // The scenario may bring shortcuts of its own, so the loop fills only the places that are
    // left. With 3 present it would add 97, and the next request is the first one over the limit.
    const room = 100 - state.shortcuts.length;
    for (let i = 0; i < room; i++) {
      await win.call('PackageExtend', 'appShortCut', {
        label: 'l'.repeat(MB),
        pkgName: `com.fake${i}`,
        icon: null,
      });
    }
    expect(
      await errorOf(
        win.call('PackageExtend', 'appShortCut', { label: 'L', pkgName: 'com.one.more', icon: null }),
      ),
    ).toEqual({ code: 'limit-reached', message: 'The launcher holds at most 100 shortcuts' });
    state = await (await phone.fetch('/control/state')).json();
    expect(state.shortcuts).toHaveLength(100);
    expect(state.shortcuts.at(-1).label).toBe(`${'l'.repeat(200)}…`);
  }, 60_000);
});

describe('work per frame', () => {
  it('answers a frame of millions of empty maps with an error, without decoding them', async () => {
    // 15 MB: the method name, then a list of 7.5 million empty maps (two bytes each).
    const count = 7.5 * MB;
    // Null arguments take one byte at the end of the call. Cutting it off leaves the method name,
    // ready for a hand-built argument.
    const head = wireCall('getAllApp', null).subarray(0, -1);
    const payload = new Uint8Array(head.length + 6 + count * 2);
    payload.set(head);
    payload.set([12, 255], head.length);
    // The list's length goes in as four little-endian bytes after the two just written, which
    // makes the 6 bytes reserved above. The count is 7.5 × 1,048,576 = 7,864,320 maps.
    new DataView(payload.buffer).setUint32(head.length + 2, count, true);
    // Only every second byte is set. The zero between is the size of an empty map, so each pair is
    // one complete value.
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
    // The list has 99,990 values. The method name, the outer map, its three keys and their three
    // values add 8, which makes 99,998, just below the limit. The method ignores the key `n`, but
    // its list must still be decoded to reach the end.
    expect(await send('PackageExtend', wireCall('getAppInfo', args))).toEqual(new Map());
  });
});

describe('a window that stops reading', () => {
  it('is closed once its queue passes the cap, and the phone lets its answers go', async () => {
    await win.call('velmora/platform', 'writeFile', { path: '/sdcard/big.txt', content: 'z'.repeat(8 * MB) });
    // Taken after the file is written, so that the write itself does not count towards the growth.
    const before = (await phone.memoryAfterGc()).held;
    const slow = await phone.connect();
    // Stop reading: what the phone sends now stays in its own buffers.
    (slow.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // Together these ask for 150 × 8 MB, far beyond the 16 MB cap. Both outcomes are handled at
    // once, because the connection will close under the waiting calls and a late handler would
    // leave unhandled rejections.
    const calls = Array.from({ length: 150 }, () =>
      slow.call('velmora/platform', 'readFile', { path: '/sdcard/big.txt' }).then(
        () => 'answered',
        () => 'failed',
      ),
    );
    // The other window is still served.
    expect(await win.call('PackageExtend', 'getAndroidVersion')).toBe(33);
    let closed: TrafficEntry | undefined;
    // Waits up to 200 × 50 ms, about ten seconds plus the requests, for the log to show the
    // closing. If it never does, `closed` stays undefined and the next assertion fails.
    for (let i = 0; i < 200 && !closed; i++) {
      await new Promise((r) => setTimeout(r, 50));
      const log = await control<TrafficEntry[]>('traffic');
      closed = log.find((e) => e.direction === 'protocol' && /queued/.test(e.error?.message ?? ''));
    }
    expect(closed?.error?.message).toContain(`more than ${16 * MB} bytes queued`);
    const held = (await phone.memoryAfterGc()).held - before;
    expect(held).toBeLessThan(24 * MB);
    // Memory is measured while the client is still paused, so its reading cannot relieve the
    // phone. Only now may it read on, since a paused socket would not notice the close and the
    // calls would never settle.
    (slow.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    const outcomes = await Promise.all(calls);
    expect(outcomes.filter((o) => o === 'failed').length).toBeGreaterThan(100);
  }, 120_000);
});

describe('a frame page that stops reading its event stream', () => {
  it('is dropped once the stream passes its cap', async () => {
    const socket = connect(phone.port, '127.0.0.1');
    await new Promise((ok) => socket.once('connect', ok));
    socket.write(`GET /control/events?traffic=1 HTTP/1.1\r\nHost: 127.0.0.1:${phone.port}\r\n\r\n`);
    // Registered before the pause, so the close cannot be missed.
    const ended = new Promise((ok) => socket.once('close', ok));
    socket.pause();
    // Each call is logged twice (sent, answered) with a 2,000-character picture of its path.
    const path = `/sdcard/${'p'.repeat(4000)}`;
    // 5,000 calls, two events each, 2,000 characters per event: about 20 million characters for a
    // client that takes none of them.
    for (let i = 0; i < 5000; i++) await win.call('velmora/platform', 'fileExists', { path });
    // A paused socket does not report its close until the waiting data is taken, so the rest is
    // read and thrown away. If the phone never dropped the stream, the test would run into its
    // time limit.
    socket.resume();
    socket.on('data', () => undefined);
    await ended;
    // The phone serves everyone else as before.
    expect((await phone.fetch('/control/state')).status).toBe(200);
  }, 120_000);
});
