/**
 * What the home screen shows on its navigator: its two dialog kinds, the settings page, the folder
 * dialog and the layout panels. The page hands the real ones (over the app's navigator); state
 * tests hand recorders and press the buttons themselves.
 */

import type { ConfirmRequest } from '../../views/ConfirmDialog';

export type { ConfirmRequest };
import type { FolderDialogs } from './folder/openFolder';
import type { LayoutDialogs } from './layout/LayoutPanel';

export interface OptionListRequest {
  title: string;
  /** A line under the title. */
  description?: string;
  options: readonly string[];
  /** The option in force now, marked in the list. */
  selected?: number;
  onSelect: (index: number) => unknown;
}

export interface HomeDialogs extends FolderDialogs, LayoutDialogs {
  /** Shows the list `build` makes; an open one is made again when the language changes. */
  showOptionList(build: () => OptionListRequest): void;
  /** Shows the question `build` makes; an open one is made again when the language changes. */
  showConfirm(build: () => ConfirmRequest): void;
  /** Pushes the settings page; resolves when it has been closed. */
  openSettings(): Promise<unknown>;
  /** Pushes the app picker; resolves when it has been closed. */
  openPicker(): Promise<unknown>;
}
