import type { RunMode } from '../host';

/**
 * Process-wide values, in memory only, through which the settings screens tell the home screen
 * what to refresh. The app creates one instance at start and hands it to every screen state.
 */
export class SessionFlags {
  /** Home screen transparent to the wallpaper; written by the home load and the settings switch. */
  translucent = false;
  /** The host's run mode, absent until `getRunMode` answered. */
  runMode: RunMode | undefined = undefined;
  /** The icon pack changed; the next home load clears all icons and resets this. */
  iconPackChanged = false;
  /** Package name of the icon pack in use, absent until known (null or "" when none). */
  iconPackName: string | null | undefined = undefined;
  /** The settings row "整理目录" asked for the organise mode; the next home load switches it on. */
  organiseRequested = false;
  /** The next home load reads both layout-property maps; true at start, set again by a restore. */
  reloadViewProps = true;
  /**
   * Packages whose bridge exception was removed on the bridge exception page, which every later
   * home load clears over the host's data. A package leaves it when its exception is added again
   * from the home screen's app menu, so the exception it has again is not cleared by the next load.
   */
  readonly clearedBridgeExceptions = new Set<string>();
}
