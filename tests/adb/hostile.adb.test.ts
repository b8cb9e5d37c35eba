// Names made to break out of a shell command, sent by an app window to the ADB host that drives
// the simulated phone through a private adb server: every method that takes a package name must
// refuse them before any command about them exists. What the phone's adb daemon was asked is
// read from its own log of services, and what the phone holds from its own store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOSTILE_NAMES } from '../../adb/testing/hostileNames';
import { describeReply, HostClient } from '../../conformance/client';
import { parseShellService } from '../../device/adbd/server';
import { hostSkipReason, startAdbHost, type RunningAdbHost } from './adbHost';
import { connectedPhone, type AdbServer, type SimulatedAdbDevice } from './harness';

/** Names that would change the phone if a shell ran them: each would uninstall or disable an app. */
const INJECTIONS = [
  "com.lumen.notes'; pm uninstall --user 0 com.ember.games; '",
  'com.lumen.notes;pm disable-user --user 0 com.ember.games',
  'com.lumen.notes$(pm uninstall --user 0 com.ember.games)',
  "com.lumen.notes' && pm uninstall --user 0 com.ember.games && echo '",
];
const NAMES = [...HOSTILE_NAMES, ...INJECTIONS];

/** Each method that takes a package name, with its arguments around one. */
const METHODS: [channel: string, method: string, args: (name: string) => unknown][] = [
  ['PackageExtend', 'disableApp', (n) => ({ pkgName: n })],
  ['PackageExtend', 'enableApp', (n) => ({ pkgName: n })],
  ['PackageExtend', 'openApp', (n) => ({ pkgName: n })],
  ['PackageExtend', 'uninstall', (n) => ({ pkgName: n })],
  ['PackageExtend', 'getAppInfo', (n) => ({ pkgName: n, type: 17 })],
  ['PackageExtend', 'getAppListInfo', (n) => ({ list: [n] })],
  ['PackageExtend', 'setIconPack', (n) => ({ pkgName: n })],
  ['PackageExtend', 'appShortCut', (n) => ({ label: 'x', pkgName: n, icon: null })],
  ['PackageExtend', 'updatePkgBridgeInfo', (n) => ({ pkgName: n })],
  ['PackageExtend', 'setAppSpecial', (n) => ({ pkg: n, special: true })],
  ['DB', 'addBlackDoorApp', (n) => ({ pkg: n })],
];

/**
 * What a command built from one of the names would hold: its own words, or the words of a command
 * that takes a package. Commands the host sends meanwhile for the phone's own apps (the app list,
 * the polls, label reads from the APKs) hold none of them.
 */
const TRACE =
  /reboot|example|noDots|a{20}|\|sh|uninstall|disable|suspend|hide|enable|am start|force-stop|install-existing|resolve-activity|'-f'|'--user'|''/;

describe.skipIf(hostSkipReason !== null)('names made to break out of a command, sent to the ADB host', () => {
  let phone: SimulatedAdbDevice & { adb: AdbServer };
  let host: RunningAdbHost;
  let client: HostClient;

  beforeAll(async () => {
    phone = await connectedPhone('default');
    host = await startAdbHost(phone.adb, phone.serial);
    const origin = host.url.replace(/\/$/, '');
    client = await HostClient.connect(`${origin.replace(/^http/, 'ws')}/ws`, { origin, timeoutMs: 15_000 });
  });
  afterAll(async () => {
    await host?.close();
    await phone?.dispose();
  });

  it.each(METHODS)(
    '%s %s refuses each of them, and the phone is asked nothing about them',
    async (channel, method, args) => {
      const log = phone.adbd.daemon.serviceLog;
      const before = phone.device.store.listPackages();
      log.splice(0);
      for (const name of NAMES) {
        const reply = await client.call(channel, method, args(name));
        // A refusal is an error, the empty reply, a false or an empty map; never a success. The
        // answer of uninstall is null at once whatever comes of it: the phone's state tells.
        const refused =
          reply.kind !== 'success' ||
          (method === 'uninstall' && reply.value === null) ||
          reply.value === false ||
          (reply.value instanceof Map && reply.value.size === 0);
        expect(refused, `${method} ${JSON.stringify(name)}: ${describeReply(reply)}`).toBe(true);
      }
      const asked = log
        .splice(0)
        .map((s) => parseShellService(s)?.command ?? s)
        .filter((c) => TRACE.test(c));
      expect(asked).toEqual([]);
      expect(phone.device.store.listPackages()).toEqual(before);
    },
  );
});
