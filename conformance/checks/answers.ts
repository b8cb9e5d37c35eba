/*
 * Turns each entry of `methods` into a check that calls the method once with well-formed arguments
 * and judges the answer. A run takes arguments from `samples`, reads from `undo` what will put the
 * host back, makes the call, undoes it, then tests the answer by its declared type and, where
 * `shapes` has an entry, by its content. The tables are keyed by bare method name, so a key must
 * match `MethodSpec.method` exactly to take effect. Many samples first ask the host for its
 * present state, so that a setter writes back what is already stored. `ctx.control` marks a host
 * set up by a scenario; without it the samples and the undo step take care of data that belongs to
 * someone.
 */
import { ruleOfChannel } from '../rules';
import { kitSettingKey, type Check, type KitContext } from '../kit';
import { methods, type MethodSpec } from '../methods';
import { kitPackages as kp } from '../scenario';
import { unchangedArrangement } from './store';
import { check, int, isInt, isMap, isText, list, show, Skip, text, textMap } from '../values';

/** An installed package of the host: the kit's own in a scenario, else the host's first user app. */
export async function someInstalledPackage(ctx: KitContext): Promise<string> {
  if (ctx.control) return kp.woken;
  // `getAllApp` answers two maps, user apps and then system apps, so index 0 holds the user apps.
  // A Map iterates in insertion order, which makes the first key the first app the host listed; an
  // empty map gives an iterator that is done at once.
  const both = list(await ctx.pe('getAllApp'), 'getAllApp');
  const user = textMap(both[0], 'getAllApp[0]');
  const first = user.keys().next();
  if (first.done) throw new Skip('the host lists no user app to ask about');
  return first.value;
}

/** Checks an answer against the answer type of its method. */
export function checkAnswerType(s: MethodSpec, v: unknown): void {
  // The helpers `int`, `text`, `textMap` and `list` also return the value they accept, and `void`
  // drops it here. An answer kind needs its own case: a switch without a match would let the
  // answer through untested. For 'any' only an entry in `shapes` can constrain the answer.
  const what = `${s.method}'s answer`;
  switch (s.answer) {
    case 'bool':
      return check(typeof v === 'boolean', `${what} must be a boolean, got ${show(v)}`);
    case 'int':
      return void int(v, what);
    case 'text':
      return void text(v, what);
    case 'text?':
      return check(v === null || isText(v), `${what} must be a text or null, got ${show(v)}`);
    case 'map':
      return void textMap(v, what);
    case 'list':
      return void list(v, what);
    case 'null':
      return check(v === null, `${what} must be null, got ${show(v)}`);
    case 'any':
      return;
  }
}

/**
 * The keys of `m` are exactly `keys`, in the same order. This works because a Map keeps insertion
 * order. Comparing the lengths first rules out extra keys, which `every` alone would not see: with
 * `total`, `done` expected, `total`, `done`, `x` fails on 3 against 2, and `done`, `total` fails
 * at index 0.
 */
function keysInOrder(m: Map<string, unknown>, keys: readonly string[], what: string): void {
  const got = [...m.keys()];
  check(
    got.length === keys.length && keys.every((k, i) => got[i] === k),
    `${what} must hold exactly ${keys.map((k) => `"${k}"`).join(', ')} in that order, got ${show(m)}`,
  );
}

/** The keys of `m` are among `keys` and come in their order. */
function keysAmong(m: Map<string, unknown>, keys: readonly string[], what: string): void {
  const got = [...m.keys()];
  // Each key becomes its index in `keys`, and the indexes must strictly rise. For `label`, `icon`,
  // `disabled`, a map with `label`, `disabled` gives 0, 2 and passes; `icon`, `label` gives 1, 0
  // and fails; an unknown key gives -1 and fails. An empty map passes, so required keys need a
  // test by the caller.
  const places = got.map((k) => keys.indexOf(k));
  check(
    places.every((p, i) => p >= 0 && (i === 0 || p > places[i - 1])),
    `${what} may hold only ${keys.map((k) => `"${k}"`).join(', ')}, in that order, got ${show(m)}`,
  );
}

