export {
  AppServicesContext,
  useAppServices,
  AppLocaleContext,
  useAppLocalization,
  useReloadOnReconnect,
} from './AppServices';
export { ConnectionBanner } from './ConnectionBanner';
export type { AppServices } from './AppServices';
export { AppLocalization, AppLocalizationDelegate } from './AppLocalization';
export type { AppLocalizationEntry } from './AppLocalization';
export { pushPage, showFadeDialog, showFadeRoute, showModal, runAction } from './navigation';
export type { ViewSource, FadeDialogOptions } from './navigation';
export { ConfirmDialog, dialogSurfaceStyle } from './ConfirmDialog';
export type {
  ConfirmDialogFields,
  DialogButton,
  DialogButtonKind,
  ShownConfirmDialog,
  DialogAction,
} from './ConfirmDialog';
export { OptionListDialog } from './OptionListDialog';
export type { OptionListDialogFields, ShownOptionListDialog } from './OptionListDialog';
export { LoadingDialog, showLoading, hideLoading, isLoading } from './LoadingDialog';
export type { LoadingDialogProps } from './LoadingDialog';
export { SettingsList, settingRows } from './SettingsList';
export type { SettingItem, SettingRow } from './SettingsList';
export { GLYPH_NAMES, MIRRORED_IN_RTL, Glyphs, glyphName } from './glyphs';
export { Glyph, GlyphButton } from './Glyph';
export type { GlyphProps, GlyphButtonProps } from './Glyph';
export { ACCESSIBLE_NAMES, accessibleName } from './accessibleNames';
export type { AccessibleNameKey } from './accessibleNames';
export { argb, LIGHT_GREY, DARK_GREY } from './color';
export {
  texts,
  useTexts,
  useDataLang,
  useLanguageChange,
  dataLang,
  catalogFor,
  CATALOGS,
  plural,
  countOf,
} from './texts';
export type { Catalog, PluralForms } from './texts';
