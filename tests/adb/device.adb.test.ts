/*
 * Drives the adb command line against one simulated phone and compares what adb prints and returns
 * with what the phone itself holds: its package store, its APK files and the local directory
 * behind its /sdcard. The phone, the private adb server and a local scratch directory are created
 * once and shared, so state carries over from test to test. Tests that freeze an app, arm a
 * refusal or unplug the phone therefore end by undoing it.
 */
import { mkdirSync, readFileSync, writeFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runControl } from '../../device/control';
import { connectedPhone, skipReason, type AdbServer, type SimulatedAdbDevice } from './harness';

describe.skipIf(skipReason !== null)('the real adb program against the simulated phone', () => {
  let phone: SimulatedAdbDevice & { adb: AdbServer };
  let adb: AdbServer;
  let serial: string;
  let local: string;
  const shell = (cmd: string) => adb.shell(serial, cmd);
  // Reads the phone's store directly, not through adb, so it can contradict what a command
  // printed. Null stands both for an app that is not frozen and for a package the phone does not
  // have.
  const frozen = (pkg: string) => phone.device.store.getPackage(pkg)?.frozen ?? null;

  beforeAll(async () => {
    phone = await connectedPhone('default');
    adb = phone.adb;
    serial = phone.serial;
    local = mkdtempSync(join(tmpdir(), 'velmora-adb-local-'));
  });
  afterAll(async () => {
    // The phone is undefined if the setup failed, hence the optional call. Its dispose stops the
    // adb server before the daemon.
    await phone?.dispose();
    if (local) rmSync(local, { recursive: true, force: true });
  });

  it('is listed as a device with the banner it sent', async () => {
    const r = await adb.run(['devices', '-l']);
    // The serial's dots are escaped to match literally, and the m flag lets ^ match after the
    // header line adb prints first.
    expect(r.out).toMatch(
      new RegExp(
        `^${serial.replace(/\./g, '\\.')}\\s+device product:velmora_sim model:Velmora_Simulated_Phone device:velmora`,
        'm',
      ),
    );
    expect((await adb.run(['-s', serial, 'get-state'])).out.trim()).toBe('device');
  });

  // Each row is a command, its stdout, its stderr and its exit code. In a pipeline the code is the
  // last command's, so a grep that finds nothing gives 1.
  it.each([
    ['getprop ro.build.version.sdk', '33\n', '', 0],
    ['su -c id', expect.stringMatching(/^uid=0\(root\)/), '', 0],
    ["dumpsys power | grep -E 'mWakefulness='", '  mWakefulness=Awake\n', '', 0],
    ["dumpsys power | grep -E 'NoSuchLine'", '', '', 1],
    ['pm path com.no.such', '', '', 1],
    ['frobnicate now', '', '/system/bin/sh: frobnicate: inaccessible or not found\n', 127],
    [
      'pm suspend --user 0 com.no.such',
      '',
      expect.stringContaining('Unknown target package: com.no.such'),
      255,
    ],
  ])('shell %s', async (cmd, out, err, code) => {
    const r = await shell(cmd);
    expect({ out: r.out, err: r.stderr, code: r.code }).toEqual({ out, err, code });
  });

  it('freezes and wakes an app with its exit codes, and the phone holds the change', async () => {
    const pkg = 'com.lumen.notes';
    const off = await shell(`pm disable-user --user 0 '${pkg}'`);
    expect([off.out, off.code]).toEqual([`Package ${pkg} new state: disabled-user\n`, 0]);
    expect(frozen(pkg)).toBe('disabled');
    expect((await shell('pm list packages -d')).out).toContain(`package:${pkg}\n`);
    const dump = await shell(`dumpsys package '${pkg}'`);
    // 3 is Android's state for an app disabled by the user, which disable-user sets; a plain
    // disable would show 2.
    expect(dump.out).toMatch(/User 0: .*enabled=3 /);
    const on = await shell(`pm enable --user 0 '${pkg}'`);
    expect([on.out, on.code]).toEqual([`Package ${pkg} new state: enabled\n`, 0]);
    expect(frozen(pkg)).toBeNull();
  });

  it('lists every package in one call, with the same names the phone holds', async () => {
    const r = await shell('dumpsys package packages');
    expect(r.code).toBe(0);
    const names = [...r.out.matchAll(/^ {2}Package \[([^\]]+)\]/gm)].map((m) => m[1]);
    // Comparing arrays checks the order and any duplicates as well as the names.
    expect(names).toEqual(phone.device.store.listPackages().map((p) => p.pkg));
  });

  it('reads an APK over exec: byte for byte, with dd status silenced', async () => {
    const path = (await shell("pm path 'com.lumen.notes'")).out.trim().replace(/^package:/, '');
    const files = phone.adbd.apkFiles('com.lumen.notes');
    // Exactly one APK is expected, so the path from pm and the first file's bytes belong together.
    expect(files.map((f) => f.path)).toEqual([path]);
    const bytes = Buffer.from(files[0].bytes());
    // A zip: its end record is there.
    expect(bytes.includes(Buffer.from([0x50, 0x4b, 0x05, 0x06]))).toBe(true);
    const size = await shell(`stat -c %s '${path}'`);
    expect(size.out).toBe(`${bytes.length}\n`);
    // Rounded up so that a partial last block is read too: 10000 bytes need 3 blocks, and dd stops
    // at the end of the file without padding to 12288.
    const blocks = Math.ceil(bytes.length / 4096);
    // exec-out returns one raw stream with no separate stderr, so dd's status lines would end up
    // among the APK's bytes without the redirect.
    const r = await adb.run([
      '-s',
      serial,
      'exec-out',
      `dd if='${path}' bs=4096 skip=0 count=${blocks} 2>/dev/null`,
    ]);
    expect(r.code).toBe(0);
    expect(Buffer.compare(r.stdout, bytes)).toBe(0);
    const tail = await adb.run([
      '-s',
      serial,
      'exec-out',
      `dd if='${path}' bs=4096 skip=1 count=1 2>/dev/null`,
    ]);
    // Skipping one block and reading one gives bytes 4096 to 8191; subarray excludes its end.
    expect(Buffer.compare(tail.stdout, bytes.subarray(4096, 8192))).toBe(0);
  });

  it('carries a read larger than one transport message through exec:', async () => {
    const big = randomBytes(3 * 1024 * 1024 + 123);
    mkdirSync(join(phone.sdcardDir, 'Download'), { recursive: true });
    writeFileSync(join(phone.sdcardDir, 'Download', 'big.bin'), big);
    const r = await adb.run([
      '-s',
      serial,
      'exec-out',
      "dd if='/sdcard/Download/big.bin' bs=4096 skip=256 count=512 2>/dev/null",
    ]);
    // 512 blocks are 2 MiB, above the 1 MiB an adb message can carry. The range ends at 3145728,
    // 123 bytes before the end of the file, so the read is never cut short.
    expect(Buffer.compare(r.stdout, big.subarray(256 * 4096, 768 * 4096))).toBe(0);
  });

  it('pushes and pulls files of /sdcard through sync', async () => {
    const data = randomBytes(200 * 1024);
    writeFileSync(join(local, 'backup.json'), data);
    // The target directory does not exist yet, so the push has to create it. At 200 KiB the file
    // also spans several sync chunks, which hold at most 64 KiB each.
    const push = await adb.run([
      '-s',
      serial,
      'push',
      join(local, 'backup.json'),
      '/sdcard/Velmora/new/backup.json',
    ]);
    expect(push.code).toBe(0);
    expect(readFileSync(join(phone.sdcardDir, 'Velmora/new/backup.json'))).toEqual(data);
    const pull = await adb.run([
      '-s',
      serial,
      'pull',
      '/sdcard/Velmora/new/backup.json',
      join(local, 'back.json'),
    ]);
    expect(pull.code).toBe(0);
    expect(readFileSync(join(local, 'back.json'))).toEqual(data);
    expect((await shell("ls -1 '/sdcard/Velmora/new'")).out).toBe('backup.json\n');
  });

  it.each([
    ['push', '/data/local/tmp/x.json', /Permission denied/],
    ['push', '/sdcard/../escape.json', /Permission denied/],
    ['pull', '/sdcard/none.json', /No such file or directory/],
    ['pull', '/data/system/packages.xml', /No such file or directory|Permission denied/],
  ])('%s %s is refused', async (verb, remote, message) => {
    writeFileSync(join(local, 'x.json'), '{}');
    // Push takes the local path first, pull the remote one.
    const args = verb === 'push' ? [join(local, 'x.json'), remote] : [remote, join(local, 'pulled.json')];
    const r = await adb.run(['-s', serial, verb, ...args]);
    expect(r.code).toBe(1);
    expect(r.stderr + r.out).toMatch(message);
    // The parent of the directory behind /sdcard is where the path with .. would land if it were
    // followed.
    expect(existsSync(join(phone.sdcardDir, '..', 'escape.json'))).toBe(false);
  });

  it("a maker's refusal armed through the control interface is what the shell sees", async () => {
    await runControl(phone.device, 'adbd', { makerRefusal: true });
    try {
      const r = await shell("pm disable-user --user 0 'android.sys.settings'");
      // The refusal still exits with 0, so the code alone cannot reveal it; the store check below
      // shows the app was left alone.
      expect([r.out, r.code]).toEqual(['Cannot disable system packages.\n', 0]);
      expect(frozen('android.sys.settings')).toBeNull();
    } finally {
      // Disarmed even when an assertion fails, since later tests use the same phone.
      await runControl(phone.device, 'adbd', { makerRefusal: null });
    }
  });

  it('unplugged, the device goes offline and refuses commands; plugged in again, it comes back', async () => {
    await runControl(phone.device, 'adbd', { plugged: false });
    // The adb server keeps a device it connected to listed as offline while it tries again.
    const state = await adb.waitFor(serial, (s) => s !== 'device');
    // The wait accepts anything but 'device'; this narrows it to offline or no longer listed.
    expect([undefined, 'offline']).toContain(state);
    const r = await shell('getprop ro.build.version.sdk');
    expect(r.code).not.toBe(0);
    expect(r.stderr).toMatch(/offline|not found/);
    expect(phone.adbd.daemon.connectionCount).toBe(0);
    expect(await runControl(phone.device, 'adbd', { plugged: true })).toMatchObject({ plugged: true });
    // Plugged in again, the server's own retries bring it back; `adb connect` is only a hurry-up.
    await adb.run(['connect', serial]);
    // The result of connect is ignored, so this wait is what ensures the next shell command finds
    // the phone online.
    await adb.waitFor(serial, 'device');
    expect((await shell('getprop ro.build.version.sdk')).out).toBe('33\n');
  });
});
