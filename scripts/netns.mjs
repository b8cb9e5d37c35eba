#!/usr/bin/env node
// Runs a command inside a network namespace of its own that holds only loopback, so that what
// the command starts (a private adb server, the simulated phone's adb daemon) cannot reach or be
// reached from any network:
//   node scripts/netns.mjs -- COMMAND [ARG...]
// As root the namespace is made with `unshare -n`; otherwise with `unshare -rn` (a user namespace
// too), where the kernel allows it. Inside, `lo` is brought up and VELMORA_NETNS=1 is set. When no
// namespace can be made the command still runs, with VELMORA_NETNS unset and VELMORA_NETNS_REASON
// saying why: the suites that need the namespace skip and print that reason.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

/** The unshare arguments that make a loopback-only namespace for this user. */
export function unshareArgs(isRoot) {
  return isRoot ? ['-n'] : ['-r', '-n'];
}

/** The shell line run inside the namespace: bring loopback up, mark the namespace, run. */
export function insideScript() {
  return 'ip link set lo up && VELMORA_NETNS=1 exec "$@"';
}

/** Why no namespace can be made here, or null when one can (tried with `true`). */
export function probe(isRoot, run = spawnSync) {
  const which = run('sh', ['-c', 'command -v unshare && command -v ip'], { encoding: 'utf8' });
  if (which.status !== 0)
    return 'unshare or ip is not installed (Debian: apt-get install -y util-linux iproute2)';
  const test = run('unshare', [...unshareArgs(isRoot), 'sh', '-c', 'ip link set lo up'], {
    encoding: 'utf8',
  });
  if (test.status === 0) return null;
  const why = (test.stderr || test.error?.message || `exit ${test.status}`).trim().split('\n')[0];
  return isRoot
    ? `unshare -n failed: ${why}`
    : `unshare -rn failed (unprivileged user namespaces may be off): ${why}; run as root to use unshare -n`;
}

function main() {
  const argv = process.argv.slice(2);
  const cmd = argv[0] === '--' ? argv.slice(1) : argv;
  if (cmd.length === 0) {
    console.error('usage: node scripts/netns.mjs -- COMMAND [ARG...]');
    process.exit(2);
  }
  if (process.env.VELMORA_NETNS === '1') {
    // Already inside a namespace made for this run.
    const r = spawnSync(cmd[0], cmd.slice(1), { stdio: 'inherit' });
    process.exit(r.status ?? 1);
  }
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const reason = probe(isRoot);
  if (reason !== null) {
    console.error(`netns: no network namespace could be made: ${reason}`);
    console.error('netns: the tests that need one will skip.');
    const r = spawnSync(cmd[0], cmd.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, VELMORA_NETNS_REASON: reason },
    });
    process.exit(r.status ?? 1);
  }
  const r = spawnSync('unshare', [...unshareArgs(isRoot), 'sh', '-c', insideScript(), 'sh', ...cmd], {
    stdio: 'inherit',
  });
  process.exit(r.status ?? (r.signal ? 1 : 0));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
