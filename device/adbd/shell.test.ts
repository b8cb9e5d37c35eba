/*
 * Drives the simulated device shell end to end: each test sends command lines through runShell and
 * checks stdout, stderr, the exit code and often the phone's own state afterwards. A fresh small
 * phone and daemon state are built before each test and disposed after it, so tests may change
 * settings, packages or files freely. The run helper turns the ordered output chunks into text per
 * descriptor, and frozen reads a package's state straight from the store, past the shell. Exact
 * strings matter here, because the code that talks to a phone has to parse this output.
 */
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { smallPhone } from '../phone/testPhone';
import type { Device } from '../Device';
import { frameSide } from '../frame/frameControl';
import { DaemonState, defaultMakerRefusal, type ShellContext } from './context';
import { devicePhone } from './devicePhone';
import { placeholderApk } from './packageFacts';
import { runShell } from './shell';

/**
 * These three are replaced by setup before each test, so a test can set ctx.apkFiles or
 * ctx.state.makerRefusal and leave it there without affecting the next one.
 */
let device: Device;
let dispose: () => void;
let ctx: ShellContext;

/**
 * Builds the phone and a shell context around it. The DaemonState must be new along with the
 * device: it holds explicit enables, uninstalled packages and the maker's refusal, which would
 * otherwise describe a phone that is gone.
 */
function setup(patch: Record<string, unknown> = {}) {
  const p = smallPhone(patch);
  device = p.device;
  dispose = p.dispose;
  ctx = { phone: devicePhone(device), state: new DaemonState() };
}

/**
 * Runs one line and splits its output by descriptor. The relative order of stdout and stderr is
 * lost here; a test that needs it would have to read the chunks themselves.
 */
function run(line: string) {
  const r = runShell(ctx, line);
  // The chunks are joined before decoding, so a character whose UTF-8 bytes fall into two chunks
  // still decodes correctly. The bytes field below skips decoding altogether, because APK data
  // read with dd is not text.
  const text = (fd: 1 | 2) =>
    Buffer.concat(r.chunks.filter((c) => c.fd === fd).map((c) => c.data)).toString('utf8');
  return {
    out: text(1),
    err: text(2),
    exit: r.exit,
    bytes: Buffer.concat(r.chunks.filter((c) => c.fd === 1).map((c) => c.data)),
  };
}

/**
 * Null stands both for an active package and for one that is not in the store, so the uninstall
 * test asks the store directly instead of using this.
 */
const frozen = (pkg: string) => device.store.getPackage(pkg)?.frozen ?? null;

beforeEach(() => setup());
afterEach(() => dispose());

