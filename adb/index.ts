/**
 * The ADB host's entry points for a host program: the adb server and its devices, a phone's
 * operations, and the back end of the shared server for one phone.
 */
export {
  AdbServer,
  DEFAULT_ADB_SERVER,
  localAdbServer,
  parseServerAddress,
  type AdbServerAddress,
  type ListedDevice,
} from './client/server';
export { AdbLinkError, AdbTimeoutError, DeviceLostError, type DeviceLink } from './client/link';
export { AdbDevice, StorageError } from './AdbDevice';
export { AdbBackend, openAdbBackend, type AdbBackendOptions, type PageNotice } from './backend/AdbBackend';
export { AdbDeviceSource, adbBackendOpener } from './backend/devices';
export { packageNameLabels, type LabelSource } from './backend/labels';
export { ApkLabelSource, apkLabelSource } from './apk/labelSource';