/** The `AppInfo` map of one package: a text "label", an optional byte-array "icon". */
export function appInfo(v: unknown, what: string): Map<string, unknown> {
  const m = textMap(v, what);
  keysAmong(m, ['label', 'icon', 'disabled'], what);
  // `keysAmong` accepts a map without "label", so the label is tested by itself.
  text(m.get('label'), `${what}.label`);
  // An icon may be left out or be null; both mean there are no bytes to test. "disabled" is held
  // to its place among the keys only, its value is not looked at.
  const icon = m.get('icon');
  check(icon === undefined || icon === null || icon instanceof Uint8Array, `${what}.icon must be bytes`);
  return m;
}

/**
 * Four bytes with no image data after them, sent as the icon of the `appShortCut` sample.
 */
const pngSignature = [0x89, 0x50, 0x4e, 0x47];

/** How far a host's clock may be from the kit's (both on one machine, or a phone set by network time). */
const clockBoundMs = 60_000;

/** Deeper shape checks of answers whose content the document fixes. */
const shapes: Record<string, (v: unknown) => void> = {
  getAllApp: (v) => {
    const both = list(v, 'getAllApp');
    check(both.length === 2, `getAllApp must answer [user apps, system apps], got ${both.length} elements`);
    both.forEach((part, i) => {
      for (const [pkg, info] of textMap(part, `getAllApp[${i}]`)) appInfo(info, `getAllApp[${i}]["${pkg}"]`);
    });
  },
  getSpecialApp: (v) =>
    list(v, 'getSpecialApp').forEach((e, i) => {
      const m = textMap(e, `getSpecialApp[${i}]`);
      keysInOrder(m, ['name', 'label'], `getSpecialApp[${i}]`);
      text(m.get('name'), `getSpecialApp[${i}].name`);
      text(m.get('label'), `getSpecialApp[${i}].label`);
    }),
  getPackIconList: (v) => {
    for (const [pkg, label] of textMap(v, 'getPackIconList')) text(label, `getPackIconList["${pkg}"]`);
  },
  getUpdateBridgeProcess: (v) => {
    const m = textMap(v, 'getUpdateBridgeProcess');
    keysInOrder(m, ['total', 'done'], 'getUpdateBridgeProcess');
    const total = int(m.get('total'), 'getUpdateBridgeProcess.total');
    const done = int(m.get('done'), 'getUpdateBridgeProcess.done');
    // Both bounds are inclusive, so 0 of 0 passes, as does a finished count such as 12 of 12.
    check(done >= 0 && done <= total, `"done" must lie between 0 and "total", got ${show(m)}`);
  },
  readBlackViewProp: (v) => {
    const m = textMap(v, 'readBlackViewProp');
    keysInOrder(m, ['sizeOffset', 'countPerLine', 'verticalSpace', 'whiteSizeOffset'], 'readBlackViewProp');
    for (const [k, e] of m) int(e, `readBlackViewProp.${k}`);
  },
  readFolderViewProp: (v) => {
    const m = textMap(v, 'readFolderViewProp');
    keysInOrder(m, ['sizeOffset', 'countPerLine', 'verticalSpace', 'folderHeight'], 'readFolderViewProp');
    for (const [k, e] of m) int(e, `readFolderViewProp.${k}`);
  },
  getRunMode: (v) => check(isInt(v) && v >= 0 && v <= 4, `getRunMode must answer 0 to 4, got ${show(v)}`),
  getNotInBridgeApp: (v) => {
    const m = textMap(v, 'getNotInBridgeApp');
    keysInOrder(m, ['list', 'total'], 'getNotInBridgeApp');
    const names = list(m.get('list'), 'getNotInBridgeApp.list');
    names.forEach((n, i) => text(n, `getNotInBridgeApp.list[${i}]`));
    // The 5 is the `max` that the `getNotInBridgeApp` sample sends; change the two together.
    // "total" may exceed the list, since the list is cut at `max` while the total is not: 5 names
    // with a total of 40 is a valid answer.
    check(names.length <= 5, `"list" must hold at most "max" (5) names, got ${names.length}`);
    check(
      int(m.get('total'), 'getNotInBridgeApp.total') >= names.length,
      '"total" must count at least "list"',
    );
  },
  getBlackDoor: (v) =>
    list(v, 'getBlackDoor').forEach((r, i) => {
      const m = textMap(r, `getBlackDoor[${i}]`);
      // The type is read before the key order is tested, because it decides which keys the record
      // must have: a folder carries an id, an app carries status and special. Once the type is
      // known to be 0 or 1, everything that is not 1 can be treated as an app below.
      const type = int(m.get('type'), `getBlackDoor[${i}].type`);
      check(type === 0 || type === 1, `getBlackDoor[${i}].type must be 0 (app) or 1 (folder), got ${type}`);
      keysInOrder(
        m,
        type === 1 ? ['type', 'name', 'id'] : ['type', 'name', 'status', 'special'],
        `getBlackDoor[${i}] (${type === 1 ? 'a folder' : 'an app'})`,
      );
      text(m.get('name'), `getBlackDoor[${i}].name`);
      if (type === 1) int(m.get('id'), `getBlackDoor[${i}].id of a folder`);
      else {
        int(m.get('status'), `getBlackDoor[${i}].status`);
        int(m.get('special'), `getBlackDoor[${i}].special`);
      }
    }),
  getAllFolderApp: (v) =>
    list(v, 'getAllFolderApp').forEach((r, i) => {
      const m = textMap(r, `getAllFolderApp[${i}]`);
      keysInOrder(m, ['parent', 'name', 'sort', 'status'], `getAllFolderApp[${i}]`);
      int(m.get('parent'), `getAllFolderApp[${i}].parent`);
      text(m.get('name'), `getAllFolderApp[${i}].name`);
      int(m.get('sort'), `getAllFolderApp[${i}].sort`);
      int(m.get('status'), `getAllFolderApp[${i}].status`);
    }),
  getWhiteDoorApp: (v) =>
    list(v, 'getWhiteDoorApp').forEach((r, i) => {
      const m = textMap(r, `getWhiteDoorApp[${i}]`);
      keysInOrder(m, ['name', 'status'], `getWhiteDoorApp[${i}]`);
      text(m.get('name'), `getWhiteDoorApp[${i}].name`);
      int(m.get('status'), `getWhiteDoorApp[${i}].status`);
    }),
  getAllBlackDoorApp: (v) =>
    list(v, 'getAllBlackDoorApp').forEach((r, i) => {
      const m = textMap(r, `getAllBlackDoorApp[${i}]`);
      keysInOrder(m, ['name', 'special'], `getAllBlackDoorApp[${i}]`);
      text(m.get('name'), `getAllBlackDoorApp[${i}].name`);
      int(m.get('special'), `getAllBlackDoorApp[${i}].special`);
    }),
  getAutoFreeze: (v) => {
    const m = textMap(v, 'getAutoFreeze');
    keysInOrder(m, ['apps', 'folders', 'timers', 'now'], 'getAutoFreeze');
    for (const [pkg, minutes] of textMap(m.get('apps'), 'getAutoFreeze.apps')) int(minutes, `apps["${pkg}"]`);
    // Folder ids are integers, so this map is tested with `isMap` and its keys one by one, not
    // with `textMap`. A folder without a delay has to be left out, as 0 is refused here; the
    // `setFolderAutoFreeze` sample relies on that when it reads an absent id as 0.
    const folders = m.get('folders');
    check(isMap(folders), `getAutoFreeze.folders must be a map, got ${show(folders)}`);
    for (const [id, minutes] of folders as Map<unknown, unknown>) {
      int(id, 'a folder id key of getAutoFreeze.folders');
      check(
        isInt(minutes) && minutes > 0,
        `folders[${show(id)}] must be a delay above 0, got ${show(minutes)}`,
      );
    }
    // A timer may end at the very moment it starts, since equal times pass; only an end before the
    // start fails.
    for (const [pkg, t] of textMap(m.get('timers'), 'getAutoFreeze.timers')) {
      const timer = textMap(t, `timers["${pkg}"]`);
      keysInOrder(timer, ['startedAt', 'dueAt'], `timers["${pkg}"]`);
      check(
        int(timer.get('dueAt'), 'dueAt') >= int(timer.get('startedAt'), 'startedAt'),
        `timers["${pkg}"] ends before it starts`,
      );
    }
    // The kit's clock is read after the answer has arrived, so the time the answer took counts
    // towards the bound. The absolute difference allows a host that is ahead as well as one
    // behind, while a clock given in seconds would be a thousand times too small and fail.
    const now = int(m.get('now'), 'getAutoFreeze.now');
    // Milliseconds since the epoch: within a minute of the kit's own clock.
    check(
      Math.abs(now - Date.now()) <= clockBoundMs,
      `getAutoFreeze "now" must be the host's clock in milliseconds since the epoch (the kit's reads ${Date.now()}, within ${clockBoundMs / 1000} s), got ${now}`,
    );
  },
  // The pattern wants a language of 2 or 3 letters, then any number of subtags joined by hyphens:
  // `zh-Hans-CN` passes, `zh_CN` fails on the underscore.
  getLocale: (v) =>
    check(
      isText(v) && /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(v),
      `getLocale must answer a BCP 47 tag, got ${show(v)}`,
    ),
};

