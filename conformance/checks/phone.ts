/*
 * Checks how a host handles the phone's apps and what the phone shows: app information, freezing,
 * opening, uninstalling, icon packs, run modes, visible effects and auto-freeze delays. A check
 * sends calls through its context, compares both the answer and the state read back afterwards,
 * and returns a one-line summary when it passes. Freeze state is read through one shared helper,
 * so a true or false answer is not taken at its word. With a control interface the kit's own apps
 * are expected with exact values; without one, the checks that can run there keep to what holds
 * for an unknown phone. Steps inside a check build on each other, so their order matters.
 */
import { rules } from '../rules';
import type { Check, KitContext } from '../kit';
import { kitPackages as kp, kitScenario } from '../scenario';
import { check, fail, int, list, same, show, Skip, textMap } from '../values';
import { someInstalledPackage } from './answers';

/** The freeze kind the host reports for each package ("disabled" value of its AppInfo; null when not frozen). */
async function frozen(ctx: KitContext, pkgs: string[]): Promise<Map<string, unknown>> {
  const info = textMap(await ctx.pe('getAppListInfo', { list: pkgs }), 'getAppListInfo');
  // Keeps three outcomes apart: a package missing from the answer becomes 'absent', one listed
  // without a freeze kind becomes null, and a frozen one keeps its kind. `?? null` turns a missing
  // "disabled" into null, so callers can compare with `=== null`. The map follows the order of
  // `pkgs`, which apps.lists relies on when it compares the values by position.
  return new Map(
    pkgs.map((p) => [p, info.has(p) ? (textMap(info.get(p), p).get('disabled') ?? null) : 'absent']),
  );
}

/**
 * The signature that opens a PNG file; apps.info compares it with the first bytes of an icon.
 */
const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Entries that need 'scenario' run their steps without looking at `ctx.control`. An entry that
 * needs 'restore' has to test it itself before it expects one of the kit's apps to be installed.
 */
