import { argb } from '../../views/color';
import type { HomeState } from './HomeState';

/** Height of the organise panel that takes the bottom bar's place in the organise mode. */
export const ORGANISE_PANEL_HEIGHT = 180;

/** The organise panel's frame; its buttons, folder name field and folder strip go inside. */
export function OrganisePanel(_props: { state: HomeState }) {
  return (
    <div
      role="region"
      aria-label="整理目录"
      style={{ height: ORGANISE_PANEL_HEIGHT, flex: 'none', background: argb(0xff404040) }}
    />
  );
}
