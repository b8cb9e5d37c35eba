/**
 * The home search and the launch action. The search walks the whole model on every keystroke:
 * apps of the root grid, then the apps of every folder (folders themselves never match).
 */
import { isFolder, type FolderMap, type RootItem } from '../../../model';
import {
  containsIgnoringCase,
  matchesInitials,
  prepareQuery,
  prepareText,
  type PreparedQuery,
  type PreparedText,
} from '../../../search/PinyinInitials';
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

/** The package name and label of an item, upper-cased and masked once while they stay the same. */
interface PreparedItem {
  item: SearchResult;
  name: PreparedText;
  labelText: string | undefined;
  label: PreparedText | null;
}

/**
 * The home filter with what it keeps between keystrokes: the prepared items in the order of the
 * last scan and the last prepared query. The 黑门 rarely changes between keystrokes, so checking
 * an item against the one prepared at its position is a pointer comparison; any change of the
 * model (a reload, an organise step, a label) is noticed there and that item prepared again. Each
 * home screen owns one, so two screens (or a benchmark) never share what the other prepared.
 */
export class HomeSearch {
  private readonly preparedItems: PreparedItem[] = [];
  private previousQuery: PreparedQuery | null = null;

  private preparedAt(k: number, item: SearchResult): PreparedItem {
    let prepared = this.preparedItems[k];
    if (
      prepared === undefined ||
      prepared.item !== item ||
      prepared.name.text !== item.name ||
      prepared.labelText !== item.label
    ) {
      const labelText = item.label;
      prepared = {
        item,
        name: prepareText(item.name),
        labelText,
        label: labelText === undefined || labelText === null ? null : prepareText(labelText),
      };
      this.preparedItems[k] = prepared;
    }
    return prepared;
  }

  /**
   * The apps matching `text`: those of the root grid in order, then those of every folder; folders
   * themselves never match and an empty text matches nothing. Gives exactly what `matches` gives,
   * with each item's texts prepared once and each keystroke's query prepared once (a query that
   * extends the previous one skips the texts that already failed it).
   */
  search(rootItems: readonly RootItem[] | undefined, folderMap: FolderMap, text: string): SearchResult[] {
    const results: SearchResult[] = [];
    if (text === '') return results;
    const query = prepareQuery(text, this.previousQuery);
    this.previousQuery = query;
    let k = 0;
    const test = (item: SearchResult) => {
      const p = this.preparedAt(k++, item);
      return p.name.contains(query) || (p.label !== null && p.label.matchesInitials(query));
    };
    for (const item of rootItems ?? []) {
      if (!isFolder(item) && test(item)) results.push(item);
    }
    for (const list of folderMap.values()) {
      for (const entry of list) if (test(entry)) results.push(entry);
    }
    this.preparedItems.length = k;
    return results;
  }
}

/**
 * A change of the search field's text: the results for `text` (an empty text shows nothing). The
 * state's update computes them, as it does again after every later change of the model.
 */
export function filterApps(state: HomeState, text: string): void {
  state.update(() => {
    state.searchText = text;
    state.searchResults = [];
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