export const phoneChecks: Check[] = [
  {
    name: 'apps.info',
    needs: 'restore',
    rule: rules.methods,
    async run(ctx) {
      const pkg = await someInstalledPackage(ctx);
      // `type` is a set of bits: 16 asks for the label, 1 for the icon, and 17 (16 + 1) for both.
      // Only the keys are returned, because these comparisons are about which parts are present.
      const keys = async (p: string, type: number) => [
        ...textMap(await ctx.pe('getAppInfo', { pkgName: p, type }), `getAppInfo ${p} ${type}`).keys(),
      ];
      const label = await keys(pkg, 16);
      check(
        label.includes('label') && !label.includes('icon'),
        `"type" 16 must give "label" only, got ${show(label)}`,
      );
      const iconInfo = textMap(await ctx.pe('getAppInfo', { pkgName: pkg, type: 1 }), 'getAppInfo');
      check(!iconInfo.has('label'), `"type" 1 must not give "label", got ${show(iconInfo)}`);
      const icon = iconInfo.get('icon');
      // An installed app may come without an icon, so a missing one passes here. With a control
      // interface the PNG test further down does demand one.
      if (icon !== undefined)
        check(
          icon instanceof Uint8Array && icon.length > 8,
          `"icon" must be encoded image bytes, got ${show(icon)}`,
        );
      // Asks for both parts at once, so the empty map shows that neither a label nor an icon is
      // made up for a missing package.
      const none = await ctx.pe('getAppInfo', { pkgName: kp.absent, type: 17 });
      check(
        same(none, new Map()),
        `a package that is not installed must be answered with {}, got ${show(none)}`,
      );
      if (ctx.control) {
        // The `instanceof` test comes first because `icon` can still be undefined here. An icon
        // shorter than the signature fails too, since reading past its end gives undefined.
        check(
          icon instanceof Uint8Array && png.every((b, i) => icon[i] === b),
          "the kit's apps have PNG icons",
        );
        const noIcon = await keys(kp.noIcon, 17);
        // Compares the whole list of keys, so an "icon" key holding null would fail as well: the
        // key itself has to be left out.
        check(
          same(noIcon, ['label']),
          `an app without icon must be answered without "icon", got ${show(noIcon)}`,
        );
      }
      return `"type" bits 16 and 1 of ${pkg}; {} for a package that is not installed`;
    },
  },
  {
    name: 'apps.lists',
    needs: 'restore',
    rule: rules.methods,
    async run(ctx) {
      // The answer is a list of two maps keyed by package, user apps first and system apps second.
      const both = list(await ctx.pe('getAllApp'), 'getAllApp');
      const user = textMap(both[0], 'user apps');
      const system = textMap(both[1], 'system apps');
      for (const [pkg, info] of user)
        if (system.has(pkg)) fail(`${pkg} is listed as a user and a system app: ${show(info)}`);
      // Which apps an unknown phone has cannot be foretold, so only the separation of the two maps
      // is tested there.
      if (!ctx.control) return `${user.size} user apps, ${system.size} system apps`;
      check(
        system.has(kp.system) && !user.has(kp.system),
        `${kp.system} must be listed with the system apps`,
      );
      check(user.has(kp.free) && !user.has(kp.absent), 'the user apps must be the installed ones');
      // One package for each possible outcome. The expected list below matches them by position,
      // and its last value, 'absent', is the word `frozen` puts in, not something the host sends.
      const kinds = await frozen(ctx, [kp.inFolder, kp.locked, kp.free, kp.absent]);
      check(
        same([...kinds.values()], ['disabled', 'suspended', null, 'absent']),
        `getAppListInfo must give "disabled" the freeze kind of frozen apps and leave out packages that are not installed, got ${show(kinds)}`,
      );
      // Every app under its own label, as the kit's scenario gives it.
      for (const app of kitScenario.apps) {
        // Looks only in the half where the scenario puts the app, so an app listed on the wrong
        // side is not found.
        const part = app.system ? system : user;
        const label = textMap(part.get(app.package), `getAllApp["${app.package}"]`).get('label');
        check(
          label === app.label,
          `getAllApp must give ${app.package} its label ${show(app.label)}, got ${show(label)}`,
        );
        // The same label is asked for a second time through the single-app call, so the two ways
        // of reading it cannot differ unnoticed.
        const info = textMap(await ctx.pe('getAppInfo', { pkgName: app.package, type: 16 }), 'getAppInfo');
        check(
          info.get('label') === app.label,
          `getAppInfo must give ${app.package} its label ${show(app.label)}, got ${show(info.get('label'))}`,
        );
      }
      const all = textMap(user.get(kp.locked), kp.locked);
      check(
        all.get('disabled') === 'suspended',
        `getAllApp must mark ${kp.locked} "suspended", got ${show(all)}`,
      );
      return 'user and system apps apart; freeze kinds; missing packages left out';
    },
  },
  {
    name: 'apps.freeze',
    needs: 'restore',
    rule: rules.methods,
    async run(ctx) {
      // On a phone without a control interface, only the package the user named is frozen, and it
      // is unfrozen again.
      if (!ctx.control) {
        const pkg = ctx.pkg;
        if (!pkg)
          throw new Skip(
            'give --package PKG (an installed app that is not frozen) to let the kit freeze and unfreeze it',
          );
        const before = (await frozen(ctx, [pkg])).get(pkg);
        // Both 'absent' and a freeze kind differ from null, so either one skips. An app that was
        // already frozen would end up unfrozen by the enableApp below, which is not how the user
        // left it.
        if (before !== null)
          throw new Skip(
            `${pkg} is ${before === 'absent' ? 'not installed' : 'frozen'}; give a package that is installed and not frozen`,
          );
        check((await ctx.pe('disableApp', { pkgName: pkg })) === true, `disableApp ${pkg} must answer true`);
        // The kind is read while the app is frozen but judged only after enableApp. Checking it at
        // once would leave the user's app frozen if the check failed.
        const kind = (await frozen(ctx, [pkg])).get(pkg);
        check((await ctx.pe('enableApp', { pkgName: pkg })) === true, `enableApp ${pkg} must answer true`);
        check(kind !== null, `after disableApp, getAppListInfo must mark ${pkg} frozen`);
        check(
          (await frozen(ctx, [pkg])).get(pkg) === null,
          `after enableApp, ${pkg} must no longer be frozen`,
        );
        return `${pkg} frozen (${show(kind)}) and unfrozen`;
      }
      // Mode 0 (root) disables, 3 suspends, 1 (device owner) hides; 2 and 4 need Shizuku, which the kit's phone lacks.
      const cases: [mode: number, ok: boolean, kind: string | null][] = [
        [0, true, 'disabled'],
        [3, true, 'suspended'],
        [1, true, 'hidden'],
        [2, false, null],
        [4, false, null],
      ];
      // Each turn has to begin with the app unfrozen. A mode that freezes is undone by enableApp,
      // and a refused mode must not have changed anything, which the last check of the turn
      // confirms.
      for (const [mode, ok, kind] of cases) {
        await ctx.pe('setRunMode', { runMode: mode });
        const answer = await ctx.pe('disableApp', { pkgName: kp.free });
        check(answer === ok, `in run mode ${mode}, disableApp must answer ${ok}, got ${show(answer)}`);
        // The state is compared as well as the answer. In mode 2, for example, the host must
        // answer false and also leave the app at null; a false answer with the app frozen anyway
        // would fail here.
        const got = (await frozen(ctx, [kp.free])).get(kp.free);
        check(
          got === kind,
          `in run mode ${mode}, disableApp must leave ${kp.free} ${show(kind)}, got ${show(got)}`,
        );
        if (ok)
          check((await ctx.pe('enableApp', { pkgName: kp.free })) === true, `enableApp in mode ${mode}`);
        check(
          (await frozen(ctx, [kp.free])).get(kp.free) === null,
          `after enableApp in mode ${mode}, ${kp.free} is still frozen`,
        );
      }
      // The loop ends in mode 4, where even an installed app is refused. Going back to mode 0,
      // which froze an app in the first turn, makes the missing package the reason for the false
      // answers below.
      await ctx.pe('setRunMode', { runMode: 0 });
      check(
        (await ctx.pe('disableApp', { pkgName: kp.absent })) === false,
        'disableApp of a missing package must answer false',
      );
      check(
        (await ctx.pe('enableApp', { pkgName: kp.absent })) === false,
        'enableApp of a missing package must answer false',
      );
      // The mode is still 0, so the call that answered true in the first turn must now answer
      // false, with root as the only difference.
      await ctx.control.post('set', { root: false });
      check(
        (await ctx.pe('disableApp', { pkgName: kp.free })) === false,
        'disableApp in mode 0 without root must answer false',
      );
      return 'run modes 0, 3 and 1 freeze by their kind; 2 and 4 without Shizuku, no root or a missing package answer false';
    },
  },
  {
    name: 'apps.open',
    needs: 'restore',
    rule: rules.methods,
    async run(ctx) {
      check(
        (await ctx.pe('openApp', { pkgName: kp.absent })) === false,
        'openApp of a missing package must answer false',
      );
      // Returns before the true case, which would start an app on the user's phone.
      if (!ctx.control)
        return 'false for a missing package (the rest starts apps: needs the control interface)';
      for (const pkg of [kp.inFolder, kp.noLaunch])
        check(
          (await ctx.pe('openApp', { pkgName: pkg })) === false,
          `openApp ${pkg} (frozen or not launchable) must answer false`,
        );
      // The counterpart to the refusals above: a host that answered false to everything would pass
      // them but fails here.
      check((await ctx.pe('openApp', { pkgName: kp.free })) === true, `openApp ${kp.free} must answer true`);
      return 'false for missing, frozen and unlaunchable apps, true for a launchable one';
    },
  },
  {
    name: 'apps.uninstall',
    needs: 'scenario',
    rule: rules.methods,
    why: 'it removes an app',
    async run(ctx) {
      // The null answer says nothing about the outcome, so the read that follows decides. An empty
      // map is the same answer apps.info expects for a package that is not installed.
      check((await ctx.pe('uninstall', { pkgName: kp.free })) === null, 'uninstall must answer null');
      const left = await ctx.pe('getAppInfo', { pkgName: kp.free, type: 16 });
      check(
        same(left, new Map()),
        `once confirmed, the package must be gone, getAppInfo gives ${show(left)}`,
      );
      return 'answered at once; the package gone once confirmed';
    },
  },
  {
    name: 'apps.batch',
    needs: 'scenario',
    rule: rules.methods,
    why: 'it freezes every app of the 黑门',
    async run(ctx) {
      const members = [kp.woken, kp.inFolder, kp.locked];
      // Freezing comes first so that the later "stop" false has every member to wake. The state is
      // read between the two calls, because the second one wipes out the evidence of the first.
      await ctx.pe('batchExecute', { stop: true });
      const stopped = await frozen(ctx, members);
      check(
        [...stopped.values()].every((k) => k !== null),
        `"stop" true must freeze every app of the 黑门, got ${show(stopped)}`,
      );
      await ctx.pe('batchExecute', { stop: false });
      const started = await frozen(ctx, members);
      check(
        [...started.values()].every((k) => k === null),
        `"stop" false must unfreeze every one, got ${show(started)}`,
      );
      // Read after the unfreeze, since that is the call that could wrongly wake an app outside.
      check(
        (await frozen(ctx, [kp.frozenOutside])).get(kp.frozenOutside) !== null,
        'apps outside the 黑门 must stay as they are',
      );
      return 'every app of the 黑门 frozen, then unfrozen; others untouched';
    },
  },
  {
    name: 'icon-packs',
    needs: 'restore',
    rule: rules.methods,
    async run(ctx) {
      // Taken before the refused call, so the comparison works whichever pack is in use, or none.
      const current = await ctx.pe('loadIconPack');
      check(
        (await ctx.pe('setIconPack', { pkgName: kp.absent })) === false,
        'setIconPack of a package that is no icon pack must answer false',
      );
      check(same(await ctx.pe('loadIconPack'), current), 'a refused setIconPack must leave the icon pack');
      // The steps after this replace and reset the icon pack, so they stay off a phone that has no
      // control interface.
      if (!ctx.control) return `a refused pack leaves ${show(current)} in use`;
      check(
        same(await ctx.pe('getPackIconList'), new Map([[kp.pack, 'Kit Pack']])),
        'getPackIconList must list the installed pack by its label',
      );
      check(
        (await ctx.pe('setIconPack', { pkgName: kp.pack })) === true,
        'setIconPack of the installed pack must answer true',
      );
      check((await ctx.pe('loadIconPack')) === kp.pack, 'loadIconPack must name the pack in use');
      await ctx.pe('resetIconPack');
      const none = await ctx.pe('loadIconPack');
      // Both null and an empty text count as no pack.
      check(none === null || none === '', `after resetIconPack no pack is in use, got ${show(none)}`);
      return 'listed, applied, reported, reset';
    },
  },
  {
    name: 'bridge.progress',
    needs: 'scenario',
    rule: rules.methods,
    why: 'it loads the bridge information of every app',
    async run(ctx) {
      const progress = async () => textMap(await ctx.pe('getUpdateBridgeProcess'), 'getUpdateBridgeProcess');
      const idle = await progress();
      check(
        idle.get('total') === 0 && idle.get('done') === 0,
        `before any refresh: {"total": 0, "done": 0}, got ${show(idle)}`,
      );
      // Not awaited on purpose: the next call has to be sent while the refresh is still pending.
      // Awaiting here would only ever show the finished counts.
      const refresh = ctx.pe('updateBridgeInfo', { all: true });
      const during = await progress();
      const total = int(during.get('total'), 'total');
      // The total must be right from the start, while "done" may be anything up to it. A refresh
      // that is quick enough to report 3 of 3 already still passes.
      check(total === 3, `during the refresh "total" must count the 3 apps of the 黑门, got ${show(during)}`);
      check(int(during.get('done'), 'done') <= total, `"done" past "total": ${show(during)}`);
      await refresh;
      const over = await progress();
      check(
        over.get('done') === over.get('total') && over.get('total') === 3,
        `once over the counts must be equal, got ${show(over)}`,
      );
      // Cross-checks the counters against the stored data. With `max` at 5, the limit is above the
      // 3 apps involved.
      const rest = textMap(await ctx.db('getNotInBridgeApp', { max: 5 }), 'getNotInBridgeApp');
      check(
        rest.get('total') === 0,
        `after the refresh every app is loaded, getNotInBridgeApp gives ${show(rest)}`,
      );
      return `counts during (${show(during)}) and after the refresh`;
    },
  },
  {
    name: 'arguments.run-mode-range',
    needs: 'restore',
    rule: rules.checks,
    async run(ctx) {
      const mode = await ctx.pe('getRunMode');
      try {
        // 5 and -1 lie just outside the range on either side; 2 ** 31 - 1 is the largest int32.
        for (const runMode of [5, -1, 2 ** 31 - 1])
          await ctx.refused('PackageExtend', 'setRunMode', { runMode }, 'bad-argument');
      } finally {
        // Runs even when a refusal check throws. The mode is written back only if it really
        // changed, that is, when the host took one of the bad values.
        if (!same(await ctx.pe('getRunMode'), mode)) await ctx.pe('setRunMode', { runMode: mode });
      }
      return 'run modes outside 0 to 4 refused';
    },
  },
  {
    name: 'arguments.ranges',
    needs: 'scenario',
    rule: rules.checks,
    why: 'a host that wrongly accepted them would change the run mode, the bar colour or open a page',
    async run(ctx) {
      // 2 ** 32 is 4294967296, one more than the largest value 32 bits can hold, and -1 is one
      // below the smallest. Both addresses are well formed, so it is their scheme that must be
      // refused.
      const bad: [string, Record<string, unknown>][] = [
        ['setRunMode', { runMode: 5 }],
        ['setRunMode', { runMode: -1 }],
        ['setNavigateColor', { color: -1 }],
        ['setNavigateColor', { color: 2 ** 32 }],
        ['openURL', { url: 'file:///sdcard/velmora/velmora.bak' }],
        ['openURL', { url: 'javascript:alert(1)' }],
      ];
      for (const [method, args] of bad) await ctx.refused('PackageExtend', method, args, 'bad-argument');
      // Accepted values, to show that the refusals above are not too broad. 0xff363636 is
      // 4281742902, past the int32 maximum of 2147483647, while 0x20000000 is 536870912 and fits,
      // so both integer widths are tried.
      await ctx.pe('setNavigateColor', { color: 0xff363636 });
      await ctx.pe('setNavigateColor', { color: 0x20000000 });
      return 'run modes outside 0–4, colours outside 32 bits and non-http addresses refused; 4281742902 (int64) taken';
    },
  },
];

