/*
 * Checks who hears of a change: a window, or the phone itself, changes something, and the notices
 * recorded by the windows are counted. `twoWindows` opens a listener and a changer; `toldOthers`
 * demands a notice on the first and silence on the second, while `everyWindowTold` demands one on
 * each window. The counts come from `hostCalls`, which only grows, so a baseline must be read
 * before the change it is compared with. Two further checks, pushed onto the same array, cover the
 * return to the front and a change of language.
 */
import type { HostClient } from '../client';
import { rules } from '../rules';
import type { Check, KitContext } from '../kit';
import { kitPackages as kp } from '../scenario';
import { check, list, show, Skip, textMap } from '../values';
import { encodeError } from '../wire';

const update = 'updateBlackDoorView';

/** How long a window waits for a call that is due, and after it for one that must not come. */
const dueMs = 3000;
/**
 * The two waits cost differently: `waitFor` ends as soon as the notice is there, so 3000 ms is a
 * ceiling, while silence can only be shown by sitting out the full 300 ms.
 */
const quietMs = 300;

const quiet = () => new Promise((r) => setTimeout(r, quietMs));

/** An installed user app outside the 黑门 (a host the kit did not set up). */
async function someOutsider(ctx: KitContext, members: string[]): Promise<string> {
  const both = list(await ctx.pe('getAllApp'), 'getAllApp');
  for (const p of textMap(both[0], 'getAllApp[0]').keys()) if (!members.includes(p)) return p;
  throw new Skip('every user app of the host is in the 黑门');
}

/** Two fresh windows, once the notices of earlier changes (a scenario load) have come and gone. */
async function twoWindows(ctx: KitContext): Promise<[HostClient, HostClient]> {
  const a = await ctx.window();
  const b = await ctx.window();
  // Both windows are open before the wait, so a leftover notice reaches them now and falls into
  // the baselines read later, instead of passing for the notice of a check's own change.
  await new Promise((r) => setTimeout(r, quietMs));
  return [a, b];
}

/**
 * `a` is told of a change that `b` makes, and `b` is not; when `visible` is given, the change can
 * be read on `a` as soon as it is told (a notice comes after the change, never before).
 */
async function toldOthers(
  a: HostClient,
  b: HostClient,
  change: () => Promise<void>,
  what: string,
  visible?: (via: HostClient) => Promise<string | null>,
): Promise<void> {
  // Read before `change` starts: a notice that arrived first would become part of the baseline,
  // and `a` would then wait 3000 ms for a second one.
  const seenA = a.count(update);
  const seenB = b.count(update);
  // Not awaited yet, as the notice may overtake the answer to the call. Waiting for the answer
  // first would delay the read below and could hide a notice sent ahead of the change.
  const done = change();
  const told = await a.waitFor(() => a.count(update) > seenA, dueMs);
  check(told, `after ${what} from one window, the other window must be sent "${update}"`, {
    sent: `${what} on another window`,
    expected: `"${update}" on this window within ${dueMs} ms`,
    got: 'no call',
  });
  if (visible) {
    const wrong = await visible(a);
    check(wrong === null, `told of ${what}, the window read the store at once and did not find the change`, {
      sent: `${what} on another window, then a read on this window as soon as "${update}" came`,
      expected: 'the read shows the change',
      got: wrong ?? '',
    });
  }
  // `b` is judged only after its call is answered and 300 ms more have passed, which gives a
  // wrongly sent notice time to arrive.
  await done;
  await new Promise((r) => setTimeout(r, quietMs));
  check(
    b.count(update) === seenB,
    `the window whose call made the change (${what}) must not be sent "${update}"`,
  );
  const call = a.hostCalls.filter((c) => c.method === update).at(-1)!;
  check(
    call.channel === 'PackageExtend',
    `"${update}" must come on "PackageExtend", came on ${show(call.channel)}`,
  );
}

/** Every window in `windows` is told of a change of the phone's own. */
async function everyWindowTold(
  windows: HostClient[],
  change: () => Promise<unknown>,
  what: string,
): Promise<void> {
  const seen = windows.map((w) => w.count(update));
  await change();
  // The windows are waited for in turn, each with its own 3000 ms. A notice that reached a later
  // window meanwhile is already recorded, so its `waitFor` resolves at once.
  for (const [i, w] of windows.entries())
    check(
      await w.waitFor(() => w.count(update) > seen[i], dueMs),
      `after ${what}, every window (the caller too) must be sent "${update}"`,
    );
}

