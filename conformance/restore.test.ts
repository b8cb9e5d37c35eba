/*
 * Runs the conformance kit against a device started in this process and compares the device's
 * state before and after. `usersPhone` first moves the device away from its defaults, so that a
 * mere reset to the default scenario would not pass for a restore. `wholeState` then takes a
 * snapshot, the kit runs either as a child process through `cli` or directly through `runKit`, and
 * a second snapshot must equal the first. The cases are a full run, an interrupted one, a check
 * that throws, and a run without the control interface, where a few announced leftovers are
 * allowed.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startDevice, type RunningDevice } from '../device';
import { allChecks } from './checks';
import { kitFolder, kitSettingKey, runKit, type Check } from './kit';
import { rules } from './rules';

/**
 * Kept outside the tests so that `afterEach` can clean up after one that failed halfway.
 */
let dev: RunningDevice | null = null;
let dir: string | null = null;

afterEach(async () => {
  // The device is closed before its folder is removed, because its data directory lies inside.
  await dev?.close();
  dev = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

/**
 * A user's phone: the default scenario, then its language, layout properties, arrangement,
 * bottom row, a setting, the icon pack, a backup file and the time scale changed as a user would
 * have.
 */
async function usersPhone(): Promise<RunningDevice> {
  dir = mkdtempSync(join(tmpdir(), 'velmora-kit-restore-'));
  mkdirSync(join(dir, 'app'));
  writeFileSync(join(dir, 'app', 'index.html'), '<p>app</p>');
  const d = await startDevice({ dataDir: join(dir, 'data'), appDir: join(dir, 'app'), scenario: 'default' });
  // Recorded before the further setup, so that a failure in the steps below still gets the device
  // closed.
  dev = d;
  const store = d.device.store;
  await d.control('set', { locale: 'en-US', root: false });
  store.saveViewProps('black', { sizeOffset: 3, countPerLine: 6, verticalSpace: null, whiteSizeOffset: -2 });
  const root = store.getBlackDoor().reverse();
  // Maps a folder's id to the apps whose `parent` it is, so that the update below hands every
  // folder its own contents back and changes only order and labels.
  const folders = new Map(
    root
      .filter((r) => r.type === 1)
      .map((r) => [
        r.id!,
        store
          .getAllFolderApp()
          .filter((a) => a.parent === r.id)
          .map((a) => ({ name: a.name, id: null, label: null })),
      ]),
  );
  // Folders are passed by id with a changed label (`!` added to the name), other entries by name
  // with a null id.
  store.updateBlackDoor({
    rootList: root.map((r) =>
      r.type === 1 ? { name: null, id: r.id!, label: `${r.name}!` } : { name: r.name, id: null, label: null },
    ),
    folderMap: folders,
    lockList: null,
    clear: false,
  });
  const outside = store.listPackages().find((p) => !p.system && !store.isInBlackDoor(p.pkg))!.pkg;
  store.addBlackDoorApp(outside);
  store.addWhiteDoorApp(outside);
  store.setSetting('bool', 'translucent', true);
  d.device.phone.settings.setSwitch('iconPack', 'com.velmora.iconpack.round');
  d.device.phone.sdcard.write('/sdcard/velmora/velmora.bak', '{"user": "backup"}');
  await d.control('timeScale', { scale: 60 });
  return d;
}

/**
 * Keys are paths from `root` with a leading slash, such as `/b/a.txt`. A directory gets an entry
 * of its own ending in a slash, so that an empty one left behind or lost shows up as a difference
 * too.
 */
function files(root: string, rel = ''): Record<string, string> {
  const out: Record<string, string> = {};
  for (const e of readdirSync(join(root, rel), { withFileTypes: true })) {
    const path = `${rel}/${e.name}`;
    if (e.isDirectory()) Object.assign(out, { [`${path}/`]: '' }, files(root, path));
    else out[path] = readFileSync(join(root, path), 'utf8');
  }
  return out;
}

/** The phone's whole state: every table of its store, its shared storage, its time scale. */
function wholeState(d: RunningDevice) {
  const db = d.device.store.db;
  // The table names are asked of the database itself, so a table added to the store later is
  // compared without a change here. Rows become sorted JSON strings: their order does not count,
  // but a repeated row does.
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((t) => t.name);
  return {
    tables: Object.fromEntries(
      tables.map((t) => [
        t,
        (db.prepare(`SELECT * FROM "${t}"`).all() as unknown[]).map((r) => JSON.stringify(r)).sort(),
      ]),
    ),
    files: files(d.device.phone.sdcard.root),
    timeScale: d.device.timeScale.value,
  };
}

/** What a user sees of the three things a run must not lose. */
const seen = (d: RunningDevice) => ({
  locale: d.device.phone.device.locale,
  layout: d.device.store.readViewProps('black'),
  arrangement: d.device.store.getBlackDoor().map((r) => r.name),
});

/**
 * Starts the command line in a process of its own while the device stays in this one, where the
 * tests can inspect it directly. The script path is relative, so the tests must run from the
 * folder that holds `conformance`.
 */
function cli(d: RunningDevice, extra: string[] = []) {
  const child = spawn(process.execPath, [
    '--import',
    'tsx',
    'conformance/main.ts',
    '--url',
    `ws://127.0.0.1:${d.port}/ws`,
    ...extra,
  ]);
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c) => (stdout += c));
  child.stderr.on('data', (c) => (stderr += c));
  // Waits for `close`, not `exit`, since only then have the output streams ended and the collected
  // text is complete. `status` is null if a signal ended the process.
  const done = new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) =>
    child.on('close', (status) => resolve({ status, stdout, stderr })),
  );
  return { child, done, stderr: () => stderr };
}