/**
 * Builds the arguments when the check runs, not when the module loads, so they can depend on what
 * the host holds. It may throw `Skip` when the host has nothing to build them from.
 */
type Sample = (ctx: KitContext) => Promise<unknown>;
/**
 * Every run gets the same object, not a copy, so nothing that receives it should change it.
 */
const fixed =
  (args: unknown): Sample =>
  async () =>
    args;

const settingKeys = { Bool: kitSettingKey, Int: kitSettingKey, String: kitSettingKey } as const;

/** A setter called with the value its getter answers: a call that leaves the host as it was. */
function sameValue(getter: string, key: string, extra: Record<string, unknown> = {}): Sample {
  // `extra` goes both to the getter and into the setter's arguments, so both speak of the same
  // setting. With `getSettingBool`, `value` and a key K, the getter is asked with `key` K; if it
  // answers true, the setter gets `key` K and `value` true. A getter without extra arguments is
  // called with null.
  return async (ctx) => ({ ...extra, [key]: await ctx.pe(getter, Object.keys(extra).length ? extra : null) });
}

/**
 * Shared by the `readFile` and `writeFile` samples. The `fileExists` sample asks for another path,
 * which no sample writes.
 */
export const kitFile = '/sdcard/velmora-conformance/check.txt';

/** Well-formed arguments of each method with arguments (a safe call where the method allows one). */
export const samples: Record<string, Sample> = {
  getAppInfo: async (ctx) => ({ pkgName: await someInstalledPackage(ctx), type: 17 }),
  getAppListInfo: async (ctx) => ({ list: [await someInstalledPackage(ctx), kp.absent] }),
  enableApp: fixed({ pkgName: kp.inFolder }),
  disableApp: fixed({ pkgName: kp.free }),
  openApp: fixed({ pkgName: kp.free }),
  uninstall: fixed({ pkgName: kp.free }),
  appShortCut: fixed({ label: 'Delta', pkgName: kp.free, icon: new Uint8Array(pngSignature) }),
  copyString: fixed({ str: kp.free }),
  batchExecute: fixed({ stop: true }),
  // The getter gives the flag as an integer while the setter takes a boolean: an app with special
  // 1 is sent as true and one with 0 as false, which keeps the stored flag.
  setAppSpecial: async (ctx) => {
    const all = list(await ctx.db('getAllBlackDoorApp'), 'getAllBlackDoorApp');
    if (!all.length) throw new Skip('the 黑门 is empty');
    const first = textMap(all[0], 'getAllBlackDoorApp[0]');
    return { pkg: first.get('name'), special: first.get('special') === 1 };
  },
  setSpecialWhiteMode: sameValue('getSpecialWhiteMode', 'on'),
  setIconPack: fixed({ pkgName: kp.absent }),
  setBridgeEnable: sameValue('isBridgeEnable', 'enable'),
  updateBridgeInfo: fixed({ all: true }),
  updatePkgBridgeInfo: fixed({ pkgName: kp.woken }),
  getSettingBool: fixed({ key: settingKeys.Bool }),
  getSettingInt: fixed({ key: settingKeys.Int }),
  getSettingString: fixed({ key: settingKeys.String }),
  setSettingBool: sameValue('getSettingBool', 'value', { key: settingKeys.Bool }),
  setSettingInt: sameValue('getSettingInt', 'value', { key: settingKeys.Int }),
  setSettingString: sameValue('getSettingString', 'value', { key: settingKeys.String }),
  setRunMode: sameValue('getRunMode', 'runMode'),
  // All null: every property stays as stored.
  saveBlackViewProp: fixed({
    sizeOffset: null,
    countPerLine: null,
    verticalSpace: null,
    whiteSizeOffset: null,
  }),
  saveFolderViewProp: fixed({
    sizeOffset: null,
    countPerLine: null,
    verticalSpace: null,
    folderHeight: null,
  }),
  setCloseIgnoreWhiteDoor: sameValue('getCloseIgnoreWhiteDoor', 'isIgnore'),
  setSplitScreen: sameValue('getSplitScreen', 'enable'),
  setNoShowToast: sameValue('getNoShowToast', 'noShow'),
  toast: fixed({ text: 'Velmora 协议检查' }),
  setNavigateColor: fixed({ color: 0xff363636 }),
  openURL: fixed({ url: 'https://example.org/' }),
  openQQGroup: fixed({ group: '10000' }),
  requestPermission: fixed({ permission: 'storage' }),
  setVelmoraIsHome: fixed({ enable: false }),
  addBlackDoorApp: fixed({ pkg: kp.absent }),
  delBlackDoorApp: fixed({ pkg: kp.absent }),
  addWhiteDoorApp: fixed({ pkg: kp.absent }),
  delWhiteDoorApp: fixed({ pkg: kp.absent }),
  // The root mixes apps (type 0) and folders (type 1), and only an app record has a status. Status
  // 1 is sent as `isLock` true and any other as false, so a locked app stays locked.
  updateBlackDoorApp: async (ctx) => {
    const root = list(await ctx.db('getBlackDoor'), 'getBlackDoor').map((r) => textMap(r, 'record'));
    const app = root.find((r) => r.get('type') === 0);
    if (!app) throw new Skip('the root of the 黑门 holds no app');
    return { pkg: app.get('name'), isLock: app.get('status') === 1 };
  },
  // This call rewrites the whole arrangement and `undo` has no entry for it. A host outside a
  // scenario is therefore sent its own arrangement again; the root with a single app is only for a
  // scenario.
  updateBlackDoor: async (ctx) => {
    if (!ctx.control) return unchangedArrangement(ctx);
    return {
      rootList: [{ name: kp.locked, id: null, label: null }],
      folderMap: new Map(),
      lockList: null,
      clear: false,
    };
  },
  getNotInBridgeApp: fixed({ max: 5 }),
  // Each set to what it holds, so that nothing changes.
  setAppAutoFreeze: async (ctx) => {
    const all = list(await ctx.db('getAllBlackDoorApp'), 'getAllBlackDoorApp');
    if (!all.length) throw new Skip('the 黑门 is empty');
    const pkg = textMap(all[0], 'getAllBlackDoorApp[0]').get('name');
    const apps = textMap(
      textMap(await ctx.call('velmora/autoFreeze', 'getAutoFreeze'), 'getAutoFreeze').get('apps'),
      'apps',
    );
    // An app with no entry of its own is sent null. `??` keeps a stored 0 as 0, where `||` would
    // turn it into null and so change the setting.
    return { pkg, minutes: apps.get(pkg as string) ?? null };
  },
  setFolderAutoFreeze: async (ctx) => {
    const root = list(await ctx.db('getBlackDoor'), 'getBlackDoor').map((r) => textMap(r, 'record'));
    const folder = root.find((r) => r.get('type') === 1);
    if (!folder) throw new Skip('the 黑门 has no folder');
    const af = textMap(await ctx.call('velmora/autoFreeze', 'getAutoFreeze'), 'getAutoFreeze');
    const folders = af.get('folders') as Map<unknown, unknown>;
    // An absent folder is sent 0, not null as for an app, because the `folders` map lists only
    // delays above 0.
    return { id: folder.get('id'), minutes: folders.get(folder.get('id')) ?? 0 };
  },
  setSystemUIOverlayStyle: fixed({ statusBarColor: 0, navigationBarColor: 0xff363636 }),
  fileExists: fixed({ path: '/sdcard/velmora-conformance/never-written.txt' }),
  readFile: async (ctx) => {
    // The file is written first so that the read has something to find. This makes the sample a
    // writing one, which is why `answerCheck` does not count `readFile` as a plain read.
    await ctx.call('velmora/platform', 'writeFile', { path: kitFile, content: 'Velmora ✓' });
    return { path: kitFile };
  },
  writeFile: fixed({ path: kitFile, content: 'Velmora ✓' }),
  vibrate: fixed({ duration: 20 }),
};

