#!/usr/bin/env node
// Makes sure the `adb` program is available for the tests that run the real adb server against
// the simulated phone: ADB_PATH, else an adb on PATH, else (as root on Debian) the distribution
// package through apt-get, else a clear message saying how to get one. The same run installs
// `ip` (iproute2) when it is missing and it can, since the tests' network namespace needs it to
// bring loopback up; without it they skip and say why.
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The adb to use, or null: ADB_PATH when set (it must be executable), else PATH. */
export function findAdb(env = process.env) {
  if (env.ADB_PATH) return isExecutable(env.ADB_PATH) ? env.ADB_PATH : null;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const file = join(dir, 'adb');
    if (isExecutable(file)) return file;
  }
  return null;
}

function onPath(name, env = process.env) {
  return (env.PATH ?? '').split(delimiter).some((dir) => dir && isExecutable(join(dir, name)));
}

function fail(message) {
  console.error(`ensure-adb: ${message}`);
  process.exit(1);
}

function main() {
  if (process.env.ADB_PATH && !isExecutable(process.env.ADB_PATH)) {
    fail(`ADB_PATH is set to "${process.env.ADB_PATH}", which is not an executable file.`);
  }
  const found = findAdb();
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const isDebian = existsSync('/etc/debian_version');
  const wanted = [...(found ? [] : ['adb']), ...(onPath('ip') ? [] : ['iproute2'])];
  if (found && (wanted.length === 0 || !(isRoot && isDebian))) {
    console.log(`ensure-adb: using ${found}`);
    return;
  }
  if (isRoot && isDebian) {
    console.log(`ensure-adb: installing the Debian packages ${wanted.join(', ')} (apt-get install -y)`);
    const run = spawnSync('sh', ['-c', `apt-get update && apt-get install -y ${wanted.join(' ')}`], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (run.status !== 0) fail(`apt-get failed (exit ${run.status ?? run.signal}).`);
    const installed = findAdb();
    if (installed) {
      console.log(`ensure-adb: using ${installed}`);
      return;
    }
    fail('apt-get finished but no adb is on PATH.');
  }
  fail(
    [
      'no adb found. The tests over the real adb program need Android platform tools.',
      'Install them with your package manager (Debian/Ubuntu: sudo apt-get install -y adb),',
      "or from Android's platform-tools, or point ADB_PATH at an adb executable, then run the tests again.",
    ].join('\n  '),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
