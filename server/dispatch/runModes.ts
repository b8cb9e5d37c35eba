import type { DeviceInfo, FreezeKind, Privilege } from '../backend';

/** How a run mode freezes: 1 hides, 3 and 4 suspend, the others disable. */
export function freezeKind(mode: number): FreezeKind {
  return mode === 1 ? 'hidden' : mode === 3 || mode === 4 ? 'suspended' : 'disabled';
}

/**
 * The privilege a run mode freezes with, or null when the phone lacks it: 0 and 3 need root,
 * 1 the device-owner role, 2 and 4 Shizuku; suspending (3 and 4) needs an API level above 27.
 */
export function privilegeFor(
  mode: number,
  d: Pick<DeviceInfo, 'root' | 'shizuku' | 'deviceOwner' | 'apiLevel'>,
): Privilege | null {
  switch (mode) {
    case 0:
      return d.root ? 'root' : null;
    case 1:
      return d.deviceOwner ? 'deviceOwner' : null;
    case 2:
      return d.shizuku ? 'shizuku' : null;
    case 3:
      return d.root && d.apiLevel > 27 ? 'root' : null;
    case 4:
      return d.shizuku && d.apiLevel > 27 ? 'shizuku' : null;
    default:
      return null;
  }
}
