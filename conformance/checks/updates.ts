import type { HostClient } from '../client';
import { rules } from '../rules';
import type { Check, KitContext } from '../kit';
import { kitPackages as kp } from '../scenario';
import { check, list, show, Skip, textMap } from '../values';
import { encodeError } from '../wire';

const update = 'updateBlackDoorView';

/** How long a window waits for a call that is due, and after it for one that must not come. */
const dueMs = 3000;
const quietMs = 300;

/** Two fresh windows, once the notices of earlier changes (a scenario load) have come and gone. */
async function twoWindows(ctx: KitContext): Promise<[HostClient, HostClient]> {
  const a = await ctx.window();
  const b = await ctx.window();
  await new Promise((r) => setTimeout(r, quietMs));
  return [a, b];
}

/** `a` is told of a change that `b` makes, and `b` is not. */
async function toldOthers(
  a: HostClient,
  b: HostClient,
  change: () => Promise<void>,
  what: string,
): Promise<void> {
  const seenA = a.count(update);
  const seenB = b.count(update);
  await change();
  const told = await a.waitFor(() => a.count(update) > seenA, dueMs);
  check(told, `after ${what} from one window, the other window must be sent "${update}"`);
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
      const call = (method: string, args: unknown) => ctx.call('DB', method, args, b).then(() => undefined);
      if (ctx.control) {
        await toldOthers(a, b, () => call('addBlackDoorApp', { pkg: kp.free }), 'addBlackDoorApp');
      } else {
        const root = list(await ctx.call('DB', 'getBlackDoor', null, b), 'getBlackDoor').map((r) =>
          textMap(r, 'record'),
        );
        const app = root.find((r) => r.get('type') === 0);
        if (!app) throw new Skip('the root of the 黑门 holds no app whose lock mark could be flipped');
        const pkg = app.get('name');
        const locked = app.get('status') === 1;
        await toldOthers(
          a,
          b,
          async () => {
            await call('updateBlackDoorApp', { pkg, isLock: !locked });
            await call('updateBlackDoorApp', { pkg, isLock: locked });
          },
          'a lock mark flipped and back',
        );
      }
      await ctx.stillWorking(a);
      await ctx.stillWorking(b);
      return 'the other window told, the caller not; an error answer ignored';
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
    check(
      (await ctx.call('velmora/platform', 'getLocale', null, w)) === 'en-US',
      'getLocale must answer the new language',
    );
    return '{"locale": "en-US"} sent; getLocale follows';
  },
});
