export { PackageExtendApi, packageExtendChannel } from './PackageExtendApi';
export { DbApi, dbChannel, toUpdateItem } from './DbApi';
export { HostHandlers } from './HostHandlers';
export { AutoFreezeApi, autoFreezeChannel } from './AutoFreezeApi';
export type { AutoFreezeSnapshot, HostAutoFreezeTimer } from './AutoFreezeApi';
export type { HostHandler, HostCall } from './HostHandlers';
export { HostAnswerError } from './answers';
export { NAV_COLOR_OPAQUE, NAV_COLOR_TRANSLUCENT } from './settingKeys';
export type { BoolSettingKey, IntSettingKey, StringSettingKey } from './settingKeys';
export { AppInfoType, notStored } from './types';
export type {
  AllAppsAnswer,
  AppInfo,
  BlackDoorAppRecord,
  BlackDoorUpdate,
  BlackViewPropArgs,
  BridgeProgress,
  FolderAppRecord,
  FolderViewPropArgs,
  NotInBridgeAnswer,
  RootRecord,
  RunMode,
  SpecialAppRecord,
  UpdateItem,
  UpdateSource,
  ViewPropMap,
  WhiteDoorRecord,
  WireMap,
} from './types';
