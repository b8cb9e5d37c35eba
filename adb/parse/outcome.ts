import { isPackageName } from '../../server/packageName';
import { checkedPath } from '../shell/quote';
import { lines } from './lines';

/** What a shell command gave back: its output streams and exit code (shell v2). */
export interface ShellResult {
  stdout: string;
  stderr: string;
  exitCode: number;
}

/**
 * The message of a Java exception the package manager's shell command printed: Android 10 writes
 * `Exception occurred while executing:` and the exception on the next line, Android 12 and later
 * `Exception occurred while executing 'CMD':` and then `java.lang.…Exception: message`; a stack
 * trace follows. Older phones print the exception line alone (`java.lang.SecurityException: …`).
 */
export function exceptionMessage(text: string): string | null {
  const ls = lines(text);
  for (let i = 0; i < ls.length; i++) {
    if (/^Exception occurred while executing( '[^']*')?:$/.test(ls[i])) {
      const next = ls[i + 1] ?? '';
      return next.replace(/^[\w.$]+(Exception|Error): /, '').trim() || next.trim() || ls[i];
    }
    const m = /^(?:java|android)\.[\w.$]+(?:Exception|Error): (.*)$/.exec(ls[i]);
    if (m) return m[1].trim();
  }
  return null;
}

export type Outcome = { ok: true } | { ok: false; message: string };

function firstText(r: ShellResult): string {
  const t = `${r.stderr}\n${r.stdout}`.split('\n').find((l) => l.trim() !== '');
  return (t ?? `exit code ${r.exitCode}`).trim().slice(0, 300);
}

function refused(r: ShellResult): Outcome {
  return { ok: false, message: exceptionMessage(`${r.stderr}\n${r.stdout}`) ?? firstText(r) };
}

/**
 * The answer of a package-manager state change (`pm disable-user`, `enable`, `suspend`,
 * `unsuspend`, `hide`, `unhide`): success is its own `Package NAME new … state: …` line.
 * Anything else is a refusal in the phone's words. Success here is only what the phone said:
 * the caller reads the state back, since makers may print success and change nothing.
 */
export function pmStateChange(r: ShellResult, pkg: string): Outcome {
  const said = lines(r.stdout).some((l) => {
    const m = /^Package (\S+) new (?:suspended |hidden )?state: \S+$/.exec(l.trim());
    return m !== null && m[1] === pkg;
  });
  return r.exitCode === 0 && said ? { ok: true } : refused(r);
}

/** `pm uninstall`: `Success`, or `Failure [reason]`. */
export function pmUninstall(r: ShellResult): Outcome {
  if (r.exitCode === 0 && lines(r.stdout).some((l) => l.trim() === 'Success')) return { ok: true };
  const f = lines(r.stdout).find((l) => l.startsWith('Failure'));
  return f ? { ok: false, message: f.trim() } : refused(r);
}

/** `cmd package install-existing`: `Package NAME installed for user: 0`. */
export function pmInstallExisting(r: ShellResult, pkg: string): Outcome {
  const ok = lines(r.stdout).some((l) => l.trim() === `Package ${pkg} installed for user: 0`);
  return r.exitCode === 0 && ok ? { ok: true } : refused(r);
}

/**
 * `am start`: its exit code is 0 even when nothing started, so the lines decide: `Error: …`,
 * `Error type N` (with the message on the next line) or an exception mean failure; a warning
 * that the task was brought to the front is a success.
 */
export function amStart(r: ShellResult): Outcome {
  const all = lines(`${r.stdout}\n${r.stderr}`);
  for (let i = 0; i < all.length; i++) {
    const l = all[i].trim();
    if (/^Error type \d+$/.test(l)) {
      const next = (all[i + 1] ?? '').trim();
      return { ok: false, message: next.replace(/^Error: /, '') || l };
    }
    if (l.startsWith('Error:')) return { ok: false, message: l.slice(6).trim() };
  }
  const ex = exceptionMessage(`${r.stderr}\n${r.stdout}`);
  if (ex !== null) return { ok: false, message: ex };
  if (r.exitCode !== 0) return refused(r);
  return { ok: true };
}

/** A component the phone printed, `PKG/ACTIVITY` (the activity may start with a dot). */
export interface Component {
  pkg: string;
  activity: string;
}

const COMPONENT = /^([A-Za-z][\w.]*)\/([\w.$]+)$/;

