/**
 * The settings the host stores for the app, by key, in one typed list per kind: a key that is not
 * here (a misspelt one) is a type error wherever a setting is read or written.
 */
export const boolSettingKeys = [
  /** The home screen is transparent to the wallpaper (written by the settings page, read by home). */
  'translucent',
  /** Velmora is left out of the recent-tasks screen. */
  'hideRecent',
  /** The app picker does not offer to import frozen apps. */
  'closeAutoImport',
  /** The app bridge loads newly frozen apps by itself. */
  'bridgeAutoLoad',
  /** The enhanced service cleans up after the screen is locked. */
  'lockScreenClearOn',
] as const;
export const intSettingKeys = [
  /** Minutes from the lock to the clean, 0 to 60. */
  'lockScreenDelay',
] as const;
export const stringSettingKeys = [
  /** The recent-tasks app the enhanced service watches. */
  'recent',
] as const;

export type BoolSettingKey = (typeof boolSettingKeys)[number];
export type IntSettingKey = (typeof intSettingKeys)[number];
export type StringSettingKey = (typeof stringSettingKeys)[number];

/**
 * The navigation bar colours that go with the "translucent" setting, as the home screen sets them at
 * start and the settings page when the setting changes: faint over the wallpaper, dark otherwise.
 */
export const NAV_COLOR_TRANSLUCENT = 0x20000000;
export const NAV_COLOR_OPAQUE = 0xff363636;
