// The simulated phone's adb daemon and the ADB host's parsers read the same texts: what the
// daemon prints for a phone, parsed as the host parses a real phone's output, gives back exactly
// what the phone holds. (In process: no adb server is needed.)
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { smallPhone } from '../../device/phone/testPhone';
import { frameSide } from '../../device/frame/frameControl';
import { DaemonState, defaultMakerRefusal, type ShellContext } from '../../device/adbd/context';
import { devicePhone } from '../../device/adbd/devicePhone';
import { runShell } from '../../device/adbd/shell';
import { frozenKindOf, parsePackages } from '../../adb/parse/packages';
import { parseGetprop, phoneProperties } from '../../adb/parse/getprop';
import {
  amStart,
  exceptionMessage,
  isRootId,
  parseFileSize,
  parsePmPath,
  parseQueryActivities,
  parseResolveActivity,
  parseResumedActivity,
  parseWakefulness,
  pmInstallExisting,
  pmStateChange,
  pmUninstall,
  type ShellResult,
} from '../../adb/parse/outcome';

/**
 * Shared by the tests and `sh`, and replaced before each test, so a phone or context must not be
 * kept from one test to the next.
 */
let phone: ReturnType<typeof smallPhone>;
let ctx: ShellContext;

/**
 * Runs one command line against the current phone and gives the result in the shape the host's
 * parsers take.
 */
function sh(line: string): ShellResult {
  const r = runShell(ctx, line);
  // The output arrives as chunks tagged 1 or 2. The bytes of one stream are joined before
  // decoding, so a character split between two chunks still comes out whole.
  const text = (fd: 1 | 2) =>
    Buffer.concat(r.chunks.filter((c) => c.fd === fd).map((c) => c.data)).toString('utf8');
  return { stdout: text(1), stderr: text(2), exitCode: r.exit };
}

// The tests freeze, uninstall, lock and reconfigure the phone, so each starts with a new one. The
// new `DaemonState` also drops a maker refusal set by an earlier test.
beforeEach(() => {
  phone = smallPhone();
  ctx = { phone: devicePhone(phone.device), state: new DaemonState() };
});
afterEach(() => phone.dispose());

