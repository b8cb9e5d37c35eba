#!/usr/bin/env node
// Makes sure a Chromium is available for the browser journeys, without ever downloading a
// browser build: CHROMIUM_PATH, else a chromium on PATH, else (as root on Debian) the distribution
// package through apt-get, else a clear message saying how to get one.
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/** A file this process may run. */
export function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The Chromium to use, or null: CHROMIUM_PATH when set (it must be executable), else PATH. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

function fail(message) {
  console.error(`ensure-chromium: ${message}`);
  process.exit(1);
}

function main() {
  if (process.env.CHROMIUM_PATH && !isExecutable(process.env.CHROMIUM_PATH)) {
    fail(`CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not an executable file.`);
  }
  const found = findChromium();
  if (found) {
    console.log(`ensure-chromium: using ${found}`);
    return;
  }
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const isDebian = existsSync('/etc/debian_version');
  if (isRoot && isDebian) {
    console.log(
      'ensure-chromium: no Chromium found; installing the Debian package (apt-get install -y chromium)',
    );
    const run = spawnSync('sh', ['-c', 'apt-get update && apt-get install -y chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (run.status !== 0) fail(`apt-get failed (exit ${run.status ?? run.signal}).`);
    const installed = findChromium();
    if (installed) {
      console.log(`ensure-chromium: using ${installed}`);
      return;
    }
    fail('apt-get finished but no chromium is on PATH.');
  }
  fail(
    [
      'no Chromium found. The browser tests drive a system Chromium and never download one.',
      'Install it with your package manager (Debian/Ubuntu: sudo apt-get install -y chromium),',
      'or point CHROMIUM_PATH at an existing Chromium or Chrome executable, then run the tests again.',
    ].join('\n  '),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
