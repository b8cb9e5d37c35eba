import type { DbApi } from '../../host/DbApi';
import type { PackageExtendApi } from '../../host/PackageExtendApi';
import { NAV_COLOR_OPAQUE, NAV_COLOR_TRANSLUCENT } from '../../host/settingKeys';
import type { ViewPropMap } from '../../host/types';
import {
  appInfoIcon,
  appInfoLabel,
  applyBlackViewProp,
  applyClearedBridgeExceptions,
  applyFolderViewProp,
  applyLabels,
  applyRootBridgeExceptions,
  buildFolderMap,
  buildRootItems,
  buildWhiteItems,
  defaultBlackViewProp,
  defaultFolderViewProp,
  doorPackages,
  entryOf,
  noIcon,
  recordValue,
  seedCacheFromBlackDoorApps,
  type AppCache,
  type AppItem,
  type BlackViewProp,
  type FolderEntry,
  type FolderItem,
  type FolderMap,
  type FolderViewProp,
  type RootItem,
  type SessionFlags,
  type WhiteDoorItem,
  type AutoFreezeModel,
} from '../../model';
import type { Navigator } from '../../platform/navigator';
import { LifecycleAwareState, type LifecycleService, type VibrationService } from '../../platform/services';
import type { HomeDialogs } from './HomeDialogs';
import { FocusHandle } from './FocusHandle';
import * as appActions from './actions/appActions';
import * as autoFreeze from './actions/autoFreeze';
import * as search from './actions/search';
import * as folders from './folder/openFolder';
import { showFolderMenu } from './folder/folderMenu';
import * as layout from './layout/LayoutPanel';
import * as organise from './organise';
import { texts } from '../../views/texts';

/** The PackageExtend calls the home screen makes. */
export type HomeHost = Pick<
  PackageExtendApi,
  | 'registerHostHandler'
  | 'getRunMode'
  | 'getAppInfo'
  | 'getAppListInfo'
  | 'loadIconPack'
  | 'getSettingBool'
  | 'setNavigateColor'
  | 'readBlackViewProp'
  | 'readFolderViewProp'
  | 'saveBlackViewProp'
  | 'saveFolderViewProp'
  | 'enableApp'
  | 'openApp'
  | 'disableApp'
  | 'uninstall'
  | 'appShortCut'
  | 'setAppSpecial'
  | 'toast'
  | 'getAction'
  | 'moveToBack'
>;

/** The store calls of the home screen. */
export type HomeStore = Pick<
  DbApi,
  | 'getBlackDoor'
  | 'getWhiteDoorApp'
  | 'getAllFolderApp'
  | 'getAllBlackDoorApp'
  | 'addWhiteDoorApp'
  | 'delWhiteDoorApp'
  | 'delBlackDoorApp'
  | 'updateBlackDoorApp'
  | 'updateBlackDoor'
>;

export interface HomeStateDeps {
  host: HomeHost;
  db: HomeStore;
  flags: SessionFlags;
  navigator: Pick<Navigator, 'pop' | 'popAboveHome' | 'setRootBackHandler'>;
  lifecycle: LifecycleService;
  vibration: Pick<VibrationService, 'hasVibrator' | 'vibrate'>;
  dialogs: HomeDialogs;
  /** Where failed background operations are reported (a log line); default `console.warn`. */
  report?: (what: string, error: unknown) => void;
  /** The optional auto-freeze capability; without it the screen shows no auto-freeze at all. */
  autoFreeze?: autoFreeze.AutoFreezeHost;
  /** The clock the bottom row counts timers down with (ms since the epoch); default `Date.now`. */
  now?: () => number;
  /**
   * Icon answers are applied at once but shown together, in one update per frame (none while the
   * start-up cover is up); false shows each answer with an update of its own (a baseline for
   * benchmarks). Default true.
   */
  batchIconAnswers?: boolean;
  /** Runs a callback at the next frame; default the browser's animation frame (a timer in Node). */
  scheduleFrame?: (callback: () => void) => void;
  /**
   * Runs a callback once the start-up cover has waited `COVER_BOUND_MS` for icon answers; default
   * a timer.
   */
  coverBound?: (callback: () => void, ms: number) => void;
}

