/**
 * The two layout panels: four sliders each, over the home grid ("调整黑门布局", `blackProp`) or over
 * the open folder ("调整目录布局", `folderProp`). A slider changes the home state at once, so what is
 * behind the panel re-lays itself while the finger moves; the values are written to the host when
 * the panel closes (the back key or a tap outside, alike).
 */
import type { PackageExtendApi } from '../../../host/PackageExtendApi';
import type { BlackViewProp, FolderViewProp } from '../../../model';
import { ScreenState } from '../../../platform/state';
import { texts } from '../../../views/texts';
import type { HomeState } from '../HomeState';

export interface SliderRow<K extends string = string> {
  /** In the current language, read each time it is drawn. */
  readonly label: string;
  field: K;
  min: number;
  max: number;
  divisions: number;
}

type LabelKey = keyof ReturnType<typeof texts>['layout'];

/** A slider row whose label is the catalog's text of its field. */
function row<K extends string & LabelKey>(
  field: K,
  min: number,
  max: number,
  divisions: number,
): SliderRow<K> {
  return {
    get label() {
      return texts().layout[field];
    },
    field,
    min,
    max,
    divisions,
  };
}

export const BLACK_LAYOUT_ROWS: readonly SliderRow<keyof BlackViewProp>[] = [
  row('countPerLine', 3, 6, 3),
  row('sizeOffset', -10, 10, 20),
  row('verticalSpace', 0, 20, 20),
  row('whiteSizeOffset', -10, 10, 20),
];

export const FOLDER_LAYOUT_ROWS: readonly SliderRow<keyof FolderViewProp>[] = [
  row('countPerLine', 3, 5, 2),
  row('sizeOffset', -10, 10, 20),
  row('verticalSpace', 0, 20, 20),
  row('folderHeight', -90, 100, 19),
];

/** The distance between two neighbouring positions of a slider. */
export function stepOf(row: SliderRow): number {
  return (row.max - row.min) / row.divisions;
}

/**
 * One open panel: its title, rows and slider positions (floating point, copied from the home state
 * when it opened). `move` sets a position and hands the integer value on; `close` runs the save,
 * once, however the panel was closed.
 */
export class LayoutPanel extends ScreenState {
  readonly positions: number[];
  private closed = false;

  constructor(
    private readonly titleText: () => string,
    readonly rows: readonly SliderRow[],
    positions: readonly number[],
    private readonly onValue: (field: string, value: number) => void,
    private readonly onClose: () => void,
  ) {
    super();
    this.positions = [...positions];
  }

  /** The panel's title in the current language. */
  get title(): string {
    return this.titleText();
  }

  /** The number the row's value box shows: the position as a whole number. */
  shownValue(row: number): number {
    return Math.trunc(this.positions[row]) || 0;
  }

  /** The finger moved row `row`'s slider to `x`. */
  move(row: number, x: number): void {
    const spec = this.rows[row];
    if (!spec || this.closed || !Number.isFinite(x)) return;
    this.update(() => {
      this.positions[row] = x;
    });
    this.onValue(spec.field, Math.trunc(x) || 0);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
  }
}

/** How the home screen shows a layout panel (the page hands a modal dialog; tests a recorder). */
export interface LayoutDialogs {
  showLayoutPanel(panel: LayoutPanel): void;
}

export type LayoutState = Pick<
  HomeState,
  'blackProp' | 'folderProp' | 'folderRefresh' | 'update' | 'report'
> & {
  host: Pick<PackageExtendApi, 'saveBlackViewProp' | 'saveFolderViewProp'>;
  dialogs: LayoutDialogs;
};

/**
 * The home grid's panel. Each move sets the field of `blackProp` in a state update, so the grid is
 * rebuilt with it; on close `saveBlackViewProp` is started with the state's values at that moment.
 */
export function showBlackLayoutPanel(state: LayoutState): LayoutPanel {
  const rows = BLACK_LAYOUT_ROWS;
  const panel = new LayoutPanel(
    () => texts().layout.blackTitle,
    rows,
    rows.map((r) => state.blackProp[r.field]),
    (field, value) =>
      state.update(() => {
        state.blackProp = { ...state.blackProp, [field]: value };
      }),
    () => {
      state.host
        .saveBlackViewProp({ ...state.blackProp })
        .catch((e: unknown) => state.report('saveBlackViewProp', e));
    },
  );
  state.dialogs.showLayoutPanel(panel);
  return panel;
}

/**
 * The open folder's panel. Each move goes through `folderRefresh`, which sets the field of
 * `folderProp` and rebuilds only the folder view; without an open folder the field is left as it
 * is. On close `saveFolderViewProp` is started with the state's values at that moment.
 */
export function showFolderLayoutPanel(state: LayoutState): LayoutPanel {
  const rows = FOLDER_LAYOUT_ROWS;
  const panel = new LayoutPanel(
    () => texts().layout.folderTitle,
    rows,
    rows.map((r) => state.folderProp[r.field]),
    (field, value) =>
      state.folderRefresh?.(() => {
        state.folderProp = { ...state.folderProp, [field]: value };
      }),
    () => {
      state.host
        .saveFolderViewProp({ ...state.folderProp })
        .catch((e: unknown) => state.report('saveFolderViewProp', e));
    },
  );
  state.dialogs.showLayoutPanel(panel);
  return panel;
}
