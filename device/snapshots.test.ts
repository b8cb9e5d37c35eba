/*
 * Runs the control actions that save, restore and drop a phone's state against a small simulated
 * phone and compares the phone before and after. Each test gets its own phone from `fresh`, which
 * the hook after it disposes. The round-trip test reads the state with `whole`, disturbs it with
 * `scramble`, restores it and reads it again. The others cover what open windows are told, which
 * requests are refused, how many snapshots stay and the size bound.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runControl } from './control';
import type { Device } from './Device';
import { smallPhone } from './phone/testPhone';
import { snapshotLimits } from './snapshots';

let phone: ReturnType<typeof smallPhone> | null = null;
afterEach(() => {
  phone?.dispose();
  phone = null;
});

/**
 * Call it once per test: a second call would overwrite `phone`, and the hook would dispose only
 * the later one.
 */
function fresh(): Device {
  phone = smallPhone();
  return phone.device;
}

/** Every table of the store, every file of shared storage, the time scale. */
function whole(d: Device) {
  const db = d.store.db;
  // Names come from the database itself, so a newly added table is compared without a change here.
  // `sqlite_sequence`, which holds the id counters, is listed too.
  const names = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((t) => t.name);
  // A folder gives an entry ending in "/", a file gives "path=text", so a lost empty folder shows
  // up as well as changed contents.
  const files = (dir: string, rel = ''): string[] =>
    readdirSync(join(dir, rel), { withFileTypes: true }).flatMap((e) =>
      e.isDirectory()
        ? [`${rel}${e.name}/`, ...files(dir, `${rel}${e.name}/`)]
        : [`${rel}${e.name}=${readFileSync(join(dir, rel, e.name), 'utf8')}`],
    );
  return {
    tables: Object.fromEntries(names.map((n) => [n, db.prepare(`SELECT * FROM "${n}"`).all()])),
    files: files(d.phone.sdcard.root).sort(),
    timeScale: d.timeScale.value,
    toasts: [...d.phone.ui.toasts],
  };
}

/** What a run of the kit does to a phone: a scenario of its own, then all sorts of changes. */
async function scramble(d: Device): Promise<void> {
  await runControl(d, 'scenario', { name: 'empty' });
  await runControl(d, 'set', { locale: 'en-US', root: false });
  await runControl(d, 'timeScale', { scale: 60 });
  d.store.addBlackDoorApp('com.b.maps');
  d.store.setSetting('int', 'lockScreenDelay', 9);
  // The snapshot lacks this file, so restoring has to delete it, not just rewrite the saved ones.
  d.phone.sdcard.write('/sdcard/velmora-conformance/check.txt', 'kit');
  d.phone.ui.toast('kit');
}