export const updateChecks: Check[] = [
  {
    name: 'updates.other-window',
    needs: 'restore',
    rule: rules.notices,
    async run(ctx) {
      const [a, b] = await twoWindows(ctx);
      // The answer is ignored: this window answers with an error, and the host carries on.
      a.answerHostCall = () => encodeError('kit', 'answer ignored', null);
      const call = (method: string, args: unknown, w = b) =>
        ctx.call(method === 'setAppSpecial' ? 'PackageExtend' : 'DB', method, args, w).then(() => undefined);
      const members = async (via: HostClient) =>
        list(await ctx.call('DB', 'getAllBlackDoorApp', null, via), 'getAllBlackDoorApp').map((r) =>
          textMap(r, 'record'),
        );
      const app = (await members(b))[0];
      if (!app) throw new Skip('the 黑门 holds no app whose marks could be flipped');
      const pkg = app.get('name') as string;
      const special = app.get('special') === 1;
      // Builds the reader for `toldOthers`. If the mark is 1 at the start, the first change sends
      // false and `a` must read something other than 1; the second sends true and `a` must read 1
      // again.
      const specialIs = (want: boolean) => async (via: HostClient) => {
        const r = (await members(via)).find((m) => m.get('name') === pkg);
        return (r?.get('special') === 1) === want
          ? null
          : `"special" of ${pkg} reads ${show(r?.get('special'))}`;
      };
      await toldOthers(
        a,
        b,
        () => call('setAppSpecial', { pkg, special: !special }),
        'setAppSpecial',
        specialIs(!special),
      );
      await quiet();
      await toldOthers(
        a,
        b,
        () => call('setAppSpecial', { pkg, special }),
        'setAppSpecial back',
        specialIs(special),
      );
      await quiet();
      const outsider = ctx.control
        ? kp.free
        : await someOutsider(
            ctx,
            (await members(b)).map((m) => m.get('name') as string),
          );
      const isMember = (want: boolean) => async (via: HostClient) =>
        (await members(via)).some((m) => m.get('name') === outsider) === want
          ? null
          : `getAllBlackDoorApp ${want ? 'lacks' : 'still lists'} ${outsider}`;
      // Adding comes before removing: the outsider is not a member yet, so the pair ends with it
      // outside again, as it began.
      await toldOthers(
        a,
        b,
        () => call('addBlackDoorApp', { pkg: outsider }),
        'addBlackDoorApp',
        isMember(true),
      );
      await quiet();
      await toldOthers(
        a,
        b,
        () => call('delBlackDoorApp', { pkg: outsider }),
        'delBlackDoorApp',
        isMember(false),
      );
      await ctx.stillWorking(a);
      await ctx.stillWorking(b);
      return 'setAppSpecial, addBlackDoorApp and delBlackDoorApp told to the other window after the change, the caller not; an error answer ignored';
    },
  },
  {
    name: 'updates.told-once',
    needs: 'restore',
    rule: rules.notices,
    async run(ctx) {
      const [a, b] = await twoWindows(ctx);
      const root = list(await ctx.call('DB', 'getBlackDoor', null, b), 'getBlackDoor').map((r) =>
        textMap(r, 'record'),
      );
      const app = root.find((r) => r.get('type') === 0);
      if (!app) throw new Skip('the root of the 黑门 holds no app whose lock mark could be flipped');
      const pkg = app.get('name');
      const locked = app.get('status') === 1;
      const flip = (isLock: boolean) => ctx.call('DB', 'updateBlackDoorApp', { pkg, isLock }, b);
      // One change: told once, and not again.
      let seen = a.count(update);
      await flip(!locked);
      check(await a.waitFor(() => a.count(update) > seen, dueMs), `one change must be told ("${update}")`);
      await quiet();
      // Taken after the quiet time, so a second notice up to 300 ms behind the first is counted,
      // and before the flip back, whose own notice must not be.
      const once = a.count(update) - seen;
      // The mark is put back before `once` is judged, so a failing check does not leave the app
      // changed.
      await flip(locked);
      await a.waitFor(() => a.count(update) > seen + once, dueMs);
      await quiet();
      check(once === 1, `one change (a lock mark) must be told once, it was told ${once} times`, {
        sent: `updateBlackDoorApp {"pkg": ${show(pkg)}, "isLock": ${!locked}} on another window`,
        expected: `one "${update}"`,
        got: `${once}`,
      });
      // Changes within 25 ms are told once: four sent at once, answered within 25 ms of each other.
      seen = a.count(update);
      const started = performance.now();
      const answered: number[] = [];
      // Four values in alternation, the last of them `locked`, the mark as it was found. All four
      // are sent without waiting for an answer in between.
      await Promise.all(
        [!locked, locked, !locked, locked].map((l) => flip(l).then(() => answered.push(performance.now()))),
      );
      // Measured from before the first call to the last answer, so it is an upper bound for how
      // far apart the changes were made.
      const span = Math.max(...answered) - started;
      await a.waitFor(() => a.count(update) > seen, dueMs);
      await quiet();
      const told = a.count(update) - seen;
      check(told >= 1, 'four changes must be told');
      // The upper limit applies only when the span proves the changes close enough: at 18 ms one
      // or two notices pass and three fail, while at 40 ms even four are accepted.
      if (span <= 25)
        check(
          told <= 2,
          `four changes made within ${span.toFixed(1)} ms must be told once (twice at a 25 ms boundary), they were told ${told} times`,
          {
            sent: '4 updateBlackDoorApp calls at once on another window',
            expected: `one "${update}" (changes within 25 ms are told once)`,
            got: `${told}`,
          },
        );
      return `one change told once; four within ${span.toFixed(1)} ms told ${told} time(s)`;
    },
  },
  {
    name: 'updates.frozen-state',
    needs: 'scenario',
    rule: rules.notices,
    why: 'it unfreezes an app',
    async run(ctx) {
      const [a, b] = await twoWindows(ctx);
      await toldOthers(
        a,
        b,
        async () => void (await ctx.call('PackageExtend', 'enableApp', { pkgName: kp.inFolder }, b)),
        'enableApp',
      );
      return 'enableApp from one window told to the other';
    },
  },
  {
    name: 'updates.phone-changes',
    needs: 'scenario',
    rule: rules.notices,
    why: 'it freezes every app of the 黑门',
    async run(ctx) {
      const [a, b] = await twoWindows(ctx);
      await everyWindowTold(
        [a, b],
        () => ctx.call('PackageExtend', 'batchExecute', { stop: true }, b),
        'batchExecute',
      );
      // Any further notice of the batch has to arrive before the next baseline is read, or it
      // would be taken for the change on the phone.
      await new Promise((r) => setTimeout(r, quietMs));
      await everyWindowTold(
        [a, b],
        () => ctx.control!.post('freeze', { pkg: kp.woken, frozen: 'disabled' }),
        'a change of the frozen state on the phone',
      );
      return 'batchExecute and a change on the phone told to every window';
    },
  },
];