describe('the daemon’s output read by the ADB host’s parsers', () => {
  it('dumpsys package packages gives back every package with its frozen state and system flag', () => {
    const parsed = parsePackages(sh('dumpsys package packages').stdout);
    const rows = phone.device.store.listPackages();
    // Compared as ordered lists, so the dump must also name the packages in the store's order.
    expect(parsed.map((p) => [p.name, frozenKindOf(p), p.system, p.installed])).toEqual(
      rows.map((r) => [r.pkg, r.frozen, r.system, true]),
    );
    for (const p of parsed) {
      expect(p.versionCode).toBeGreaterThan(0);
      expect(p.firstInstallTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(p.codePath).toMatch(/^\/(data|system)\//);
    }
  });

  it.each([29, 33])('on API %i a refusal reads as the phone’s message', (api) => {
    // Must come before the commands, whose answers are to be those of this API level.
    phone.device.phone.settings.setDevice({ apiLevel: api });
    expect(pmStateChange(sh('pm disable-user --user 0 com.none'), 'com.none')).toEqual({
      ok: false,
      message: 'Unknown package: com.none',
    });
    // Without `su` the hide is refused and the reason is read from stderr; the next test hides a
    // package through `su -c`.
    expect(exceptionMessage(sh('pm hide --user 0 com.a.notes').stderr)).toBe(
      'Neither user 2000 nor current process has android.permission.MANAGE_USERS.',
    );
  });

  // The steps on com.a.notes build on each other: disabled, uninstalled, refused a second
  // uninstall, then installed again.
  it('state changes, uninstall and install-existing read as done when the phone did them', () => {
    expect(pmStateChange(sh("pm disable-user --user 0 'com.a.notes'"), 'com.a.notes')).toEqual({ ok: true });
    expect(pmStateChange(sh("pm suspend --user 0 'com.b.maps'"), 'com.b.maps')).toEqual({ ok: true });
    expect(pmStateChange(sh("su -c 'pm hide --user 0 com.g.photos'"), 'com.g.photos')).toEqual({ ok: true });
    expect(pmUninstall(sh("pm uninstall --user 0 'com.a.notes'"))).toEqual({ ok: true });
    expect(pmUninstall(sh("pm uninstall --user 0 'com.a.notes'"))).toEqual({
      ok: false,
      message: 'Failure [not installed for 0]',
    });
    expect(
      pmInstallExisting(sh("cmd package install-existing --user 0 'com.a.notes'"), 'com.a.notes'),
    ).toEqual({
      ok: true,
    });
    const states = new Map(
      parsePackages(sh('dumpsys package packages').stdout).map((p) => [p.name, frozenKindOf(p)]),
    );
    // com.a.notes was disabled at the start, yet is expected back unfrozen after the uninstall and
    // reinstall.
    expect([states.get('com.a.notes'), states.get('com.b.maps'), states.get('com.g.photos')]).toEqual([
      null,
      'suspended',
      'hidden',
    ]);
  });

  it("a maker's refusal printed with success reads as done, and the state read back tells the truth", () => {
    // Spreading makes a copy, so widening the scope leaves the shared default as it was for other
    // tests.
    ctx.state.makerRefusal = { ...defaultMakerRefusal, scope: 'all' };
    const r = sh("pm disable-user --user 0 'com.a.notes'");
    expect(r.exitCode).toBe(0);
    const back = parsePackages(sh("dumpsys package 'com.a.notes'").stdout);
    // Exit code 0 alone proves nothing: the package still reads as not frozen, so only the state
    // read back shows whether a freeze took hold.
    expect(back.map((p) => [p.name, frozenKindOf(p)])).toEqual([['com.a.notes', null]]);
  });

  it('launching: the launcher entries, the resolved activity, the start and the foreground', () => {
    const entries = parseQueryActivities(
      sh(
        'cmd package query-activities --brief -a android.intent.action.MAIN -c android.intent.category.LAUNCHER',
      ).stdout,
    );
    // Suspended apps stay in the expected list; only disabled and hidden ones lose their launcher
    // entry.
    const launchable = phone.device.store
      .listPackages()
      .filter((r) => r.launchable && r.frozen !== 'disabled' && r.frozen !== 'hidden')
      .map((r) => r.pkg);
    expect(entries.map((c) => c.pkg)).toEqual(launchable);
    const c = parseResolveActivity(
      sh("cmd package resolve-activity --brief -c android.intent.category.LAUNCHER 'com.a.notes'").stdout,
    );
    expect(c).toMatchObject({ pkg: 'com.a.notes' });
    expect(
      parseResolveActivity(
        sh("cmd package resolve-activity --brief -c android.intent.category.LAUNCHER 'com.d.bank'").stdout,
      ),
    ).toBeNull();
    // Starts the very activity the resolver returned, so one parser's result feeds the next
    // command. The `!` holds because the match above fails on null.
    expect(amStart(sh(`am start -n 'com.a.notes/${c!.activity}'`))).toEqual({ ok: true });
    expect(parseResumedActivity(sh("dumpsys activity activities | grep -E 'ResumedActivity'").stdout)).toBe(
      'com.a.notes',
    );
    expect(amStart(sh("am start -n 'com.d.bank/.MainActivity'")).ok).toBe(false);
  });

  it('screen, root, properties, APK paths and sizes', () => {
    expect(parseWakefulness(sh("dumpsys power | grep -E 'mWakefulness='").stdout)).toBe('Awake');
    // Locks the phone from the frame's side, not by a shell command, so the next reading shows
    // that the daemon reports the phone's present state.
    frameSide(phone.device).lock.lock();
    expect(parseWakefulness(sh("dumpsys power | grep -E 'mWakefulness='").stdout)).toBe('Asleep');
    expect(isRootId(sh('su -c id'))).toBe(true);
    // The release is not set here: the '11' expected below is the Android version that belongs to
    // API level 30.
    phone.device.phone.settings.setDevice({ root: false, apiLevel: 30, locale: 'en-US' });
    expect(isRootId(sh('su -c id'))).toBe(false);
    expect(phoneProperties(parseGetprop(sh('getprop').stdout))).toEqual({
      sdk: 30,
      release: '11',
      model: 'Velmora Simulated Phone',
      locale: 'en-US',
    });
    const paths = parsePmPath(sh("pm path 'com.a.notes'").stdout);
    expect(paths).toHaveLength(1);
    // The path parsed above is used as it stands, so it must name a file the daemon can measure. A
    // missing file gives null, which keeps it apart from an empty one.
    expect(parseFileSize(sh(`stat -c %s '${paths[0]}'`))).toBeGreaterThan(0);
    expect(parseFileSize(sh("stat -c %s '/sdcard/none'"))).toBeNull();
  });
});