/**
 * What puts the host back after a sample call that changed it (on a host the kit did not set
 * up): read before the call, it hands back what undoes it.
 */
const undo: Record<string, (ctx: KitContext) => Promise<() => Promise<unknown>>> = {
  // The package removed here must be the one the matching sample adds, `kp.absent`; if one
  // changes, the other has to follow.
  addBlackDoorApp: async (ctx) => () => ctx.db('delBlackDoorApp', { pkg: kp.absent }),
  addWhiteDoorApp: async (ctx) => () => ctx.db('delWhiteDoorApp', { pkg: kp.absent }),
  resetIconPack: async (ctx) => {
    // The pack has to be read before the reset, since afterwards the host no longer answers which
    // one was set.
    const pack = await ctx.pe('loadIconPack');
    return async () => {
      if (isText(pack) && pack !== '') await ctx.pe('setIconPack', { pkgName: pack });
    };
  },
};

/** Calls with an effect on the phone that are harmless enough to make on a real one. */
export const harmlessOnAPhone = new Set(['toast', 'vibrate', 'writeFile', 'readFile']);

/** Calls that bring up a system screen; the kit closes it afterwards. */
const opensAScreen = new Set(['goAcb', 'shareErrorLog', 'openURL']);

function answerCheck(s: MethodSpec): Check {
  // Decides which host a check may run on. A method with effect 'phone' outside `harmlessOnAPhone`
  // needs a scenario. Of the others, one with effect 'read' needs only 'read', except `readFile`,
  // and the rest need 'restore'. Adding a name to `harmlessOnAPhone` therefore lets its sample run
  // on a real phone.
  const runsAnywhere = s.effect !== 'phone' || harmlessOnAPhone.has(s.method);
  return {
    name: `${s.channel}.${s.method}.answer`,
    needs: runsAnywhere ? (s.effect === 'read' && s.method !== 'readFile' ? 'read' : 'restore') : 'scenario',
    rule: ruleOfChannel(s.channel),
    why: `a well-formed ${s.method} acts on the phone in a way the protocol cannot undo`,
    async run(ctx) {
      // Comes before the sample is built, because some samples already call the optional channel
      // themselves.
      if (s.optional) await ctx.requireOptional(s.channel);
      const args = samples[s.method] ? await samples[s.method](ctx) : null;
      // The order matters: the old state is read before the call changes it, and it is put back
      // before the answer is judged, so an answer that fails a check does not leave the change
      // behind. In a scenario nothing is read or undone.
      const putBack = ctx.control ? null : await undo[s.method]?.(ctx);
      const v = await ctx.call(s.channel, s.method, args);
      await putBack?.();
      if (opensAScreen.has(s.method)) await ctx.control?.dismissDialogs();
      // The declared type is tested first, so a wrong kind of answer is reported as such before
      // the shape looks inside it. Methods without a shape stop at the type.
      checkAnswerType(s, v);
      shapes[s.method]?.(v);
      return `${show(args)} → ${show(v)}`;
    },
  };
}

/**
 * Only builds the checks; no host is called until `run`. A method added to `methods` gets its
 * check from here, called with null until `samples` has an entry for it.
 */
export const answerChecks: Check[] = methods.map(answerCheck);
