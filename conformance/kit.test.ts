/*
 * Runs the kit against a simulated phone in the same process and examines the reports. A sound
 * phone must pass, with its control interface and without it; then each entry of `brokenPhones`
 * plants one fault, and the check it names must fail. The last tests cover the report's wording,
 * late replies and the command's exit status. Each test starts its own phone through `freshPhone`,
 * which leaves it in `dev` and `dir`; `patch` records in `undo` how to revert a change, and
 * `afterEach` clears all three.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startDevice, type RunningDevice } from '../device';
import { channelTables } from '../server/dispatch/channels';
import { Phone } from '../device/phone/Phone';
import { SharedStorage } from '../device/phone/sdcard';
import { FramedPeer } from '../src/platform/channel';
import { Store } from '../server/store/Store';
import { allChecks } from './checks';
import { runKit, type KitReport } from './kit';

let dev: RunningDevice | null = null;
let dir: string | null = null;
const undo: (() => void)[] = [];

afterEach(async () => {
  // Last in, first out: a property patched twice goes from its second value to the first and then
  // to the original. The phone is closed before its folder is deleted, since its data lies in
  // there.
  while (undo.length) undo.pop()!();
  await dev?.close();
  dev = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

/** A freshly started simulated phone on a free port, with its own data folder. */
async function freshPhone(): Promise<RunningDevice> {
  dir = mkdtempSync(join(tmpdir(), 'velmora-kit-'));
  mkdirSync(join(dir, 'app'));
  writeFileSync(join(dir, 'app', 'index.html'), '<p>app</p>');
  dev = await startDevice({ dataDir: join(dir, 'data'), appDir: join(dir, 'app'), scenario: 'default' });
  return dev;
}

const wsUrl = (d: RunningDevice) => `ws://127.0.0.1:${d.port}/ws`;

function failures(r: KitReport): string[] {
  return r.results.filter((c) => c.outcome === 'fail').map((c) => `${c.name}: ${c.detail}`);
}

/** Replaces a property for the rest of the test. */
function patch<T extends object, K extends keyof T>(target: T, key: K, value: T[K]): void {
  const before = target[key];
  target[key] = value;
  undo.push(() => (target[key] = before));
}

describe('the conformance kit against the simulated phone', () => {
  it('passes every check on a fresh phone, through the control interface', async () => {
    const d = await freshPhone();
    const report = await runKit(allChecks, { url: wsUrl(d) });
    expect(failures(report)).toEqual([]);
    expect(report.mode).toBe('scenario');
    // A skipped check would not show among the failures, so the counts are compared too: none
    // skipped, and as many passed as there are checks.
    expect(report.skipped).toBe(0);
    expect(report.passed).toBe(allChecks.length);
    // The phone is set back to the scenario it had.
    expect(d.device.phone.device.scenario).toBe('default');
  }, 60_000);

  it('on a host without control interface, runs what it can and leaves the host as it found it', async () => {
    const d = await freshPhone();
    // The test reads the phone's state itself, before and after the run; only the kit is kept from
    // the control interface, through `controlUrl: null`.
    const { blackDoor, folderApps, whiteDoor, switches } = (await d.control('state')) as Record<
      string,
      unknown
    >;
    const props = [d.device.store.readViewProps('black'), d.device.store.readViewProps('folder')];
    const frozenBefore = d.device.store.listPackages().map((p) => p.frozen);
    const report = await runKit(allChecks, { url: wsUrl(d), controlUrl: null });
    expect(failures(report)).toEqual([]);
    expect(report.mode).toBe('held');
    expect(report.skipped).toBeGreaterThan(0);
    const after = (await d.control('state')) as Record<string, unknown>;
    expect({ blackDoor: after.blackDoor, folderApps: after.folderApps, whiteDoor: after.whiteDoor }).toEqual({
      blackDoor,
      folderApps,
      whiteDoor,
    });
    expect(after.switches).toEqual(switches);
    expect([d.device.store.readViewProps('black'), d.device.store.readViewProps('folder')]).toEqual(props);
    expect(d.device.store.listPackages().map((p) => p.frozen)).toEqual(frozenBefore);
  }, 60_000);

  it('freezes and unfreezes only the package it is given on such a host', async () => {
    const d = await freshPhone();
    const free = d.device.store.listPackages().find((p) => !p.frozen && !p.system)!.pkg;
    const report = await runKit(allChecks, {
      url: wsUrl(d),
      controlUrl: null,
      only: ['apps.freeze'],
      pkg: free,
    });
    expect(report.results).toMatchObject([{ name: 'apps.freeze', outcome: 'pass' }]);
    expect(d.device.store.getPackage(free)!.frozen).toBeNull();
  }, 30_000);
});

