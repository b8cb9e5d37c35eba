// The phone as its own process, tried by many hostile clients at once: what it keeps stays
// bounded for all of them together, and what it refuses it says.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StandardMethodCodec } from '../src/platform/codec';
import type { TrafficEntry } from '../server/traffic/traffic';
import { nestedQuoteKeysCall } from './testing/hostileLoops';
import { spawnPhone, type AppWindow, type PhoneProcess } from './testing/phoneProcess';

const MB = 1024 * 1024;
/** What the phone may keep beyond its own data, whatever its clients send. */
const budget = 24 * MB;

/**
 * Shared by all tests here. Faults, store contents and log entries outlive a test unless it clears
 * them, which is why several begin with `clearTraffic` and some end with a reset or `clearFaults`.
 */
let dir: string;
let phone: PhoneProcess;
let win: AppWindow;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-many-'));
  phone = await spawnPhone({ dataDir: join(dir, 'data'), scenario: 'default', inspect: true });
  win = await phone.connect();
}, 30_000);
afterAll(async () => {
  win?.close();
  await phone?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends text and bytes untouched, so a test can post broken or oversized bodies, and turns
 * everything else into JSON. It returns the status instead of throwing, because refusals are what
 * some tests look at.
 */
async function post(
  action: string,
  body: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await phone.fetch(`/control/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body:
      typeof body === 'string' ? body : body instanceof Uint8Array ? Buffer.from(body) : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

async function control<T = unknown>(action: string, body: Record<string, unknown> = {}): Promise<T> {
  const { json } = await post(action, body);
  if (!json.ok) throw new Error(String(json.error));
  return json.result as T;
}

const traffic = () => control<TrafficEntry[]>('traffic');

/**
 * Makes a refusal comparable and gives null for success. It also attaches a rejection handler, so
 * a call left waiting on purpose cannot raise an unhandled rejection when its window closes.
 */
const errorOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: { code?: string; message?: string }) => ({ code: e.code, message: e.message }),
  );

/** Polls `check` up to `tries` times, 50 ms apart; the last answer. */
async function until<T>(check: () => Promise<T>, tries = 200): Promise<T> {
  // Returns the last answer even when it is still falsy after about ten seconds. It does not
  // throw, so the caller has to assert on the result.
  let v = await check();
  for (let i = 0; i < tries && !v; i++) {
    await new Promise((r) => setTimeout(r, 50));
    v = await check();
  }
  return v;
}

const held = async () => (await phone.memoryAfterGc()).held;

/** An event stream read by nobody: its socket is paused once the request is sent. */
async function pausedStream(query: string): Promise<{ socket: Socket; closed: Promise<void> }> {
  const socket = connect(phone.port, '127.0.0.1');
  await new Promise((ok) => socket.once('connect', ok));
  socket.write(`GET /control/events?${query} HTTP/1.1\r\nHost: 127.0.0.1:${phone.port}\r\n\r\n`);
  // Listening starts before the pause, so the close is caught whenever it comes. While paused, the
  // client takes no data and the phone's output backs up; callers must resume or destroy the
  // socket to see it close.
  const closed = new Promise<void>((ok) => socket.once('close', () => ok()));
  socket.pause();
  return { socket, closed };
}

/** An event stream that is read: every traffic entry it brought, by sequence number. */
async function readingStream(query: string) {
  const res = await phone.fetch(`/control/events?${query}`);
  const reader = res.body!.getReader();
  // Keyed by sequence number because an entry is sent again when it finishes. The answered version
  // then replaces the pending one.
  const seen = new Map<number, TrafficEntry>();
  let ended = false;
  let text = '';
  // Runs in the background while the caller makes its calls. A read error counts as the end of the
  // stream, so being dropped sets `ended` and does not reject.
  const done = (async () => {
    const decoder = new TextDecoder();
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) break;
      // The decoder keeps an incomplete UTF-8 character for the next chunk instead of damaging it.
      text += decoder.decode(value, { stream: true });
      let cut;
      // Events end with a blank line. A chunk may hold several events or only part of one, so
      // whole events are taken off the front and the rest waits for more.
      while ((cut = text.indexOf('\n\n')) >= 0) {
        // Skips the six characters of "data: " before the JSON.
        const e = JSON.parse(text.slice(6, cut)) as { type: string; entries?: TrafficEntry[] };
        text = text.slice(cut + 2);
        for (const entry of e.entries ?? []) seen.set(entry.seq, entry);
      }
    }
    ended = true;
  })();
  // `ended` is a function so that callers read the current state, not the value at the time of
  // return.
  return { seen, ended: () => ended, cancel: () => reader.cancel().catch(() => undefined), done };
}

/** Calls that each log a 2,000-character picture of their path, sent and answered. */
async function busyTraffic(calls: number): Promise<void> {
  const path = `/sdcard/${'p'.repeat(4000)}`;
  for (let i = 0; i < calls; i++) await win.call('velmora/platform', 'fileExists', { path });
}

describe('the phone page', () => {
  it('is built without the builder staying in the phone', async () => {
    const before = await held();
    const page = await phone.fetch('/');
    expect(page.status).toBe(200);
    // The script's name is read from the page, so the test does not depend on what the build calls
    // it. Without a match the request goes to a path ending in "undefined".
    const script = /src="\/frame\/([^"]+\.js)"/.exec(await page.text())?.[1];
    expect((await phone.fetch(`/frame/${script}`)).status).toBe(200);
    expect((await held()) - before).toBeLessThan(budget);
  }, 60_000);
});

describe('the traffic log', () => {
  it('keeps a bounded picture of calls whose map keys nest maps around quotes', async () => {
    const frame = nestedQuoteKeysCall();
    expect(frame.length).toBeGreaterThan(20_000);
    await control('clearTraffic');
    const stream = await readingStream('traffic=only');
    // Taken once the stream is open, so only the calls and their log entries count as growth.
    const before = await held();
    // Quotes are costly in nested JSON text: each level escapes them again, and one quote grows
    // from 1 to 2, 4 and 8 characters. A small frame can thus become a huge log entry unless its
    // picture is bounded.
    for (let i = 0; i < 300; i++) await win.peer.send('PackageExtend', frame);
    expect((await held()) - before).toBeLessThan(budget);
    const res = await phone.fetch('/control/traffic');
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(text.length).toBeLessThan(16 * MB);
    const log = JSON.parse(text) as TrafficEntry[];
    // Not all 300 calls need to survive. Enough recent ones must, and the newest must be readable.
    expect(log.length).toBeGreaterThan(50);
    expect(log.at(-1)!.method).toBe('getAndroidVersion');
    // The stream reading along was not dropped: it brings the next call too.
    await win.call('velmora/platform', 'fileExists', { path: '/sdcard/after' });
    // The stream delivers the entry first as pending, so the check waits for its finished version.
    const last = await until(async () =>
      [...stream.seen.values()].find((e) => e.method === 'fileExists' && !e.pending),
    );
    expect(last?.answer).toBeDefined();
    expect(stream.ended()).toBe(false);
    await stream.cancel();
  }, 120_000);

  it('keeps a "__proto__" map key as an entry of the plain arguments', async () => {
    await control('clearTraffic');
    // A map is needed because `__proto__` in an object literal sets the prototype. Plain
    // assignment in the log would lose the entry in a similar way, since setting a prototype to
    // the number 1 does nothing.
    const args = new Map<string, unknown>([
      ['__proto__', 1],
      ['b', 2],
    ]);
    await win.peer.send('PackageExtend', StandardMethodCodec.encodeMethodCall({ method: 'noSuch', args }));
    const [entry] = await traffic();
    expect(Object.entries(entry.args as object)).toEqual([
      ['__proto__', 1],
      ['b', 2],
    ]);
  });
});

describe('event streams that never read', () => {
  it.each([1, 10, 40])(
    '%i of them keep the phone within its budget',
    async (count) => {
      const before = await held();
      const streams = [];
      for (let i = 0; i < count; i++) streams.push(await pausedStream('traffic=1'));
      // Two events per call of about 2,000 characters make 8 million characters for each stream,
      // or 320 million for 40 streams if every one had its own backlog.
      await busyTraffic(2000);
      expect((await held()) - before).toBeLessThan(budget);
      // At most 32 stay open: the others, and those that fell behind, were dropped.
      for (const s of streams) s.socket.resume().on('data', () => undefined);
      let closed = 0;
      for (const s of streams) void s.closed.then(() => closed++);
      // With 1 or 10 streams this is met at once, as none has to close. With 40, at least 8 must
      // have been dropped. The sockets were resumed just before because a paused one does not
      // report its close.
      await until(async () => closed >= count - 32);
      expect(closed).toBeGreaterThanOrEqual(count - 32);
      // Closes whatever is still open, so the wait below ends and the next run starts without old
      // streams.
      for (const s of streams) s.socket.destroy();
      await Promise.all(streams.map((s) => s.closed));
    },
    120_000,
  );
});

describe('event streams that read', () => {
  it('each get every entry, answered; opening more than 32 drops the oldest', async () => {
    const readers: Awaited<ReturnType<typeof readingStream>>[] = [];
    for (let i = 0; i < 40; i++) readers.push(await readingStream('traffic=only'));
    await until(async () => readers.filter((r) => r.ended()).length >= 8);
    // Order matters here: the first 8 of 40 have ended and the newest 32 are still open.
    expect(readers.map((r) => r.ended())).toEqual([...Array(8).fill(true), ...Array(32).fill(false)]);
    // Zero stands in for an empty log, where counting starts at 1.
    const first = (await traffic()).at(-1)?.seq ?? 0;
    for (let i = 0; i < 200; i++) await win.call('PackageExtend', 'getAndroidVersion');
    const last = (await traffic()).at(-1)!.seq;
    const open = readers.slice(8);
    // Walks through every sequence number logged after `first` and requires the answer 33. A gap
    // fails, and so does an entry that arrived as pending but never again as finished.
    const complete = (r: (typeof readers)[number]) => {
      for (let seq = first + 1; seq <= last; seq++) if (r.seen.get(seq)?.answer !== 33) return false;
      return true;
    };
    await until(async () => open.every(complete));
    // `until` may have given up, so the result is checked again; the readers that missed something
    // are what a failure shows.
    expect(open.filter((r) => !complete(r))).toHaveLength(0);
    for (const r of readers) await r.cancel();
  }, 120_000);
});

describe('windows that never read', () => {
  it.each([1, 4])(
    '%i of them asking 12 times for a 24 MB file are dropped together',
    async (count) => {
      // Written straight into the phone's storage folder, because 24 MB would not fit into one
      // frame from a window.
      writeFileSync(join(dir, 'data', 'sdcard', 'big24.txt'), 'z'.repeat(24 * MB));
      await control('clearTraffic');
      const before = await held();
      const slow: AppWindow[] = [];
      for (let i = 0; i < count; i++) slow.push(await phone.connect());
      // Pauses the socket beneath the WebSocket, so the client takes no more data and the answers
      // pile up on the phone's side.
      for (const w of slow) (w.ws as unknown as { _socket: { pause(): void } })._socket.pause();
      const calls = slow.flatMap((w) =>
        Array.from({ length: 12 }, () =>
          w.call('velmora/platform', 'readFile', { path: '/sdcard/big24.txt' }).then(
            () => 'answered',
            () => 'failed',
          ),
        ),
      );
      const dropped = async () =>
        (await traffic()).filter(
          (e) => e.direction === 'protocol' && /bytes queued/.test(e.error?.message ?? ''),
        );
      // Gives null until every window has its closing entry. The comparison below then also
      // catches a surplus entry, as the list must match exactly.
      const closed = await until(async () => ((await dropped()).length >= count ? dropped() : null));
      expect(closed?.map((e) => e.error?.message)).toEqual(
        Array(count).fill(
          `Connection closed: more than ${16 * MB} bytes queued for clients that do not read`,
        ),
      );
      // Measured before the windows read again, while their sockets are still paused.
      expect((await held()) - before).toBeLessThan(budget);
      // The window that reads is served all along.
      expect(await win.call('PackageExtend', 'getAndroidVersion')).toBe(33);
      for (const w of slow) (w.ws as unknown as { _socket: { resume(): void } })._socket.resume();
      const outcomes = await Promise.all(calls);
      // Of its 12 calls, each window may have at most one answered; the other 11 fail with the
      // connection.
      expect(outcomes.filter((o) => o === 'failed').length).toBeGreaterThanOrEqual(11 * count);
    },
    120_000,
  );
});

describe('a window that reads a large answer', () => {
  it('gets the small answers asked right behind it, and stays connected', async () => {
    // Lines that each say where they are: a byte lost, doubled or moved shows in the answer.
    const content = Array.from(
      { length: (40 * MB) / 16 },
      (_, i) => `${i.toString(16).padStart(15, '0')}\n`,
    ).join('');
    writeFileSync(join(dir, 'data', 'sdcard', 'big40.txt'), content);
    await control('clearTraffic');
    const reader = await phone.connect();
    // Sent together: their answers are queued while the large one is still being taken.
    const [file, ...versions] = await Promise.all([
      reader.call('velmora/platform', 'readFile', { path: '/sdcard/big40.txt' }),
      ...Array.from({ length: 20 }, () => reader.call('PackageExtend', 'getAndroidVersion')),
    ]);
    expect((file as string).length).toBe(40 * MB);
    // Compared as a boolean so that a failure does not print two texts of 40 MB.
    expect(file === content).toBe(true);
    expect(versions).toEqual(Array(20).fill(33));
    // The answer is larger than the 16 MB queue cap, yet no closing may be logged: a client that
    // keeps reading is not treated like one that has stopped.
    expect((await traffic()).filter((e) => e.direction === 'protocol')).toEqual([]);
    expect(await reader.call('PackageExtend', 'getAndroidVersion')).toBe(33);
    reader.close();
  }, 60_000);
});

describe('the "delay" fault', () => {
  it('drops a delayed call whose window has gone', async () => {
    const before = (await control<{ pkg: string; frozen: string | null }[]>('packages')).find(
      (p) => p.pkg === 'com.lumen.notes',
    );
    // The app must start out unfrozen, or the same check at the end would prove nothing.
    expect(before?.frozen).toBeNull();
    // Far longer than the test takes: the window closes while the call is held, however slow
    // the machine (300 ms let a busy run see the call run before the close arrived).
    await control('fault', { method: 'disableApp', mode: 'delay', ms: 60_000, times: 1 });
    const gone = await phone.connect();
    void errorOf(gone.call('PackageExtend', 'disableApp', { pkgName: 'com.lumen.notes' }));
    // The window may close only after the phone has logged the call as pending. Closing earlier
    // could mean that the call never arrived, and the test would pass without trying the delay.
    const sent = await until(async () =>
      (await traffic()).find((e) => e.method === 'disableApp' && e.pending),
    );
    expect(sent).toBeDefined();
    gone.close();
    // Matched by sequence number, so another `disableApp` entry cannot be taken for this one.
    const finished = await until(async () =>
      (await traffic()).find((e) => e.seq === sent!.seq && !e.pending),
    );
    expect(finished?.error?.code).toBe('closed');
    const after = (await control<{ pkg: string; frozen: string | null }[]>('packages')).find(
      (p) => p.pkg === 'com.lumen.notes',
    );
    expect(after?.frozen).toBeNull();
  }, 30_000);

  it('holds a bounded number of delayed calls, and lets them go with their window', async () => {
    // No `times` is given, and the fault is removed by `clearFaults` below. Otherwise later
    // `fileExists` calls would be held up too.
    await control('fault', { method: 'fileExists', mode: 'delay', ms: 60_000 });
    const before = await held();
    const w = await phone.connect();
    const path = `/sdcard/${'d'.repeat(8 * MB)}`;
    const calls = Array.from({ length: 20 }, () =>
      errorOf(w.call('velmora/platform', 'fileExists', { path })),
    );
    // Returns 0 until 19 refusals are logged, which keeps the polling going. Of 20 calls with 8 MB
    // each, one is held and the rest are refused at once.
    const refused = await until(async () => {
      const n = (await traffic()).filter((e) => e.error?.code === 'limit-reached').length;
      return n >= 19 ? n : 0;
    });
    expect(refused).toBe(19);
    expect((await held()) - before).toBeLessThan(budget);
    // The held call would otherwise wait out its 60 seconds. Closing the window settles it, so all
    // 20 outcomes can be collected.
    w.close();
    const outcomes = await Promise.all(calls);
    expect(outcomes.filter((o) => o?.code === 'limit-reached')).toHaveLength(19);
    await control('clearFaults');
    await until(async () =>
      (await traffic()).some((e) => e.error?.code === 'closed' && e.method === 'fileExists'),
    );
    // Four MB is less than the single 8 MB path, so a held call that was not released would show
    // up here.
    expect((await held()) - before).toBeLessThan(4 * MB);
  }, 60_000);
});

describe('the store', () => {
  const long = `com.${'a'.repeat(60_000)}`;
  // Each row breaks the name in its own way: too long, no dot, a space, a file path, a part that
  // begins with a digit, an empty part. The title shows the row's index in place of the name,
  // which may have 60,000 characters.
  it.each<[string, string, string, string, Record<string, unknown>?]>([
    ['DB', 'addBlackDoorApp', 'pkg', long],
    ['DB', 'addBlackDoorApp', 'pkg', 'nodots'],
    ['DB', 'addWhiteDoorApp', 'pkg', 'com.has space'],
    ['DB', 'updateBlackDoorApp', 'pkg', '../etc/passwd', { isLock: true }],
    ['PackageExtend', 'setAppSpecial', 'pkg', 'com.1digit', { special: true }],
    ['PackageExtend', 'appShortCut', 'pkgName', 'com..empty', { label: 'L', icon: null }],
  ])('%s %s refuses the package name %#', async (channel, method, key, name, rest = {}) => {
    // The name is put in last, over the row's other arguments, which are there so that the name is
    // the only thing to refuse.
    const err = await errorOf(win.call(channel, method, { ...rest, [key]: name }));
    expect(err).toEqual({
      code: 'bad-argument',
      message: `${method}: argument "${key}" must be a package name`,
    });
  });

  it('keeps at most 5,000 apps in the 黑门', async () => {
    const items = (n: number) =>
      Array.from(
        { length: n },
        (_, i) =>
          new Map([
            ['name', `com.fill.app${i}`],
            ['id', null],
            ['label', null],
          ]),
      );
    const arrange = (n: number) =>
      win.call('DB', 'updateBlackDoor', {
        rootList: items(n),
        folderMap: new Map(),
        lockList: null,
        clear: true,
      });
    // One app too many refuses the whole arrangement. The same call with 5,000 is accepted, and
    // only then does adding a single app meet the limit of the list itself.
    expect(await errorOf(arrange(5001))).toEqual({
      code: 'limit-reached',
      message: 'An arrangement holds at most 5000 apps, 5000 folders and 5000 lock marks',
    });
    expect(await arrange(5000)).toBeNull();
    expect(await errorOf(win.call('DB', 'addBlackDoorApp', { pkg: 'com.one.more' }))).toEqual({
      code: 'limit-reached',
      message: 'The 黑门 holds at most 5000 entries',
    });
    expect(((await win.call('DB', 'getAllBlackDoorApp')) as unknown[]).length).toBe(5000);
    // Brings the scenario back, so that later tests do not run against a full list.
    await control('reset');
  }, 60_000);
});

describe('big frames', () => {
  it('closes a window that sends a frame over 16 MiB, with the reason logged; the others go on', async () => {
    // Earlier tests leave closing entries behind, and the search below takes the first protocol
    // entry it finds.
    await control('clearTraffic');
    const big = await phone.connect();
    const closed = new Promise<number>((ok) => big.ws.once('close', (code) => ok(code)));
    // The icon alone is 16 MB, so the method name and the other arguments push the frame over the
    // limit.
    const frame = StandardMethodCodec.encodeMethodCall({
      method: 'appShortCut',
      args: { label: 'x', pkgName: 'com.a', icon: new Uint8Array(16 * MB) },
    });
    void errorOf(big.peer.send('PackageExtend', frame));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
    const entry = await until(async () => (await traffic()).find((e) => e.direction === 'protocol'));
    expect(entry?.error?.message).toBe(
      `Connection closed: a frame larger than ${16 * MB} bytes, the most a window may send`,
    );
    expect(await win.call('PackageExtend', 'getAndroidVersion')).toBe(33);
  }, 60_000);

  it('takes frames just under the limit from ten windows at once, and answers every one', async () => {
    const senders: AppWindow[] = [];
    for (let i = 0; i < 10; i++) senders.push(await phone.connect());
    // The 100 bytes left free make room for the method name, the other arguments and the channel's
    // own framing.
    const frame = StandardMethodCodec.encodeMethodCall({
      method: 'appShortCut',
      args: { label: 'x', pkgName: 'com.a', icon: new Uint8Array(16 * MB - 100) },
    });
    const answers = await Promise.all(
      senders.map((w) =>
        errorOf(w.peer.send('PackageExtend', frame).then((r) => StandardMethodCodec.decodeEnvelope(r))),
      ),
    );
    // The refusal comes from the method, which takes icons of at most 524,288 bytes. So all ten
    // frames, about 160 MB together, were received and decoded, not cut off for their size.
    expect(answers.map((e) => e?.code)).toEqual(Array(10).fill('bad-argument'));
    for (const w of senders) {
      expect(await w.call('PackageExtend', 'getAndroidVersion')).toBe(33);
      w.close();
    }
  }, 60_000);

  it('answers a frame just under the limit', async () => {
    const icon = new Uint8Array(16 * MB - 100);
    expect(
      await errorOf(win.call('PackageExtend', 'appShortCut', { label: 'x', pkgName: 'com.a', icon })),
    ).toEqual({
      code: 'bad-argument',
      message: 'appShortCut: argument "icon" must be an image of at most 524288 bytes or null',
    });
  }, 60_000);
});

describe('control requests', () => {
  it.each<[string, string, unknown, number, string]>([
    [
      'a 7 MB start action',
      'startVelmora',
      { action: 'a'.repeat(7 * MB) },
      400,
      '"action" must be a text of at most 200 characters',
    ],
    [
      'a 450 KB locale',
      'set',
      { locale: `zh-${'Hans-'.repeat(90_000)}CN` },
      400,
      '"locale" has a value of the wrong kind',
    ],
    [
      'a 7 MB chat app',
      'set',
      { chatApp: `com.${'c'.repeat(7 * MB)}` },
      400,
      '"chatApp" has a value of the wrong kind',
    ],
    [
      'a scenario of unknown keys only',
      'scenario',
      { content: { aps: [], nme: 'x' } },
      400,
      'Scenario: unknown keys "aps", "nme"',
    ],
  ])('refuses %s', async (_what, action, body, status, error) => {
    // Uses `post` because `control` would throw on the refusal and hide the status.
    const { status: got, json } = await post(action, body);
    expect(got).toBe(status);
    expect(String(json.error)).toContain(error);
  });

  it('answers 413 to a body over 8 MiB, and 400 to one that is not UTF-8', async () => {
    // The body is valid JSON, so its size is the only reason to refuse it.
    const big = await post('notify', `{"x":"${'b'.repeat(9 * MB)}"}`);
    expect(big).toEqual({ status: 413, json: { error: `the body is larger than ${8 * MB} bytes` } });
    // The bytes spell a small JSON object whose key is 0xff 0xfe, two bytes that never occur in
    // UTF-8. A lenient decoder would replace them and let the body through.
    const bad = await post('notify', new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]));
    expect(bad).toEqual({ status: 400, json: { error: 'bad body: the body is not valid UTF-8' } });
  });
});