function component(line: string): Component | null {
  const m = COMPONENT.exec(line.trim());
  return m && isPackageName(m[1]) ? { pkg: m[1], activity: m[2] } : null;
}

/**
 * `cmd package query-activities --brief`: `N activities found:`, then per activity an
 * `Activity #i:` line, a `priority=…` line and the component; or `No activities found`.
 */
export function parseQueryActivities(text: string): Component[] {
  const out: Component[] = [];
  for (const l of lines(text)) {
    const c = component(l);
    if (c) out.push(c);
  }
  return out;
}

/** `cmd package resolve-activity --brief`: `priority=…` then the component, or `No activity found`. */
export function parseResolveActivity(text: string): Component | null {
  for (const l of lines(text)) {
    const c = component(l);
    if (c) return c;
  }
  return null;
}

/**
 * The foreground app from `dumpsys activity activities | grep ResumedActivity`: lines such as
 * `mResumedActivity: ActivityRecord{8c1b0a2 u0 com.example/.Main t31}` (older) or
 * `topResumedActivity=ActivityRecord{…}` (Android 10 and later). The top resumed one wins; a line
 * of `null` means nothing is resumed (the screen is off, say).
 */
export function parseResumedActivity(text: string): string | null {
  let resumed: string | null = null;
  for (const l of lines(text)) {
    const m = /(top)?ResumedActivity[:=]\s*ActivityRecord\{\S+ u\d+ ([A-Za-z][\w.]*)\/[\w.$]+/.exec(l);
    if (!m || !isPackageName(m[2])) continue;
    if (m[1]) return m[2];
    resumed ??= m[2];
  }
  return resumed;
}

export type Wakefulness = 'Awake' | 'Asleep' | 'Dreaming' | 'Dozing';

/** `dumpsys power | grep mWakefulness=`: `  mWakefulness=Awake`. */
export function parseWakefulness(text: string): Wakefulness | null {
  for (const l of lines(text)) {
    const m = /^\s*mWakefulness=(Awake|Asleep|Dreaming|Dozing)\s*$/.exec(l);
    if (m) return m[1] as Wakefulness;
  }
  return null;
}

/** `pm path`: one `package:/path` line per APK (base first, then splits). */
export function parsePmPath(text: string): string[] {
  const out: string[] = [];
  for (const l of lines(text)) {
    // the path is the rest of the line, spaces and all; one the host could not quote safely
    // (control characters, `..`) is left out, and the app shows its package name
    const m = /^package:(\/.*\.apk)$/.exec(l.trim());
    if (m && isSafePath(m[1])) out.push(m[1]);
  }
  return out;
}

function isSafePath(path: string): boolean {
  try {
    checkedPath(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * `pmPaths`: the answers of the packages asked, in order, each ended by a PATHS_END line. A
 * package whose answer is empty (not installed for this user, hidden) is left out; so is every
 * package after a section that did not end (output cut short).
 */
export function parsePmPaths(text: string, pkgs: readonly string[], end: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  let section: string[] = [];
  let i = 0;
  for (const l of lines(text)) {
    if (l.trim() !== end) {
      section.push(l);
      continue;
    }
    if (i >= pkgs.length) break;
    const paths = parsePmPath(section.join('\n'));
    if (paths.length) out.set(pkgs[i], paths);
    i++;
    section = [];
  }
  return out;
}

/**
 * `stat -c '%s %n'` of many files: `SIZE PATH` per file found (a path may hold spaces: it is the
 * rest of the line). Only the paths asked are taken; a missing file is absent.
 */
export function parseFileSizes(text: string, paths: readonly string[]): Map<string, number> {
  const asked = new Set(paths);
  const out = new Map<string, number>();
  for (const l of lines(text)) {
    const m = /^(\d+) (\/.*)$/.exec(l);
    if (m && asked.has(m[2])) out.set(m[2], Number(m[1]));
  }
  return out;
}

/** `su -c id` worked as root: exit 0 and `uid=0(…)`. */
export function isRootId(r: ShellResult): boolean {
  return r.exitCode === 0 && /^uid=0\(/.test(r.stdout.trim());
}

/** `stat -c %s`: the size in bytes, or null when the file is missing. */
export function parseFileSize(r: ShellResult): number | null {
  const t = r.stdout.trim();
  return r.exitCode === 0 && /^\d+$/.test(t) ? Number(t) : null;
}

/** `ls -1`: one name per line. */
export function parseList(text: string): string[] {
  return lines(text).filter((l) => l !== '');
}