/** Faults a broken host might have, and the check that must catch each. */
const brokenPhones: {
  fault: string;
  check: string;
  arm: (d: RunningDevice) => Promise<unknown> | void;
  /**
   * Set where the fault keeps the host silent, so that the check gives up after 1000 ms instead of
   * the kit's own limit.
   */
  timeoutMs?: number;
}[] = [
  {
    fault: 'an answer of the wrong type',
    check: 'PackageExtend.getRunMode.answer',
    arm: (d) => d.control('fault', { method: 'getRunMode', mode: 'wrongType' }),
  },
  {
    fault: 'a call that is never answered',
    check: 'PackageExtend.getAction.answer',
    arm: (d) => d.control('fault', { method: 'getAction', mode: 'hang' }),
    timeoutMs: 1000,
  },
  {
    fault: 'a store read that has no handler',
    check: 'DB.getBlackDoor.answer',
    arm: (d) => d.control('fault', { method: 'getBlackDoor', mode: 'noHandler' }),
  },
  {
    fault: 'an error envelope for a well-formed call',
    check: 'velmora/platform.getLocale.answer',
    arm: (d) => d.control('fault', { method: 'getLocale', mode: 'error' }),
  },
  {
    fault: 'swapped keys in an answer map',
    check: 'PackageExtend.getUpdateBridgeProcess.answer',
    arm: () => {
      const m = channelTables.PackageExtend.getUpdateBridgeProcess;
      // Both values are 0, so only the keys and the order they are inserted in, which a Map keeps,
      // can give the fault away.
      patch(
        m,
        'run',
        () =>
          new Map([
            ['done', 0],
            ['total', 0],
          ]),
      );
    },
  },
  {
    fault: 'an argument check that lets a missing key through',
    check: 'PackageExtend.toast.arguments',
    arm: () => patch(channelTables.PackageExtend.toast, 'args', []),
  },
  {
    fault: 'layout properties that read 0 when never stored',
    check: 'layout-props.unset',
    arm: () => {
      // The original is taken first, as the replacement calls it and would otherwise call itself
      // without end. Other values pass unchanged: {x: -9527, y: 12} becomes {x: 0, y: 12}.
      const read = Store.prototype.readViewProps;
      patch(Store.prototype, 'readViewProps', function (this: Store, map) {
        return Object.fromEntries(
          Object.entries(read.call(this, map)).map(([k, v]) => [k, v === -9527 ? 0 : v]),
        );
      });
    },
  },
  {
    fault: 'a removal that leaves the app in the bottom row',
    check: 'store.members',
    arm: () => {
      const del = Store.prototype.delBlackDoorApp;
      patch(Store.prototype, 'delBlackDoorApp', function (this: Store, pkg: string) {
        // Looked up before the removal, which would take the app out of the row. The original
        // result is still returned, so the answer gives nothing away and only a later read of the
        // row can.
        const white = this.getWhiteDoorApp().some((r) => r.name === pkg);
        const n = del.call(this, pkg);
        if (white) this.addWhiteDoorApp(pkg);
        return n;
      });
    },
  },
  {
    fault: '"clear" true that keeps the bottom row',
    check: 'store.replace',
    arm: () => {
      const update = Store.prototype.updateBlackDoor;
      patch(Store.prototype, 'updateBlackDoor', function (this: Store, u) {
        // The package names are copied before the update can empty the row, and each is added back
        // afterwards.
        const white = this.getWhiteDoorApp().map((r) => r.name);
        update.call(this, u);
        for (const pkg of white) this.addWhiteDoorApp(pkg);
      });
    },
  },
  {
    fault: 'a frame of an unknown kind dropped instead of answered',
    check: 'frames.unknown-kind',
    arm: () => {
      const receive = FramedPeer.prototype.receive;
      patch(FramedPeer.prototype, 'receive', function (this: FramedPeer, bytes: Uint8Array) {
        // Frames whose first byte is 0 or 1 go through; one starting with 2 is dropped without a
        // reply, so a call waiting for the answer ends in its timeout.
        if (bytes[0] > 1) return;
        receive.call(this, bytes);
      });
    },
    timeoutMs: 1000,
  },
  {
    fault: 'shared storage that lets ".." through',
    check: 'storage.confinement',
    arm: () => {
      const resolve = SharedStorage.prototype.resolve;
      patch(SharedStorage.prototype, 'resolve', function (this: SharedStorage, path: string) {
        // The ".." is gone before the real `resolve` sees the path: "/sdcard/../x" turns into
        // "/sdcard/x" and is resolved like an ordinary file.
        return resolve.call(this, path.replace('/sdcard/../', '/sdcard/'));
      });
    },
  },
  {
    fault: '"updateBlackDoorView" sent to the window that made the change',
    check: 'updates.other-window',
    arm: () => {
      const notify = Phone.prototype.notifyChange;
      patch(Phone.prototype, 'notifyChange', function (this: Phone) {
        // The argument the phone passes is dropped and null handed on, so no window is singled out
        // to be spared the notice.
        notify.call(this, null);
      });
    },
  },
];

