import type { HostClient } from '../client';
import { rules } from '../rules';
import type { Check, KitContext } from '../kit';
import { describeEnvelope } from '../kit';
import { channels } from '../methods';
import { check, fail, list, same, show, Skip, textMap } from '../values';
import {
  decodeEnvelope,
  encodeCall,
  encodeMessage,
  encodeReply,
  type Envelope,
  RawValue,
  WireError,
} from '../wire';
import { TimeoutError } from '../client';

const utf8 = new TextEncoder();

/** A message frame whose channel name bytes are given as they are. */
function messageWithName(id: number, name: Uint8Array, payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(7 + name.length + payload.length);
  out[0] = 0;
  new DataView(out.buffer).setUint32(1, id, true);
  new DataView(out.buffer).setUint16(5, name.length, true);
  out.set(name, 7);
  out.set(payload, 7 + name.length);
  return out;
}

function header(kind: number, id: number, rest: number[] = []): Uint8Array {
  const out = new Uint8Array(5 + rest.length);
  out[0] = kind;
  new DataView(out.buffer).setUint32(1, id, true);
  out.set(rest, 5);
  return out;
}

/** Sends a frame that must be answered with an error envelope of `code`. */
async function answeredWith(
  w: HostClient,
  frame: (id: number) => Uint8Array,
  code: string,
  what: string,
): Promise<string> {
  const payload = await w.exchange('', new Uint8Array(0), frame);
  let e;
  try {
    e = decodeEnvelope(payload);
  } catch (err) {
    return fail(`${what}: the reply cannot be read (${(err as WireError).message})`);
  }
  if (e.kind !== 'error' || e.code !== code)
    fail(`${what} must be answered with an error envelope "${code}", got ${describeEnvelope(e)}`);
  return (e as { message: string | null }).message ?? '';
}

/**
 * Sends a frame that must be dropped: nothing may answer it, and the window keeps working. The
 * host handles a window's frames in order, so once a later call is answered, a reply to the
 * dropped frame would have come.
 */
async function dropped(ctx: KitContext, send: (w: HostClient) => void, what: string): Promise<void> {
  const w = await ctx.window();
  send(w);
  await ctx.stillWorking(w);
  await new Promise((r) => setTimeout(r, 50));
  if (w.strays.length) fail(`${what} must be dropped, but the host sent ${w.strays.join('; ')}`);
}

const badFrames: { name: string; frame: (id: number) => Uint8Array; what: string }[] = [
  { name: 'unknown-kind', frame: (id) => header(7, id, [1, 2, 3]), what: 'a frame of kind 7' },
  { name: 'no-name-length', frame: (id) => header(0, id, [4]), what: 'a message of 6 bytes' },
  {
    name: 'name-past-end',
    frame: (id) => header(0, id, [40, 0, 0x44, 0x42]),
    what: 'a message whose name length runs past its end',
  },
  {
    name: 'name-not-utf8',
    frame: (id) => messageWithName(id, new Uint8Array([0xff, 0xfe, 0x44]), encodeCall('getLocale', null)),
    what: 'a message whose channel name is not UTF-8',
  },
];

/** Method payloads that are not a method call, on a channel the host has. */
const badPayloads: { name: string; payload: Uint8Array; what: string }[] = [
  { name: 'empty', payload: new Uint8Array(0), what: 'an empty (null) message' },
  {
    name: 'not-a-name',
    payload: new Uint8Array([3, 1, 0, 0, 0, 0]),
    what: 'a call whose method name is an int32',
  },
  {
    name: 'truncated',
    payload: new Uint8Array([7, 9, 0x67, 0x65, 0x74]),
    what: 'a call truncated inside its name',
  },
  {
    name: 'unknown-tag',
    payload: encodeCall('getLocale', new RawValue(new Uint8Array([99]))),
    what: 'a call whose argument has the unknown tag 99',
  },
  {
    name: 'size-past-end',
    payload: encodeCall('getLocale', new RawValue(new Uint8Array([8, 200, 1, 2]))),
    what: 'a byte array longer than what remains',
  },
  {
    name: 'array-past-end',
    payload: encodeCall('getLocale', new RawValue(new Uint8Array([9, 100, 0, 0, 1, 0, 0, 0]))),
    what: 'an int32 array whose count × 4 exceeds what remains',
  },
  {
    name: 'trailing-bytes',
    payload: new Uint8Array([...encodeCall('getLocale', null), 0]),
    what: 'a call followed by a trailing byte',
  },
];

