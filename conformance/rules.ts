/** Sections of docs/protocol.md that the checks hold a host to (a failure names its section). */
export const rules = {
  framing: 'WebSocket framing',
  payloads: 'Payloads',
  limits: 'Limits',
  platform: 'Platform channels',
  methods: 'Host methods',
  checks: 'Host channels: checks, errors, unknown methods',
  autoFreeze: 'Optional: auto-freeze ("velmora/autoFreeze")',
  notices: 'Calls from the host',
} as const;

/** The section of a channel's methods. */
export function ruleOfChannel(channel: string): string {
  if (channel === 'velmora/autoFreeze') return rules.autoFreeze;
  if (channel === 'PackageExtend' || channel === 'DB') return rules.methods;
  return rules.platform;
}