describe('properties and privileges', () => {
  it('getprop prints every property as [key]: [value], and one value by key', () => {
    device.phone.settings.setDevice({ apiLevel: 29, locale: 'en-US' });
    const all = run('getprop');
    expect(all.exit).toBe(0);
    expect(all.out).toContain('[ro.build.version.sdk]: [29]\n');
    expect(all.out).toContain('[ro.build.version.release]: [10]\n');
    expect(all.out).toContain('[persist.sys.locale]: [en-US]\n');
    expect(all.out).toContain('[ro.product.model]: [Velmora Simulated Phone]\n');
    const keys = [...all.out.matchAll(/^\[([^\]]+)\]/gm)].map((m) => m[1]);
    // The copy is needed because sort works in place: sorting keys itself would compare the array
    // with itself and pass for any order.
    expect(keys).toEqual([...keys].sort());
    expect(run('getprop ro.build.version.sdk').out).toBe('29\n');
    // An unknown key is no error: it prints an empty value and the newline.
    expect(run('getprop no.such.key').out).toBe('\n');
  });

  it('su works only on a rooted phone; without root it is not found (127)', () => {
    // The test phone is rooted unless told otherwise, so this first call succeeds. The plain id
    // below still reports uid 2000, since root applies just to the line run inside su.
    expect(run('su -c id')).toMatchObject({
      out: expect.stringMatching(/^uid=0\(root\) gid=0\(root\)/),
      exit: 0,
    });
    expect(run('id').out).toMatch(/^uid=2000\(shell\)/);
    // Root is looked up each time a command runs, so the change takes effect in the existing
    // context.
    device.phone.settings.setDevice({ root: false });
    expect(run('su -c id')).toMatchObject({
      out: '',
      err: '/system/bin/sh: su: inaccessible or not found\n',
      exit: 127,
    });
  });

  it.each(
    ['ls_v2', 'cat /sdcard/x', 'sh -c id', 'rm', 'md5sum /sdcard/x'].filter((c) => !c.startsWith('rm')),
  )('anything else is not found: %s', (line) => {
    // The message names the command word alone, so "sh -c id" is reported as "sh".
    const name = line.split(' ')[0];
    expect(run(line)).toMatchObject({
      out: '',
      err: `/system/bin/sh: ${name}: inaccessible or not found\n`,
      exit: 127,
    });
  });

  it('a word made to break out of its quotes stays one argument and runs nothing', () => {
    // Inside single quotes the semicolon and spaces are plain characters, so pm receives one long
    // operand and looks it up as a package name. Were the line split at the semicolon, com.b.maps
    // would end up disabled.
    const r = run(`pm disable-user --user 0 'com.a.notes; pm disable-user --user 0 com.b.maps'`);
    expect(r.exit).toBe(255);
    expect(r.err).toContain('Unknown package: com.a.notes; pm disable-user --user 0 com.b.maps\n');
    expect(frozen('com.a.notes')).toBeNull();
    expect(frozen('com.b.maps')).toBeNull();
  });

  it('a line the shell cannot parse is a syntax error, exit 1', () => {
    // The quote is left open. Parsing covers the whole line before anything runs, so no part of pm
    // path is executed.
    expect(run("pm path 'com.a.notes")).toMatchObject({
      exit: 1,
      err: expect.stringMatching(/^\/system\/bin\/sh: syntax error/),
    });
  });
});