/** A call whose argument is `depth` lists, each inside the next. */
function nested(depth: number): Uint8Array {
  const open = new Uint8Array(depth * 2);
  for (let i = 0; i < depth; i++) open.set([12, 1], i * 2);
  return encodeCall('getLocale', new RawValue(new Uint8Array([...open, 0])));
}

/**
 * Limits: the simulated phone refuses a payload of more than 100,000 values with "too-large" and
 * lists nested past 512 levels with "bad-message". A native host keeps limits "of the same order":
 * without a control interface, any refusal, or an answer, passes as long as the host goes on.
 */
const limits: { name: string; payload: () => Uint8Array; code: string; what: string }[] = [
  {
    name: 'too-many-values',
    payload: () => encodeCall('getLocale', new Array(100_001).fill(null)),
    code: 'too-large',
    what: 'a call of 100,002 values',
  },
  { name: 'too-deep', payload: () => nested(600), code: 'bad-message', what: 'lists nested 600 deep' },
];

export const frameChecks: Check[] = [
  ...limits.map((l): Check => ({
    name: `payloads.${l.name}`,
    needs: 'read',
    rule: rules.limits,
    async run(ctx) {
      const w = await ctx.window();
      const e = decodeEnvelope(await w.exchange('velmora/platform', l.payload()));
      await ctx.stillWorking(w);
      if (e.kind === 'error' && e.code === l.code) return `"${l.code}"`;
      if (ctx.control) fail(`${l.what} must be refused with "${l.code}", got ${describeEnvelope(e)}`);
      return `${describeEnvelope(e)}; the host goes on (its own limit)`;
    },
  })),
  ...badFrames.map((b): Check => ({
    name: `frames.${b.name}`,
    needs: 'read',
    rule: rules.framing,
    async run(ctx) {
      const w = await ctx.window();
      const message = await answeredWith(w, b.frame, 'bad-frame', b.what);
      check(message.length > 0, `the "bad-frame" error must say what was wrong, got no message`);
      await ctx.stillWorking(w);
      return `"bad-frame": ${message}`;
    },
  })),
  {
    name: 'frames.too-short',
    needs: 'read',
    rule: rules.framing,
    async run(ctx) {
      await dropped(ctx, (w) => w.sendFrame(new Uint8Array([0, 1, 0])), 'a frame of 3 bytes');
      return 'dropped; the window still works';
    },
  },
  {
    name: 'frames.text',
    needs: 'read',
    rule: rules.framing,
    async run(ctx) {
      await dropped(ctx, (w) => w.sendText('getLocale'), 'a text frame');
      return 'dropped; the window still works';
    },
  },
  {
    name: 'frames.stray-reply',
    needs: 'read',
    rule: rules.framing,
    async run(ctx) {
      await dropped(
        ctx,
        (w) => w.sendFrame(encodeReply(0xfffffff0, new Uint8Array([0, 0]))),
        'a reply to no message',
      );
      return 'dropped; the window still works';
    },
  },
  ...badPayloads.map((b): Check => ({
    name: `payloads.${b.name}`,
    needs: 'read',
    rule: rules.payloads,
    async run(ctx) {
      const w = await ctx.window();
      await answeredWith(w, (id) => encodeMessage(id, 'PackageExtend', b.payload), 'bad-message', b.what);
      await ctx.stillWorking(w);
      return '"bad-message"';
    },
  })),
  ...channels.map((channel): Check => ({
    name: `unknown-method.${channel}`,
    needs: 'read',
    rule: rules.checks,
    async run(ctx) {
      const e = await ctx.main.call(channel, 'velmoraConformanceNoSuchMethod', null);
      if (e.kind !== 'noHandler')
        fail(`an unknown method must get the empty reply, got ${describeEnvelope(e)}`);
      await ctx.stillWorking();
      return 'the empty reply';
    },
  })),
  {
    name: 'unknown-channel',
    needs: 'read',
    rule: rules.checks,
    async run(ctx) {
      const e = await ctx.main.call('velmora/conformance-no-such-channel', 'getLocale', null);
      if (e.kind !== 'noHandler')
        fail(`a channel without handler must get the empty reply, got ${describeEnvelope(e)}`);
      return 'the empty reply';
    },
  },
  {
    name: 'replies.by-id',
    needs: 'read',
    rule: rules.framing,
    async run(ctx) {
      // Several calls of one method in flight on one window, each with its own answer: asked one
      // by one first, then all at once; a host that mixes up the replies shows it.
      const both = list(await ctx.pe('getAllApp'), 'getAllApp');
      const pkgs = [...textMap(both[0], 'getAllApp[0]').keys(), ...textMap(both[1], 'getAllApp[1]').keys()];
      const asked = pkgs.slice(0, 8);
      const one = (pkgName: string) => ctx.pe('getAppInfo', { pkgName, type: 16 });
      const alone: unknown[] = [];
      for (const p of asked) alone.push(await one(p));
      const labels = new Set(alone.map((a) => show(a)));
      if (labels.size < 2) throw new Skip('the host has fewer than two apps with labels of their own');
      const [locale, ...burst] = await Promise.all([
        ctx.call('velmora/platform', 'getLocale'),
        ...asked.map(one),
      ]);
      check(typeof locale === 'string', `getLocale in a burst answered ${show(locale)}`);
      asked.forEach((p, i) =>
        check(same(burst[i], alone[i]), `getAppInfo of ${p} in a burst of ${asked.length}`, {
          sent: `${asked.length} getAppInfo calls in flight at once (and getLocale), the ${i + 1}th for ${p}`,
          expected: `${show(alone[i])}, its answer when asked alone`,
          got: show(burst[i]),
        }),
      );
      return `${asked.length + 1} calls in flight, each answered with its own value`;
    },
  },
  {
    name: 'frames.size-limit',
    needs: 'read',
    rule: rules.limits,
    async run(ctx) {
      // One frame past the 32 MiB a frame may have: the host closes that window (1009) and goes
      // on serving the others. A native host keeps its own limit: it may also answer an error.
      const w = await ctx.window();
      const big = new Uint8Array(32 * 1024 * 1024 + 1);
      const closed = w.closedWith();
      let answer: Envelope | null = null;
      try {
        answer = decodeEnvelope(
          await w.exchange(
            'velmora/platform',
            encodeCall('getLocale', big),
            undefined,
            'a getLocale of 32 MiB + 22 bytes',
            // Carrying 32 MiB takes longer than a call.
            Math.max(ctx.timeoutMs, 20_000),
          ),
        );
      } catch (e) {
        if (e instanceof TimeoutError) throw e;
      }
      await ctx.stillWorking();
      if (answer === null) {
        const code = await closed;
        if (ctx.control)
          check(code === 1009, `the window must be closed with 1009, it was closed with ${code}`);
        return `the window closed (${code}); the others go on`;
      }
      if (ctx.control)
        fail(`a frame past 32 MiB must close the window (1009), got ${describeEnvelope(answer)}`);
      check(
        answer.kind === 'error',
        `a frame past the host's limit must be refused, got ${describeEnvelope(answer)}`,
      );
      return `${describeEnvelope(answer)}; the host goes on (its own limit)`;
    },
  },
  {
    name: 'replies.id-wrap',
    needs: 'read',
    rule: rules.framing,
    async run(ctx) {
      const w = await ctx.window();
      w.numberFrom(0xffffffff);
      await ctx.stillWorking(w);
      await ctx.stillWorking(w);
      return 'messages 4294967295 and 0 answered to their ids';
    },
  },
  {
    name: 'values.numbers',
    needs: 'read',
    rule: rules.payloads,
    async run(ctx) {
      // int64 for a value that fits int32 is still an integer; a name as a 2-byte size form.
      const info = textMap(
        await ctx.pe(
          'getAppInfo',
          new Map<string, unknown>([
            ['pkgName', 'x'.repeat(300)],
            ['type', 16n],
          ]),
        ),
        'getAppInfo of an unknown package',
      );
      check(
        info.size === 0,
        `getAppInfo of a package that is not installed must answer {}, got ${show(info)}`,
      );
      return 'int64 16 taken as an integer; a 300-byte text (size 254 + uint16) read';
    },
  },
];

// Channel names are UTF-8: a name with non-ASCII characters reaches no handler but is read.
frameChecks.push({
  name: 'frames.utf8-name',
  needs: 'read',
  rule: rules.framing,
  async run(ctx) {
    const w = await ctx.window();
    const payload = await w.exchange('', new Uint8Array(0), (id) =>
      messageWithName(id, utf8.encode('黑门/通道'), encodeCall('getLocale', null)),
    );
    check(payload.length === 0, 'a message on an unknown (UTF-8) channel must get the empty reply');
    return 'the empty reply';
  },
});
