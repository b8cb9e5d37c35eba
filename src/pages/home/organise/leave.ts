import { arrangementUpdate, sendArrangement } from '../../../model';
import type { HomeState } from '../HomeState';
import { stopRepeat } from './repeat';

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

/** Shown when the stored arrangement could not be read back after "确认要放弃修改吗？". */
export const DISCARD_FAILED = '读取已保存的目录失败，修改未放弃，请重试';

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
  state.dialogs.showConfirm({
    title: '小心',
    content: '确认要放弃修改吗？',
    confirmText: '好的',
    cancelText: '不了',
    showCancel: true,
    onConfirm: () => void discardChanges(state),
  });
}

async function discardChanges(state: LeaveState): Promise<void> {
  stopRepeat(state);
  try {
    await state.load({ leaveOrganise: true });
  } catch (e) {
    state.report('load', e);
    await state.host.toast(DISCARD_FAILED).catch((t: unknown) => state.report('toast', t));
  }
}
