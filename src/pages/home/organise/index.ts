export {
  organiseFlags,
  selectInFolder,
  selectionTargets,
  selectItem,
  selectionMarkOf,
  selectRoot,
  shownFolder,
  shownFolderList,
} from './selection';
export type { OrganiseFlags, OrganiseState, SelectionMark, SelectionTargets } from './selection';
export { canPutIntoFolder, putIntoFolder } from './putIntoFolder';
export { canTakeOutOfFolder, takeOutOfFolder } from './takeOutOfFolder';
export { canMove, followRootSwap, moveBack, moveForward, moveSelection } from './move';
export { canDeleteFolder, confirmDeleteFolder, deleteShownFolder } from './deleteFolder';
export { createFolder, newFolderLabel } from './createFolder';
export { renameFolder } from './renameFolder';
export { REPEAT_MS, startRepeat, stopRepeat } from './repeat';
export { discardOrganise, endOrganise, saveOrganise } from './leave';
export { installKeepingSelection, mergeArrangement } from './merge';
export type { Arrangement } from './merge';
export { ORGANISE_BUTTONS } from './buttons';
export type { OrganiseButton, PanelState } from './buttons';