/** Calls whose only effect is what the phone shows, each with where the control state shows it. */
const shown: {
  method: string;
  channel: string;
  args: Record<string, unknown>;
  /**
   * Gets the control state as read after the call. Toasts and vibrations are lists that may hold
   * earlier entries, so they are searched; the clipboard and the bar colour are single values and
   * are compared.
   */
  seen: (s: Record<string, unknown>) => boolean;
}[] = [
  {
    method: 'toast',
    channel: 'PackageExtend',
    args: { text: 'Velmora 检查 ✓' },
    seen: (s) => (s.toasts as unknown[]).includes('Velmora 检查 ✓'),
  },
  {
    method: 'copyString',
    channel: 'PackageExtend',
    args: { str: 'kit 剪贴板' },
    seen: (s) => s.clipboard === 'kit 剪贴板',
  },
  {
    method: 'vibrate',
    channel: 'vibration',
    args: { duration: 37 },
    seen: (s) => (s.vibrations as unknown[]).includes(37),
  },
  {
    method: 'setNavigateColor',
    channel: 'PackageExtend',
    args: { color: 0xff123456 },
    // The state must hold the unsigned number, 4279383126. The same 32 bits read as a signed
    // integer would be -15584170 and would not match.
    seen: (s) => s.navigationColor === 0xff123456,
  },
];

