import type { HostBackend } from '../backend';
import { autoFreezeMethods } from './autoFreeze';
import { dbMethods } from './db';
import type { MethodTable } from './methods';
import { packageExtendMethods } from './packageExtend';
import { platformMethods, vibrationMethods } from './platform';

/** Every channel the app calls on, with its host methods. */
export const channelTables: Record<string, MethodTable> = {
  PackageExtend: packageExtendMethods,
  DB: dbMethods,
  'velmora/platform': platformMethods,
  vibration: vibrationMethods,
  // Optional: a host without auto-freeze has no handler on this channel.
  'velmora/autoFreeze': autoFreezeMethods,
};

/** Optional channels, each with the part of the phone that carries it out. */
export const optionalChannelPart: Record<string, keyof HostBackend> = { 'velmora/autoFreeze': 'autoFreeze' };

/** The channel that has `method`, for callers that name only the method. */
export function channelOf(method: string): string | null {
  for (const [name, table] of Object.entries(channelTables)) if (Object.hasOwn(table, method)) return name;
  return null;
}