describe('snapshots of the whole phone', () => {
  it('puts back exactly what it saved, folders and files of shared storage included', async () => {
    const d = fresh();
    d.phone.sdcard.write('/sdcard/velmora/velmora.bak', '{"a": 1}');
    d.phone.sdcard.write('/sdcard/empty/deeper/keep.txt', '');
    // The negative id stands for a folder yet to be created. Creating one first matters: SQLite
    // has no sequence row for `folders` to update until a row has been inserted.
    d.store.updateBlackDoor({
      rootList: [{ name: null, id: -1, label: 'F' }],
      folderMap: new Map([[-1, [{ name: 'com.a.notes', id: null, label: null }]]]),
      lockList: ['com.a.notes'],
      clear: false,
    });
    d.phone.ui.toast('the user saw this');
    // A phone that has made (and deleted) 41 folders gives the next one the id 42.
    d.store.db.prepare("UPDATE sqlite_sequence SET seq = 41 WHERE name = 'folders'").run();
    const before = whole(d);
    const { id } = (await runControl(d, 'snapshot')) as { id: number };
    await scramble(d);
    // Without this check, a `scramble` that changed nothing would let the test pass even if
    // restoring did nothing.
    expect(whole(d)).not.toEqual(before);
    await runControl(d, 'restore', { id });
    expect(whole(d)).toEqual(before);
    // A folder made after the restore takes the next id the saved phone would have given.
    const stored = before.tables.folders as { id: number }[];
    // Stored folders keep their ids and -9 asks for a new one. With the saved sequence of 41 back
    // in place it becomes 42; re-inserted rows alone would leave the sequence at the highest
    // stored id.
    d.store.updateBlackDoor({
      rootList: [
        ...stored.map((f) => ({ name: null, id: f.id, label: 'F' })),
        { name: null, id: -9, label: 'G' },
      ],
      folderMap: new Map(),
      lockList: null,
      clear: false,
    });
    const ids = (d.store.db.prepare('SELECT id FROM folders ORDER BY id').all() as { id: number }[]).map(
      (f) => f.id,
    );
    expect(ids).toEqual([...stored.map((f) => f.id), 42]);
  });

  it('tells the windows of a language that changed back, and of the arrangement', async () => {
    const d = fresh();
    const locale = d.phone.device.locale;
    const { id } = (await runControl(d, 'snapshot')) as { id: number };
    // Picks whichever language is not current, because restoring announces `localeChanged` only
    // when the language really differs.
    await runControl(d, 'set', { locale: locale === 'en-US' ? 'zh-CN' : 'en-US' });
    const { connection } = d.connectInProcess();
    const calls: string[] = [];
    connection.call = (async (channel: string, method: string, args: unknown) => {
      calls.push(`${channel} ${method} ${JSON.stringify(args)}`);
      return null;
    }) as typeof connection.call;
    connection.requestUpdate = () => void calls.push('update');
    await runControl(d, 'restore', { id });
    expect(calls).toContain(`velmora/platform localeChanged ${JSON.stringify({ locale })}`);
    expect(calls).toContain('update');
  });

  // Ids start at 1 on a fresh phone, so the last case names a kept snapshot and only its "drop" is
  // at fault.
  it.each([
    ['an id it never gave', { id: 99 }, /no snapshot 99/],
    ['an id that is not an integer', { id: '1' }, /"id" must be/],
    ['"drop" that is not a boolean', { id: 1, drop: 'yes' }, /"drop" must be a boolean/],
  ])('refuses to restore %s', async (_what, body, error) => {
    const d = fresh();
    await runControl(d, 'snapshot');
    await expect(runControl(d, 'restore', body)).rejects.toThrow(error);
  });

  it('keeps the latest few and forgets one that was dropped or restored with "drop"', async () => {
    const d = fresh();
    const ids: number[] = [];
    // `<=` takes one more than is kept: with a limit of 4, the fifth snapshot pushes out `ids[0]`.
    for (let i = 0; i <= snapshotLimits.kept; i++)
      ids.push(((await runControl(d, 'snapshot')) as { id: number }).id);
    await expect(runControl(d, 'restore', { id: ids[0] })).rejects.toThrow(/no snapshot/);
    await runControl(d, 'restore', { id: ids[1] });
    await runControl(d, 'restore', { id: ids[1], drop: true });
    await expect(runControl(d, 'restore', { id: ids[1] })).rejects.toThrow(/no snapshot/);
    expect(await runControl(d, 'dropSnapshot', { id: ids[2] })).toEqual({ dropped: true });
    expect(await runControl(d, 'dropSnapshot', { id: ids[2] })).toEqual({ dropped: false });
  });

  it('refuses to save shared storage past its bound, and says so', async () => {
    const d = fresh();
    const bytes = snapshotLimits.bytes;
    // The limits object is shared and read during the walk, so lowering it makes a 19-byte file
    // too big. The `finally` puts the bound back for later tests.
    snapshotLimits.bytes = 10;
    try {
      d.phone.sdcard.write('/sdcard/big.txt', 'more than ten bytes');
      await expect(runControl(d, 'snapshot')).rejects.toThrow(/shared storage holds more than 10 bytes/);
    } finally {
      snapshotLimits.bytes = bytes;
    }
  });
});
