/**
 * Velmora for the phones of an adb server, from the command line:
 *   node --import tsx adb/host/main.ts --adb [SERIAL] [--adb-server HOST:PORT] [--port N] [--data DIR]
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '../../server/http/serve';
import { join } from 'node:path';
import { ApkLabelSource } from '../apk/labelSource';
import { AdbDevice } from '../AdbDevice';
import { adbBackendOpener, AdbDeviceSource } from '../backend/devices';
import { AdbServer, localAdbServer } from '../client/server';
import { AdbHost, type HostStatus } from './AdbHost';
import { parseAdbHostArgs } from './args';
import { adbSite } from './site';

const defaultPort = 8790;
const appDir = fileURLToPath(new URL('../../dist/app/', import.meta.url));

const usage = `Usage: npm start -- --adb [SERIAL] [--adb-server HOST:PORT] [--port N] [--data DIR]
  --adb         serve Velmora for the phones of the adb server (SERIAL: only that phone)
  --adb-server  the adb server to use (default the local one: 127.0.0.1:5037, or the port
                $ANDROID_ADB_SERVER_PORT names, as for adb itself)
  --port        port on 127.0.0.1 (or PORT; default ${defaultPort})
  --data        data folder (default ./data; each phone's store in phones/<serial>)`;

/** Starts the local adb server when the program is there; false when adb is not installed. */
function startLocalAdbServer(): boolean {
  const r = spawnSync('adb', ['start-server'], { stdio: 'ignore', timeout: 20_000 });
  return !(r.error && (r.error as NodeJS.ErrnoException).code === 'ENOENT');
}

async function main(): Promise<void> {
  const args = parseAdbHostArgs(process.argv.slice(2));
  if (args.help) {
    console.log(usage);
    return;
  }
  const portText = args.port !== undefined ? String(args.port) : (process.env.PORT ?? String(defaultPort));
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Bad port: ${portText}`);
  const dataDir = resolve(args.data ?? 'data');
  const adb = new AdbServer(args.server ?? localAdbServer());
  let noAdbProgram = false;
  const devices = new AdbDeviceSource(adb);
  const host = new AdbHost({
    source: {
      list: async () => {
        try {
          return await devices.list();
        } catch (e) {
          if (noAdbProgram) throw new Error('adb is not installed', { cause: e });
          throw e;
        }
      },
    },
    // Each phone's back end runs on that phone's own store, reads its labels and icons from its
    // APKs (cached in its folder), and sends what it shows to the page.
    open: (serial, outlet, store, folder) =>
      adbBackendOpener(adb, () => ({
        store,
        labels: new ApkLabelSource(new AdbDevice(adb.link(serial)), {
          cacheDir: join(folder ?? dataDir, 'apk-cache'),
        }),
        page: (n) => host.notice(serial, n),
        onLost: () => host.lost(serial),
        logError: (text) => console.error(`${serial}: ${text}`),
      }))(serial, outlet),
    dataDir,
    serial: args.serial,
    remoteServer: args.server ? `${args.server.host}:${args.server.port}` : undefined,
    connect: (address) => adb.client.wireless.connect(address),
  });
  // The local adb server is started as `adb` itself would start it; a server elsewhere is the
  // user's to run.
  if (!args.server) noAdbProgram = !startLocalAdbServer();

  let lastLine = '';
  const say = (status: HostStatus) => {
    const line = status.kind === 'serving' ? `Serving Velmora for ${status.serial}.` : status.message;
    if (line !== lastLine) console.log(line);
    lastLine = line;
  };
  const running = await serve(
    adbSite(host, (text) => console.error(text)),
    { port, host: '127.0.0.1', appDir },
  );
  host.onEvent((e) => {
    if (e.type === 'state') say(e.state.status);
    // Windows of a phone no longer shown, or of one that stopped answering, are closed: the app
    // connects again, to the phone served then.
    if (e.type === 'reload' || e.type === 'lost') running.closeWindows();
  });
  console.log(`Velmora for real phones, data in ${dataDir}`);
  console.log(`Open ${running.url}`);
  await host.start();
  say(host.state().status);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping…');
    Promise.allSettled([running.close(), host.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error((e as Error).message);
  process.exit(1);
});
