/**
 * Android's package-name grammar, as the package parser applies it to a manifest's `package`:
 * two or more segments separated by dots, each a letter followed by letters, digits or
 * underscores, at most 255 characters in all. Anything that reaches a shell command or the store
 * as a package name is checked against it first.
 */
export const MAX_PACKAGE_NAME_LENGTH = 255;

const SEGMENT = /^[A-Za-z][A-Za-z0-9_]*$/;

export function isPackageName(name: unknown): name is string {
  if (typeof name !== 'string' || name.length === 0 || name.length > MAX_PACKAGE_NAME_LENGTH) return false;
  const segments = name.split('.');
  return segments.length >= 2 && segments.every((s) => SEGMENT.test(s));
}
