// Helpers for keeping what clients send within bounds: a short text must not keep a huge one
// alive, and a history must not grow without end.

/**
 * A fresh copy of the first `length` characters of `s` (fewer when the cut would split a
 * surrogate pair). A slice would share the original's memory, so a short picture of a 30 MB
 * text would keep all 30 MB alive for as long as it is kept.
 */
export function copyText(s: string, length: number): string {
  let end = Math.min(length, s.length);
  if (end < s.length && end > 0 && (s.charCodeAt(end - 1) & 0xfc00) === 0xd800) end -= 1;
  // V8 shares the memory only of slices of 13 characters and more.
  if (end < 13 && end === s.length) return s;
  return Buffer.from(s.slice(0, end), 'utf16le').toString('utf16le');
}

/** A text as it is kept: whole when at most `max` characters, else its start followed by "…". */
export function shortText(s: string, max: number): string {
  return s.length > max ? `${copyText(s, max)}…` : copyText(s, max);
}

/** Appends `item` and drops the oldest items past `max`. */
export function pushBounded<T>(list: T[], item: T, max: number): void {
  list.push(item);
  if (list.length > max) list.splice(0, list.length - max);
}