describe('the conformance kit against a broken phone', () => {
  it.each(brokenPhones)(
    'fails on $fault',
    async ({ check, arm, timeoutMs }) => {
      const d = await freshPhone();
      // Armed once the phone is up, since the control faults need one to talk to. A patch is
      // reverted in `afterEach`, even when an expectation below throws.
      await arm(d);
      const report = await runKit(allChecks, { url: wsUrl(d), only: [check], timeoutMs });
      // An array given to `toMatchObject` must also match in length, so this demands exactly one
      // result, and a skipped check does not pass for a failed one.
      expect(report.results).toMatchObject([{ name: check, outcome: 'fail' }]);
      expect(report.failed).toBe(1);
    },
    30_000,
  );

  it('names the rule, what was sent, what was expected and what came back', async () => {
    const d = await freshPhone();
    await d.control('fault', { method: 'getRunMode', mode: 'wrongType' });
    const report = await runKit(allChecks, { url: wsUrl(d), only: ['PackageExtend.getRunMode.answer'] });
    expect(report.results).toMatchObject([
      {
        outcome: 'fail',
        rule: 'Host methods',
        sent: '"PackageExtend" getRunMode null',
        expected: expect.stringMatching(/getRunMode's answer must be an integer/),
        got: expect.stringMatching(/^the answer /),
      },
    ]);
  }, 30_000);

  it('names a call that timed out, and reports its late reply against that call, not the next check', async () => {
    const d = await freshPhone();
    // The reply is held back 450 ms and the call gives up at 300 ms, so it arrives about 150 ms
    // late, when the second check may already be running. `times: 1` limits the delay to one call.
    await d.control('fault', { method: 'getAction', mode: 'delay', ms: 450, times: 1 });
    const report = await runKit(allChecks, {
      url: wsUrl(d),
      only: ['PackageExtend.getAction.answer', 'PackageExtend.getVelmoraIsHome.answer'],
      timeoutMs: 300,
    });
    // The checks run in the kit's order: getAction first, then the one its late reply must not reach.
    const [action, next] = report.results;
    // The client remembers the running check's name with the timed-out id, which is how the reply
    // finds its way back to this result.
    expect(action).toMatchObject({
      name: 'PackageExtend.getAction.answer',
      outcome: 'fail',
      detail: expect.stringMatching(/"PackageExtend" getAction null: no reply within 300 ms/),
      late: [
        expect.stringMatching(/^"PackageExtend" getAction null was answered after it timed out: the answer /),
      ],
    });
    expect(next).toMatchObject({ name: 'PackageExtend.getVelmoraIsHome.answer', outcome: 'pass' });
    expect(next.late).toBeUndefined();
  }, 30_000);

  it('exits with status 1 from the command line, and reports JSON', async () => {
    const d = await freshPhone();
    await d.control('fault', { method: 'getAction', mode: 'wrongType' });
    // The phone runs in this process: the command must run beside it, not block it.
    const cli = (extra: string[]) =>
      new Promise<{ status: number | null; stdout: string }>((resolve) => {
        const child = spawn(process.execPath, [
          '--import',
          'tsx',
          'conformance/main.ts',
          '--url',
          wsUrl(d),
          ...extra,
        ]);
        let stdout = '';
        child.stdout.on('data', (c) => (stdout += c));
        // 'close' comes after the output streams have ended, unlike 'exit', so `stdout` is
        // complete when it is parsed.
        child.on('close', (status) => resolve({ status, stdout }));
      });
    const bad = await cli(['--json', '--only', 'PackageExtend.getAction.answer']);
    expect(bad.status).toBe(1);
    expect(JSON.parse(bad.stdout)).toMatchObject({
      version: 1,
      failed: 1,
      results: [
        {
          outcome: 'fail',
          rule: 'Host methods',
          sent: expect.any(String),
          expected: expect.any(String),
          got: expect.any(String),
        },
      ],
    });
    // The same check must now succeed, which shows that status 1 came from the fault and not from
    // the way the command is started.
    await d.control('clearFaults');
    const good = await cli(['--only', 'PackageExtend.getAction.answer']);
    expect(good.status).toBe(0);
    expect(good.stdout).toMatch(/^PASS {2}PackageExtend\.getAction\.answer/m);
    // Status 2 is for a name that matches no check, apart from 1 for a check that failed.
    expect((await cli(['--only', 'no.such.check'])).status).toBe(2);
  }, 30_000);
});
