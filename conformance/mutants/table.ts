/**
 * Host bugs the mutation suite injects, one at a time, between the kit and a correct phone. Each
 * is a fault a host author could plausibly make; the kit must fail its whole run on each, in
 * every mode that can see it ("blind" says which mode cannot, and why).
 */
import { isOwnId, type Call, type Mutant, type ProxyState, type Window } from './proxy';
import { get, i32, nul, str, type Node, type Reply } from './tree';

/**
 * Mutants match calls on this exact string, so a host call under another name passes them by
 * untouched.
 */
const update = 'updateBlackDoorView';
const ok = (value: Node): Reply => ({ kind: 'ok', value });

/**
 * Makes only the "none" mode blind. The suite then expects a fully passing run there, while the
 * same mutant must still fail the run with control.
 */
const blindHeld = (why: string) => ({ none: why });
const onlyOnPhone = blindHeld(
  'what it shows appears only on the phone; without a control interface the kit cannot see it',
);

type Want = 'text' | 'int';
/**
 * An absent argument arrives as undefined and fits neither kind. Both integer widths count as
 * "int", so an int64 colour fits just as an int32 one does.
 */
const fits = (v: Node | undefined, t: Want) =>
  t === 'text' ? v?.t === 'str' : v?.t === 'i32' || v?.t === 'i64';

/**
 * A method that checks its arguments as it should, then answers success and does nothing: a
 * well-formed call never reaches the real host.
 */
const doesNothing = (
  method: string,
  want: Record<string, Want>,
  bug: string,
  extra: Partial<Mutant> = {},
): Mutant => ({
  name: `${method}-does-nothing`,
  kind: 'effects',
  bug,
  // Only the keys in `want` are tested; further arguments don't matter. A call that misses one or
  // has it mistyped gives undefined and is forwarded, so the refusal still comes from the real
  // host. For example, toast with an integer "text" reaches the host, while toast with a string is
  // answered here.
  call: (c) =>
    c.method === method &&
    c.args.t === 'map' &&
    Object.entries(want).every(([k, t]) => fits(get(c.args, k), t))
      ? { reply: ok(nul) }
      : undefined,
  ...extra,
});

/** Rewrites the success answers of `method`. */
const answers = (
  name: string,
  method: string,
  bug: string,
  change: (v: Node, c: Call) => Node,
  extra: Partial<Mutant> = {},
): Mutant => ({
  name,
  kind: 'answers',
  bug,
  // Errors and empty replies give undefined and go through as their original bytes. A success is
  // re-encoded even when `change` hands back the same value.
  answer: (c, r) => (c.method === method && r.kind === 'ok' ? ok(change(r.value, c)) : undefined),
  ...extra,
});

/** Maps every app record (type 0) of a getBlackDoor answer. */
const appRecords =
  (f: (m: [Node, Node][]) => [Node, Node][]) =>
  (v: Node): Node =>
    v.t === 'list'
      ? {
          t: 'list',
          v: v.v.map((r) =>
            r.t === 'map' && get(r, 'type')?.t === 'i32' && (get(r, 'type') as { v: number }).v === 0
              ? { t: 'map', v: f(r.v) }
              : r,
          ),
        }
      : v;

/** Drops `update` sent to windows other than the caller for a while after one of `methods`. */
const notToldAfter = (name: string, methods: string[], bug: string, extra: Partial<Mutant> = {}): Mutant => ({
  name,
  kind: 'notices',
  bug,
  // The time is taken when the call reaches the proxy, before the host has acted, and the call
  // itself goes on unchanged. A later call overwrites the entry, so both the time and the exempt
  // window are those of the latest one.
  call: (c, w, s) => {
    if (methods.includes(c.method)) s.memo.set(name, { at: Date.now(), from: w.n });
  },
  notice: (c, w, s) => {
    const last = s.memo.get(name) as { at: number; from: number } | undefined;
    // With a call from window 1 at time 1000, an update to window 2 at 1100 is dropped and one at
    // 1250 passes; window 1 gets its own in either case. Within that time any update is dropped,
    // whatever caused it.
    if (c.method === update && last && Date.now() - last.at < 250 && w.n !== last.from) return 'drop';
  },
  ...extra,
});

