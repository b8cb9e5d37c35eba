/*
 * Checks the stored arrangement of the 黑门: root order, folders and their contents, bottom row,
 * lock marks and bridge exceptions. Four separate reads are joined into one snapshot, which can be
 * flattened into strings for comparison or turned back into an update argument. The checks that
 * write take a new snapshot after a change, because an older one does not follow the store. On a
 * host the kit did not set up, they make only changes they can take back, and skip when the host
 * holds nothing suitable. The checks marked "scenario" name fixed packages and count on the
 * arrangement the kit has set up.
 */
import { rules } from '../rules';
import type { Check, KitContext } from '../kit';
import { kitFolderLabel, kitPackages as kp } from '../scenario';
import { check, fail, int, list, same, show, Skip, text, textMap } from '../values';
import { Float } from '../wire';
import { describeEnvelope } from '../kit';

/**
 * One record of a read. Type 1 is a folder, whose "name" is its label and whose "id" is the key to
 * its contents; type 0 is an app, whose "name" is its package.
 */
type Rec = Map<string, unknown>;

/**
 * The index goes into the label so that a malformed record can be found, as in "getBlackDoor[2]".
 */
const records = async (ctx: KitContext, method: string): Promise<Rec[]> =>
  list(await ctx.db(method), method).map((r, i) => textMap(r, `${method}[${i}]`));

/** The arrangement as the reads give it back: root items, folder contents by folder id, in order. */
interface Arrangement {
  root: Rec[];
  /**
   * Package names in "sort" order. An empty folder has an entry too, with an empty list.
   */
  folders: Map<number, string[]>;
  white: string[];
  /**
   * Packages whose root or folder record has "status" 1; the bottom row's own "status" is not
   * consulted.
   */
  locked: Set<string>;
  special: Set<string>;
  /**
   * The names getAllBlackDoorApp lists, wherever the apps are placed.
   */
  members: string[];
}

/**
 * The reads are four calls in a row, so the snapshot is coherent only while nothing else changes
 * the store between them.
 */
async function arrangement(ctx: KitContext): Promise<Arrangement> {
  const root = await records(ctx, 'getBlackDoor');
  const folderApps = await records(ctx, 'getAllFolderApp');
  const white = await records(ctx, 'getWhiteDoorApp');
  const all = await records(ctx, 'getAllBlackDoorApp');
  const folders = new Map<number, string[]>();
  // Folders are entered before any app is placed. That keeps empty ones, and lets the loop below
  // tell an unknown parent from a folder that has no apps yet.
  for (const r of root) if (r.get('type') === 1) folders.set(int(r.get('id'), 'a folder id'), []);
  // Order inside a folder comes from "sort", whatever order the read delivers, while the root is
  // taken in the order it arrives. The copy leaves folderApps as read.
  const sorted = [...folderApps].sort((a, b) => int(a.get('sort'), 'sort') - int(b.get('sort'), 'sort'));
  for (const r of sorted) {
    const parent = int(r.get('parent'), 'parent');
    const inside = folders.get(parent);
    // The non-null mark after this relies on fail not returning.
    if (!inside)
      fail(`getAllFolderApp lists ${show(r.get('name'))} in folder ${parent}, which getBlackDoor lacks`);
    inside!.push(text(r.get('name'), 'name'));
  }
  const locked = new Set<string>();
  // Folder records are left out because their "name" is a label and would end up in a set of
  // package names.
  for (const r of [...root, ...folderApps])
    if (r.get('type') !== 1 && r.get('status') === 1) locked.add(r.get('name') as string);
  return {
    root,
    folders,
    white: white.map((r) => r.get('name') as string),
    locked,
    special: new Set(all.filter((r) => r.get('special') === 1).map((r) => r.get('name') as string)),
    members: all.map((r) => r.get('name') as string),
  };
}

/** The root as a short list: package names, and "[label#id: apps]" for folders. */
function picture(a: Arrangement): string[] {
  // A folder shows its label and apps but not its id, so two pictures can be equal although the
  // ids differ; checks that care about ids take them from the root records. A folder 改名 without
  // apps gives "[改名: ]".
  return a.root.map((r) =>
    r.get('type') === 1
      ? `[${r.get('name')}: ${(a.folders.get(r.get('id') as number) ?? []).join(' ')}]`
      : (r.get('name') as string),
  );
}

/**
 * An app item has only a name, a folder item has a null name with an id and a label. All three
 * keys are present either way, the unused ones as null.
 */
