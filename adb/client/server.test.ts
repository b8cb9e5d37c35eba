/*
 * Runs the client in ./server against a fake adb server listening on a loopback port, and checks
 * what a caller of the link gets for answers, time limits and an unplugged phone. Before each test
 * a new fake, client and link are made, and the fake's handler picks its reply by the service
 * string the client sent. The stat cases start a fake of their own, because the feature list is
 * given when it is built. The address cases at the end are plain function calls and use no
 * connection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAdbServer, type ShellStream } from '../testing/fakeAdbServer';
import { AdbTimeoutError, DeviceLostError, type DeviceLink } from './link';
import { AdbServer, localAdbServer, parseServerAddress } from './server';

const dec = new TextDecoder();

let fake: FakeAdbServer;
let server: AdbServer;
let link: DeviceLink;
/**
 * Streams left open by a ":hang" command; a length above zero tells a test that the command has
 * reached the fake.
 */
const hung: ShellStream[] = [];

beforeEach(async () => {
  fake = new FakeAdbServer();
  // Matches are on the exact service string, so a command quoted or split differently ends in the
  // last branch with exit code 127.
  fake.handler = (service, st) => {
    if (service === 'shell,v2,raw:echo hi; echo oops >&2; exit 3') {
      st.stdout('hi\n');
      st.stderr('oops\n');
      st.exit(3);
    } else if (service === "shell,v2,raw:echo 'a b'") {
      st.stdout('a b\n');
      st.exit(0);
    } else if (service === 'exec:cat /x') {
      // 255 is never valid in UTF-8, and 10 and 13 are line ends, so decoding or newline
      // conversion on the way would change the result.
      st.stdout(Uint8Array.of(0, 255, 10, 13));
      st.drop();
    } else if (service.endsWith(':hang')) {
      hung.push(st);
    } else {
      st.stderr(`unknown ${service}\n`);
      st.exit(127);
    }
  };
  const port = await fake.start();
  server = new AdbServer({ host: '127.0.0.1', port });
  link = server.link(fake.serial, 5_000);
});

afterEach(async () => {
  // Without this the unplug test could see the stream left by the time-out test and go on before
  // its own command has arrived.
  hung.length = 0;
  await fake.stop();
});

describe('adb server client', () => {
  it('lists devices with their state and model', async () => {
    expect(await server.devices()).toEqual([{ serial: 'FAKE0001', state: 'device', model: 'Velmora Phone' }]);
    fake.unplug();
    expect(await server.devices()).toEqual([]);
  });

  it('runs a shell v2 command with stdout, stderr and exit code apart, the command sent as built', async () => {
    const r = await link.shell('echo hi; echo oops >&2; exit 3');
    expect([dec.decode(r.stdout), dec.decode(r.stderr), r.exitCode]).toEqual(['hi\n', 'oops\n', 3]);
    await link.shell("echo 'a b'");
    expect(fake.services).toContain("shell,v2,raw:echo 'a b'");
  });

  it('reads raw bytes over exec', async () => {
    expect(Array.from(await link.exec('cat /x'))).toEqual([0, 255, 10, 13]);
  });

  it('times a hung command out without holding up the others', async () => {
    let settled = false;
    const slow = link.shell('hang', { timeoutMs: 400 }).finally(() => {
      settled = true;
    });
    // Keeps a rejection that comes before the expect below is attached from being reported as
    // unhandled.
    slow.catch(() => {});
    const quick = await link.shell("echo 'a b'");
    expect(dec.decode(quick.stdout)).toBe('a b\n');
    expect(settled).toBe(false);
    await expect(slow).rejects.toBeInstanceOf(AdbTimeoutError);
  });

  it('fails a command cut by an unplug as a lost connection, and works again after a replug', async () => {
    await link.shell("echo 'a b'");
    const cut = link.shell('hang');
    cut.catch(() => {});
    // Unplugging earlier could hit the opening of the stream and not a command already running.
    while (hung.length === 0) await new Promise((r) => setTimeout(r, 5));
    fake.unplug();
    await expect(cut).rejects.toBeInstanceOf(DeviceLostError);
    // The client tells a lost phone by the error's text; a text its pattern misses would come out
    // as a plain AdbLinkError and fail here.
    await expect(link.shell("echo 'a b'")).rejects.toBeInstanceOf(DeviceLostError);
    fake.replug();
    expect(dec.decode((await link.shell("echo 'a b'")).stdout)).toBe('a b\n');
  });

  it('follows the device list', async () => {
    const seen: string[][] = [];
    const stop = await server.track(
      (list) => seen.push(list.map((d) => `${d.serial}:${d.state}`)),
      () => {},
    );
    fake.unplug();
    // track() sends the current list before it returns, so the second entry is the one caused by
    // the unplug.
    while (seen.length < 2) await new Promise((r) => setTimeout(r, 5));
    stop();
    expect(seen.slice(0, 2)).toEqual([['FAKE0001:device'], []]);
  });
});

describe('sync stat', () => {
  it.each([
    ['with stat_v2 (LST2, a missing path is ENOENT)', 'shell_v2,cmd,stat_v2,ls_v2'],
    ['without it (STAT, a missing path is all zeros)', 'shell_v2,cmd'],
  ])('%s', async (_n, features) => {
    const own = new FakeAdbServer('OLD0001', features);
    own.files.set('/sdcard/a.txt', 12);
    // A size of -1 makes the fake report a directory.
    own.files.set('/sdcard/dir', -1);
    const port = await own.start();
    const l = new AdbServer({ host: '127.0.0.1', port }).link('OLD0001', 5_000);
    try {
      expect(await l.stat('/sdcard/a.txt')).toEqual({ kind: 'file', size: 12 });
      expect((await l.stat('/sdcard/dir'))?.kind).toBe('directory');
      expect(await l.stat('/sdcard/none')).toBeNull();
    } finally {
      await own.stop();
    }
  });
});

describe('server address', () => {
  // "host:70000" has the right form and fails only the range check, while "a b:5037" already fails
  // the pattern.
  it.each([
    ['5037', { host: '127.0.0.1', port: 5037 }],
    ['192.168.1.20:5037', { host: '192.168.1.20', port: 5037 }],
    ['adbhost:15037', { host: 'adbhost', port: 15037 }],
    ['[::1]:5037', { host: '::1', port: 5037 }],
    ['host:0', null],
    ['host:70000', null],
    ['host:', null],
    ['a b:5037', null],
  ])('%s', (text, address) => {
    expect(parseServerAddress(text)).toEqual(address);
  });
});

describe('the local adb server', () => {
  it.each([
    [undefined, { host: '127.0.0.1', port: 5037 }],
    ['', { host: '127.0.0.1', port: 5037 }],
    ['15037', { host: '127.0.0.1', port: 15037 }],
  ])('with ANDROID_ADB_SERVER_PORT=%j is at %j', (port, address) => {
    expect(localAdbServer({ ANDROID_ADB_SERVER_PORT: port })).toEqual(address);
  });

  // "5037 " is refused because this value is not trimmed, unlike the text given to
  // parseServerAddress.
  it.each(['0', '70000', 'abc', '5037 ', '-1'])('refuses ANDROID_ADB_SERVER_PORT=%j', (port) => {
    expect(() => localAdbServer({ ANDROID_ADB_SERVER_PORT: port })).toThrow(/ANDROID_ADB_SERVER_PORT/);
  });
});
