/*
 * Drives AdbHost from outside and checks which phone it serves as the device list changes, what it
 * says while it serves none, and what it keeps apart between phones. The rig function builds a
 * host over a device list the test can replace, a temporary data folder and phones that answer on
 * fake links. A test sets the list, calls poll() itself, and then reads state(), served() or the
 * recorded events. The second block puts the same kind of host behind the real HTTP server on a
 * free port and checks who may open app windows or use the control interface.
 */
import { get } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MethodChannel } from '../../src/platform/channel';
import type { DeviceEntry } from '../../server/backend/devices';
import { serve, type RunningServer } from '../../server/http/serve';
import { Store } from '../../server/store/Store';
import { readSwitches, writeSwitch } from '../../server/store/switches';
import { AdbDevice } from '../AdbDevice';
import { openAdbBackend } from '../backend/AdbBackend';
import { DeviceLostError } from '../client/link';
import { FakeLink } from '../testing/fakeLink';
import { fakePackages } from '../testing/fakePackages';
import { AdbHost, type HostEvent } from './AdbHost';
import { phoneFolder, phoneFolderName } from './phoneFolder';
import type { PhoneOpener } from './PhoneSession';
import { adbSite } from './site';

const dirs: string[] = [];
const closers: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  // Last made is closed first, so a web server stops before the host it serves. The folders go
  // only after that, because the phones' open databases lie in them. Taking the entries out with
  // splice leaves both lists empty for the next test.
  for (const c of closers.splice(0).reverse()) await c();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** An adb server whose device list a test sets, and phones answering on fake links. */
function rig(
  opts: {
    serial?: string;
    devices?: DeviceEntry[];
    connect?: (address: string) => Promise<void>;
    /** Phones where `su` works. */
    rooted?: string[];
  } = {},
) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-adbhost-'));
  dirs.push(dataDir);
  // An Error in place of a list makes the source reject, which is how a test plays an adb server
  // that does not answer.
  let devices: DeviceEntry[] | Error = opts.devices ?? [];
  const links = new Map<string, FakeLink>();
  // One entry for each call of the opener, so a phone opened twice would show up twice.
  const opened: string[] = [];
  const open: PhoneOpener = async (serial, outlet, store) => {
    opened.push(serial);
    const link = new FakeLink(serial);
    fakePackages(link, [{ name: 'com.example.notes' }, { name: 'com.example.maps' }], {
      root: opts.rooted?.includes(serial) ?? false,
    });
    links.set(serial, link);
    return openAdbBackend(new AdbDevice(link), outlet, { store });
  };
  // With pollMs at a minute the tests do not wait for a timer; they call poll() after each change
  // of the list.
  const host = new AdbHost({
    source: {
      // Reads the variable at call time, so what setDevices stores is seen by the next poll
      // without building a new host.
      list: async () => {
        if (devices instanceof Error) throw devices;
        return devices;
      },
    },
    open,
    dataDir,
    serial: opts.serial,
    pollMs: 60_000,
    connect: opts.connect,
  });
  closers.push(() => host.close());
  const events: HostEvent[] = [];
  host.onEvent((e) => events.push(e));
  return {
    host,
    dataDir,
    links,
    opened,
    events,
    setDevices: (d: DeviceEntry[] | Error) => {
      devices = d;
    },
  };
}

const ready = (serial: string, model = 'Pixel 8'): DeviceEntry => ({ serial, state: 'device', model });

