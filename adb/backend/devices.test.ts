/*
 * Checks the device list and the opening of a back end by serial against a fake adb server on a
 * local port. The start helper scripts the fake's shell answers and returns a client for it, which
 * the tests pass to the code they check. The fake is shared through one variable, so it is stopped
 * and cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AdbServer } from '../client/server';
import { FakeAdbServer } from '../testing/fakeAdbServer';
import { adbBackendOpener, AdbDeviceSource } from './devices';

let fake: FakeAdbServer | null = null;

afterEach(async () => {
  await fake?.stop();
  fake = null;
});

async function start(getprop: 'answers' | 'silent') {
  fake = new FakeAdbServer('R5CT1234');
  fake.handler = (service, st) => {
    if (service === 'shell,v2,raw:getprop' && getprop === 'answers') {
      st.stdout(
        '[ro.build.version.release]: [14]\n[ro.build.version.sdk]: [34]\n[ro.product.model]: [SM-S911B]\n',
      );
      st.exit(0);
    } else if (service === 'shell,v2,raw:su -c id') {
      st.stderr('/system/bin/sh: su: inaccessible or not found\n');
      st.exit(127);
    } else if (getprop === 'answers') {
      // In 'silent' mode getprop gets neither output nor an exit code, so only the time limit ends
      // that read.
      st.exit(1);
    }
  };
  const port = await fake.start();
  return new AdbServer({ host: '127.0.0.1', port });
}

describe('devices of an adb server', () => {
  it('lists each online device with its model and Android version', async () => {
    const source = new AdbDeviceSource(await start('answers'));
    expect(await source.list()).toEqual([
      { serial: 'R5CT1234', state: 'device', model: 'SM-S911B', androidVersion: '14' },
    ]);
    fake!.unplug();
    expect(await source.list()).toEqual([]);
  });

  it('lists a device that does not answer without its details', async () => {
    // 200 ms replaces the default limit of 5 seconds to keep the wait short. The model expected
    // below comes from the server's own device list.
    const source = new AdbDeviceSource(await start('silent'), Date.now, 200);
    expect(await source.list()).toEqual([{ serial: 'R5CT1234', state: 'device', model: 'Velmora Phone' }]);
  });

  it('opens a back end for a device by its serial', async () => {
    const server = await start('answers');
    const backend = await adbBackendOpener(server)('R5CT1234', {
      callApp: async () => null,
      callAllApps: () => {},
      blackDoorChanged: () => {},
    });
    expect(await backend.privileges()).toEqual({ shell: true, root: false });
    expect((await backend.device.info()).apiLevel).toBe(34);
    backend.close();
  });
});
