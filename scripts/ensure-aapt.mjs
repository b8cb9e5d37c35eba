#!/usr/bin/env node
// Makes sure Android's packaging tool and the framework resources are on this machine, for the
// tests that build real APK fixtures: AAPT_PATH / FRAMEWORK_RES when set, else `aapt` on PATH and
// Debian's android-framework-res; else (as root on Debian) both packages through apt-get; else a
// clear message saying how to get them. Prints the two paths as JSON on its last line.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { isExecutable } from './ensure-chromium.mjs';

const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';

/** aapt and framework-res.apk, or null for each one missing. */
export function findAapt(env = process.env) {
  let aapt = null;
  if (env.AAPT_PATH) aapt = isExecutable(env.AAPT_PATH) ? env.AAPT_PATH : null;
  else
    for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
      if (isExecutable(join(dir, 'aapt'))) {
        aapt = join(dir, 'aapt');
        break;
      }
    }
  const res = env.FRAMEWORK_RES ?? FRAMEWORK_RES;
  return { aapt, frameworkRes: existsSync(res) ? res : null };
}

function fail(message) {
  console.error(`ensure-aapt: ${message}`);
  process.exit(1);
}

function main() {
  let found = findAapt();
  if (!found.aapt || !found.frameworkRes) {
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    const isDebian = existsSync('/etc/debian_version');
    if (!isRoot || !isDebian)
      fail(
        [
          `missing ${!found.aapt ? 'aapt' : ''}${!found.aapt && !found.frameworkRes ? ' and ' : ''}${!found.frameworkRes ? 'framework-res.apk' : ''}.`,
          "The APK tests build their fixtures with Android's packaging tool.",
          'Install it (Debian/Ubuntu: sudo apt-get install -y aapt android-framework-res),',
          'or point AAPT_PATH and FRAMEWORK_RES at an aapt program and a framework-res.apk.',
        ].join('\n  '),
      );
    console.error(
      'ensure-aapt: installing the Debian packages (apt-get install -y aapt android-framework-res)',
    );
    // another install on the machine (a browser for other tests) may hold the package lock:
    // wait for it rather than fail
    const install = 'apt-get -o DPkg::Lock::Timeout=600 install -y aapt android-framework-res';
    const run = spawnSync(
      'sh',
      ['-c', `${install} || (apt-get -o DPkg::Lock::Timeout=600 update && ${install})`],
      { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } },
    );
    if (run.status !== 0) fail(`apt-get failed (exit ${run.status ?? run.signal}).`);
    found = findAapt();
    if (!found.aapt || !found.frameworkRes)
      fail('apt-get finished but aapt or framework-res.apk is still missing.');
  }
  console.log(JSON.stringify(found));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
