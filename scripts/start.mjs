#!/usr/bin/env node
// npm start: builds the app, then runs the simulated phone on 127.0.0.1 and prints its address.
//   npm start -- [--port N] [--data DIR] [--scenario NAME] [--reset] [--no-build]
// With --adb [SERIAL] (and --adb-server HOST:PORT) it serves the phones of an adb server instead.
// Ctrl-C stops the host cleanly.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
const deviceArgs = args.filter((a) => a !== '--no-build');

if (!skipBuild && !deviceArgs.includes('--help') && !deviceArgs.includes('-h')) {
  console.log('Building the app…');
  const build = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) {
    console.error('The app did not build.');
    process.exit(build.status ?? 1);
  }
}

// --adb and --adb-server (not --adbd, the simulated phone's own adb port) choose the ADB host.
const overAdb = deviceArgs.some((a) => /^--adb(-server)?(=|$)/.test(a));
const program = overAdb ? 'adb/host/main.ts' : 'device/main.ts';
const device = spawn(process.execPath, ['--import', 'tsx', join(root, program), ...deviceArgs], {
  cwd: root,
  stdio: 'inherit',
});
// Ctrl-C reaches the phone through the terminal; pass on a plain kill too, then leave with it.
const forward = (signal) => () => device.kill(signal);
process.on('SIGINT', () => undefined);
process.on('SIGTERM', forward('SIGTERM'));
device.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
