/*
 * Holds an in-memory table of packages and registers handlers on a `FakeLink` that render it as
 * command output or change it. Queries and `pm` changes share that one table, so a change made by
 * one command shows in the next `dumpsys` or launcher answer. The link asks handlers in the order
 * they were added, so the exact and prefix matches are registered ahead of the general handler
 * that splits commands into words.
 */
import type { FakeLink } from './fakeLink';
import { words } from './fakeLink';

/** One package of the fake phone's package manager, for user 0. */
export interface FakePackage {
  name: string;
  system?: boolean;
  installed?: boolean;
  /**
   * 0 unless given; `pm enable` sets 1 and `pm disable-user` sets 3. Both 2 and 3 keep the package
   * out of the launcher answers.
   */
  enabled?: number;
  suspended?: boolean;
  hidden?: boolean;
  /**
   * Activity printed after `name/`, `.Main` when left out; null means the package has no launcher
   * entry.
   */
  launcher?: string | null;
}

export interface FakePackagesOptions {
  apiLevel?: number;
  /**
   * Decides only the answer to `su -c id`; the general handler unwraps `su -c` whatever this says.
   */
  root?: boolean;
  /** The phone's language, as persist.sys.locale gives it (default zh-CN). */
  locale?: string;
  /** Packages whose changes the phone refuses in a maker's words, printed with exit code 0. */
  makerRefuses?: Set<string>;
  /** Packages for which the phone prints success and changes nothing. */
  printsSuccessOnly?: Set<string>;
}

/**
 * A package manager answering on a `FakeLink` in the formats Android prints (the same as the
 * recorded fixtures of parse/): `dumpsys package`, the launcher query and resolve, `pm` changes
 * and their refusals, `am start`. Enough to test what the back end does with the phone's answers.
 */
export function fakePackages(
  link: FakeLink,
  pkgs: FakePackage[],
  o: FakePackagesOptions = {},
): Map<string, FakePackage> {
  const api = o.apiLevel ?? 34;
  // Each entry is a copy, so changes never reach the caller's objects. Of two packages with one
  // name the later wins.
  const byName = new Map(
    pkgs.map((p) => [
      p.name,
      { installed: true, enabled: 0, suspended: false, hidden: false, launcher: '.Main', ...p },
    ]),
  );
  const block = (p: FakePackage) =>
    `  Package [${p.name}] (1a2b3c):\n    versionCode=10 minSdk=24 targetSdk=34\n    versionName=1.0\n    lastUpdateTime=2024-01-02 03:04:05\n    pkgFlags=[ ${p.system ? 'SYSTEM ' : ''}HAS_CODE ]\n    User 0: ceDataInode=1 installed=${p.installed} hidden=${p.hidden} suspended=${p.suspended} stopped=false enabled=${p.enabled}\n      firstInstallTime=2024-01-01 00:00:00\n`;
  link.on('getprop', {
    stdout: `[persist.sys.locale]: [${o.locale ?? 'zh-CN'}]\n[ro.build.version.release]: [14]\n[ro.build.version.sdk]: [${api}]\n[ro.product.model]: [Fake Phone]\n`,
  });
  link.on(
    'su -c id',
    o.root
      ? { stdout: 'uid=0(root) gid=0(root)\n' }
      : { stderr: '/system/bin/sh: su: inaccessible or not found\n', exitCode: 127 },
  );
  // A function, so the text is built from the table at each call; it must come before the general
  // handler, which would look up a package called `packages`.
  link.on('dumpsys package packages', () => ({
    stdout: `Packages:\n${[...byName.values()].map(block).join('')}\n`,
  }));
  link.on(/^cmd package query-activities /, () => {
    const with_ = [...byName.values()].filter(
      (p) => p.launcher && p.installed && !p.hidden && !(p.enabled === 2 || p.enabled === 3),
    );
    return {
      stdout: with_.length
        ? `${with_.length} activities found:\n${with_.map((p, i) => `  Activity #${i}:\n    priority=0 preferredOrder=0 match=0x108000 specificIndex=-1 isDefault=false\n    ${p.name}/${p.launcher}\n`).join('')}`
        : 'No activities found\n',
    };
  });
  link.handlers.push((command) => {
    const w = words(command);
    // `su -c 'pm hide com.a'` splits into three words, and splitting the third gives `pm`, `hide`,
    // `com.a`.
    const inner = w[0] === 'su' && w[1] === '-c' ? words(w[2]) : null;
    const asRoot = inner !== null;
    const v = inner ?? w;
    if (v[0] === 'dumpsys' && v[1] === 'package' && v.length === 3) {
      const p = byName.get(v[2]);
      return { stdout: p ? `Packages:\n${block(p)}` : `Unable to find package: ${v[2]}\n` };
    }
    if (v[0] === 'cmd' && v[1] === 'package' && v[2] === 'resolve-activity') {
      const p = byName.get(v[v.length - 1]);
      const ok = p && p.launcher && p.installed && !p.hidden && !(p.enabled === 2 || p.enabled === 3);
      return {
        stdout: ok
          ? `priority=0 preferredOrder=0 match=0x108000 specificIndex=-1 isDefault=true\n${p.name}/${p.launcher}\n`
          : 'No activity found\n',
      };
    }
    if (v[0] === 'am' && v[1] === 'start' && v[2] === '-n') {
      return { stdout: `Starting: Intent { cmp=${v[3]} }\n` };
    }
    if (v[0] !== 'pm') return undefined;
    const verb = v[1];
    // The package is taken from the last word, so options such as `--user 0` must stand before it.
    const name = v[v.length - 1];
    const p = byName.get(name);
    if (!p)
      return {
        stderr: `\nException occurred while executing '${verb}':\njava.lang.IllegalArgumentException: Unknown package: ${name}\n`,
        exitCode: 255,
      };
    if (verb === 'suspend' || verb === 'unsuspend') {
      if (api < 28) return { stdout: `Unknown command: ${verb}\n`, exitCode: 255 };
    }
    if ((verb === 'hide' || verb === 'unhide') && !asRoot) {
      return {
        stderr: `\nException occurred while executing '${verb}':\njava.lang.SecurityException: Neither user 2000 nor current process has android.permission.MANAGE_USERS.\n`,
        exitCode: 255,
      };
    }
    // Without an exit code the link reports 0, so only the text tells this refusal from success.
    if (o.makerRefuses?.has(name)) return { stdout: 'Cannot disable system packages.\n' };
    const only = o.printsSuccessOnly?.has(name);
    switch (verb) {
      case 'disable-user':
        if (!only) p.enabled = 3;
        return { stdout: `Package ${name} new state: disabled-user\n` };
      case 'enable':
        if (!only) p.enabled = 1;
        return { stdout: `Package ${name} new state: enabled\n` };
      case 'suspend':
      case 'unsuspend':
        if (!only) p.suspended = verb === 'suspend';
        // Prints the stored state: suspending an unsuspended `printsSuccessOnly` package answers
        // `false`.
        return { stdout: `Package ${name} new suspended state: ${p.suspended}\n` };
      case 'hide':
      case 'unhide':
        if (!only) p.hidden = verb === 'hide';
        return { stdout: `Package ${name} new hidden state: ${p.hidden}\n` };
      case 'uninstall':
        // The entry stays in the table, so `dumpsys` still prints it, with `installed=false`.
        if (!only) p.installed = false;
        return { stdout: 'Success\n' };
      default:
        // No answer here makes the link throw on an unexpected verb, unless a later handler takes
        // it.
        return undefined;
    }
  });
  // The live table: tests can read results from it or alter a package between commands.
  return byName as Map<string, FakePackage>;
}