/**
 * How long the start-up cover waits for the icon answers of the first drawing. An answer that never
 * comes must not leave the screen dark: after this the cover lifts, the tiles still waiting show
 * the placeholder glyph, and their icons are drawn as they come.
 */
export const COVER_BOUND_MS = 3000;

/**
 * The next animation frame, or a short timer where there is none or frames are held back (a hidden
 * window draws no frames, and the icons must still be in the state when it shows again).
 */
export function nextFrame(callback: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    callback();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  setTimeout(run, typeof requestAnimationFrame === 'function' ? 100 : 0);
}

export { NAV_COLOR_OPAQUE, NAV_COLOR_TRANSLUCENT };

/** `getAppInfo` types: 16 answers the label, 1 the icon. */
const LABEL_INFO = 16;
const ICON_INFO = 1;

/** An item the grid shows while searching: an app of the root grid or of a folder. */
export type SearchResult = AppItem | FolderEntry;

/**
 * The state of the home screen: the whole model of the 黑门 (grid, folders, bottom row, lock marks,
 * the per-app cache), the layout properties, and the flags of its modes. It owns the load, which
 * reads the store, labels and settings from the host and installs everything in one update.
 *
 * Loads may overlap (a host notification arriving during a load). Each load builds its grid, folder
 * lists, bottom row, lock set and property maps aside and installs them in its commit, so the last
 * load to finish wins and two loads never mix their folder lists.
 */
export class HomeState extends LifecycleAwareState {
  // --- The model ---------------------------------------------------------------------------------
  rootItems: RootItem[] | undefined = undefined;
  whiteItems: WhiteDoorItem[] | undefined = undefined;
  folderMap: FolderMap = new Map();
  lockSet: Set<string> | undefined = undefined;
  readonly appCache: AppCache = new Map();
  /** Packages whose icon request is in flight; at most one request per package. */
  readonly iconRequests = new Set<string>();

  // --- Search ------------------------------------------------------------------------------------
  searching = false;
  searchResults: SearchResult[] | undefined = undefined;
  /** The text of the search field. */
  searchText = '';
  /** The filter, with the texts it prepared for the last keystroke. */
  readonly homeSearch = new search.HomeSearch();

  /** A search text was typed and nothing matches it: the screen says so instead of an empty grid. */
  get searchFoundNothing(): boolean {
    return this.searching && this.searchText !== '' && this.searchResults?.length === 0;
  }

  /**
   * The 黑门 holds nothing (a first start on a real phone): the screen says how to add apps instead
   * of an empty grid. Not while searching or organising, which have screens of their own.
   */
  get doorEmpty(): boolean {
    return this.rootItems?.length === 0 && !this.searching && !this.organising;
  }

  /** The once-per-screen part of the load (icon pack, translucency, navigation colour) has run. */
  iconPackLoaded = false;
  /** A load failed while no arrangement had been committed yet: the screen offers to try again. */
  loadFailed = false;

  // --- Organise mode -----------------------------------------------------------------------------
  organising = false;
  selectedRoot = -1;
  selectedFolder = -1;
  selectedInFolder = -1;
  selectedIsFolder = false;
  folderNameText = '';
  readonly folderNameFocus = new FocusHandle();
  repeatTimer: ReturnType<typeof setInterval> | undefined = undefined;

  // --- Folder dialog -----------------------------------------------------------------------------
  folderOpen = false;
  /** Rebuilds the open folder dialog, after applying `change` if given. */
  folderRefresh: ((change?: () => void) => void) | undefined = undefined;

  // --- Look --------------------------------------------------------------------------------------
  translucent = false;
  blackProp: BlackViewProp = defaultBlackViewProp();
  folderProp: FolderViewProp = defaultFolderViewProp();
  /** The launch action has been read; until then a dark cover hides the screen. */
  launchActionDone = false;