phoneChecks.push({
  name: 'effects.shown',
  needs: 'scenario',
  why: 'a toast, the clipboard, a vibration and the bar colour show only on the phone; without a control interface the kit cannot see them',
  rule: rules.methods,
  async run(ctx) {
    for (const e of shown) {
      await ctx.call(e.channel, e.method, e.args);
      // Read anew for each effect, since a state fetched earlier would not contain it. The `!`
      // leans on `needs: 'scenario'`: if that is loosened, this line needs a test for the control
      // interface first.
      const state = await ctx.control!.state();
      // The third argument is the evidence for a failure. The state is cut to 300 characters so
      // that a long list of toasts does not flood it.
      check(e.seen(state), `${e.method} ${show(e.args)} must show on the phone`, {
        sent: `"${e.channel}" ${e.method} ${show(e.args)}`,
        expected: 'the phone shows it (control state: toasts, clipboard, vibrations, navigationColor)',
        got: JSON.stringify({
          toasts: state.toasts,
          clipboard: state.clipboard,
          vibrations: state.vibrations,
          navigationColor: state.navigationColor,
        }).slice(0, 300),
      });
    }
    return `${shown.map((e) => e.method).join(', ')} show on the phone`;
  },
});

const autoFreeze = 'velmora/autoFreeze';

