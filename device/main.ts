/**
 * The simulated phone from the command line:
 *   node --import tsx device/main.ts [--port N] [--data DIR] [--scenario NAME] [--reset] [--adbd PORT]
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startAdbd } from './adbd/index';
import { shippedScenarios, startDevice } from './index';

const defaultPort = 8790;

async function main(): Promise<void> {
  // Parsing is strict by default: an unknown option or a missing value throws, and the handler at
  // the end prints the message and exits with 1.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      data: { type: 'string' },
      scenario: { type: 'string' },
      reset: { type: 'boolean', default: false },
      adbd: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    console.log(
      `Usage: npm start -- [--port N] [--data DIR] [--scenario NAME] [--reset] [--adbd PORT]\n` +
        `  --port      port on 127.0.0.1 (or PORT; default ${defaultPort})\n` +
        `  --data      data folder (default ./data)\n` +
        `  --scenario  shipped scenario: ${shippedScenarios().join(', ')} (default: the data folder's, else default)\n` +
        `  --reset     start the phone afresh from its scenario\n` +
        `  --adbd      also answer the adb transport on 127.0.0.1:PORT (then: adb connect 127.0.0.1:PORT;\n` +
        `              keep PORT outside 5555-5585, which the adb server probes for emulators)`,
    );
    return;
  }
  // The option wins over the environment variable, which wins over the default.
  const portText = values.port ?? process.env.PORT ?? String(defaultPort);
  const port = Number(portText);
  // Port 0 is allowed and lets the system pick a free one. The adbd port below must be above 0.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Bad port: ${portText}`);
  const dataDir = resolve(values.data ?? 'data');
  // Checked before anything starts. Without the option, undefined is passed on, so the data
  // folder's own scenario is kept.
  if (values.scenario !== undefined && !shippedScenarios().includes(values.scenario)) {
    throw new Error(`Unknown scenario "${values.scenario}"; shipped: ${shippedScenarios().join(', ')}`);
  }
  const adbdPort = values.adbd === undefined ? null : Number(values.adbd);
  if (adbdPort !== null && !(Number.isInteger(adbdPort) && adbdPort > 0 && adbdPort <= 65535))
    throw new Error(`Bad adbd port: ${values.adbd}`);
  const running = await startDevice({ port, dataDir, scenario: values.scenario, reset: values.reset });
  console.log(`Velmora phone (${running.device.phone.device.scenario} scenario), data in ${dataDir}`);
  console.log(`Open ${running.url}`);
  if (adbdPort !== null) {
    try {
      const adbd = await startAdbd({ port: adbdPort, device: running.device });
      console.log(`adb device on ${adbd.serial} (adb connect ${adbd.serial})`);
    } catch (e) {
      // The phone is already serving at this point, so it is closed before the failure is
      // reported.
      await running.close();
      throw new Error(`The adb daemon cannot listen on 127.0.0.1:${adbdPort}: ${(e as Error).message}`, {
        cause: e,
      });
    }
  }
  let stopping = false;
  const stop = () => {
    // A second signal during shutdown is ignored, so closing runs once. The exit code tells
    // whether it succeeded.
    if (stopping) return;
    stopping = true;
    console.log('Stopping…');
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Every failure before or during the start ends here, shown as its message without a stack trace.
main().catch((e) => {
  console.error((e as Error).message);
  process.exit(1);
});
