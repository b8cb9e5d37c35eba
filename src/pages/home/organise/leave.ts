import { arrangementUpdate, sendArrangement } from '../../../model';
import type { HomeState } from '../HomeState';
import { stopRepeat } from './repeat';
import { texts } from '../../../views/texts';

type LeaveState = Pick<
  HomeState,
  | 'organising'
  | 'repeatTimer'
  | 'rootItems'
  | 'folderMap'
  | 'db'
  | 'dialogs'
  | 'update'
  | 'resetSelection'
  | 'reload'
  | 'load'
  | 'host'
  | 'report'
>;

/**
 * Leaves the organise mode with no selection and reloads the stored arrangement. A move button
 * still held (its panel is gone) stops repeating.
 */
export function endOrganise(state: LeaveState): void {
  stopRepeat(state);
  state.update(() => {
    state.organising = false;
    state.resetSelection();
  });
  state.reload();
}

/**
 * Writes the whole arrangement in one `updateBlackDoor` call, then leaves the organise mode. When
 * the store call fails the mode stays on with the unsaved arrangement (the error goes to the
 * caller).
 */
export async function saveOrganise(state: LeaveState): Promise<void> {
  // Before the first load there is no arrangement to write (an empty list would wipe the store).
  if (!state.rootItems) return;
  await sendArrangement(state.db, arrangementUpdate(state.rootItems, state.folderMap));
  endOrganise(state);
}

/**
 * The discard button: after "确认要放弃修改吗？", reloads the stored arrangement and leaves the mode
 * in that reload's commit. When the stored arrangement cannot be read the mode stays on with the
 * edits, so the screen never shows an arrangement the store does not hold as if it were saved;
 * the user is told and can discard again.
 */
export function discardOrganise(state: LeaveState): void {
  state.dialogs.showConfirm(() => {
    const t = texts();
    return {
      title: t.organise.discardTitle,
      content: t.organise.discardQuestion,
      confirmText: t.organise.discardConfirm,
      cancelText: t.dialog.cancel,
      showCancel: true,
      onConfirm: () => void discardChanges(state),
    };
  });
}

async function discardChanges(state: LeaveState): Promise<void> {
  stopRepeat(state);
  try {
    await state.load({ leaveOrganise: true });
  } catch (e) {
    state.report('load', e);
    await state.host.toast(texts().organise.discardFailed).catch((t: unknown) => state.report('toast', t));
  }
}
