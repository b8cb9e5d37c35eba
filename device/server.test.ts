/*
 * Starts one real device server on a temporary folder and drives it over HTTP, WebSocket and the
 * event stream, as a browser page or another program would. The first group covers which requests
 * are refused, how bad frames are answered and the shape of control replies; the second covers
 * what the stream sends and how it batches. The tests share the device and run in order, so a
 * change made by one, such as the API level, is still there for the next.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { StandardMethodCodec } from '../src/platform/codec';
import { decodeFrame, encodeFrame } from '../src/platform/channel';
import { startDevice, type RunningDevice, type TrafficEntry } from './index';

let dev: RunningDevice;
let dir: string;
let origin: string;

// The app folder and the data folder sit side by side in one temporary directory, so a single
// removal clears both. The port is known only after the start, which is why the origin is built
// last.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-server-'));
  mkdirSync(join(dir, 'app'));
  writeFileSync(join(dir, 'app', 'index.html'), '<p>app</p>');
  dev = await startDevice({ dataDir: join(dir, 'data'), appDir: join(dir, 'app'), scenario: 'default' });
  origin = `http://127.0.0.1:${dev.port}`;
});
afterAll(async () => {
  // The server is closed first, so that it no longer uses the data folder when that is removed.
  await dev.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw HTTP request, so that Host and Origin can be anything. */
function raw(path: string, opts: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  // Resolves for every HTTP status and rejects only when the request itself fails, so a test can
  // assert a refusal by its number.
  return new Promise<{ status: number; body: string }>((ok, bad) => {
    const req = request(
      { host: '127.0.0.1', port: dev.port, path, method: opts.method ?? 'GET', headers: opts.headers },
      (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => ok({ status: res.statusCode!, body }));
      },
    );
    req.on('error', bad);
    req.end(opts.body);
  });
}

function openSocket(headers: Record<string, string>): Promise<WebSocket> {
  // Whichever event comes first settles the promise. A refused handshake arrives as an unexpected
  // response, and its status goes into the error message, which is what the tests for 403 match.
  return new Promise((ok, bad) => {
    const ws = new WebSocket(`ws://127.0.0.1:${dev.port}/ws`, { headers });
    ws.once('open', () => ok(ws));
    ws.once('error', bad);
    ws.once('unexpected-response', (_req, res) => bad(new Error(`refused with ${res.statusCode}`)));
  });
}

