/**
 * Product configuration of the settings area: the documentation addresses opened with `openURL`
 * and the support group shown in the help line. Change them here only.
 */
export const settingsConfig = {
  /** Start page of the documentation site ("查阅帮助" on the settings page). */
  docsHomeUrl: 'https://velmora.app/docs/',
  /** The documentation page on the run modes ("查阅帮助" in the run-mode confirmation). */
  docsRunModeUrl: 'https://velmora.app/docs/run-modes',
  /** The support chat group, shown in the help line and passed to `openQQGroup`. */
  supportGroup: '752361894',
} as const;