/**
 * Shared by the mutants that tell windows too early or tell the caller. A method absent from this
 * list triggers neither of them.
 */
const storeChanges = [
  'addBlackDoorApp',
  'delBlackDoorApp',
  'addWhiteDoorApp',
  'delWhiteDoorApp',
  'updateBlackDoorApp',
  'updateBlackDoor',
  'setAppSpecial',
];

/**
 * Looked up by argument name at the top level of a call only, whatever the method.
 */
const boolKeys = ['stop', 'special', 'on', 'enable', 'all', 'isIgnore', 'noShow', 'isLock', 'clear'];

/** A copy of a call's argument map with `f` applied to each value. */
const mapArgs = (args: Node, f: (key: string, v: Node) => Node): Node =>
  args.t === 'map' ? { t: 'map', v: args.v.map(([k, v]) => [k, f(k.t === 'str' ? k.v : '', v)]) } : args;

/** Forwards `args` changed by `f`, or the call as it came when `f` changed nothing. */
function changedArgs(args: Node, f: (key: string, v: Node) => Node): { args: Node } | undefined {
  // Change is detected by node identity, so `f` must return the very node it was given when it
  // leaves a value alone. An equal copy would count as a change and have the call re-encoded
  // instead of forwarded byte for byte. Arguments that are not a map never reach `f` and count as
  // unchanged.
  let changed = false;
  const out = mapArgs(args, (k, v) => {
    const n = f(k, v);
    if (n !== v) changed = true;
    return n;
  });
  return changed ? { args: out } : undefined;
}

/** Every node of a tree rebuilt by `f` (children first). */
function rebuild(n: Node, f: (n: Node) => Node): Node {
  // Lists and maps are built anew even when nothing inside changes, so the result can't be
  // compared by identity as `changedArgs` does. Map keys go through `f` as well as values.
  if (n.t === 'list') return f({ t: 'list', v: n.v.map((e) => rebuild(e, f)) });
  if (n.t === 'map') return f({ t: 'map', v: n.v.map(([k, v]) => [rebuild(k, f), rebuild(v, f)]) });
  return f(n);
}

/**
 * A float64 of 2 becomes int32 2; 2.5, NaN and the infinities stay. Other nodes come back as the
 * same object, which `changedArgs` relies on.
 */
const whole = (n: Node): Node => (n.t === 'f64' && Number.isInteger(n.v) ? i32(n.v) : n);

/**
 * Parks the first answer for a short while and trades it with the next one for the same method. If
 * answer A to id 7 is parked and answer B to id 8 arrives, id 7 gets B and id 8 gets A.
 */
function swapConcurrent(method: string): Mutant {
  return {
    name: `${method}-replies-swapped`,
    kind: 'answers',
    bug: `two ${method} calls in flight on one window are answered with each other's values (a shared reply slot)`,
    answer: (c, r, w, s, id) => {
      if (c.method !== method) return;
      // One slot per window: answers to different windows are never traded.
      const key = `held ${w.n}`;
      const held = s.memo.get(key) as
        { id: number; r: Reply; timer: ReturnType<typeof setTimeout> } | undefined;
      if (!held) {
        // A call with no partner gets its own answer after 20 ms. Without this timer a lone call
        // would never be answered, and the mutant would be caught for silence instead of for the
        // swap.
        const timer = setTimeout(() => {
          s.memo.delete(key);
          w.reply(id, r);
        }, 20);
        s.memo.set(key, { id, r, timer });
        return 'hold';
      }
      // The timer must go before the trade, or the parked id would get a second reply. Emptying
      // the slot lets a third answer start a new pair.
      clearTimeout(held.timer);
      s.memo.delete(key);
      w.reply(held.id, r);
      return held.r;
    },
  };
}

/**
 * Closed windows stay in the list, but a notice to one goes nowhere because the proxy sends only
 * on open sockets.
 */
const others = (s: ProxyState, w: Window) => s.windows.filter((x) => x !== w);

/**
 * Each name must be unique and none may be "none": run.ts looks a mutant up by name, and the
 * reports are keyed by name and mode. Each run has its own process and proxy, so memo keys need to
 * be distinct only within one mutant.
 */
