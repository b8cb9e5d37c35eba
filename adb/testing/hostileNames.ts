/**
 * Names made to break out of a shell command (quotes, separators, substitutions, a newline,
 * extra options), and names that are merely not package names: none of them may reach a phone's
 * shell. Shared by the command layer's tests and the tests that send them to the ADB host.
 */
export const HOSTILE_NAMES: readonly string[] = [
  "com.example.x'; reboot; '",
  'com.example.x; reboot',
  'com.example.x && reboot',
  'com.example.$(reboot)',
  'com.example.`reboot`',
  'com.example.x\nreboot',
  'com.example.x|sh',
  'com.example.x --user 10',
  '-f',
  '--user',
  'com..example',
  'com.example.',
  '.com.example',
  'noDots',
  '1com.example',
  'com.1example',
  'com.exa mple',
  'com.example.x/..',
  `com.${'a'.repeat(260)}`,
  '',
];