  // --- Auto-freeze (optional host capability) ----------------------------------------------------
  /** Delays and running timers; undefined while the host is not known to offer auto-freeze. */
  autoFreeze: AutoFreezeModel | undefined = undefined;
  readonly autoFreezeHost: autoFreeze.AutoFreezeHost | undefined;
  readonly now: () => number;

  readonly host: HomeHost;
  readonly db: HomeStore;
  readonly flags: SessionFlags;
  readonly navigator: HomeStateDeps['navigator'];
  readonly vibration: HomeStateDeps['vibration'];
  readonly dialogs: HomeDialogs;
  readonly report: (what: string, error: unknown) => void;

  private launchActionStarted = false;
  private readonly batchIconAnswers: boolean;
  private readonly scheduleFrame: (callback: () => void) => void;
  private readonly coverBound: (callback: () => void, ms: number) => void;
  /** Icon answers have been applied to the cache and wait for the next frame to be shown. */
  private iconFramePending = false;
  /** The first load's bulk labels (`getAllBlackDoorApp`, `getAppListInfo`) have been read. */
  private labelsSeeded = false;
  private firstDrawSeen = false;
  private readonly iconDropListeners = new Set<(icon: Uint8Array) => void>();

  /**
   * Applies `change` and notifies once. While the search shows results, they are computed again from
   * the current text after every change, so a reload, an organise step or a removal never leaves a
   * result on screen that is no longer (or no longer there) in the 黑门.
   */
  override update(change?: () => void): void {
    super.update(() => {
      change?.();
      if (this.searching && this.searchResults !== undefined) {
        this.searchResults = this.homeSearch.search(this.rootItems, this.folderMap, this.searchText);
      }
    });
  }

  /** Registers for returns to the foreground (the resume hook runs `resumeCheck`). */
  constructor(deps: HomeStateDeps) {
    super(deps.lifecycle);
    this.host = deps.host;
    this.db = deps.db;
    this.flags = deps.flags;
    this.navigator = deps.navigator;
    this.vibration = deps.vibration;
    this.dialogs = deps.dialogs;
    this.report = deps.report ?? ((what, error) => console.warn(`home: ${what} failed`, error));
    this.autoFreezeHost = deps.autoFreeze;
    this.now = deps.now ?? Date.now;
    this.batchIconAnswers = deps.batchIconAnswers ?? true;
    this.scheduleFrame = deps.scheduleFrame ?? nextFrame;
    this.coverBound = deps.coverBound ?? ((callback, ms) => void setTimeout(callback, ms));
  }

  /**
   * The rest of the start-up, after the lifecycle registration of the constructor: fetch the run
   * mode and start the first load (both without waiting), then answer the host's
   * "updateBlackDoorView" with a load. Also makes the back key with no route above home ours.
   */
  start(): void {
    void this.fetchRunMode().catch((e: unknown) => this.report('getRunMode', e));
    this.reload();
    this.host.registerHostHandler('updateBlackDoorView', () => this.load());
    this.navigator.setRootBackHandler(() => this.onBackKey());
  }

  /** Back in the foreground: a first load that failed is tried again, and the launch action read. */
  protected onResume(): Promise<void> {
    if (this.loadFailed) this.reload();
    // The timers of apps left while Velmora was away have started meanwhile.
    void this.refreshAutoFreeze();
    return this.resumeCheck();
  }

  async fetchRunMode(): Promise<void> {
    const mode = await this.host.getRunMode();
    this.flags.runMode = mode ?? undefined;
  }

  /** Starts a load without waiting; a failed load is logged (and shown while nothing is loaded). */
  reload(): void {
    this.load().catch((e: unknown) => this.report('load', e));
  }

  /** The retry button of the failed-load screen. */
  retryLoad(): void {
    this.reload();
  }

