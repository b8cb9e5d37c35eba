import { isPackageName } from '../../server/packageName';

/**
 * Raised before any command is built when an argument from outside fails its check: nothing that
 * was refused ever reaches the phone's shell.
 */
export class UnsafeArgumentError extends Error {
  constructor(
    readonly kind: string,
    readonly value: unknown,
  ) {
    super(`refused ${kind}: ${JSON.stringify(String(value)).slice(0, 120)}`);
    this.name = 'UnsafeArgumentError';
  }
}

/** One sh word: the text in single quotes, a `'` inside written as `'\''`. */
export function quote(arg: string): string {
  if (arg.includes('\0')) throw new UnsafeArgumentError('argument with a NUL byte', arg);
  return `'${arg.replaceAll("'", `'\\''`)}'`;
}

/** A package name by Android's grammar, or the refusal. */
export function checkedPackage(pkg: unknown): string {
  if (!isPackageName(pkg)) throw new UnsafeArgumentError('package name', pkg);
  return pkg;
}

// An activity's class as the phone printed it after `PKG/`: a Java class name, absolute or
// starting with a dot (relative to the package), `$` for nested classes.
const ACTIVITY = /^\.?[A-Za-z_$][A-Za-z0-9_$]*(\.[A-Za-z_$][A-Za-z0-9_$]*)*$/;

export function checkedActivity(activity: unknown): string {
  if (typeof activity !== 'string' || activity.length > 1000 || !ACTIVITY.test(activity)) {
    throw new UnsafeArgumentError('activity name', activity);
  }
  return activity;
}

export const MAX_PHONE_PATH = 4096;

/**
 * An absolute phone path: no `..` segment, no backslash, no control characters (a newline would
 * end a line of `ls` output). With `under`, it must be that folder or below it.
 */
function hasControl(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

export function checkedPath(path: unknown, under?: string): string {
  if (typeof path !== 'string' || path.length === 0 || path.length > MAX_PHONE_PATH) {
    throw new UnsafeArgumentError('path', path);
  }
  if (!path.startsWith('/') || path.includes('\\') || hasControl(path)) {
    throw new UnsafeArgumentError('path', path);
  }
  if (path.split('/').some((s) => s === '..' || s === '.')) throw new UnsafeArgumentError('path', path);
  if (under !== undefined && path !== under && !path.startsWith(`${under}/`)) {
    throw new UnsafeArgumentError('path', path);
  }
  return path;
}

/** A whole, non-negative number of a given range (block counts, offsets). */
export function checkedCount(n: unknown, max = Number.MAX_SAFE_INTEGER): number {
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0 || n > max) {
    throw new UnsafeArgumentError('number', n);
  }
  return n;
}