const item = (name: string | null, id: number | null = null, label: string | null = null) =>
  new Map<string, unknown>([
    ['name', name],
    ['id', id],
    ['label', label],
  ]);

/** The `updateBlackDoor` argument that sends back `a` as it is (stored folder ids kept). */
function sendBack(a: Arrangement, root: Rec[] = a.root): Map<string, unknown> {
  // A caller may pass the root in another order, but folder contents still come from the snapshot,
  // so the root records must belong to it.
  const folderMap = new Map<number, unknown[]>();
  const rootList = root.map((r) => {
    if (r.get('type') !== 1) return item(r.get('name') as string);
    const id = r.get('id') as number;
    folderMap.set(
      id,
      (a.folders.get(id) ?? []).map((p) => item(p)),
    );
    // The reads give a folder's label under "name", while the update takes it under "label", so it
    // moves here.
    return item(null, id, r.get('name') as string);
  });
  // Null and false ask for a plain rearrangement. With "clear" true the same argument would
  // renumber the folders, empty the bottom row and drop the exceptions.
  return new Map<string, unknown>([
    ['rootList', rootList],
    ['folderMap', folderMap],
    ['lockList', null],
    ['clear', false],
  ]);
}

/**
 * Covers order, labels and folder contents at once. Folder ids, lock marks and the bottom row are
 * not part of the picture and need checks of their own.
 */
function expectRoot(a: Arrangement, want: string[], what: string): void {
  const got = picture(a);
  check(same(got, want), `${what}: the root must read ${show(want)}, got ${show(got)}`);
}

/** A package the store checks may add and remove on a host the kit did not set up. */
async function outsider(ctx: KitContext, a: Arrangement): Promise<string> {
  if (ctx.control) return kp.free;
  const both = list(await ctx.pe('getAllApp'), 'getAllApp');
  // The first entry of getAllApp is a map keyed by package. Only a package without any mark or
  // place is taken, because the checks remove it at the end and its former state would be lost.
  for (const pkg of textMap(both[0], 'getAllApp[0]').keys())
    if (!a.members.includes(pkg) && !a.white.includes(pkg) && !a.special.has(pkg)) return pkg;
  throw new Skip('every user app of the host is in the 黑门');
}

/** An `updateBlackDoor` argument that sends the host's own arrangement back unchanged. */
export async function unchangedArrangement(ctx: KitContext): Promise<Map<string, unknown>> {
  return sendBack(await arrangement(ctx));
}

/** The record maps of the four store reads agree with each other. */
async function consistent(ctx: KitContext): Promise<string> {
  const a = await arrangement(ctx);
  // Only type 0 counts as placed, otherwise folder labels would be taken for packages that are not
  // members.
  const inRoot = a.root.filter((r) => r.get('type') === 0).map((r) => r.get('name') as string);
  const inFolders = [...a.folders.values()].flat();
  const placed = [...inRoot, ...inFolders];
  const missing = a.members.filter((p) => !placed.includes(p));
  const extra = placed.filter((p) => !a.members.includes(p));
  // The size comparison finds what the two lists cannot: an app both at the root and in a folder
  // is a member and is placed, yet four placed names then make a set of three.
  check(
    !missing.length && !extra.length && new Set(placed).size === placed.length,
    'getBlackDoor and getAllFolderApp must place every app of getAllBlackDoorApp once, and no other',
    {
      sent: 'getBlackDoor, getAllFolderApp, getWhiteDoorApp, getAllBlackDoorApp',
      expected: `the apps of getAllBlackDoorApp, ${show(a.members)}, each once at the root or in a folder`,
      got: `placed ${show(placed)}${missing.length ? `; not placed ${show(missing)}` : ''}${extra.length ? `; not members ${show(extra)}` : ''}`,
    },
  );
  // The test runs one way only: members may be absent from the bottom row, but the row may not
  // hold anyone else.
  const outside = a.white.filter((p) => !a.members.includes(p));
  check(!outside.length, `the bottom row may hold apps of the 黑门 only, it holds ${show(outside)} too`);
  return `${a.members.length} apps, ${a.folders.size} folders, ${a.white.length} in the bottom row: the reads agree`;
}

