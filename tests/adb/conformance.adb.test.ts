// The conformance kit against the ADB host (through a private adb server to the simulated phone)
// and against the same kind of simulated phone served directly, both as hosts without a control
// interface: every check that comes out differently must be one docs/protocol.md explains.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevice, type RunningDevice } from '../../device';
import type { KitReport } from '../../conformance/kit';
import { connectedPhone, type AdbServer, type SimulatedAdbDevice } from './harness';
import { hostSkipReason, putBlackDoor, seedHostStore, startAdbHost, type RunningAdbHost } from './adbHost';
import { loadShippedScenario } from '../../device/phone/scenario';

const root = fileURLToPath(new URL('../../', import.meta.url));
/** A user app of the default phone the kit may freeze and unfreeze. */
const kitPackage = 'com.lumen.notes';

function runKit(wsUrl: string): Promise<KitReport> {
  return new Promise((resolve, reject) => {
    const p = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'conformance/main.ts',
        '--url',
        wsUrl,
        '--no-control',
        '--json',
        '--package',
        kitPackage,
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let err = '';
    p.stdout.on('data', (d: Buffer) => (out += d.toString()));
    p.stderr.on('data', (d: Buffer) => (err += d.toString()));
    p.once('close', () => {
      try {
        resolve(JSON.parse(out) as KitReport);
      } catch {
        reject(new Error(`the kit printed no report:\n${out}\n${err}`));
      }
    });
  });
}

/**
 * The checks docs/protocol.md says come out differently over ADB, with the outcome each host
 * gives: the rows of the table under "The kit over ADB".
 */
function explainedDifferences(): Map<string, { direct: string; adb: string }> {
  const doc = readFileSync(join(root, 'docs/protocol.md'), 'utf8');
  const start = doc.indexOf('### The kit over ADB');
  const rows = new Map<string, { direct: string; adb: string }>();
  if (start < 0) return rows;
  for (const line of doc.slice(start).split('\n').slice(1)) {
    if (line.startsWith('#')) break;
    const m = /^\| `([^`]+)` +\| (\w+) +\| (\w+) +\|/.exec(line);
    if (m) rows.set(m[1], { direct: m[2], adb: m[3] });
  }
  return rows;
}

describe.skipIf(hostSkipReason !== null)('the conformance kit over adb and direct', () => {
  let phone: SimulatedAdbDevice & { adb: AdbServer };
  let host: RunningAdbHost;
  let direct: RunningDevice;
  let directData: string;
  let hostData: string;

  beforeAll(async () => {
    phone = await connectedPhone('default');
    // The host keeps the same 黑门 the phone served directly starts with.
    hostData = mkdtempSync(join(tmpdir(), 'velmora-kit-adb-'));
    await seedHostStore(hostData, phone.serial, (store) =>
      putBlackDoor(store, loadShippedScenario('default').blackDoor!),
    );
    host = await startAdbHost(phone.adb, phone.serial, hostData);
    directData = mkdtempSync(join(tmpdir(), 'velmora-kit-direct-'));
    direct = await startDevice({ port: 0, dataDir: directData, scenario: 'default' });
  });
  afterAll(async () => {
    await host?.close();
    await phone?.dispose();
    await direct?.close();
    if (directData) rmSync(directData, { recursive: true, force: true });
    if (hostData) rmSync(hostData, { recursive: true, force: true });
  });

  it('passes the same checks on both hosts, but for the differences the document explains', async () => {
    const overAdb = await runKit(`${host.url.replace(/^http/, 'ws').replace(/\/$/, '')}/ws`);
    const served = await runKit(`${direct.url.replace(/^http/, 'ws').replace(/\/$/, '')}/ws`);
    const outcome = (r: KitReport) => new Map(r.results.map((c) => [c.name, c.outcome as string]));
    const a = outcome(overAdb);
    const d = outcome(served);
    console.log(
      `kit over ADB: ${overAdb.passed} passed, ${overAdb.failed} failed, ${overAdb.skipped} skipped; ` +
        `direct: ${served.passed} passed, ${served.failed} failed, ${served.skipped} skipped`,
    );
    const differences = new Map<string, { direct: string; adb: string }>();
    for (const name of new Set([...a.keys(), ...d.keys()])) {
      if (a.get(name) !== d.get(name))
        differences.set(name, { direct: d.get(name) ?? 'absent', adb: a.get(name) ?? 'absent' });
    }
    for (const [name, o] of differences) {
      const c = overAdb.results.find((r) => r.name === name);
      console.log(`${name}: direct ${o.direct}, over ADB ${o.adb}: ${c?.detail ?? ''} ${c?.got ?? ''}`);
    }
    expect(Object.fromEntries(differences)).toEqual(Object.fromEntries(explainedDifferences()));
    expect(served.failed).toBe(0);
  });
});