describe('the loopback server', () => {
  it('refuses WebSocket upgrades from another origin or without one', async () => {
    await expect(openSocket({ Origin: 'http://evil.example' })).rejects.toThrow(/403/);
    await expect(openSocket({})).rejects.toThrow(/403/);
    // The right Origin is not enough: a foreign Host is refused as well.
    await expect(openSocket({ Origin: origin, Host: 'evil.example' })).rejects.toThrow(/403/);
  });

  it('answers malformed frames and keeps the connection up', async () => {
    const ws = await openSocket({ Origin: origin });
    const replies: ReturnType<typeof decodeFrame>[] = [];
    ws.on('message', (d: Buffer) => replies.push(decodeFrame(new Uint8Array(d))));
    // Polls every 10 ms, up to 100 times, so it gives up after about a second. It then returns
    // undefined despite the assertion, and the test fails on reading the payload.
    const waitFor = async (id: number) => {
      for (let i = 0; i < 100 && !replies.some((r) => r.replyId === id); i++)
        await new Promise((r) => setTimeout(r, 10));
      return replies.find((r) => r.replyId === id)!;
    };
    ws.send(new Uint8Array([0, 1, 2])); // too short for a reply id: dropped
    ws.send('text frames are not part of the protocol');
    ws.send(new Uint8Array([9, 7, 0, 0, 0, 1])); // unknown kind, id 7
    const call = StandardMethodCodec.encodeMethodCall({ method: 'getAndroidVersion', args: null });
    ws.send(encodeFrame({ kind: 'message', replyId: 8, channel: 'PackageExtend', payload: call }));
    const bad = await waitFor(7);
    // The reply to the bad frame is an error envelope, which the codec turns into a throw on
    // decoding; the code is checked on the thrown error.
    expect(() => StandardMethodCodec.decodeEnvelope(bad.payload)).toThrow(
      expect.objectContaining({ code: 'bad-frame' }),
    );
    // Sent on the same socket after three faulty frames, so this answer shows that the connection
    // survived them. The value 33 is the API level before a later test sets it to 27.
    const good = await waitFor(8);
    expect(StandardMethodCodec.decodeEnvelope(good.payload)).toBe(33);
    // Four frames went out but two replies come back: the short frame and the text frame are only
    // logged.
    expect(replies).toHaveLength(2);
    // Expects exactly three protocol entries, so this has to run before the stream tests, which
    // send text frames of their own to the same device.
    const logged = dev.device.traffic.list().filter((e) => e.direction === 'protocol');
    expect(logged.map((e) => e.error?.message)).toEqual([
      expect.stringContaining('too short'),
      expect.stringContaining('Text frame'),
      expect.stringContaining('Unknown frame kind'),
    ]);
    ws.close();
  });

  it.each([
    ['another origin', { Origin: 'http://evil.example', 'Content-Type': 'application/json' }, 403],
    [
      'another site without Origin',
      { 'Sec-Fetch-Site': 'cross-site', 'Content-Type': 'application/json' },
      403,
    ],
    ['a form body', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['a foreign Host (DNS rebinding)', { Host: 'evil.example', 'Content-Type': 'application/json' }, 421],
  ])('refuses a control request from %s', async (_what, headers, status) => {
    const res = await raw('/control/press', { method: 'POST', headers, body: '{"key":"home"}' });
    expect(res.status).toBe(status);
    // The status alone would not show that the key was ignored; the unchanged foreground does.
    // This relies on no earlier test having pressed home.
    expect(dev.device.phone.tasks.foreground.kind).toBe('velmora');
  });

  it('runs a same-origin control request and serves only files inside its folders', async () => {
    const res = await raw('/control/set', {
      method: 'POST',
      headers: { Origin: origin, 'Content-Type': 'application/json' },
      body: '{"apiLevel":27}',
    });
    expect(res.status).toBe(200);
    expect(dev.device.phone.device.apiLevel).toBe(27);
    // An unknown field is rejected with 400. The request carries no Origin, so it also shows that
    // a JSON request without one gets past the origin check.
    expect(
      (
        await raw('/control/set', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{"x":1}',
        })
      ).status,
    ).toBe(400);
    expect((await raw('/app/')).body).toBe('<p>app</p>');
    // The slashes are percent-encoded, so the dots become path segments of their own only after
    // decoding.
    expect((await raw('/app/..%2f..%2fdata/phone.db')).status).toBe(404);
    expect((await raw('/frame/..%2findex.ts')).status).toBe(404);
    // A path under /frame/ builds the page first, in a worker that loads the builder afresh.
  }, 60_000);

  // Each row ends with a predicate on the parsed body. A GET returns the bare value, while a POST
  // wraps it with ok and result, where result is null if the action gives nothing. The two errors
  // differ as well: a bad action has ok set to false, a wrong method has no ok at all.
  it.each([
    [
      'GET state',
      '/control/state',
      undefined,
      200,
      (b: Record<string, unknown>) => 'device' in b && !('ok' in b),
    ],
    ['GET traffic', '/control/traffic?since=0', undefined, 200, (b: unknown) => Array.isArray(b)],
    [
      'POST state',
      '/control/state',
      '{}',
      200,
      (b: Record<string, unknown>) => b.ok === true && 'device' in (b.result as object),
    ],
    [
      'POST notify (no result)',
      '/control/notify',
      '{}',
      200,
      (b: Record<string, unknown>) => b.ok === true && b.result === null,
    ],
    [
      'POST a bad action',
      '/control/nonsense',
      '{}',
      400,
      (b: Record<string, unknown>) => b.ok === false && typeof b.error === 'string',
    ],
    [
      'GET an action',
      '/control/press',
      undefined,
      405,
      (b: Record<string, unknown>) => !('ok' in b) && typeof b.error === 'string',
    ],
  ])('answers %s in the shape the protocol document gives', async (_what, path, body, status, shape) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const res = await raw(path, { method: body === undefined ? 'GET' : 'POST', headers, body });
    expect(res.status).toBe(status);
    expect(shape(JSON.parse(res.body))).toBe(true);
  });

  it('listens on loopback only', async () => {
    // Uses a data folder of its own, so the attempt does not touch the one the running device has
    // open.
    await expect(startDevice({ dataDir: join(dir, 'other'), host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });
});

type StreamEvent = { type: string; entries?: TrafficEntry[] };

describe('the frame event stream', () => {
  /** Opens /control/events with `query`; the answer collects the event types as they come. */
  function openStream(query: string) {
    // Resolves as soon as the response starts, not when it ends. The two arrays go on filling
    // afterwards, so callers have to poll them.
    return new Promise<{ types: string[]; events: StreamEvent[]; close: () => void }>((ok, bad) => {
      const types: string[] = [];
      const events: StreamEvent[] = [];
      let rest = '';
      const req = request({ host: '127.0.0.1', port: dev.port, path: `/control/events${query}` }, (res) => {
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          // Events are separated by a blank line, but a chunk may break off anywhere. The last
          // piece is therefore carried over: half an event yields nothing until its remainder and
          // the blank line arrive. When a chunk ends exactly on the separator, the piece carried
          // over is empty.
          const parts = (rest + chunk).split('\n\n');
          rest = parts.pop()!;
          for (const p of parts) {
            // A block without data (the stream's retry interval) is no event.
            if (!p.startsWith('data: ')) continue;
            const e = JSON.parse(p.slice('data: '.length)) as StreamEvent;
            events.push(e);
            types.push(e.type);
          }
        });
        ok({ types, events, close: () => req.destroy() });
      });
      req.on('error', bad);
      req.end();
    });
  }
  const until = async (done: () => boolean) => {
    // Waits at most 300 rounds of 10 ms, about three seconds. The condition is checked once more
    // afterwards, so running out of time fails the test instead of letting it go on.
    for (let i = 0; i < 300 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(done()).toBe(true);
  };

  it.each([
    ['', ['hello', 'frame']],
    ['?traffic=1', ['hello', 'traffic', 'frame']],
    ['?traffic=only', ['traffic']],
  ])('"/control/events%s" sends %j', async (query, kinds) => {
    const stream = await openStream(query);
    // Every type other than hello and traffic counts as a frame, because pressing home may send
    // several kinds of them.
    const kind = (t: string): string => (t === 'hello' || t === 'traffic' ? t : 'frame');
    // A traffic entry (a text frame on the app's socket, logged as a protocol fault), then a
    // frame event (the home key): the stream writes them in that order.
    const ws = await openSocket({ Origin: origin });
    const logged = dev.device.traffic.list().length;
    ws.send('text frames are not part of the protocol');
    // The home key is pressed only once the traffic entry is in the log; otherwise the order of
    // the two kinds would be left to chance.
    await until(() => dev.device.traffic.list().length > logged);
    await raw('/control/press', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"key":"home"}',
    });
    await until(() => stream.types.map(kind).includes(kinds.at(-1)!));
    // A set keeps the order of first appearance, so repeats collapse and the comparison covers
    // both which kinds came and in what order.
    expect([...new Set(stream.types.map(kind))]).toEqual(kinds);
    stream.close();
    ws.close();
  });

  it('sends a run of calls as a few batches, each call once it is answered', async () => {
    const stream = await openStream('?traffic=only');
    const ws = await openSocket({ Origin: origin });
    const answered = new Map<number, () => void>();
    ws.on('message', (d: Buffer) => answered.get(decodeFrame(new Uint8Array(d)).replyId)?.());
    // With 200 calls, the limit at the end is fewer than 50 stream events.
    const calls = 200;
    // Remembers the newest entry so far, so that the same method called by an earlier test is not
    // counted.
    const first = dev.device.traffic.list().at(-1)?.seq ?? 0;
    // One call after the other, as the app reads the labels of a long list.
    const call = StandardMethodCodec.encodeMethodCall({ method: 'getAndroidVersion', args: null });
    for (let id = 1; id <= calls; id++) {
      await new Promise<void>((done) => {
        // Registered before the send, so the reply always finds its callback.
        answered.set(id, done);
        ws.send(encodeFrame({ kind: 'message', replyId: id, channel: 'PackageExtend', payload: call }));
      });
    }
    // Keyed by sequence number: a later notice of the same call overwrites the earlier one, so an
    // answered entry replaces its pending form. Going through all events again on each poll thus
    // counts no call twice.
    const last = new Map<number, TrafficEntry>();
    const ours = () => [...last.values()].filter((e) => e.seq > first && e.method === 'getAndroidVersion');
    await until(() => {
      for (const e of stream.events) for (const entry of e.entries ?? []) last.set(entry.seq, entry);
      return ours().filter((e) => !e.pending).length === calls;
    });
    // All answers must collapse to one value. It is compared with the device's current level
    // rather than a fixed number, since an earlier test changed it.
    expect(new Set(ours().map((e) => e.answer))).toEqual(new Set([dev.device.phone.device.apiLevel]));
    // A message per entry would be 400 (each call is told when sent and when answered).
    expect(stream.events.length).toBeLessThan(calls / 4);
    stream.close();
    ws.close();
  });
});