  /**
   * Reads the arrangement, labels and settings from the host and commits them in one update. If
   * any host call fails the load stops there and commits nothing; flags consumed and cache
   * entries changed before the failure stay so.
   *
   * While organising, the commit keeps the user's unsaved arrangement and merges the host's change
   * into it (apps that left or joined the 黑门, labels); the bottom row and the lock marks are
   * replaced. `leaveOrganise` ends the organise mode in the commit itself, so the screen leaves the
   * mode exactly when it shows the stored arrangement (and not at all when the load fails).
   *
   * A load that fails before any arrangement was committed sets `loadFailed`, so that the screen
   * shows the title bar and a way to try again instead of a dark screen; the parts of the first
   * load that did not complete (bulk labels, the once-per-screen settings, the layout properties)
   * are done again by the next load.
   */
  async load(options: { leaveOrganise?: boolean } = {}): Promise<void> {
    // On a channel of its own, beside the load and never holding it up.
    void this.refreshAutoFreeze();
    try {
      await this.loadOnce(options);
    } catch (e) {
      if (this.rootItems === undefined && !this.loadFailed) {
        this.update(() => {
          this.loadFailed = true;
        });
      }
      throw e;
    }
  }

  private async loadOnce(options: { leaveOrganise?: boolean }): Promise<void> {
    const flags = this.flags;
    const rootRecords = await this.db.getBlackDoor();
    const whiteRecords = await this.db.getWhiteDoorApp();
    const folderRecords = await this.db.getAllFolderApp();

    if (flags.iconPackChanged) {
      this.dropAllIcons();
      flags.iconPackChanged = false;
    }
    let organiseRequested = false;
    if (flags.organiseRequested) {
      flags.organiseRequested = false;
      organiseRequested = true;
    }

    if (this.appCache.size === 0 || !this.labelsSeeded) {
      const apps = await this.db.getAllBlackDoorApp();
      if (apps.length > 0) {
        const names = seedCacheFromBlackDoorApps(this.appCache, apps);
        applyLabels(this.appCache, await this.host.getAppListInfo(names));
      }
      this.labelsSeeded = true;
    } else {
      applyRootBridgeExceptions(this.appCache, rootRecords);
      await this.askAgainForNameLabels();
    }

    const lockSet = new Set<string>();
    // One label the host cannot give does not fail the load: that app shows its package name.
    const label = (pkg: string) =>
      this.fetchLabel(pkg).catch((e: unknown) => {
        this.report(`label of ${pkg}`, e);
        return undefined;
      });
    const folderMap = await buildFolderMap(folderRecords, label, lockSet);
    const rootItems = await buildRootItems(rootRecords, label, lockSet);
    // The bottom row holds woken apps of the 黑门 only. A bottom-row record of an app that is not in
    // the 黑门 (an older run's, or one left by a removal whose bottom-row delete failed on a host
    // that keeps it after the 黑门 delete) is not shown, and deleted once the load is shown.
    const members = doorPackages(rootItems, folderMap);
    const whiteItems: WhiteDoorItem[] = [];
    const strays: string[] = [];
    for (const item of buildWhiteItems(whiteRecords)) {
      if (members.has(item.name)) whiteItems.push(item);
      else strays.push(item.name);
    }

    let translucent: boolean | undefined;
    if (!this.iconPackLoaded) {
      flags.iconPackName = await this.host.loadIconPack();
      const answer = (await this.host.getSettingBool('translucent')) === true;
      await this.host.setNavigateColor(answer ? NAV_COLOR_TRANSLUCENT : NAV_COLOR_OPAQUE);
      // Marked done only now: a failure on the way leaves it for the next load to do again.
      this.iconPackLoaded = true;
      flags.translucent = answer;
      translucent = answer;
      // Nothing will be fetched for an empty 黑门, so no icon answer would read the launch action.
      if (this.appCache.size === 0) this.startLaunchAction();
    } else {
      if (flags.translucent !== this.translucent) translucent = flags.translucent;
      applyClearedBridgeExceptions(this.appCache, flags.clearedBridgeExceptions);
    }

    let blackMap: ViewPropMap | undefined;
    let folderPropMap: ViewPropMap | undefined;
    if (flags.reloadViewProps) {
      flags.reloadViewProps = false;
      try {
        blackMap = await this.host.readBlackViewProp();
        folderPropMap = await this.host.readFolderViewProp();
      } catch (e) {
        // Not read: the next load reads them, rather than the saved layout being ignored until
        // the application starts again.
        flags.reloadViewProps = true;
        throw e;
      }
    }

    this.update(() => {
      this.loadFailed = false;
      if (options.leaveOrganise) this.organising = false;
      if (this.organising && !organiseRequested && this.rootItems !== undefined) {
        // The user's unsaved arrangement stays; the host's change is merged into it.
        const edited = { rootItems: this.rootItems, folderMap: this.folderMap };
        organise.installKeepingSelection(this, organise.mergeArrangement(edited, { rootItems, folderMap }));
      } else {
        this.rootItems = rootItems;
        this.folderMap = folderMap;
        this.resetSelection();
      }
      this.whiteItems = whiteItems;
      if (organiseRequested) this.organising = true;
      this.lockSet = lockSet;
      if (translucent !== undefined) this.translucent = translucent;
      if (blackMap) this.blackProp = applyBlackViewProp(this.blackProp, blackMap);
      if (folderPropMap) this.folderProp = applyFolderViewProp(this.folderProp, folderPropMap);
    });
    if (strays.length > 0) void this.deleteStraySlots(strays);
  }