export const storeChecks: Check[] = [
  {
    name: 'store.consistent',
    needs: 'read',
    rule: rules.methods,
    run: consistent,
  },
  {
    name: 'store.float-ids',
    needs: 'restore',
    rule: rules.checks,
    async run(ctx) {
      // The arrangement sent back as it is, but with its folder ids as float64: refused, so a
      // host that took it would at worst have stored what it holds.
      const before = await arrangement(ctx);
      if (!before.folders.size) throw new Skip('the 黑门 has no folder whose id could be sent as float64');
      const back = sendBack(before);
      // A null name marks a folder item. The item is copied before its id is replaced, so the
      // original argument keeps its integer ids for the second case.
      const rootList = (back.get('rootList') as Map<string, unknown>[]).map((it) =>
        it.get('name') === null ? new Map(it).set('id', new Float(it.get('id') as number)) : it,
      );
      const folderMap = new Map(
        [...(back.get('folderMap') as Map<number, unknown>)].map(([k, v]) => [new Float(k), v]),
      );
      // Each case changes one part and leaves the other with integer ids, so an acceptance can be
      // pinned on that part.
      const cases: [string, Map<string, unknown>][] = [
        ['folder ids of "rootList" as float64', new Map(back).set('rootList', rootList)],
        ['keys of "folderMap" as float64', new Map(back).set('folderMap', folderMap)],
      ];
      for (const [what, args] of cases) {
        // Called for its envelope, whether success or error, because an accepted call has to be
        // followed up before the check fails.
        const e = await ctx.main.call('DB', 'updateBlackDoor', args);
        if (e.kind !== 'error' || e.code !== 'bad-argument') {
          // The store has taken float ids, so its content is written again with integer ids. It is
          // read anew for this, so that the ids sent are those the store now reports.
          if (!ctx.control && e.kind === 'success')
            await ctx.db('updateBlackDoor', sendBack(await arrangement(ctx)));
          fail(
            `updateBlackDoor with ${what} must be refused with "bad-argument", got ${describeEnvelope(e)}`,
            {
              expected: 'an error envelope "bad-argument"',
            },
          );
        }
      }
      expectRoot(await arrangement(ctx), picture(before), 'after the refused calls');
      return 'float64 folder ids refused, in items and as "folderMap" keys';
    },
  },
  {
    name: 'store.members',
    needs: 'restore',
    rule: rules.methods,
    async run(ctx) {
      const before = await arrangement(ctx);
      const pkg = await outsider(ctx, before);
      await ctx.db('addBlackDoorApp', { pkg });
      let a = await arrangement(ctx);
      check(a.members.includes(pkg), `after addBlackDoorApp, getAllBlackDoorApp must list ${pkg}`);
      check(
        a.root.some((r) => r.get('name') === pkg && r.get('type') === 0),
        `getBlackDoor must list ${pkg}`,
      );
      await ctx.db('addWhiteDoorApp', { pkg });
      a = await arrangement(ctx);
      check(
        a.white.at(-1) === pkg,
        `after addWhiteDoorApp, getWhiteDoorApp must list ${pkg} last, got ${show(a.white)}`,
      );
      await ctx.db('delWhiteDoorApp', { pkg });
      a = await arrangement(ctx);
      check(
        !a.white.includes(pkg) && a.members.includes(pkg),
        `after delWhiteDoorApp, ${pkg} must leave the bottom row and stay in the 黑门, got the bottom row ${show(a.white)}`,
      );
      // Put into the bottom row a second time so that the lock mark can be seen there, and so that
      // the later removal has an entry to take away.
      await ctx.db('addWhiteDoorApp', { pkg });
      await ctx.db('updateBlackDoorApp', { pkg, isLock: true });
      await ctx.pe('setAppSpecial', { pkg, special: true });
      a = await arrangement(ctx);
      check(
        a.white.at(-1) === pkg,
        `after addWhiteDoorApp, getWhiteDoorApp must list ${pkg} last, got ${show(a.white)}`,
      );
      check(a.locked.has(pkg), `after updateBlackDoorApp isLock true, "status" of ${pkg} must read 1`);
      // The snapshot takes lock marks from root and folder records only, so the bottom row is read
      // again for its own "status".
      const whiteRec = (await records(ctx, 'getWhiteDoorApp')).find((r) => r.get('name') === pkg);
      check(whiteRec?.get('status') === 1, `the bottom row must show the lock mark of ${pkg} too`);
      check(a.special.has(pkg), `after setAppSpecial true, "special" of ${pkg} must read 1`);
      // The exception is visible through two calls, the "special" field of the store records and
      // this list; both have to show it.
      const specials = list(await ctx.pe('getSpecialApp'), 'getSpecialApp').map((e) => textMap(e, 'entry'));
      check(
        specials.some((e) => e.get('name') === pkg),
        `getSpecialApp must list ${pkg}`,
      );
      await ctx.db('updateBlackDoorApp', { pkg, isLock: false });
      await ctx.pe('setAppSpecial', { pkg, special: false });
      a = await arrangement(ctx);
      check(
        !a.locked.has(pkg) && !a.special.has(pkg),
        'false must take the lock mark and the exception off again',
      );
      // Both marks are set once more so that the removal meets an app that still carries them; the
      // next checks would prove nothing on an unmarked one.
      await ctx.db('updateBlackDoorApp', { pkg, isLock: true });
      await ctx.pe('setAppSpecial', { pkg, special: true });
      await ctx.db('delBlackDoorApp', { pkg });
      a = await arrangement(ctx);
      // Each element is either false or the name of a read that still lists the app, so one
      // failure names all of them together.
      const left = [
        a.members.includes(pkg) && 'getAllBlackDoorApp',
        a.root.some((r) => r.get('name') === pkg) && 'getBlackDoor',
        a.white.includes(pkg) && 'getWhiteDoorApp (bottom row)',
      ].filter(Boolean);
      check(!left.length, `after delBlackDoorApp, ${left.join(', ')} still list ${pkg}`);
      // The app has no store record any more whose "special" could be read, so a flag left behind
      // would show only in this list.
      const after = list(await ctx.pe('getSpecialApp'), 'getSpecialApp').map((e) => textMap(e, 'entry'));
      check(
        !after.some((e) => e.get('name') === pkg),
        'delBlackDoorApp must drop the bridge-exception flag too',
      );
      // A removed app has no "status" to read either. Adding it again brings a surviving lock mark
      // to light.
      await ctx.db('addBlackDoorApp', { pkg });
      a = await arrangement(ctx);
      check(!a.locked.has(pkg), 'delBlackDoorApp must drop the lock mark: the app came back locked');
      // The app came back only for the lock test, so it is removed again before the root is
      // compared with its first picture.
      await ctx.db('delBlackDoorApp', { pkg });
      const back = await arrangement(ctx);
      check(same(picture(back), picture(before)), `the 黑门 was not put back: ${show(picture(back))}`);
      return `add, bottom row, lock mark, exception and removal of ${pkg}`;
    },
  },
  {
    name: 'store.rearrange',
    needs: 'restore',
    rule: rules.methods,
    async run(ctx) {
      const before = await arrangement(ctx);
      // A host with unknown content gets one change that can be undone exactly, the reversed root;
      // the fuller rearrangement further down needs known packages.
      if (!ctx.control) {
        if (before.root.length < 2) throw new Skip('the root holds fewer than two items to rearrange');
        // reverse works in place, so the copy keeps the former order available for the restoring
        // call.
        const reversed = [...before.root].reverse();
        await ctx.db('updateBlackDoor', sendBack(before, reversed));
        const a = await arrangement(ctx);
        // Only the root entries turn round; the apps inside a folder keep their order, since each
        // folder is a single string here.
        const want = [...picture(before)].reverse();
        try {
          expectRoot(a, want, 'after a reversed arrangement');
          // Sorted on both sides because the sets fill in record order, which the reversal has
          // just changed.
          check(
            same([...a.locked].sort(), [...before.locked].sort()),
            '"lockList" null must leave the lock marks',
          );
        } finally {
          await ctx.db('updateBlackDoor', sendBack(before));
        }
        expectRoot(await arrangement(ctx), picture(before), 'after sending the former arrangement back');
        return `${before.root.length} items reversed and put back, folder ids kept`;
      }
      // The kit's phone: [woken, 工具#id: infolder, locked]; locked carries the lock mark.
      const folderId = before.root.find((r) => r.get('type') === 1)?.get('id') as number;
      // Added but not named in the next call, to show where a member goes that the arrangement
      // does not mention.
      await ctx.db('addBlackDoorApp', { pkg: kp.free });
      // One call combines several cases: kp.locked appears twice, kp.woken both in a folder and at
      // the root, kp.absent is no member, and -5 is an id the store does not know.
      await ctx.db('updateBlackDoor', {
        rootList: [
          item(kp.locked),
          item(null, folderId, '改名'),
          item(null, -5, '新建'),
          item(kp.absent),
          item(kp.woken),
          item(kp.locked),
        ],
        folderMap: new Map<number, unknown[]>([
          [folderId, []],
          [-5, [item(kp.inFolder), item(kp.woken)]],
        ]),
        lockList: null,
        clear: false,
      });
      const a = await arrangement(ctx);
      // The ids come in root order, so the first belongs to the folder that was stored before and
      // the second to the new one.
      const ids = a.root.filter((r) => r.get('type') === 1).map((r) => r.get('id') as number);
      check(ids.length === 2, `two folders must be stored, got ${show(picture(a))}`);
      check(ids[0] === folderId, `a stored folder sent with its own id keeps it: ${folderId}, got ${ids[0]}`);
      check(
        ids[1] > 0 && ids[1] !== folderId,
        `a folder sent with id -5 must get a positive id of the store's own, got ${ids[1]}`,
      );
      // The folder 新建 stands ahead of the root entry of kp.woken, so the folder is that app's
      // first place and the root entry is dropped. The second kp.locked goes the same way, and the
      // unnamed kp.free lands at the end.
      expectRoot(
        a,
        [kp.locked, '[改名: ]', `[新建: ${kp.inFolder} ${kp.woken}]`, kp.free],
        'after updateBlackDoor with "clear" false',
      );
      check(!a.members.includes(kp.absent), 'a package that is not in the 黑门 must be ignored');
      check(
        same([...a.locked], [kp.locked]),
        `"lockList" null must leave the lock marks, got ${show([...a.locked])}`,
      );
      // Moving kp.woken from the root into a folder must not cost it its place in the bottom row.
      check(same(a.white, [kp.woken]), `the bottom row must stay, got ${show(a.white)}`);
      return 'order, folders kept and made, duplicates at their first place, unmentioned members kept at the end';
    },
  },
  {
    name: 'store.rearrange-empty',
    needs: 'scenario',
    rule: rules.methods,
    why: 'it needs an arrangement the kit knows',
    async run(ctx) {
      await ctx.db('updateBlackDoor', { rootList: [], folderMap: new Map(), lockList: null, clear: false });
      const a = await arrangement(ctx);
      // The folder was not sent, so it is gone, and its app takes the position the folder had:
      // woken, [inFolder], locked becomes woken, inFolder, locked.
      expectRoot(a, [kp.woken, kp.inFolder, kp.locked], 'after saving an empty grid');
      return 'every member stays, at the end of the root in its former order';
    },
  },
  {
    name: 'store.replace',
    needs: 'scenario',
    rule: rules.methods,
    why: '"clear" true renumbers the folders, empties the bottom row and drops the bridge exceptions, which the protocol cannot put back as they were',
    async run(ctx) {
      // Set beforehand so that there is an exception to drop; otherwise the later test for none
      // would pass without showing anything.
      await ctx.pe('setAppSpecial', { pkg: kp.woken, special: true });
      const pkgs = [kp.woken, kp.inFolder, kp.locked, kp.free, kp.frozenOutside];
      // Read before the update and compared at the end, for apps that stay and apps that join,
      // plus kp.frozenOutside, which the update never names.
      const frozenBefore = await ctx.pe('getAppListInfo', { list: pkgs });
      // With "clear" true the lists decide who belongs, so kp.free joins simply by being named,
      // whereas with "clear" false a package outside the 黑门 is ignored. The lock mark moves from
      // kp.locked to kp.inFolder, and the second kp.free must not give a second entry.
      await ctx.db('updateBlackDoor', {
        rootList: [item(kp.free), item(null, -1, '甲'), item(kp.woken), item(kp.free)],
        folderMap: new Map<number, unknown[]>([[-1, [item(kp.inFolder), item(kp.locked)]]]),
        lockList: [kp.inFolder],
        clear: true,
      });
      const a = await arrangement(ctx);
      expectRoot(
        a,
        [kp.free, `[甲: ${kp.inFolder} ${kp.locked}]`, kp.woken],
        'after updateBlackDoor with "clear" true',
      );
      // Index 1 is the folder, as the root comparison just before has established.
      const id = a.root[1].get('id') as number;
      check(id > 0, `a folder sent with id -1 must get a positive id, got ${id}`);
      check(a.white.length === 0, `"clear" true must empty the bottom row, got ${show(a.white)}`);
      check(
        same([...a.locked], [kp.inFolder]),
        `the lock marks must be exactly "lockList", got ${show([...a.locked])}`,
      );
      check(
        a.special.size === 0,
        `"clear" true must drop every bridge exception, got ${show([...a.special])}`,
      );
      check(
        same(await ctx.pe('getAppListInfo', { list: pkgs }), frozenBefore),
        "no app's frozen state may change",
      );
      return 'root, folders, bottom row, lock marks and exceptions replaced; frozen states kept';
    },
  },
  {
    name: 'store.update-arguments',
    needs: 'scenario',
    rule: rules.checks,
    why: 'a host that wrongly accepted a bad arrangement would rewrite the 黑门',
    async run(ctx) {
      // A function, not a shared map, because set changes the map it is called on and each case
      // must differ from a valid argument in its own way only.
      const good = (): Map<string, unknown> =>
        new Map<string, unknown>([
          ['rootList', [item(kp.woken)]],
          ['folderMap', new Map()],
          ['lockList', null],
          ['clear', false],
        ]);
      // The int32 name stands behind a valid folder item, so a host that stores items while still
      // reading them would leave a trace. The float64 cases hold whole numbers, since the type on
      // the wire decides and not the value.
      const bad: [string, Map<string, unknown>][] = [
        [
          '"rootList" missing',
          (() => {
            // delete answers a boolean, unlike set, which returns the map, so a missing key needs
            // these extra steps.
            const m = good();
            m.delete('rootList');
            return m;
          })(),
        ],
        ['"rootList" a text', good().set('rootList', kp.woken)],
        ['an item that is not a map', good().set('rootList', [kp.woken])],
        ['a folder item without an integer "id"', good().set('rootList', [item(null, null, 'F')])],
        [
          'an item "name" that is an int32',
          good().set('rootList', [
            item(null, 3, 'F'),
            new Map([
              ['name', 5],
              ['id', null],
              ['label', null],
            ]),
          ]),
        ],
        ['"folderMap" a list', good().set('folderMap', [])],
        ['"folderMap" with a text key', good().set('folderMap', new Map([['x', []]]))],
        ['"lockList" with an int32', good().set('lockList', [7])],
        [
          '"clear" missing',
          (() => {
            const m = good();
            m.delete('clear');
            return m;
          })(),
        ],
        ['"clear" an int32', good().set('clear', 1)],
        [
          'a folder item "id" as float64 3.0',
          good().set('rootList', [
            new Map<string, unknown>([
              ['name', null],
              ['id', new Float(3)],
              ['label', 'F'],
            ]),
          ]),
        ],
        [
          'a "folderMap" key as float64',
          good().set('folderMap', new Map([[new Float(-1), [item(kp.woken)]]])),
        ],
      ];
      for (const [what, args] of bad) {
        const e = await ctx.refused('DB', 'updateBlackDoor', args, 'bad-argument');
        check(
          e.message?.startsWith('updateBlackDoor: ') ?? false,
          `with ${what}, the message must start with "updateBlackDoor: ", got ${show(e.message)}`,
        );
      }
      // Had the store taken one of these, the folder would have vanished, because no case sends it
      // with its own id and label. The unchanged picture therefore also rules out a partly applied
      // call.
      const a = await arrangement(ctx);
      expectRoot(a, [kp.woken, `[${kitFolderLabel}: ${kp.inFolder}]`, kp.locked], 'after the refused calls');
      await ctx.stillWorking();
      return `${bad.length} bad arrangements refused; the 黑门 unchanged`;
    },
  },
  {
    name: 'store.not-in-bridge',
    needs: 'scenario',
    rule: rules.methods,
    why: 'it loads bridge information for an app',
    async run(ctx) {
      // A "max" of 5 exceeds the three members, so the list is not cut and can be compared in
      // full.
      const read = async () => textMap(await ctx.db('getNotInBridgeApp', { max: 5 }), 'getNotInBridgeApp');
      const first = await read();
      check(
        same(first.get('list'), [kp.woken, kp.inFolder, kp.locked]) && first.get('total') === 3,
        `all three apps of the 黑门 must be listed, got ${show(first)}`,
      );
      // From here kp.woken has bridge information, and the two later reads both count on that: two
      // apps remain.
      await ctx.pe('updatePkgBridgeInfo', { pkgName: kp.woken });
      const after = await read();
      check(
        same(after.get('list'), [kp.inFolder, kp.locked]) && after.get('total') === 2,
        `after updatePkgBridgeInfo, got ${show(after)}`,
      );
      // The limit shortens the list but not the total, so a total of 1 would mean the host counted
      // after cutting.
      const one = textMap(await ctx.db('getNotInBridgeApp', { max: 1 }), 'getNotInBridgeApp');
      check(
        same(one.get('list'), [kp.inFolder]) && one.get('total') === 2,
        `"max" 1 must list one and count all, got ${show(one)}`,
      );
      return 'list and total follow the bridge information';
    },
  },
];