updateChecks.push({
  name: 'platform.resumed',
  needs: 'scenario',
  why: 'only the phone can send Velmora to the background and bring it back',
  rule: rules.platform,
  async run(ctx) {
    const main = ctx.main;
    // The main window may have been resumed before, so only a call beyond this count proves the
    // return. Home is pressed first because Velmora must leave the front before it can come back.
    const seen = main.count('resumed');
    await ctx.control!.post('press', { key: 'home' });
    await ctx.control!.post('startVelmora', {});
    check(
      await main.waitFor(() => main.count('resumed') > seen, dueMs),
      'Velmora brought back to the front must be sent "resumed"',
      {
        sent: 'control: press home, then startVelmora',
        expected: '"resumed" on "velmora/lifecycle"',
        got: 'no call',
      },
    );
    const call = main.hostCalls.filter((c) => c.method === 'resumed').at(-1)!;
    check(
      call.channel === 'velmora/lifecycle',
      `"resumed" must come on "velmora/lifecycle", came on ${show(call.channel)}`,
    );
    return '"resumed" sent when Velmora came back';
  },
});

updateChecks.push({
  name: 'platform.locale-changed',
  needs: 'scenario',
  rule: rules.platform,
  why: "it changes the phone's language",
  async run(ctx) {
    const w = await ctx.window();
    const seen = w.count('localeChanged');
    await ctx.control!.post('set', { locale: 'en-US' });
    check(
      await w.waitFor(() => w.count('localeChanged') > seen, dueMs),
      'a change of the phone\'s language must send "localeChanged"',
    );
    const call = w.hostCalls.filter((c) => c.method === 'localeChanged').at(-1)!;
    check(
      call.channel === 'velmora/platform',
      `"localeChanged" must come on "velmora/platform", came on ${show(call.channel)}`,
    );
    const args = textMap(call.args, 'the arguments of "localeChanged"');
    check(
      args.get('locale') === 'en-US',
      `"localeChanged" must carry {"locale": "en-US"}, got ${show(args)}`,
    );
    // Asked after the notice, on the same window, so a host that announces the new language while
    // still answering the old one fails here.
    check(
      (await ctx.call('velmora/platform', 'getLocale', null, w)) === 'en-US',
      'getLocale must answer the new language',
    );
    return '{"locale": "en-US"} sent; getLocale follows';
  },
});