  /**
   * Deletes the bottom-row records of `names`, apps this load did not find in the 黑门. The 黑门
   * is read again first, so that an app that joined it after the load read the grid keeps its slot
   * (the next load shows it). A failure is only reported: the next load tries again.
   */
  private async deleteStraySlots(names: readonly string[]): Promise<void> {
    try {
      const members = new Set(
        Array.from(await this.db.getAllBlackDoorApp(), (record) => recordValue(record, 'name')),
      );
      for (const name of names) if (!members.has(name)) await this.db.delWhiteDoorApp(name);
    } catch (e) {
      // The error log's words (for developers), not a text the user sees.
      // eslint-disable-next-line no-restricted-syntax
      this.report('bottom-row records of apps not in the 黑门', e);
    }
  }

  /**
   * Asks the host again, in one call, for the labels it gave as package names: a host that reads
   * labels from the apps' files answers the apps it has not read yet by their package names and
   * sends "updateBlackDoorView" once it has more. A failure keeps the names shown (logged only).
   */
  private async askAgainForNameLabels(): Promise<void> {
    const named: string[] = [];
    for (const [pkg, entry] of this.appCache) if (entry.label === pkg) named.push(pkg);
    if (named.length === 0) return;
    try {
      applyLabels(this.appCache, await this.host.getAppListInfo(named));
    } catch (e) {
      this.report('labels shown as package names', e);
    }
  }

  /** The label of `pkg`: the cached one, or asked from the host (and cached) when there is none. */
  async fetchLabel(pkg: string): Promise<string | undefined> {
    const cached = this.appCache.get(pkg);
    if (cached?.label !== undefined) return cached.label;
    const info = await this.host.getAppInfo(pkg, LABEL_INFO);
    const entry = entryOf(this.appCache, pkg);
    entry.label = appInfoLabel(info);
    return entry.label;
  }

  /**
   * Asks the host for the icon of `pkg` unless a request for it is in flight. A failed request
   * ends like an answer without an icon (the placeholder is shown), so that the start-up cover,
   * which waits for the last icon answer, can never stay up because of it. Never awaited.
   */
  fetchIcon(pkg: string): void {
    if (this.iconRequests.has(pkg)) return;
    this.iconRequests.add(pkg);
    void this.requestIcon(pkg);
  }

  private async requestIcon(pkg: string): Promise<void> {
    let icon: Uint8Array = noIcon;
    try {
      icon = appInfoIcon(await this.host.getAppInfo(pkg, ICON_INFO)) ?? noIcon;
    } catch (e) {
      this.report(`icon of ${pkg}`, e);
    }
    const entry = entryOf(this.appCache, pkg);
    if (entry.icon && entry.icon !== icon) this.iconDropped(entry.icon);
    entry.icon = icon;
    this.showIcons();
    this.iconRequests.delete(pkg);
    if (this.iconRequests.size === 0 && !this.launchActionDone) this.startLaunchAction();
  }

