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

/** The discard button: after "确认要放弃修改吗？", leaves the mode; the reload drops the changes. */
export function discardOrganise(state: LeaveState): void {
  state.dialogs.showConfirm({
    title: '小心',
    content: '确认要放弃修改吗？',
    confirmText: '好的',
    cancelText: '不了',
    showCancel: true,
    onConfirm: () => endOrganise(state),
  });
}
