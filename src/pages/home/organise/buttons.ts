/**
 * The organise panel's button row, left to right: glyph, accessible name, when it reacts and what
 * it does. The two move buttons also repeat while held.
 */
import type { AccessibleNameKey } from '../../../views/accessibleNames';
import { Glyphs } from '../../../views/glyphs';
import { canDeleteFolder, confirmDeleteFolder } from './deleteFolder';
import { createFolder } from './createFolder';
import { canMove, moveBack, moveForward } from './move';
import { canPutIntoFolder, putIntoFolder } from './putIntoFolder';
import type { OrganiseState } from './selection';
import { canTakeOutOfFolder, takeOutOfFolder } from './takeOutOfFolder';
import type { HomeDialogs } from '../HomeDialogs';

/**
 * The confirm dialog is added for `confirmDeleteFolder`, the one action here that asks before it
 * changes anything.
 */
export type PanelState = OrganiseState & { dialogs: Pick<HomeDialogs, 'showConfirm'> };

export interface OrganiseButton {
  glyph: number;
  label: AccessibleNameKey;
  /**
   * Read on each render of the button. For a repeating button, a change to false during a hold
   * also cancels the gesture, which stops the repeat.
   */
  enabled: (state: PanelState) => boolean;
  run: (state: PanelState) => void;
  /** A long press repeats `run` until released. */
  repeats: boolean;
}

/**
 * The array order is the order on screen, and each label serves as the React key, so labels must
 * stay unique.
 */
export const ORGANISE_BUTTONS: readonly OrganiseButton[] = [
  {
    glyph: Glyphs.putIntoFolder,
    label: 'putIntoFolder',
    enabled: canPutIntoFolder,
    run: putIntoFolder,
    repeats: false,
  },
  {
    glyph: Glyphs.takeOutOfFolder,
    label: 'takeOutOfFolder',
    enabled: canTakeOutOfFolder,
    run: takeOutOfFolder,
    repeats: false,
  },
  { glyph: Glyphs.back, label: 'moveBack', enabled: canMove, run: moveBack, repeats: true },
  { glyph: Glyphs.forward, label: 'moveForward', enabled: canMove, run: moveForward, repeats: true },
  {
    glyph: Glyphs.deleteFolder,
    label: 'deleteFolder',
    enabled: canDeleteFolder,
    run: confirmDeleteFolder,
    repeats: false,
  },
  {
    glyph: Glyphs.createFolder,
    label: 'createFolder',
    // Creating needs no selection. While `rootItems` is not there yet the button still reacts, but
    // `createFolder` returns without a change.
    enabled: () => true,
    run: createFolder,
    repeats: false,
  },
];