  /**
   * Shows the icons applied to the cache: the grid and an open folder dialog are rebuilt once at
   * the next frame for every answer that arrived before it, instead of once per answer (a screen
   * of tiles and a full bottom row bring a hundred answers within a few frames).
   *
   * While the start-up cover is up the grid is not rebuilt for them: nothing under the cover is
   * seen, and the update that lifts it shows every icon in the cache. Rebuilding meanwhile would
   * only keep the remaining answers, and so the launch action read after the last one, waiting
   * behind frames that nobody sees.
   */
  private showIcons(): void {
    if (!this.batchIconAnswers) {
      this.update();
      this.folderRefresh?.();
      return;
    }
    if (this.iconFramePending) return;
    this.iconFramePending = true;
    this.scheduleFrame(() => {
      this.iconFramePending = false;
      if (this.launchActionDone) this.update();
      this.folderRefresh?.();
    });
  }

  /** Starts `handleLaunchAction`, once per screen. */
  startLaunchAction(): void {
    if (this.launchActionStarted) return;
    this.launchActionStarted = true;
    void this.handleLaunchAction();
  }

  /**
   * Called by the view once the first committed grid has been drawn (its tiles built and their
   * icon requests started). When that drawing started no icon request (a 黑门 whose records build
   * no tile: only empty folders, or records of unknown types), no icon answer will ever read the
   * launch action, so it is read now and the cover lifts.
   */
  firstCommitDrawn(): void {
    if (this.firstDrawSeen || this.rootItems === undefined) return;
    this.firstDrawSeen = true;
    if (this.launchActionDone) return;
    if (this.iconRequests.size === 0) this.startLaunchAction();
    else this.coverBound(() => this.coverWaitedEnough(), COVER_BOUND_MS);
  }

  /**
   * The cover has waited its bound and icon answers (or the launch action) are still missing: the
   * tiles still waiting get the placeholder glyph, the launch action is read, and the cover lifts
   * now rather than with an answer that may never come. Icons that come later replace their
   * placeholders.
   */
  private coverWaitedEnough(): void {
    if (this.launchActionDone) return;
    for (const pkg of this.iconRequests) {
      const entry = entryOf(this.appCache, pkg);
      entry.icon ??= noIcon;
    }
    this.startLaunchAction();
    this.update(() => {
      this.launchActionDone = true;
    });
  }

  /** Listens for icon byte arrays the cache drops (to release their decoded images). */
  onIconDropped(listener: (icon: Uint8Array) => void): () => void {
    this.iconDropListeners.add(listener);
    return () => this.iconDropListeners.delete(listener);
  }

  private iconDropped(icon: Uint8Array): void {
    for (const listener of this.iconDropListeners) listener(icon);
  }

  /** Sets every cached icon back to absent (after an icon pack change). */
  private dropAllIcons(): void {
    for (const entry of this.appCache.values()) {
      if (entry.icon) this.iconDropped(entry.icon);
      entry.icon = undefined;
    }
  }

  /** Clears the organise selection and the folder name field. */
  resetSelection(): void {
    this.selectedRoot = -1;
    this.selectedFolder = -1;
    this.selectedInFolder = -1;
    this.selectedIsFolder = false;
    this.folderNameText = '';
  }

  // --- Title bar, back key, bottom row -----------------------------------------------------------

  /** The title bar's leading button: the settings page, unless a mode must be ended first. */
  /** The empty 黑门's button: the app picker, then the home loads again with what was added. */
  async openPicker(): Promise<void> {
    await this.dialogs.openPicker();
    this.reload();
  }

  async openSettings(): Promise<void> {
    if (this.organising) return this.host.toast(texts().home.endOrganiseFirst);
    if (this.searching) return this.host.toast(texts().home.endSearchFirst);
    await this.dialogs.openSettings();
    this.reload();
  }

  /** The back key with nothing above the home screen: leave search mode, else go to the background. */
  async onBackKey(): Promise<void> {
    if (this.searching) {
      this.update(() => {
        this.searching = false;
      });
      return;
    }
    try {
      await this.host.moveToBack();
    } catch (e) {
      this.report('moveToBack', e);
    }
  }