/** Resolves once `test` holds, checking on every event-loop turn of the phone's process. */
async function until(test: () => boolean): Promise<void> {
  // Has no limit of its own; a condition that never holds is caught by the test's timeout. The
  // pause lets the device, which shares this event loop, go on answering.
  while (!test()) await new Promise((r) => setTimeout(r, 10));
}

describe('a conformance run leaves the phone as it found it', () => {
  it('npm run conformance keeps the language, layout and arrangement, and the whole state', async () => {
    const d = await usersPhone();
    const before = wholeState(d);
    const user = seen(d);
    const run = cli(d);
    const { status, stdout, stderr } = await run.done;
    expect(stdout).toMatch(/0 failed/);
    expect(status).toBe(0);
    // Said before the first check.
    expect(stderr).toMatch(/whole state was saved/);
    expect(seen(d)).toEqual(user);
    // `user` was taken before the run, so this proves the setup took effect and the comparison
    // above was not between two defaults.
    expect(user.locale).toBe('en-US');
    expect(wholeState(d)).toEqual(before);
  }, 60_000);

  it('puts the phone back when the run is interrupted with Ctrl-C', async () => {
    const d = await usersPhone();
    const before = wholeState(d);
    const run = cli(d);
    // Interrupted once the kit's own scenario is on the phone, in the middle of the checks.
    await until(() => d.device.phone.device.scenario === 'conformance');
    run.child.kill('SIGINT');
    const { status, stdout } = await run.done;
    // 130 is the customary status for an interrupt (128 + 2). It shows that the process handled
    // the signal and exited by itself; one killed outright would report null.
    expect(status).toBe(130);
    expect(stdout).toMatch(/interrupted/);
    expect(wholeState(d)).toEqual(before);
  }, 60_000);

  it('puts the phone back when a check throws', async () => {
    const d = await usersPhone();
    const before = wholeState(d);
    const throwing: Check = {
      name: 'throws',
      needs: 'scenario',
      rule: rules.methods,
      // Changes the run mode and the locale before throwing, so that there is something to put
      // back when the check breaks off.
      async run(ctx) {
        await ctx.pe('setRunMode', { runMode: 3 });
        await ctx.control!.post('set', { locale: 'fr-FR' });
        throw new Error('a fault of the check itself');
      },
    };
    const report = await runKit([allChecks.find((c) => c.name === 'store.replace')!, throwing], {
      url: `ws://127.0.0.1:${d.port}/ws`,
    });
    expect(report.results.map((r) => [r.name, r.outcome])).toEqual([
      ['store.replace', 'pass'],
      ['throws', 'fail'],
    ]);
    expect(report.results[1].detail).toMatch(/a fault of the check itself/);
    expect(wholeState(d)).toEqual(before);
  }, 30_000);

  it('without a control interface, changes nothing but what it said before starting it cannot undo', async () => {
    const d = await usersPhone();
    const before = wholeState(d);
    const announced: string[] = [];
    const report = await runKit(allChecks, {
      url: `ws://127.0.0.1:${d.port}/ws`,
      controlUrl: null,
      announce: (l) => announced.push(l),
    });
    expect(report.results.filter((r) => r.outcome === 'fail')).toEqual([]);
    expect(announced.join('\n')).toContain(kitFolder);
    expect(announced.join('\n')).toContain(kitSettingKey);
    const after = wholeState(d);
    // Rows in the snapshot are JSON strings, so one must be parsed to see its key. The kit's own
    // rows are taken out for the comparison, then required to be exactly one for each of three
    // families.
    const kitRow = (r: string) => JSON.parse(r).key === kitSettingKey;
    expect(after.tables.settings.filter((r) => !kitRow(r))).toEqual(before.tables.settings);
    expect(
      after.tables.settings
        .filter(kitRow)
        .map((r) => JSON.parse(r).family)
        .sort(),
    ).toEqual(['bool', 'int', 'string']);
    // Snapshot paths start below the shared storage root, so `/sdcard` is put in front before they
    // are compared with `kitFolder`.
    const kitFiles = (f: Record<string, string>) =>
      Object.fromEntries(Object.entries(f).filter(([p]) => !`/sdcard${p}`.startsWith(kitFolder)));
    expect(kitFiles(after.files)).toEqual(before.files);
    // Settings and files were compared above and are nulled on both sides; everything else, the
    // other tables and the time scale included, must be equal without exception.
    expect({ ...after, settings: null, files: null, tables: { ...after.tables, settings: null } }).toEqual({
      ...before,
      settings: null,
      files: null,
      tables: { ...before.tables, settings: null },
    });
  }, 60_000);
});
