/*
 * Checks the unshare arguments, the shell line run inside the namespace and the reasons `probe`
 * gives, without creating a namespace. The shell line is run for real with its `ip` step cut off,
 * while `probe` gets fake runners in place of `spawnSync`.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain .mjs script without types
import { insideScript, probe, unshareArgs } from './netns.mjs';

type Run = (cmd: string, args: string[]) => { status: number | null; stderr?: string; error?: Error };

describe('the loopback-only namespace', () => {
  it.each([
    [true, ['-n']],
    [false, ['-r', '-n']],
  ])('as root %s it is made with unshare %j', (isRoot, args) => {
    expect(unshareArgs(isRoot)).toEqual(args);
  });

  it('brings loopback up, marks the namespace and runs the command with its arguments as given', () => {
    // The second 'sh' becomes `$0`, so `"$@"` starts at printf. printf repeats its format for each
    // argument, so an argument split at its space would add another bar.
    const r = spawnSync(
      'sh',
      ['-c', insideScript().replace('ip link set lo up && ', ''), 'sh', 'printf', '%s|', 'a b', "c'd"],
      {
        encoding: 'utf8',
      },
    );
    expect(r.stdout).toBe("a b|c'd|");
    expect(insideScript()).toMatch(/^ip link set lo up && VELMORA_NETNS=1 exec "\$@"$/);
  });

  // `probe` first runs `sh` to look for the tools, then `unshare`, so each fake picks its result
  // by command name. The root pattern can end in `$` because `probe` trims stderr and keeps its
  // first line.
  it.each<[string, Run, boolean, RegExp | null]>([
    ['a namespace can be made', () => ({ status: 0 }), true, null],
    [
      'the tools are missing',
      (cmd) => ({ status: cmd === 'sh' ? 1 : 0 }),
      true,
      /unshare or ip is not installed/,
    ],
    [
      'root is refused',
      (cmd) =>
        cmd === 'sh'
          ? { status: 0 }
          : { status: 1, stderr: 'unshare: unshare failed: Operation not permitted\n' },
      true,
      /^unshare -n failed: unshare: unshare failed: Operation not permitted$/,
    ],
    [
      'user namespaces are off',
      (cmd) =>
        cmd === 'sh' ? { status: 0 } : { status: 1, stderr: 'unshare: write failed /proc/self/uid_map\n' },
      false,
      /unshare -rn failed \(unprivileged user namespaces may be off\).*run as root/,
    ],
  ])('probe: %s', (_what, run, isRoot, reason) => {
    const got = probe(isRoot, run);
    if (reason === null) expect(got).toBeNull();
    else expect(got).toMatch(reason);
  });
});
