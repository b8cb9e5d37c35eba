import { shownFolder, type OrganiseState } from './selection';

/** Whether the move buttons react: something is selected, on the grid or in the shown folder. */
export function canMove(state: OrganiseState): boolean {
  return state.selectedRoot >= 0 || state.selectedInFolder >= 0;
}

/**
 * After the grid items at `a` (the selected one) and `b` changed places: the selection moves to
 * `b`, and the shown folder follows whichever of the two it was.
 */
export function followRootSwap(state: OrganiseState, a: number, b: number): void {
  if (state.selectedFolder === a) state.selectedFolder = b;
  else if (state.selectedFolder === b) state.selectedFolder = a;
  state.selectedRoot = b;
}

function swap<T>(list: T[], i: number, j: number): void {
  const t = list[i];
  list[i] = list[j];
  list[j] = t;
}

/**
 * Moves the selection one place: `step` −1 towards the start, +1 towards the end. A grid selection
 * moves on the grid, otherwise a folder selection moves inside its folder. At either end of its
 * list nothing happens (the button stays enabled). Each call reads the current selection, so a
 * held button simply stops having an effect at the end.
 */
export function moveSelection(state: OrganiseState, step: -1 | 1): void {
  if (state.selectedRoot >= 0) {
    const root = state.rootItems;
    const a = state.selectedRoot;
    const b = a + step;
    if (!root || a >= root.length || b < 0 || b >= root.length) return;
    state.update(() => {
      swap(root, a, b);
      followRootSwap(state, a, b);
    });
    return;
  }
  if (state.selectedInFolder >= 0) {
    const folder = shownFolder(state);
    const list = folder && state.folderMap.get(folder.id);
    const a = state.selectedInFolder;
    const b = a + step;
    if (!list || a >= list.length || b < 0 || b >= list.length) return;
    state.update(() => {
      swap(list, a, b);
      state.selectedInFolder = b;
    });
  }
}

export const moveBack = (state: OrganiseState): void => moveSelection(state, -1);
export const moveForward = (state: OrganiseState): void => moveSelection(state, 1);
