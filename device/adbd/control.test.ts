/*
 * Drives the adbd control action through runControl and checks both the status it returns and the
 * live daemon and state objects behind it. Each test gets a fresh phone in beforeEach; those that
 * need a daemon start one themselves and store it in the shared variable. Cleanup depends on that
 * variable and closes the daemon before disposing of the phone it serves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ControlError, runControl } from '../control';
import { smallPhone } from '../phone/testPhone';
import { defaultMakerRefusal } from './context';
import { startAdbd, type RunningAdbd } from './index';

let phone: ReturnType<typeof smallPhone>;
let adbd: RunningAdbd | null;

beforeEach(() => {
  phone = smallPhone();
  // Reset so that cleanup does not close the previous test's daemon again after a test that starts
  // none.
  adbd = null;
});
afterEach(async () => {
  await adbd?.close();
  phone.dispose();
});

describe('the adbd control action', () => {
  it('says so when the phone runs no adb device', async () => {
    await expect(runControl(phone.device, 'adbd', {})).rejects.toThrow(ControlError);
    await expect(runControl(phone.device, 'adbd', {})).rejects.toThrow(/--adbd PORT/);
  });

  it('reads and changes the faults of the running daemon', async () => {
    // Port 0 picks a free port, so the expected port and serial are read back from the running
    // daemon.
    adbd = await startAdbd({ port: 0, device: phone.device });
    expect(await runControl(phone.device, 'adbd', {})).toMatchObject({
      port: adbd.port,
      serial: `127.0.0.1:${adbd.port}`,
      plugged: true,
      latencyMs: 0,
      makerRefusal: null,
      connections: 0,
    });
    expect(
      await runControl(phone.device, 'adbd', { latencyMs: 20, plugged: false, makerRefusal: true }),
    ).toMatchObject({ latencyMs: 20, plugged: false, makerRefusal: defaultMakerRefusal });
    expect(adbd.daemon.latencyMs).toBe(20);
    expect(adbd.daemon.plugged).toBe(false);
    expect(
      await runControl(phone.device, 'adbd', {
        plugged: true,
        makerRefusal: { text: 'Blocked by policy', exitCode: 1, scope: 'all', commands: ['suspend'] },
      }),
    ).toMatchObject({
      plugged: true,
      makerRefusal: { text: 'Blocked by policy', exitCode: 1, scope: 'all', commands: ['suspend'] },
    });
    // An explicit null clears the refusal, whereas leaving the field out would keep the one set
    // above.
    expect((await runControl(phone.device, 'adbd', { makerRefusal: null })) as object).toMatchObject({
      makerRefusal: null,
    });
  });

  it.each([
    [{ latencyMs: -1 }, /latencyMs/],
    [{ latencyMs: 1.5 }, /latencyMs/],
    [{ latencyMs: 60_001 }, /latencyMs/],
    [{ plugged: 'no' }, /plugged/],
    [{ makerRefusal: 'yes' }, /makerRefusal/],
    [{ makerRefusal: { exitCode: 256 } }, /exitCode/],
    [{ makerRefusal: { scope: 'user' } }, /scope/],
    [{ makerRefusal: { commands: ['uninstall'] } }, /commands/],
    [{ makerRefusal: { text: 'x'.repeat(501) } }, /text/],
    [{ port: 1 }, /cannot be set/],
  ])('refuses %j and changes nothing', async (body, message) => {
    adbd = await startAdbd({ port: 0, device: phone.device });
    // A valid latencyMs of 5 travels with each bad field, and the latencyMs rows override it
    // through the spread. Finding 0 afterwards shows that the whole body is checked before any of
    // it is applied.
    await expect(runControl(phone.device, 'adbd', { latencyMs: 5, ...body })).rejects.toThrow(message);
    expect(adbd.daemon.latencyMs).toBe(0);
    expect(adbd.daemon.plugged).toBe(true);
    expect(adbd.state.makerRefusal).toBeNull();
  });
});
