/**
 * The home search and the launch action. The search walks the whole model on every keystroke:
 * apps of the root grid, then the apps of every folder (folders themselves never match).
 */
import { isFolder } from '../../../model';
import { containsIgnoringCase, matchesInitials } from '../../../search/PinyinInitials';
import type { HomeState, SearchResult } from '../HomeState';

/** The search button: flips the mode, empties the field and the results. */
export function toggleSearch(state: HomeState): void {
  state.update(() => {
    state.searching = !state.searching;
    state.searchText = '';
    state.searchResults = undefined;
  });
}

/** Whether an app matches `query`: its package name contains it, or its label by pinyin initials. */
export function matches(item: SearchResult, query: string): boolean {
  return containsIgnoringCase(item.name, query) || matchesInitials(item.label, query);
}

/** A change of the search field's text: the results for `text` (an empty text shows nothing). */
export function filterApps(state: HomeState, text: string): void {
  const results: SearchResult[] = [];
  if (text !== '') {
    for (const item of state.rootItems ?? []) {
      if (!isFolder(item) && matches(item, text)) results.push(item);
    }
    for (const list of state.folderMap.values()) {
      for (const entry of list) if (matches(entry, text)) results.push(entry);
    }
  }
  state.update(() => {
    state.searchText = text;
    state.searchResults = results;
  });
}

/**
 * Closes every route above the home screen (pages, dialogs, the folder dialog) and enters search
 * mode with an empty field. Runs inside a state update.
 */
function enterSearchFromAction(state: HomeState): void {
  state.navigator.popAboveHome();
  if (state.folderOpen) {
    state.folderOpen = false;
    state.folderRefresh = undefined;
  }
  state.searchResults = undefined;
  state.searching = true;
  state.searchText = '';
}

/** Reads the launch action once at start-up; the dark cover lifts whatever the answer, or the error. */
export async function handleLaunchAction(state: HomeState): Promise<void> {
  let action: string | null = null;
  try {
    action = await state.host.getAction();
  } catch (e) {
    state.report('getAction', e);
  }
  state.update(() => {
    state.launchActionDone = true;
    if (action === 'search') enterSearchFromAction(state);
  });
}

/** At every return to the foreground: the fast-search shortcut opens the search. */
export async function resumeCheck(state: HomeState): Promise<void> {
  let action: string | null;
  try {
    action = await state.host.getAction();
  } catch {
    return;
  }
  if (action === 'search') state.update(() => enterSearchFromAction(state));
}
