/**
 * The simulated phone from the command line:
 *   node --import tsx device/main.ts [--port N] [--data DIR] [--scenario NAME] [--reset]
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { shippedScenarios, startDevice } from './index';

const defaultPort = 8790;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      data: { type: 'string' },
      scenario: { type: 'string' },
      reset: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    console.log(
      `Usage: npm start -- [--port N] [--data DIR] [--scenario NAME] [--reset]\n` +
        `  --port      port on 127.0.0.1 (or PORT; default ${defaultPort})\n` +
        `  --data      data folder (default ./data)\n` +
        `  --scenario  shipped scenario: ${shippedScenarios().join(', ')} (default: the data folder's, else default)\n` +
        `  --reset     start the phone afresh from its scenario`,
    );
    return;
  }
  const portText = values.port ?? process.env.PORT ?? String(defaultPort);
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Bad port: ${portText}`);
  const dataDir = resolve(values.data ?? 'data');
  if (values.scenario !== undefined && !shippedScenarios().includes(values.scenario)) {
    throw new Error(`Unknown scenario "${values.scenario}"; shipped: ${shippedScenarios().join(', ')}`);
  }
  const running = await startDevice({ port, dataDir, scenario: values.scenario, reset: values.reset });
  console.log(`Velmora phone (${running.device.phone.device.scenario} scenario), data in ${dataDir}`);
  console.log(`Open ${running.url}`);
  let stopping = false;
  const stop = () => {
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

main().catch((e) => {
  console.error((e as Error).message);
  process.exit(1);
});