  /** Long press on a bottom-row slot: a short vibration, then the lock mark flips. */
  async toggleLock(pkg: string): Promise<void> {
    void this.vibrateShort();
    const lock = !(this.lockSet?.has(pkg) ?? false);
    await this.db.updateBlackDoorApp(pkg, lock);
    // A lock mark stops the app's auto-freeze timer; taking it away may start one.
    void this.refreshAutoFreeze();
    this.update(() => {
      const next = new Set(this.lockSet);
      if (lock) next.add(pkg);
      else next.delete(pkg);
      this.lockSet = next;
    });
  }

  private async vibrateShort(): Promise<void> {
    try {
      if ((await this.vibration.hasVibrator()) === true) await this.vibration.vibrate(20);
    } catch (e) {
      this.report('vibration', e);
    }
  }

  // --- App actions -------------------------------------------------------------------------------

  wakeApp(item: AppItem | WhiteDoorItem, onlyEnable: boolean): Promise<void> {
    return appActions.wakeApp(this, item, onlyEnable);
  }

  launchApp(pkg: string): Promise<void> {
    return appActions.launchApp(this, pkg);
  }

  freezeApp(item: AppItem | WhiteDoorItem): Promise<void> {
    return appActions.freezeApp(this, item);
  }

  showAppMenu(item: AppItem, inFolder: boolean): void {
    appActions.showAppMenu(this, item, inFolder);
  }

  removeApp(item: AppItem, uninstall: boolean): Promise<void> {
    return appActions.removeApp(this, item, uninstall);
  }

  // --- Auto-freeze -------------------------------------------------------------------------------

  /** Reads the delays and timers (see `actions/autoFreeze`); never fails. */
  refreshAutoFreeze(): Promise<void> {
    return autoFreeze.refreshAutoFreeze(this);
  }

  /** The "自动冻结" entry of an app or folder menu: the list of delays. */
  showAutoFreezeMenu(target: autoFreeze.AutoFreezeTarget): void {
    autoFreeze.showAutoFreezeMenu(this, target);
  }

  // --- Search and launch actions -----------------------------------------------------------------

  toggleSearch(): void {
    search.toggleSearch(this);
  }

  filterApps(text: string): void {
    search.filterApps(this, text);
  }

  handleLaunchAction(): Promise<void> {
    return search.handleLaunchAction(this);
  }

  resumeCheck(): Promise<void> {
    return search.resumeCheck(this);
  }

  // --- Folders, organise mode, layout panels -----------------------------------------------------

  /** A tap on a folder tile: opens the folder dialog (see `folder/openFolder`). */
  openFolder(label: string, id: number): void {
    folders.openFolder(this, label, id);
  }

  /** Closes the folder dialog if it is open: takes its route away and forgets its refresh. */
  closeOpenFolder(): void {
    folders.closeOpenFolder(this);
  }

  /** A long press on a folder tile: the folder menu (see `folder/folderMenu`). */
  showFolderMenu(item: FolderItem): void {
    showFolderMenu(this, item);
  }

  /** A tap on grid item `index` in the organise mode (see `organise/selection`). */
  selectRoot(index: number): void {
    organise.selectRoot(this, index);
  }

  /**
   * A tap on a tile in the organise mode: selects the item drawn on it, wherever it lies (the grid
   * may show search results, whose positions are not those of `rootItems`).
   */
  selectItem(item: RootItem): void {
    organise.selectItem(this, item);
  }

  showBlackLayoutPanel(): void {
    layout.showBlackLayoutPanel(this);
  }

  showFolderLayoutPanel(): void {
    layout.showFolderLayoutPanel(this);
  }

  saveOrganise(): Promise<void> {
    return organise.saveOrganise(this);
  }

  endOrganise(): void {
    organise.endOrganise(this);
  }

  /** The organise mode's discard button: asks, then ends the mode and reloads the stored arrangement. */
  discardOrganise(): void {
    organise.discardOrganise(this);
  }
}