phoneChecks.push({
  name: 'auto-freeze.delays',
  needs: 'scenario',
  rule: rules.autoFreeze,
  why: 'it needs an arrangement the kit knows',
  async run(ctx) {
    await ctx.requireOptional(autoFreeze);
    const read = async () => textMap(await ctx.call(autoFreeze, 'getAutoFreeze'), 'getAutoFreeze');
    // Takes the first record of type 1 as the folder. The `!` counts on the scenario's arrangement
    // holding at least one, and the id is used again below as a map key.
    const folderId = list(await ctx.db('getBlackDoor'), 'getBlackDoor')
      .map((r) => textMap(r, 'record'))
      .find((r) => r.get('type') === 1)!
      .get('id') as number;
    const set = (method: string, args: Record<string, unknown>) => ctx.call(autoFreeze, method, args);
    check(
      (await set('setAppAutoFreeze', { pkg: kp.woken, minutes: 5 })) === true,
      'setAppAutoFreeze of a 黑门 app must answer true',
    );
    check(
      (await set('setAppAutoFreeze', { pkg: kp.free, minutes: 5 })) === false,
      'setAppAutoFreeze of an app outside the 黑门 must answer false',
    );
    check(
      (await set('setFolderAutoFreeze', { id: folderId, minutes: 15 })) === true,
      'setFolderAutoFreeze of a stored folder must answer true',
    );
    // Adding 1000 is meant to give an id no stored folder has, so the scenario's folder ids must
    // stay closer together than that.
    check(
      (await set('setFolderAutoFreeze', { id: folderId + 1000, minutes: 15 })) === false,
      'setFolderAutoFreeze of a missing folder must answer false',
    );
    // Aimed at the app that already has a delay of 5, so the read below also shows that a refused
    // call leaves the earlier value alone.
    const e = await ctx.refused(
      autoFreeze,
      'setAppAutoFreeze',
      { pkg: kp.woken, minutes: 7 },
      'bad-argument',
    );
    // The whole message is compared, so a change to the allowed delays or their order has to be
    // made here too.
    check(
      e.message === 'setAppAutoFreeze: argument "minutes" must be one of 0, 1, 5, 15, 30, 60, 180',
      `a delay of 7 minutes must be refused naming the delays, got ${show(e.message)}`,
    );
    // One read judges all the calls above. Each map must hold exactly one entry, which proves that
    // the calls answered with false, for the outside app and the missing folder, stored nothing.
    let af = await read();
    check(
      same(af.get('apps'), new Map([[kp.woken, 5]])),
      `"apps" must hold the own delay, got ${show(af.get('apps'))}`,
    );
    check(
      same(af.get('folders'), new Map([[folderId, 15]])),
      `"folders" must hold the folder delay under its integer id, got ${show(af.get('folders'))}`,
    );
    // The two are cleared differently: an app's own delay with null, a folder's with 0.
    await set('setAppAutoFreeze', { pkg: kp.woken, minutes: null });
    await set('setFolderAutoFreeze', { id: folderId, minutes: 0 });
    af = await read();
    check(
      (af.get('apps') as Map<unknown, unknown>).size === 0 &&
        (af.get('folders') as Map<unknown, unknown>).size === 0,
      `null and a folder's 0 must remove the delays, got ${show(af)}`,
    );
    await set('setAppAutoFreeze', { pkg: kp.locked, minutes: 0 });
    // The app is removed through `ctx.db`, not through the auto-freeze channel, so this tests that
    // a change to the arrangement carries over to the delays.
    await ctx.db('delBlackDoorApp', { pkg: kp.locked });
    af = await read();
    check(
      !(af.get('apps') as Map<unknown, unknown>).has(kp.locked),
      'removing an app from the 黑门 must remove its delay',
    );
    return 'own and folder delays set, refused, read back and removed';
  },
});