export const mutants: Mutant[] = [
  // --- notices ---------------------------------------------------------------------------------
  {
    name: 'notice-twice',
    kind: 'notices',
    bug: 'every "updateBlackDoorView" is sent twice (the host notifies from two listeners)',
    // The second copy carries an id of the proxy's own, so the kit's reply to it stops at the
    // proxy and the host sees a single answer.
    notice: (c) => (c.method === update ? 'twice' : undefined),
  },
  notToldAfter(
    'set-app-special-not-told',
    ['setAppSpecial'],
    'setAppSpecial from another window is not told (the host notifies for store calls only)',
  ),
  notToldAfter(
    'del-black-door-app-not-told',
    ['delBlackDoorApp'],
    'delBlackDoorApp from another window is not told',
  ),
  notToldAfter(
    'freeze-not-told',
    ['enableApp', 'disableApp'],
    'enableApp / disableApp from another window are not told',
    {
      blind: blindHeld('freezing is checked only with --package, and the suite runs without one'),
    },
  ),
  {
    name: 'notice-before-change',
    kind: 'notices',
    bug: 'the other windows are told when a store call arrives, before the change is written',
    call: (c, w, s) => {
      if (!storeChanges.includes(c.method)) return;
      // The early notice leaves at once while the call waits 150 ms below, so a window that reads
      // again on being told still finds the old state.
      for (const o of others(s, w)) o.notice({ channel: 'PackageExtend', method: update, args: nul });
      s.memo.set('early', Date.now());
      return { delayMs: 150 };
    },
    // The host's true notice comes after the 150 ms wait and must be swallowed, or it would put
    // right what the early one got wrong. The 400 ms count from the call's arrival, which leaves
    // the host about 250. Made-up notices skip this hook. Before any store call the fallback 0
    // makes the age huge, so updates pass.
    notice: (c, _w, s) => {
      if (c.method === update && Date.now() - ((s.memo.get('early') as number) ?? 0) < 400) return 'drop';
    },
  },
  {
    name: 'notice-to-caller',
    kind: 'notices',
    bug: 'the window whose store call made the change is told too',
    // The call is still forwarded. The extra notice goes out 5 ms after the call arrives, without
    // waiting to see whether the host accepts it.
    call: (c, w) => {
      if (storeChanges.includes(c.method))
        setTimeout(() => w.notice({ channel: 'PackageExtend', method: update, args: nul }), 5);
    },
  },
  {
    name: 'notice-on-db-channel',
    kind: 'notices',
    bug: '"updateBlackDoorView" is sent on "DB" instead of "PackageExtend"',
    notice: (c, w) => {
      if (c.method !== update) return;
      // A notice sent this way doesn't come back through this hook, so it can't loop. Dropping the
      // original still gives the host its answer.
      w.notice({ ...c, channel: 'DB' });
      return 'drop';
    },
  },
  {
    name: 'batch-not-told-to-caller',
    kind: 'notices',
    bug: 'after batchExecute, the window that asked is not told (the host treats it as a store call)',
    blind: blindHeld(
      "batchExecute cannot be undone through the protocol, so it runs only on the kit's phone",
    ),
    call: (c, w, s) => {
      if (c.method === 'batchExecute') s.memo.set('batch', { at: Date.now(), from: w.n });
    },
    // The reverse of `notToldAfter`: here the window that asked is the one left out, for 500 ms,
    // and the others are still told.
    notice: (c, w, s) => {
      const b = s.memo.get('batch') as { at: number; from: number } | undefined;
      if (c.method === update && b && w.n === b.from && Date.now() - b.at < 500) return 'drop';
    },
  },
  {
    name: 'locale-change-not-told',
    kind: 'notices',
    bug: '"localeChanged" is never sent',
    blind: blindHeld("only the control interface can change the phone's language"),
    notice: (c) => (c.method === 'localeChanged' ? 'drop' : undefined),
  },
  {
    name: 'resumed-never-sent',
    kind: 'notices',
    bug: '"resumed" is never sent when Velmora comes back to the front',
    blind: blindHeld('only the phone can send Velmora to the background and bring it back'),
    notice: (c) => (c.method === 'resumed' ? 'drop' : undefined),
  },

  // --- answers ---------------------------------------------------------------------------------
  swapConcurrent('getAppInfo'),
  answers(
    'black-door-keys-reordered',
    'getBlackDoor',
    'getBlackDoor app records put "name" last',
    appRecords((m) => [
      ...m.filter(([k]) => !(k.t === 'str' && k.v === 'name')),
      ...m.filter(([k]) => k.t === 'str' && k.v === 'name'),
    ]),
  ),
  answers(
    'black-door-special-missing',
    'getBlackDoor',
    'getBlackDoor app records leave out "special" when it is 0',
    appRecords((m) =>
      m.filter(([k, v]) => !(k.t === 'str' && k.v === 'special' && v.t === 'i32' && v.v === 0)),
    ),
  ),
  {
    name: 'label-is-package-name',
    kind: 'answers',
    bug: 'labels are the package names (the host never loads the app labels)',
    blind: blindHeld("without its own scenario the kit cannot know an app's label"),
    answer: (c, r) => {
      if (r.kind !== 'ok') return;
      // This answer is a list of maps from package to details, so each entry's key node becomes
      // its label: "a.b" with label "Clock" turns into "a.b" with label "a.b". A record without a
      // label gains none.
      if (c.method === 'getAllApp' && r.value.t === 'list')
        return ok({
          t: 'list',
          v: r.value.v.map((part) =>
            part.t === 'map'
              ? {
                  t: 'map',
                  v: part.v.map(([k, info]) => [
                    k,
                    info.t === 'map'
                      ? {
                          t: 'map',
                          v: info.v.map(([ik, iv]) => [ik, ik.t === 'str' && ik.v === 'label' ? k : iv]),
                        }
                      : info,
                  ]),
                }
              : part,
          ),
        });
      if (c.method === 'getAppInfo' && r.value.t === 'map') {
        // The package is taken from the request's arguments, which the proxy kept for the answer.
        const pkg = get(c.args, 'pkgName') ?? nul;
        return ok({
          t: 'map',
          v: r.value.v.map(([k, v]) => [k, k.t === 'str' && k.v === 'label' ? pkg : v]),
        });
      }
    },
  },
  answers(
    'black-door-drops-last',
    'getBlackDoor',
    'getBlackDoor leaves out its last record (an off-by-one in the loop)',
    (v) => (v.t === 'list' ? { t: 'list', v: v.v.slice(0, -1) } : v),
  ),
  answers(
    'auto-freeze-now-in-seconds',
    'getAutoFreeze',
    'getAutoFreeze "now" is in seconds, not milliseconds',
    (v) =>
      v.t === 'map'
        ? {
            t: 'map',
            v: v.v.map(([k, e]) => [
              k,
              k.t === 'str' && k.v === 'now' && e.t === 'i64' ? i32(Math.floor(Number(e.v) / 1000)) : e,
            ]),
          }
        : v,
  ),
  {
    name: 'method-missing',
    kind: 'coverage',
    bug: 'getVelmoraIsHome is not implemented (the empty reply)',
    // Answered here whatever the arguments, so the host never sees the call.
    call: (c) => (c.method === 'getVelmoraIsHome' ? { reply: { kind: 'empty' } } : undefined),
  },
  {
    name: 'unknown-method-error',
    kind: 'answers',
    bug: 'an unknown method is answered with an error envelope instead of the empty reply',
    // Goes by the empty reply itself, not by a list of known methods.
    answer: (_c, r) =>
      r.kind === 'empty'
        ? { kind: 'error', code: str('error'), message: str('no such method'), details: nul }
        : undefined,
  },
  {
    name: 'bad-argument-code',
    kind: 'answers',
    bug: 'a mistyped argument is refused with the code "error" instead of "bad-argument"',
    // The spread keeps message and details, so the code is the only difference.
    answer: (_c, r) =>
      r.kind === 'error' && r.code.t === 'str' && r.code.v === 'bad-argument'
        ? { ...r, code: str('error') }
        : undefined,
  },
  {
    name: 'bad-argument-no-details',
    kind: 'answers',
    bug: 'a refusal of an argument carries no details',
    answer: (_c, r) =>
      r.kind === 'error' && r.code.t === 'str' && r.code.v === 'bad-argument'
        ? { ...r, details: nul }
        : undefined,
  },
  {
    name: 'not-in-bridge-ignores-max',
    kind: 'answers',
    bug: 'getNotInBridgeApp ignores "max" and lists every app',
    // An absent "max" stays absent. One of the wrong type is replaced too, so the host no longer
    // sees the mistake.
    call: (c) =>
      c.method === 'getNotInBridgeApp'
        ? { args: mapArgs(c.args, (k, v) => (k === 'max' ? i32(100_000) : v)) }
        : undefined,
  },
  {
    name: 'app-info-type-ignored',
    kind: 'answers',
    bug: 'getAppInfo ignores "type" and always gives label and icon',
    call: (c) =>
      c.method === 'getAppInfo'
        ? { args: mapArgs(c.args, (k, v) => (k === 'type' ? i32(17) : v)) }
        : undefined,
  },

  // --- effects ---------------------------------------------------------------------------------
  doesNothing(
    'delWhiteDoorApp',
    { pkg: 'text' },
    'delWhiteDoorApp answers but leaves the app in the bottom row',
  ),
  doesNothing('toast', { text: 'text' }, 'toast answers but shows nothing', { blind: onlyOnPhone }),
  doesNothing('copyString', { str: 'text' }, 'copyString answers but the clipboard stays as it was', {
    blind: onlyOnPhone,
  }),
  doesNothing('vibrate', { duration: 'int' }, 'vibrate answers but the phone does not vibrate', {
    blind: onlyOnPhone,
  }),
  doesNothing('setNavigateColor', { color: 'int' }, 'setNavigateColor answers but the bar keeps its colour', {
    blind: onlyOnPhone,
  }),
  doesNothing('writeFile', { path: 'text', content: 'text' }, 'writeFile answers but writes nothing'),
  doesNothing('setRunMode', { runMode: 'int' }, 'setRunMode answers but keeps the run mode'),
  doesNothing('addBlackDoorApp', { pkg: 'text' }, 'addBlackDoorApp answers but adds nothing'),
  {
    name: 'lock-mark-ignored',
    kind: 'effects',
    bug: 'updateBlackDoorApp always stores "isLock" false',
    // The call still reaches the host with its other arguments as sent; only an "isLock" that is
    // present is overwritten.
    call: (c) =>
      c.method === 'updateBlackDoorApp'
        ? { args: mapArgs(c.args, (k, v) => (k === 'isLock' ? { t: 'bool', v: false } : v)) }
        : undefined,
  },

  // --- arguments -------------------------------------------------------------------------------
  {
    name: 'int-taken-as-bool',
    kind: 'arguments',
    bug: 'an integer 0 or 1 is taken where a boolean is due (C-style truth)',
    // "value" counts as a boolean for setSettingBool alone; under other methods an integer there
    // is left as it is. An integer 2 is also left, so the host still judges it.
    call: (c) =>
      changedArgs(c.args, (k, v) =>
        (boolKeys.includes(k) || (k === 'value' && c.method === 'setSettingBool')) &&
        v.t === 'i32' &&
        (v.v === 0 || v.v === 1)
          ? { t: 'bool', v: v.v === 1 }
          : v,
      ),
  },
  {
    name: 'float-folder-id-taken',
    kind: 'arguments',
    bug: 'a whole float64 is taken as a folder id inside updateBlackDoor',
    // Folder ids lie inside nested values, so the whole tree is rebuilt, not just the top level.
    call: (c) => (c.method === 'updateBlackDoor' ? { args: rebuild(c.args, whole) } : undefined),
  },
  {
    name: 'float-int-taken',
    kind: 'arguments',
    bug: 'a whole float64 is taken where an integer argument is due',
    // Applies to every method but only to top-level arguments; a float inside a list or map goes
    // on as sent.
    call: (c) => changedArgs(c.args, (_k, v) => whole(v)),
  },
  {
    name: 'missing-argument-taken',
    kind: 'arguments',
    bug: 'toast without "text" is taken (shows nothing) instead of refused',
    // Arguments that are not a map count as lacking "text". A "text" of the wrong type is present,
    // so that call goes to the host.
    call: (c) =>
      c.method === 'toast' && (c.args.t !== 'map' || !get(c.args, 'text')) ? { reply: ok(nul) } : undefined,
  },

  // --- framing ---------------------------------------------------------------------------------
  {
    name: 'int64-everywhere',
    kind: 'framing',
    bug: 'every integer of an answer is sent as int64 (the host writes Long throughout)',
    // The numbers stay equal and only their width changes: int32 5 becomes int64 5, in map keys
    // too.
    answer: (_c, r) =>
      r.kind === 'ok'
        ? ok(rebuild(r.value, (n) => (n.t === 'i32' ? { t: 'i64', v: BigInt(n.v) } : n)))
        : undefined,
  },
  answers(
    'duplicate-map-key',
    'getBlackDoor',
    'getBlackDoor app records carry "name" twice (a builder that appends)',
    appRecords((m) => [...m, [str('name'), str('kit.duplicate')]]),
    { kind: 'framing' },
  ),
  {
    name: 'oversize-frame-ignored',
    kind: 'framing',
    bug: 'a frame past the size limit is dropped without a reply and without closing the connection',
    // A frame of exactly 32 MiB still passes. The proxy accepts up to 64 MiB, so larger ones do
    // reach this hook.
    frame: (b) => (b.length > 32 * 1024 * 1024 ? 'drop' : undefined),
  },
  {
    name: 'text-frame-answered',
    kind: 'framing',
    bug: 'a text frame is answered with an error reply to id 0',
    text: (_t, w) => {
      // A text frame carries no message id to answer, hence 0.
      w.reply(0, {
        kind: 'error',
        code: str('bad-frame'),
        message: str('text frames are not read'),
        details: nul,
      });
      return 'drop';
    },
  },
  {
    name: 'stray-reply-answered',
    kind: 'framing',
    bug: 'a reply that matches no message is answered with "bad-frame" instead of dropped',
    frame: (b, w) => {
      if (b[0] !== 1 || b.length < 5) return;
      const id = new DataView(b.buffer, b.byteOffset).getUint32(1, true);
      // The proxy removes an id from `asked` only after this hook, so a proper reply still finds
      // its id here. A second reply to the same id no longer does and counts as stray.
      if (w.asked.has(id) || isOwnId(id)) return;
      w.reply(id, { kind: 'error', code: str('bad-frame'), message: str('no such message'), details: nul });
      return 'handled';
    },
  },
  {
    name: 'short-frame-answered',
    kind: 'framing',
    bug: 'a frame shorter than 5 bytes is answered (to id 0) instead of dropped',
    frame: (b, w) => {
      // One byte of kind and four of id make 5, so a shorter frame has no full id to answer to.
      if (b.length >= 5) return;
      w.reply(0, { kind: 'error', code: str('bad-frame'), message: str('too short'), details: nul });
      return 'handled';
    },
  },
  {
    name: 'bad-frame-as-empty',
    kind: 'framing',
    bug: 'an unreadable frame is answered with the empty reply instead of "bad-frame"',
    frame: (b, w) => {
      if (b.length < 5) return;
      // The test for 7 bytes comes first because the name length sits in bytes 5 and 6. A 12-byte
      // call claiming a 10-byte channel name needs 17 and is bad. A frame whose payload alone is
      // unreadable passes on to the host.
      const bad =
        b[0] > 1 ||
        (b[0] === 0 &&
          (b.length < 7 || 7 + new DataView(b.buffer, b.byteOffset).getUint16(5, true) > b.length));
      if (!bad) return;
      w.reply(new DataView(b.buffer, b.byteOffset).getUint32(1, true), { kind: 'empty' });
      return 'handled';
    },
  },
  {
    name: 'too-large-as-bad-message',
    kind: 'framing',
    bug: 'a payload of too many values is refused with "bad-message" instead of "too-large"',
    blind: blindHeld(
      'without a control interface any refusal of an over-large payload passes: a native host keeps limits of its own',
    ),
    answer: (_c, r) =>
      r.kind === 'error' && r.code.t === 'str' && r.code.v === 'too-large'
        ? { ...r, code: str('bad-message') }
        : undefined,
  },
];
