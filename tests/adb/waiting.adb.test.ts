// The ADB host as a user starts it (`npm start -- --adb`) on a machine where it cannot serve a
// phone yet: it says why in one line, with what to do, keeps running, and serves the phone once
// one can be reached. The local adb server's port is a private one ($ANDROID_ADB_SERVER_PORT, as
// for adb itself), inside the loopback-only namespace of the adb tests.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hostSkipReason, spawnAdbHost, type AdbHostProcess } from './adbHost';
import { AdbServer, freePort, simulatedAdbDevice, type SimulatedAdbDevice } from './harness';

const cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The host's lines after the address it prints, each as printed. */
const linesAfterOpen = (host: AdbHostProcess) =>
  host.output
    .join('')
    .split('\n')
    .slice(2)
    .filter((l) => l !== '');

/** The panel's state, read from the host's control interface as its page reads it. */
async function panelState(url: string): Promise<{ status: { kind: string; message?: string } }> {
  const res = await fetch(`${url}control/state`);
  return (await res.json()) as { status: { kind: string; message?: string } };
}

describe.skipIf(hostSkipReason !== null)('the ADB host before it can serve a phone', () => {
  it('without adb on the machine says to install it, keeps running, and serves a phone once an adb server lists it', async () => {
    const port = await freePort();
    const phone: SimulatedAdbDevice = await simulatedAdbDevice('default');
    cleanups.push(() => phone.dispose());
    // A PATH holding no adb program: the host finds none to start the local server with.
    const emptyPath = tempDir('velmora-nopath-');
    mkdirSync(join(emptyPath, 'bin'));
    const host = spawnAdbHost(['--adb', '--port', '0', '--data', tempDir('velmora-adbhost-')], {
      PATH: join(emptyPath, 'bin'),
      ANDROID_ADB_SERVER_PORT: String(port),
    });
    cleanups.push(() => host.stop());
    const [, url] = await host.waitFor(/Open (http:\/\/\S+)/);
    const [said] = await host.waitFor(/.*adb is not installed.*\n/);
    expect(said).toMatch(/Install Android's platform tools/);
    expect(said.trimEnd()).not.toContain('\n');
    // Still running and answering its page, which shows the same advice.
    expect(host.child.exitCode).toBeNull();
    expect((await panelState(url)).status).toMatchObject({ kind: 'no-server', message: said.trimEnd() });

    // The user installs adb and plugs a phone in: an adb server now answers on that port.
    const adb = await AdbServer.start({ port });
    cleanups.push(() => adb.stop());
    await adb.connect(phone.serial);
    await host.waitFor(new RegExp(`Serving Velmora for ${phone.serial.replace(/\./g, '\\.')}`));
    expect((await panelState(url)).status).toEqual({ kind: 'serving', serial: phone.serial });
    // One line for each state it went through, none repeated while it waited.
    const lines = linesAfterOpen(host);
    expect(new Set(lines).size).toBe(lines.length);
  });

  it('with an adb server but no phone says how to plug one in, keeps running, and serves it once connected', async () => {
    const adb = await AdbServer.start();
    cleanups.push(() => adb.stop());
    const phone = await simulatedAdbDevice('default');
    cleanups.push(() => phone.dispose());
    const host = spawnAdbHost(
      [
        '--adb',
        '--adb-server',
        `127.0.0.1:${adb.port}`,
        '--port',
        '0',
        '--data',
        tempDir('velmora-adbhost-'),
      ],
      { HOME: adb.home },
    );
    cleanups.push(() => host.stop());
    const [, url] = await host.waitFor(/Open (http:\/\/\S+)/);
    const [said] = await host.waitFor(/No phone found.*\n/);
    expect(said).toMatch(/USB debugging/);
    expect(said).toMatch(/accept its "Allow USB debugging\?" prompt/);
    expect((await panelState(url)).status.kind).toBe('no-device');

    await adb.connect(phone.serial);
    await host.waitFor(new RegExp(`Serving Velmora for ${phone.serial.replace(/\./g, '\\.')}`));
    expect(host.child.exitCode).toBeNull();
  });
});