describe('the ADB host', () => {
  it.each([
    ['no adb server', new Error('connect ECONNREFUSED 127.0.0.1:5037'), 'no-server', /platform tools/],
    ['no phone', [], 'no-device', /USB debugging/],
    [
      'a phone that has not allowed this computer',
      [{ serial: 'A1', state: 'unauthorized' }],
      'waiting',
      /accept the "Allow USB debugging\?" prompt/,
    ],
    ['an offline phone', [{ serial: 'A1', state: 'offline' }], 'waiting', /offline/],
  ] as const)('with %s says what to do and serves nothing', async (_what, devices, kind, advice) => {
    const r = rig();
    r.setDevices(devices as DeviceEntry[] | Error);
    await r.host.poll();
    const s = r.host.state();
    expect(s.status.kind).toBe(kind);
    // The cast is needed because not every kind of status carries a message.
    expect((s.status as { message: string }).message).toMatch(advice);
    // The advice must stay on one line.
    expect(s.status).not.toHaveProperty('message', expect.stringContaining('\n'));
    expect(r.host.served()).toBeNull();
    // An unauthorized or offline phone must not even be opened, as opening it would send it
    // commands.
    expect(r.opened).toEqual([]);
  });

  it('with --adb-server says where the server that does not answer is, and how to start it there', async () => {
    // Built by hand because the rig has no option for remoteServer.
    const host = new AdbHost({
      source: { list: () => Promise.reject(new Error('connect ECONNREFUSED 10.0.0.2:5037')) },
      open: () => Promise.reject(new Error('no phone')),
      dataDir: null,
      remoteServer: '10.0.0.2:5037',
    });
    closers.push(() => host.close());
    await host.poll();
    expect(host.state().status).toEqual({
      kind: 'no-server',
      message: expect.stringMatching(
        /^The adb server at 10\.0\.0\.2:5037 does not answer .*adb -a nodaemon server/,
      ),
    });
  });

  it('keeps waiting and serves the phone once it is listed ready', async () => {
    const r = rig();
    await r.host.poll();
    // Nothing is served after the first two polls, the empty list and then the unauthorized phone;
    // only the third, with the same serial in state "device", may change that.
    expect(r.host.served()).toBeNull();
    r.setDevices([{ serial: 'A1', state: 'unauthorized' }]);
    await r.host.poll();
    expect(r.host.served()).toBeNull();
    r.setDevices([ready('A1')]);
    await r.host.poll();
    expect(r.host.state()).toMatchObject({
      status: { kind: 'serving', serial: 'A1' },
      shown: 'A1',
      apiLevel: 34,
    });
    expect(r.host.state().privileges).toEqual({ shell: true, root: false });
    expect(r.host.served()?.serial).toBe('A1');
  });

  it('with --adb SERIAL serves only that phone', async () => {
    // A1 is ready, but it is not the phone asked for, so the host has to wait and not fall back to
    // it.
    const r = rig({ serial: 'B2', devices: [ready('A1')] });
    await r.host.poll();
    expect(r.host.state().status).toMatchObject({
      kind: 'waiting',
      message: expect.stringMatching(/B2 is not connected/),
    });
    await expect(r.host.select('A1')).rejects.toThrow(/serves B2 only/);
    r.setDevices([ready('A1'), ready('B2')]);
    await r.host.poll();
    expect(r.host.served()?.serial).toBe('B2');
    // A1 was ready in both polls, yet it was never opened.
    expect(r.opened).toEqual(['B2']);
  });

  it('asks the adb server to connect a network serial it does not list, and serves it then', async () => {
    const asked: string[] = [];
    const r = rig({
      serial: '127.0.0.1:6101',
      // The fake connect puts the address on the list as a ready phone. The single poll that asked
      // for the connection must already end with that phone served.
      connect: async (address) => {
        asked.push(address);
        r.setDevices([ready(address)]);
      },
    });
    await r.host.poll();
    expect(asked).toEqual(['127.0.0.1:6101']);
    expect(r.host.served()?.serial).toBe('127.0.0.1:6101');
    // Listed now: not asked again.
    await r.host.poll();
    expect(asked).toHaveLength(1);
  });

  it.each([
    ['a USB serial', 'R58M123', 0],
    ['a network address', '[::1]:6101', 1],
  ])('asks to connect %s only when it is an address', async (_what, serial, times) => {
    const asked: string[] = [];
    // The list stays empty here, so the number of requests depends on the form of the serial
    // alone: none for "R58M123", one for the bracketed IPv6 address with a port.
    const r = rig({ serial, connect: async (a) => void asked.push(a) });
    await r.host.poll();
    expect(asked).toHaveLength(times);
  });

  it('says why a network serial could not be connected, and keeps waiting', async () => {
    const r = rig({
      serial: '10.0.0.9:5555',
      // The error's own text has to reach the waiting message, so the user learns why and not just
      // that the phone is absent.
      connect: async () => {
        throw new Error('failed to connect to 10.0.0.9:5555');
      },
    });
    await r.host.poll();
    expect(r.host.state().status).toMatchObject({
      kind: 'waiting',
      message: expect.stringMatching(/could not connect 10\.0\.0\.9:5555 \(failed to connect/),
    });
    expect(r.host.served()).toBeNull();
  });

  it('refuses to show a phone that is not listed ready', async () => {
    // C3 is listed but not authorized and Z9 is not listed at all; each gets its own message,
    // since the user has to do something different about it.
    const r = rig({ devices: [ready('A1'), { serial: 'C3', state: 'unauthorized' }] });
    await r.host.poll();
    await expect(r.host.select('C3')).rejects.toThrow(/Allow USB debugging/);
    await expect(r.host.select('Z9')).rejects.toThrow(/No phone Z9/);
    // A refused choice leaves the phone shown before in place.
    expect(r.host.served()?.serial).toBe('A1');
  });

  it("gives each phone its own store: one phone's 黑门 never shows for another", async () => {
    // The first serial contains dots and a colon, so this also covers turning such a serial into a
    // folder name.
    const r = rig({ devices: [ready('127.0.0.1:5555'), ready('B2')] });
    await r.host.poll();
    const a = r.host.served()!;
    // Opens a new in-process window on the given session, so a call reaches the store of that
    // session and not of whichever phone is shown.
    const db = (s: typeof a) => new MethodChannel('DB', s.windows.connectInProcess().messenger);
    await db(a).invokeMethod('addBlackDoorApp', { pkg: 'com.example.notes' });
    expect(await db(a).invokeMethod('getAllBlackDoorApp')).toHaveLength(1);

    await r.host.select('B2');
    // Choosing another phone must announce a reload, because what a page has loaded belongs to the
    // phone shown before.
    expect(r.events).toContainEqual({ type: 'reload' });
    const b = r.host.served()!;
    expect(b.serial).toBe('B2');
    expect(await db(b).invokeMethod('getAllBlackDoorApp')).toEqual([]);
    // The traffic of the first phone stays with it.
    expect(b.traffic.list().map((e) => e.method)).toEqual(['getAllBlackDoorApp']);

    // Both sides are sorted because the order of a directory listing is not fixed. The exact match
    // also proves that no third folder was made.
    const folders = readdirSync(join(r.dataDir, 'phones')).sort();
    expect(folders).toEqual([phoneFolderName('127.0.0.1:5555'), phoneFolderName('B2')].sort());
    expect(folders.every((f) => existsSync(join(r.dataDir, 'phones', f, 'phone.db')))).toBe(true);

    // Back to the first phone: its own arrangement again, from its own store.
    await r.host.select('127.0.0.1:5555');
    // The row arrives as a Map, and toEqual does not accept a plain object in its place.
    expect(await db(r.host.served()!).invokeMethod('getAllBlackDoorApp')).toEqual([
      new Map<string, unknown>([
        ['name', 'com.example.notes'],
        ['special', 0],
      ]),
    ]);
  });

  it('starts a phone served for the first time in a run mode it can carry out, and keeps a chosen one', async () => {
    const r = rig({ devices: [ready('A1'), ready('R1')], rooted: ['R1'] });
    // A store the user left in mode 4 (Shizuku, 变灰) last time.
    mkdirSync(phoneFolder(r.dataDir, 'C1'), { recursive: true });
    // Written and closed before C1 is put on the list, so the host finds a store that already
    // holds a choice when it opens the phone.
    const kept = Store.open(join(phoneFolder(r.dataDir, 'C1'), 'phone.db'));
    writeSwitch(kept, 'runMode', 4);
    kept.close();
    r.setDevices([ready('A1'), ready('R1'), ready('C1')]);
    await r.host.poll();
    const runMode = async (serial: string) => {
      await r.host.select(serial);
      // Reads from the store of the session being served, so the value is the one the host works
      // with.
      return readSwitches(r.host.served()!.store).runMode;
    };
    // Without root the shell's own privileges (Shizuku's): 停用 by pm disable-user.
    expect(await runMode('A1')).toBe(2);
    expect(r.host.state().privileges).toEqual({ shell: true, root: false });
    // With root, the root mode.
    expect(await runMode('R1')).toBe(0);
    // A phone whose store already holds a choice keeps it.
    expect(await runMode('C1')).toBe(4);
  });

  it('stops serving a lost phone until the adb server lists it ready again', async () => {
    const r = rig({ devices: [ready('A1')] });
    await r.host.poll();
    // The list is changed first, so that the next poll cannot find A1 ready and bring it straight
    // back.
    r.setDevices([{ serial: 'A1', state: 'offline' }]);
    // No poll runs between this call and the checks below, so the event and the empty served()
    // must come from lost() itself.
    r.host.lost('A1');
    expect(r.events).toContainEqual({ type: 'lost', serial: 'A1' });
    expect(r.host.served()).toBeNull();
    await r.host.poll();
    expect(r.host.served()).toBeNull();
    r.setDevices([ready('A1')]);
    await r.host.poll();
    expect(r.host.served()?.serial).toBe('A1');
    // The same session (and store) comes back; the phone was not opened twice.
    expect(r.opened).toEqual(['A1']);
  });

  it.each([
    ['offline', [{ serial: 'A1', state: 'offline' as const }]],
    ['unauthorized', [{ serial: 'A1', state: 'unauthorized' as const }]],
    ['no longer listed', []],
    ['unreachable with its adb server', new Error('connect ECONNREFUSED 127.0.0.1:5037')],
  ])(
    'tells the page the phone shown is lost when the list finds it %s with no command sent',
    async (_what, list) => {
      // The lists of the cases leave B2 out as well, yet only A1, the phone shown, may be reported
      // as lost.
      const r = rig({ devices: [ready('A1'), ready('B2')] });
      await r.host.poll();
      // Drops the events of the first poll, so that those counted below come from the polls that
      // find the phone gone.
      r.events.splice(0);
      r.setDevices(list as DeviceEntry[] | Error);
      await r.host.poll();
      expect(r.events.filter((e) => e.type === 'lost')).toEqual([{ type: 'lost', serial: 'A1' }]);
      // Told once, not at every poll while it stays away.
      await r.host.poll();
      expect(r.events.filter((e) => e.type === 'lost')).toHaveLength(1);
    },
  );

  it('does not call a phone lost when another phone goes away, nor when the user chooses another', async () => {
    const r = rig({ devices: [ready('A1'), ready('B2')] });
    await r.host.poll();
    // B2 goes offline and comes back while A1 is the phone shown, so neither change concerns the
    // page.
    r.setDevices([ready('A1'), { serial: 'B2', state: 'offline' }]);
    await r.host.poll();
    r.setDevices([ready('A1'), ready('B2')]);
    await r.host.poll();
    // Leaving A1 by choice stops showing it just as a loss would, but must not be reported as one.
    await r.host.select('B2');
    expect(r.events.filter((e) => e.type === 'lost')).toEqual([]);
  });

  it('answers a call as failed when the phone goes away mid-operation, and writes nothing for it', async () => {
    const r = rig({ devices: [ready('A1')] });
    await r.host.poll();
    const s = r.host.served()!;
    const pe = new MethodChannel('PackageExtend', s.windows.connectInProcess().messenger);
    // Mode 2 disables apps through pm, so a disable that got through would appear in the link's
    // calls as a line starting with "pm ".
    await new MethodChannel('PackageExtend', s.windows.connectInProcess().messenger).invokeMethod(
      'setRunMode',
      {
        runMode: 2,
      },
    );
    const link = r.links.get('A1')!;
    // Put in front of the handlers fakePackages installed, and set only now, because opening the
    // phone and setting the mode still need a link that answers.
    link.handlers.unshift(() => {
      throw new DeviceLostError('A1', 'unplugged');
    });
    // The call has to come back as an error with a code; a call left without an answer would keep
    // the app's page waiting.
    await expect(pe.invokeMethod('disableApp', { pkgName: 'com.example.notes' })).rejects.toMatchObject({
      code: expect.any(String),
    });
    // Nothing reached the phone's package manager.
    expect(link.calls.filter((c) => c.startsWith('pm '))).toEqual([]);
  });
});

describe('the ADB host over the shared server', () => {
  // Port 0 lets the system pick a free port, which is then read from the running server. The
  // server is registered for closing after the host, so it is closed before it.
  async function served(r: ReturnType<typeof rig>): Promise<RunningServer> {
    const running = await serve(
      adbSite(r.host, () => undefined),
      { port: 0, host: '127.0.0.1', appDir: r.dataDir },
    );
    closers.push(() => running.close());
    return running;
  }
  // Turns a WebSocket handshake into one number: 101 when it opens, the HTTP status when the
  // server refuses it, and 0 when the connection itself fails. A promise settles once, so an error
  // event that follows a refusal does not change the number.
  const upgrade = (port: number, headers: Record<string, string>) =>
    new Promise<number>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`, { headers });
      ws.on('open', () => {
        ws.close();
        resolve(101);
      });
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('error', () => resolve(0));
    });

  it('refuses app windows while no phone is served, and takes them once one is', async () => {
    const r = rig();
    await r.host.poll();
    const running = await served(r);
    const origin = `http://127.0.0.1:${running.port}`;
    // The origin is the server's own, so the refusal can only be about the missing phone; a wrong
    // origin gives 403 instead.
    expect(await upgrade(running.port, { Origin: origin })).toBe(503);
    r.setDevices([ready('A1')]);
    // The server keeps running while the phone arrives, so the check has to be made at each
    // handshake and not once at the start.
    await r.host.poll();
    expect(await upgrade(running.port, { Origin: origin })).toBe(101);
  });

  it.each([
    ['another origin', () => ({ Origin: 'http://evil.example' })],
    ['no origin', () => ({})],
    [
      'another Host',
      (port: number) => ({ Origin: `http://127.0.0.1:${port}`, Host: `evil.example:${port}` }),
    ],
  ])('refuses a WebSocket from %s', async (_what, headers) => {
    // A ready phone is served here, which rules out the 503 for a missing phone. The headers are
    // functions of the port because it is known only once the server runs.
    const r = rig({ devices: [ready('A1')] });
    await r.host.poll();
    const running = await served(r);
    expect(await upgrade(running.port, headers(running.port))).toBe(403);
  });

  it('answers the panel through the control interface, same origin only', async () => {
    const r = rig({ devices: [ready('A1'), ready('B2'), { serial: 'C3', state: 'unauthorized' }] });
    await r.host.poll();
    const running = await served(r);
    // Extra headers are spread last, so a test can add an Origin or replace the content type.
    const post = (action: string, body: unknown, headers: Record<string, string> = {}) =>
      fetch(`${running.url}control/${action}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
    const state = await (await fetch(`${running.url}control/state`)).json();
    expect(state).toMatchObject({
      shown: 'A1',
      devices: [{ serial: 'A1' }, { serial: 'B2' }, { serial: 'C3', state: 'unauthorized' }],
    });
    // B2 is ready and the same request without this Origin succeeds below, so the 403 comes from
    // the origin alone.
    expect((await post('select', { serial: 'B2' }, { Origin: 'http://evil.example' })).status).toBe(403);
    // The host's refusal must reach the panel as a 400 with a readable reason in JSON, not as a
    // server error.
    const refused = await post('select', { serial: 'C3' });
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({
      ok: false,
      error: expect.stringMatching(/Allow USB debugging/),
    });
    const chosen = await post('select', { serial: 'B2' });
    expect(await chosen.json()).toMatchObject({ ok: true, result: { shown: 'B2' } });
    // Uses node:http because it sends the Host header given here in place of the one it would
    // derive from the address.
    const foreignHost = await new Promise<number>((resolve, reject) =>
      get(
        { host: '127.0.0.1', port: running.port, path: '/control/state', headers: { Host: 'evil.example' } },
        (res) => {
          // The body is not needed, but it has to be drained for the response to finish and free
          // its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      ).on('error', reject),
    );
    // A foreign Host on a plain request gives 421, while the WebSocket handshake above answers the
    // same mismatch with 403.
    expect(foreignHost).toBe(421);
  });
});
