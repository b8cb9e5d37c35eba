/** Text of a command's output split into lines, a trailing `\r` (pty output) dropped. */
export function lines(text: string): string[] {
  return text.split('\n').map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l));
}