describe('the package manager', () => {
  it('disable-user and enable change the phone and print the state read back', () => {
    // toEqual demands every key, which pins stderr to empty; bytes therefore has to be named as
    // well, although its content repeats out.
    expect(run("pm disable-user --user 0 'com.a.notes'")).toEqual({
      out: 'Package com.a.notes new state: disabled-user\n',
      err: '',
      exit: 0,
      bytes: expect.anything(),
    });
    expect(frozen('com.a.notes')).toBe('disabled');
    expect(run('pm enable --user 0 com.a.notes').out).toBe('Package com.a.notes new state: enabled\n');
    expect(frozen('com.a.notes')).toBeNull();
    // enable leaves an explicit mark in the daemon state, and it shows up here as setting 1.
    expect(run('dumpsys package com.a.notes').out).toMatch(/User 0: .* enabled=1 /);
  });

  // The two levels lie on either side of 31, where the heading starts to name the subcommand.
  it.each([
    [
      29,
      '\nException occurred while executing:\njava.lang.IllegalArgumentException: Unknown package: com.none\n',
    ],
    [
      33,
      "\nException occurred while executing 'disable-user':\njava.lang.IllegalArgumentException: Unknown package: com.none\n",
    ],
  ])('an unknown package on API %i is an exception, exit 255', (api, head) => {
    device.phone.settings.setDevice({ apiLevel: api });
    const r = run('pm disable-user --user 0 com.none');
    expect(r.exit).toBe(255);
    expect(r.out).toBe('');
    // Just the start is compared, because the stack lines follow the message.
    expect(r.err.startsWith(head)).toBe(true);
    expect(r.err).toMatch(/\n\tat com\.android\.server\./);
  });

  it('refuses the launcher and the shell setting state 2', () => {
    // The protected package check comes ahead of every change, and the exception goes to stderr
    // with exit 255.
    const launcher = run('pm disable-user --user 0 com.android.launcher3');
    expect(launcher.exit).toBe(255);
    expect(launcher.err).toContain(
      'java.lang.SecurityException: Cannot disable a protected package: com.android.launcher3',
    );
    // Plain disable asks for state 2, which needs root, while disable-user asks for 3, which the
    // shell user may set.
    const disable = run('pm disable com.a.notes');
    expect(disable.err).toContain('Shell cannot change component state for com.a.notes/null to 2');
    expect(frozen('com.a.notes')).toBeNull();
    // As root the same command passes. The store has a single disabled kind, so the state read
    // back is disabled-user although state 2 was requested.
    expect(run("su -c 'pm disable com.a.notes'").out).toBe('Package com.a.notes new state: disabled-user\n');
  });

  it("a maker's refusal prints its words, exits as configured and changes nothing", () => {
    // A copy, so this phone's state does not share the exported default object.
    ctx.state.makerRefusal = { ...defaultMakerRefusal };
    // Only system packages by default: a user app is still disabled.
    expect(run('pm disable-user --user 0 com.a.notes').exit).toBe(0);
    expect(frozen('com.a.notes')).toBe('disabled');
    // This refusal exits with 0 and writes to stdout, so a caller cannot tell it from success by
    // the exit code and must read the text.
    expect(run('pm disable-user --user 0 com.android.systemui')).toMatchObject({
      out: 'Cannot disable system packages.\n',
      exit: 0,
    });
    expect(frozen('com.android.systemui')).toBeNull();
    // Scope 'all' lifts the limit to system packages, and the commands list now names suspend
    // alone. The text has no line end of its own, so the shell adds one.
    ctx.state.makerRefusal = { text: 'Not allowed', exitCode: 1, scope: 'all', commands: ['suspend'] };
    expect(run('pm suspend --user 0 com.b.maps')).toMatchObject({ out: 'Not allowed\n', exit: 1 });
    expect(frozen('com.b.maps')).toBeNull();
  });

  // Level 27 is the last one without suspend, and there the subcommand is unknown. The fourth
  // column is the state expected in the store afterwards.
  it.each([
    [27, 'Unknown command: suspend\n', 255, null],
    [28, 'Package com.b.maps new suspended state: true\n', 0, 'suspended'],
    [33, 'Package com.b.maps new suspended state: true\n', 0, 'suspended'],
  ])('suspend on API %i', (api, out, exit, after) => {
    device.phone.settings.setDevice({ apiLevel: api });
    expect(run("pm suspend --user 0 'com.b.maps'")).toMatchObject({ out, exit });
    expect(frozen('com.b.maps')).toBe(after);
  });

  it('unsuspend lifts a suspension; the launcher is never suspended and says so', () => {
    // com.c.game starts out suspended in the test phone, so this call has something to lift.
    expect(run('pm unsuspend --user 0 com.c.game').out).toBe(
      'Package com.c.game new suspended state: false\n',
    );
    expect(frozen('com.c.game')).toBeNull();
    // The refusal shows just in the word "false": the exit code is 0 and no error is printed.
    expect(run('pm suspend --user 0 com.android.launcher3')).toMatchObject({
      out: 'Package com.android.launcher3 new suspended state: false\n',
      exit: 0,
    });
  });

  it('hide needs root: the shell gets the SecurityException, root hides and unhides', () => {
    const shell = run('pm hide --user 0 com.b.maps');
    expect(shell.exit).toBe(255);
    expect(shell.err).toContain(
      'java.lang.SecurityException: Neither user 2000 nor current process has android.permission.MANAGE_USERS.',
    );
    expect(frozen('com.b.maps')).toBeNull();
    expect(run("su -c 'pm hide --user 0 com.b.maps'")).toMatchObject({
      out: 'Package com.b.maps new hidden state: true\n',
      exit: 0,
    });
    expect(frozen('com.b.maps')).toBe('hidden');
    // A hidden package drops out of the plain list and has no path, yet -u still shows it. That is
    // how a caller can find it again in order to unhide it.
    expect(run('pm list packages').out).not.toContain('package:com.b.maps\n');
    expect(run('pm list packages -u').out).toContain('package:com.b.maps\n');
    expect(run('pm path com.b.maps')).toMatchObject({ out: '', exit: 1 });
    expect(run("su -c 'pm unhide --user 0 com.b.maps'").out).toBe(
      'Package com.b.maps new hidden state: false\n',
    );
    expect(frozen('com.b.maps')).toBeNull();
  });

  it('uninstall for user 0 can be undone with install-existing', () => {
    expect(run("pm uninstall --user 0 'com.b.maps'")).toMatchObject({ out: 'Success\n', exit: 0 });
    // The store row is gone, but because --user was given, the daemon state keeps a copy, which
    // the dump shows as installed=false and install-existing brings back.
    expect(device.store.getPackage('com.b.maps')).toBeNull();
    expect(run('dumpsys package packages').out).toMatch(/Package \[com\.b\.maps\][\s\S]*?installed=false/);
    // With --user the failure names the user; without it, the text would be
    // DELETE_FAILED_INTERNAL_ERROR.
    expect(run('pm uninstall --user 0 com.b.maps')).toMatchObject({
      out: 'Failure [not installed for 0]\n',
      exit: 1,
    });
    expect(run("cmd package install-existing --user 0 'com.b.maps'")).toMatchObject({
      out: 'Package com.b.maps installed for user: 0\n',
      exit: 0,
    });
    // The label survives the round trip because the whole row was kept, and the package comes back
    // active.
    expect(device.store.getPackage('com.b.maps')).toMatchObject({ label: 'Maps', frozen: null });
    expect(run('cmd package install-existing --user 0 com.none')).toMatchObject({
      out: "android.content.pm.PackageManager$NameNotFoundException: Package com.none doesn't exist\n",
      exit: 1,
    });
  });

  it('lists packages with the filters pm has', () => {
    // The trim removes the last newline before splitting, which would otherwise add an empty name
    // to the result.
    const names = (flags: string) =>
      run(`pm list packages ${flags}`)
        .out.trim()
        .split('\n')
        .map((l) => l.replace(/^package:/, ''));
    expect(names('-d')).toEqual(['com.d.bank']);
    expect(names('-s')).toEqual(['com.android.launcher3', 'com.android.systemui']);
    expect(names('-3')).not.toContain('com.android.launcher3');
    // com.e.shop is hidden in the test phone, so it is missing from each listing made without -u.
    expect(names('-3')).not.toContain('com.e.shop');
    expect(names('-e')).not.toContain('com.d.bank');
    // "notes" is an operand that filters by substring, while -U adds the uid column; the
    // lower-case -u would mean something else.
    expect(run('pm list packages --show-versioncode -U notes').out).toMatch(
      /^package:com\.a\.notes versionCode:\d+ uid:\d+\n$/,
    );
  });

  it('pm path names the APK files; stat and dd read them', () => {
    const path = run("pm path 'com.a.notes'");
    expect(path.exit).toBe(0);
    // The captured path is reused in the commands below, so they read a path just as pm printed
    // it.
    const apk = /^package:(\/data\/app\/~~[^/]+\/com\.a\.notes-[^/]+\/base\.apk)\n$/.exec(path.out)?.[1];
    expect(apk).toBeDefined();
    const bytes = placeholderApk('com.a.notes');
    expect(run(`stat -c %s '${apk}'`)).toMatchObject({ out: `${bytes.length}\n`, exit: 0 });
    // The placeholder is shorter than 4096 bytes, so one block holds all of it. The 0+1 count
    // further down, one partial record, confirms this.
    const whole = run(`dd if='${apk}' bs=4096 skip=0 count=1 2>/dev/null`);
    expect(whole.err).toBe('');
    expect(Buffer.compare(whole.bytes, Buffer.from(bytes))).toBe(0);
    // Skipping one block of 16 and reading two gives the bytes from 16 up to, but not including,
    // 48.
    expect(run(`dd if='${apk}' bs=16 skip=1 count=2 2>/dev/null`).bytes).toEqual(
      Buffer.from(bytes.subarray(16, 48)),
    );
    // Two full blocks count as 2+0 and make 32 bytes. These statistics go to stderr, which is why
    // the reads above redirect it.
    expect(run(`dd if='${apk}' bs=16 skip=1 count=2`).err).toMatch(
      /^2\+0 records in\n2\+0 records out\n32 bytes \(32\) copied, /,
    );
    expect(run(`dd if='${apk}' bs=4096 skip=0 count=1`).err).toMatch(/^0\+1 records in\n0\+1 records out\n/);
    expect(run('pm path com.none')).toMatchObject({ out: '', exit: 1 });
  });

  it('uses the apkFiles provider when one is given', () => {
    // The provider replaces the placeholder APKs for each package, and pm path, dd and the splits
    // in the dump must all agree on it.
    ctx.apkFiles = (pkg) => [
      { path: `/data/app/${pkg}/base.apk`, bytes: () => new Uint8Array([1, 2, 3]) },
      { path: `/data/app/${pkg}/split_config.en.apk`, bytes: () => new Uint8Array([4]) },
    ];
    expect(run('pm path com.a.notes').out).toBe(
      'package:/data/app/com.a.notes/base.apk\npackage:/data/app/com.a.notes/split_config.en.apk\n',
    );
    expect(run('dd if=/data/app/com.a.notes/base.apk bs=4096 skip=0 count=1 2>/dev/null').bytes).toEqual(
      Buffer.from([1, 2, 3]),
    );
    expect(run('dumpsys package com.a.notes').out).toContain('splits=[base, split_config.en]');
  });

  it('many pm path in one line, each ended by an echo; one stat for many files, a missing one on stderr', () => {
    ctx.apkFiles = (pkg) => [
      { path: `/data/app/${pkg}/base.apk`, bytes: () => new Uint8Array([1, 2, 3]) },
      { path: `/data/app/${pkg}/split_config.en.apk`, bytes: () => new Uint8Array([4]) },
    ];
    // com.none prints nothing, so the two separators stand next to each other and a caller can
    // still match answers to questions by position. The exit code is 0 because the last echo sets
    // it, hiding the failed pm path. The quoted double space survives, and -n leaves the end
    // without a newline.
    const paths = run("pm path 'com.a.notes'; echo --; pm path 'com.none'; echo --; echo -n 'a  b'");
    expect(paths).toMatchObject({
      out: 'package:/data/app/com.a.notes/base.apk\npackage:/data/app/com.a.notes/split_config.en.apk\n--\n--\na  b',
      exit: 0,
    });
    // One missing file does not stop stat: the other two are still printed in the order given, and
    // the failure shows in stderr and in the exit code.
    expect(
      run(
        "stat -c '%s %n' '/data/app/com.a.notes/base.apk' '/data/app/com.none/base.apk' '/data/app/com.a.notes/split_config.en.apk'",
      ),
    ).toMatchObject({
      out: '3 /data/app/com.a.notes/base.apk\n1 /data/app/com.a.notes/split_config.en.apk\n',
      err: "stat: '/data/app/com.none/base.apk': No such file or directory\n",
      exit: 1,
    });
  });
});

