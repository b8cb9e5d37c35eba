export { isApp, isFolder } from './items';
export type { AppItem, FolderEntry, FolderItem, RootItem, WhiteDoorItem } from './items';
export { clearIcons, entryOf, newAppEntry, noIcon } from './AppEntry';
export type { AppCache, AppEntry } from './AppEntry';
export {
  appendWhiteItem,
  arrangementUpdate,
  deleteFolder,
  doorPackages,
  emptyDoorLayout,
  ensureFolderList,
  folderApps,
  folderAt,
  newFolderId,
  sendArrangement,
  sortFolderList,
} from './DoorLayout';
export type { ArrangementUpdate, DoorLayout, Folder, FolderMap } from './DoorLayout';
export {
  applyBlackViewProp,
  applyFolderViewProp,
  blackViewPropKeys,
  defaultBlackViewProp,
  defaultFolderViewProp,
  folderViewPropKeys,
} from './viewProps';
export type { BlackViewProp, FolderViewProp } from './viewProps';
export {
  appInfoIcon,
  appInfoLabel,
  applyClearedBridgeExceptions,
  applyLabels,
  applyRootBridgeExceptions,
  buildArrangement,
  buildFolderMap,
  buildRootItems,
  buildWhiteItems,
  flagSet,
  groupFolderRecords,
  readFolderAppRecord,
  readRootRecord,
  recordValue,
  seedCacheFromBlackDoorApps,
  StoreRecordError,
} from './records';
export type {
  BuiltArrangement,
  FolderAppRecordView,
  LabelSource,
  RootRecordView,
  StoreRecord,
} from './records';
export { SessionFlags } from './SessionFlags';
export { notStored } from '../host';
export { autoFreezeDelays, autoFreezeModel, effectiveAutoFreeze, timeLeft } from './autoFreeze';
export type { AutoFreezeModel, AutoFreezeTimer } from './autoFreeze';
