import type { Host } from './methods';
import { freezeKind, privilegeFor } from './runModes';
import { readSwitches } from '../store/switches';
import { hostTextsFor } from '../backend/hostTexts';

/**
 * Freezes (the way the current run mode does) or unfreezes packages; false when the run mode's
 * privilege is missing or the phone did not end up holding the wanted state.
 */
export async function freezeByRunMode(
  h: Host<'packages' | 'device'>,
  pkgs: readonly string[],
  freeze: boolean,
): Promise<boolean> {
  const mode = readSwitches(h.store).runMode;
  const by = privilegeFor(mode, await h.device.info());
  if (!by) return false;
  return h.packages.setFrozen(pkgs, freeze ? freezeKind(mode) : null, by);
}

/**
 * "停用全部" (stop) or "启用全部": every installed app of the 黑门 frozen or woken; stopping
 * empties the bottom row. The outcome is shown as a notice and every window is told.
 */
export async function batchExecute(h: Host<'packages' | 'device' | 'notices'>, stop: boolean): Promise<void> {
  const installed = new Set((await h.packages.list()).map((p) => p.pkg));
  const pkgs = h.store.blackDoorPackages().filter((p) => installed.has(p));
  const done = await freezeByRunMode(h, pkgs, stop);
  // The notice is in the phone's language, read after the run (a change meanwhile is followed).
  const t = hostTextsFor((await h.device.info()).locale);
  if (!done) {
    await h.notices.toast(stop ? t.freezeDenied : t.unfreezeDenied);
    return;
  }
  if (stop) h.store.clearWhiteDoor();
  await h.notices.toast(stop ? t.frozenCount(pkgs.length) : t.unfrozenCount(pkgs.length));
  h.changed(null);
}