describe('dumpsys and launching', () => {
  it('dumpsys package packages describes every package in one call', () => {
    const out = run('dumpsys package packages').out;
    // The lookahead splits in front of each package heading without consuming it, so every block
    // keeps its own name. What comes before the first heading is dropped.
    const blocks = out.split(/\n(?= {2}Package \[)/).slice(1);
    expect(blocks.map((b) => /Package \[([^\]]+)\]/.exec(b)![1])).toEqual(
      device.store.listPackages().map((p) => p.pkg),
    );
    const bank = blocks.find((b) => b.includes('[com.d.bank]'))!;
    expect(bank).toMatch(/versionCode=\d+ minSdk=\d+ targetSdk=\d+/);
    expect(bank).toMatch(/versionName=\d+\.\d+\.\d+/);
    expect(bank).toMatch(/firstInstallTime=\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    expect(bank).toMatch(/lastUpdateTime=\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    // Setting 3 is the disable-user state, the same number pm uses for that subcommand.
    expect(bank).toMatch(/User 0: ceDataInode=\d+ installed=true hidden=false suspended=false .*enabled=3 /);
    expect(blocks.find((b) => b.includes('[com.e.shop]'))).toMatch(/hidden=true suspended=false/);
    expect(blocks.find((b) => b.includes('[com.c.game]'))).toMatch(/hidden=false suspended=true/);
    expect(blocks.find((b) => b.includes('[com.android.systemui]'))).toMatch(/pkgFlags=\[ SYSTEM /);
    // The same package reads the same every time.
    expect(run('dumpsys package packages').out).toBe(out);
  });

  it('query-activities lists the apps that can start: not disabled, hidden or without a launcher entry', () => {
    const out = run(
      'cmd package query-activities --brief -a android.intent.action.MAIN -c android.intent.category.LAUNCHER',
    ).out;
    // The resolve line is also indented by four spaces, but it holds further spaces and no slash,
    // so the pattern picks out the component lines alone.
    const comps = [...out.matchAll(/^ {4}(\S+\/\S+)$/gm)].map((m) => m[1]);
    expect(out.split('\n')[0]).toBe(`${comps.length} activities found:`);
    expect(comps).toContain('com.a.notes/.MainActivity');
    // com.c.game is suspended and still listed: suspension does not take away the launcher entry.
    expect(comps).toContain('com.c.game/.MainActivity');
    for (const gone of ['com.d.bank', 'com.e.shop', 'com.f.service', 'com.android.systemui'])
      expect(comps.some((c) => c.startsWith(`${gone}/`))).toBe(false);
    expect(out).toMatch(/ {4}priority=0 preferredOrder=0 match=0x108000 specificIndex=-1 isDefault=false\n/);
  });

  it('resolve-activity then am start brings the app in front; a failure says so with exit 0', () => {
    const resolved = run(
      "cmd package resolve-activity --brief -c android.intent.category.LAUNCHER 'com.a.notes'",
    );
    // The second line is in the form that am start -n takes, as the next call shows.
    expect(resolved.out).toBe(
      'priority=0 preferredOrder=0 match=0x108000 specificIndex=-1 isDefault=false\ncom.a.notes/.MainActivity\n',
    );
    expect(run("am start -n 'com.a.notes/.MainActivity'")).toMatchObject({
      out: 'Starting: Intent { cmp=com.a.notes/.MainActivity }\n',
      err: '',
      exit: 0,
    });
    expect(device.phone.tasks.foreground).toEqual({ kind: 'app', pkg: 'com.a.notes' });
    expect(run("dumpsys activity activities | grep -E 'ResumedActivity'").out).toMatch(
      /^ {4}mResumedActivity: ActivityRecord\{\w+ u0 com\.a\.notes\/\.MainActivity t\d+\}\n/,
    );
    expect(
      run('cmd package resolve-activity --brief -c android.intent.category.LAUNCHER com.d.bank').out,
    ).toBe('No activity found\n');
    // The exit code is 0 even though nothing started, so the error has to be read from stderr. The
    // short class name is expanded with the package in the message.
    expect(run('am start -n com.d.bank/.MainActivity')).toMatchObject({
      err: 'Error type 3\nError: Activity class {com.d.bank/com.d.bank.MainActivity} does not exist.\n',
      exit: 0,
    });
    // A failed start must leave the app that was in front where it was.
    expect(device.phone.tasks.foreground).toEqual({ kind: 'app', pkg: 'com.a.notes' });
    run('am force-stop com.a.notes');
    expect(device.phone.tasks.foreground).toEqual({ kind: 'launcher' });
  });

  it('the screen state follows the lock, through a pipe into grep', () => {
    expect(run("dumpsys power | grep -E 'mWakefulness='")).toMatchObject({
      out: '  mWakefulness=Awake\n',
      exit: 0,
    });
    // The phone is locked through its own controls, not by a shell command, to show that the dump
    // reads live state.
    frameSide(device).lock.lock();
    expect(run("dumpsys power | grep -E 'mWakefulness='").out).toBe('  mWakefulness=Asleep\n');
    // The exit code of a pipeline is that of its last command, so grep's 1 for no match comes
    // through although dumpsys succeeded.
    expect(run("dumpsys power | grep -E 'NoSuchLine'")).toMatchObject({ out: '', exit: 1 });
  });

  it('opens the settings screens the host asks for', () => {
    expect(run('am start -a android.settings.ACCESSIBILITY_SETTINGS').exit).toBe(0);
    // The shell prints much the same text whichever screen is meant, so the phone is asked which
    // dialog is really waiting.
    expect(device.phone.screens.pendingDialogs().map((d) => d.kind)).toEqual(['accessibility']);
    expect(
      run("am start -a android.settings.APPLICATION_DETAILS_SETTINGS -d 'package:com.a.notes'").out,
    ).toBe(
      'Starting: Intent { act=android.settings.APPLICATION_DETAILS_SETTINGS dat=package:com.a.notes }\n',
    );
    expect(run('am start -a android.settings.NO_SUCH').err).toMatch(
      /^Error: Activity not started, unable to resolve/,
    );
  });
});

describe('shared storage', () => {
  it('mkdir, ls, mv, rm, stat work under /sdcard', () => {
    // Shared storage is a real directory on the host, so the test can write files there directly
    // and check what the commands did to them.
    const root = device.phone.sdcard.root;
    expect(run("mkdir -p '/sdcard/Velmora/backups'").exit).toBe(0);
    writeFileSync(join(root, 'Velmora/backups/.0123456789ab.tmp'), 'new');
    expect(
      run("mv -f '/sdcard/Velmora/backups/.0123456789ab.tmp' '/sdcard/Velmora/backups/a.json'").exit,
    ).toBe(0);
    expect(readFileSync(join(root, 'Velmora/backups/a.json'), 'utf8')).toBe('new');
    writeFileSync(join(root, 'Velmora/backups/b.json'), '12345');
    expect(run("ls -1 '/sdcard/Velmora/backups'").out).toBe('a.json\nb.json\n');
    // /storage/emulated/0 is another name for /sdcard and must reach the same file.
    expect(run("stat -c %s '/storage/emulated/0/Velmora/backups/b.json'").out).toBe('5\n');
    expect(run("rm -f '/sdcard/Velmora/backups/a.json'").exit).toBe(0);
    // The second rm -f finds nothing to delete and still succeeds silently; without -f, the same
    // case is an error, as the table below shows.
    expect(run("rm -f '/sdcard/Velmora/backups/a.json'")).toMatchObject({ err: '', exit: 0 });
    expect(run("ls -1 '/sdcard/Velmora/backups'").out).toBe('b.json\n');
  });

  // Each row holds a line and its exact stderr. The dd rows differ just in the redirection:
  // sending stderr to /dev/null empties the text but leaves exit 1. A path that climbs out with
  // ".." is refused although it begins with /sdcard.
  it.each([
    ["ls -1 '/sdcard/none'", 'ls: /sdcard/none: No such file or directory\n'],
    ["stat -c %s '/sdcard/none'", "stat: '/sdcard/none': No such file or directory\n"],
    ["mkdir -p '/data/local/x'", "mkdir: '/data/local/x': Permission denied\n"],
    ["mkdir -p '/sdcard/../x'", "mkdir: '/sdcard/../x': Permission denied\n"],
    ["rm '/sdcard/none'", 'rm: /sdcard/none: No such file or directory\n'],
    ["rm -f '/sdcard'", 'rm: /sdcard: Is a directory\n'],
    ["mv -f '/sdcard/none' '/sdcard/b'", "mv: bad '/sdcard/none': No such file or directory\n"],
    ['ls -1 /data', 'ls: /data: Permission denied\n'],
    ["dd if='/sdcard/none' bs=4096 skip=0 count=1 2>/dev/null", ''],
    ["dd if='/sdcard/none' bs=4096 skip=0 count=1", 'dd: /sdcard/none: No such file or directory\n'],
  ])('%s fails with exit 1', (line, err) => {
    expect(run(line)).toMatchObject({ out: '', err, exit: 1 });
  });

  it('a link inside shared storage cannot lead out of it', async () => {
    const { symlinkSync } = await import('node:fs');
    // The directory sits beside the storage root, and the process id in its name keeps test
    // processes running at once apart.
    const outside = join(device.phone.sdcard.root, '..', `outside-${process.pid}`);
    mkdirSync(outside, { recursive: true });
    writeFileSync(join(outside, 'secret'), 's');
    // The path below looks as if it stays under /sdcard, so comparing its text is not enough: the
    // link has to be followed before deciding.
    symlinkSync(outside, join(device.phone.sdcard.root, 'link'));
    expect(run("stat -c %s '/sdcard/link/secret'")).toMatchObject({ exit: 1 });
    expect(run("dd if='/sdcard/link/secret' bs=1 2>/dev/null")).toMatchObject({ out: '', exit: 1 });
    expect(run("rm -f '/sdcard/link/secret'").exit).toBe(1);
    // Checked on the host as well, because the exit code alone would not prove that the file was
    // left in place.
    expect(existsSync(join(outside, 'secret'))).toBe(true);
  });
});
