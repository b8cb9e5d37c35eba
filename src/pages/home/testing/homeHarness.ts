/**
 * A home screen state wired to a scripted fake host, for tests: real host clients, real platform
 * services and a real navigator over `FakeHost`, and dialog recorders that tests press.
 */
import { AutoFreezeApi } from '../../../host/AutoFreezeApi';
import { DbApi } from '../../../host/DbApi';
import { PackageExtendApi } from '../../../host/PackageExtendApi';
import { FakeHost } from '../../../host/testing/FakeHost';
import { SessionFlags } from '../../../model';
import { Navigator } from '../../../platform/navigator';
import { LifecycleService, VibrationService } from '../../../platform/services';
import { HomeState, type HomeStateDeps } from '../HomeState';
import type { ConfirmRequest, HomeDialogs, OptionListRequest } from '../HomeDialogs';
import type { FolderHandle, FolderRequest } from '../folder/openFolder';
import { presentFolder } from '../folder/OpenFolder';
import type { LayoutPanel } from '../layout/LayoutPanel';
import { presentLayoutPanel } from '../layout/LayoutPanelView';

export interface HomeScenario {
  /** Root records: [type, name, id?, status?, special?] shorthand is not used; plain records. */
  root?: Record<string, unknown>[];
  folders?: Record<string, unknown>[];
  white?: Record<string, unknown>[];
  /** Labels the host knows, by package. */
  labels?: Record<string, string>;
  /** Icons the host has, by package. */
  icons?: Record<string, Uint8Array>;
  translucent?: boolean;
  action?: string;
}

/**
 * Records the option lists and questions (tests press their buttons); shows folders and layout
 * panels on the harness's real navigator, as the page does, so their closing paths run for real.
 */
export class DialogRecorder implements HomeDialogs {
  readonly optionLists: OptionListRequest[] = [];
  readonly confirms: ConfirmRequest[] = [];
  readonly folders: FolderRequest[] = [];
  readonly layoutPanels: LayoutPanel[] = [];
  settingsOpened = 0;
  closeSettings: () => void = () => {};
  pickerOpened = 0;
  closePicker: () => void = () => {};
  /** The screen the folder dialog measures itself against. */
  screen = { width: 360, height: 640 };

  constructor(private readonly navigator: Navigator) {}

  screenSize(): { width: number; height: number } {
    return this.screen;
  }

  showFolder(request: FolderRequest): FolderHandle {
    this.folders.push(request);
    return presentFolder(this.navigator, request);
  }

  showLayoutPanel(panel: LayoutPanel): void {
    this.layoutPanels.push(panel);
    presentLayoutPanel(this.navigator, panel);
  }

  showOptionList(build: () => OptionListRequest): void {
    this.optionLists.push(build());
  }

  showConfirm(build: () => ConfirmRequest): void {
    this.confirms.push(build());
  }

  openPicker(): Promise<unknown> {
    this.pickerOpened++;
    return new Promise((resolve) => {
      this.closePicker = () => resolve(undefined);
    });
  }

  openSettings(): Promise<unknown> {
    this.settingsOpened++;
    return new Promise((resolve) => {
      this.closeSettings = () => resolve(undefined);
    });
  }

  get lastOptions(): OptionListRequest {
    const last = this.optionLists[this.optionLists.length - 1];
    if (!last) throw new Error('no option list shown');
    return last;
  }

  get lastConfirm(): ConfirmRequest {
    const last = this.confirms[this.confirms.length - 1];
    if (!last) throw new Error('no confirm dialog shown');
    return last;
  }
}

/** Every record of the 黑门 (root apps and folder apps), for `getAllBlackDoorApp`. */
function blackDoorApps(s: HomeScenario) {
  const root = (s.root ?? [])
    .filter((r) => r.type === 0)
    .map((r) => ({ name: r.name, special: r.special ?? 0 }));
  const inFolders = (s.folders ?? []).map((r) => ({ name: r.name, special: r.special ?? 0 }));
  return [...root, ...inFolders];
}

/** Scripts the host of `scenario` on `fake`: the store, labels, icons, settings, launch action. */
export function scriptHost(fake: FakeHost, s: HomeScenario): void {
  const labels = s.labels ?? {};
  const icons = s.icons ?? {};
  fake
    .answer('PackageExtend', 'getRunMode', 3)
    .answer('DB', 'getBlackDoor', () => s.root ?? [])
    .answer('DB', 'getWhiteDoorApp', () => s.white ?? [])
    .answer('DB', 'getAllFolderApp', () => s.folders ?? [])
    .answer('DB', 'getAllBlackDoorApp', () => blackDoorApps(s))
    .answer('PackageExtend', 'getAppListInfo', (args) => {
      const list = (args as { list: string[] }).list;
      return new Map(list.filter((p) => p in labels).map((p) => [p, { label: labels[p] }]));
    })
    .answer('PackageExtend', 'getAppInfo', (args) => {
      const { pkgName, type } = args as { pkgName: string; type: number };
      if (type === 16) return pkgName in labels ? { label: labels[pkgName] } : {};
      return pkgName in icons ? { label: labels[pkgName] ?? pkgName, icon: icons[pkgName] } : {};
    })
    .answer('PackageExtend', 'loadIconPack', '')
    .answer('PackageExtend', 'getSettingBool', () => s.translucent ?? false)
    .answer('PackageExtend', 'readBlackViewProp', {
      sizeOffset: -9527,
      countPerLine: -9527,
      verticalSpace: -9527,
      whiteSizeOffset: -9527,
    })
    .answer('PackageExtend', 'readFolderViewProp', {
      sizeOffset: -9527,
      countPerLine: -9527,
      verticalSpace: -9527,
      folderHeight: -9527,
    })
    .answer('PackageExtend', 'getAction', () => s.action ?? '')
    .answer('vibration', 'hasVibrator', true)
    .answerNothing(
      'PackageExtend',
      'setNavigateColor',
      'toast',
      'moveToBack',
      'uninstall',
      'appShortCut',
      'setAppSpecial',
    )
    .answerNothing('vibration', 'vibrate')
    .answerNothing(
      'DB',
      'addWhiteDoorApp',
      'delWhiteDoorApp',
      'delBlackDoorApp',
      'updateBlackDoorApp',
      'updateBlackDoor',
    )
    .answer('PackageExtend', 'enableApp', true)
    .answer('PackageExtend', 'disableApp', true)
    .answer('PackageExtend', 'openApp', true);
}

export interface HomeHarness {
  fake: FakeHost;
  state: HomeState;
  flags: SessionFlags;
  navigator: Navigator;
  dialogs: DialogRecorder;
  errors: string[];
}

/**
 * A home state over a fake host scripted with `scenario`; `start` runs its start-up. With
 * `autoFreeze` the state gets the auto-freeze client too, which the fake answers as a host without
 * the capability until a test scripts "velmora/autoFreeze"; `now` is the clock it counts timers with.
 */
export function homeHarness(
  scenario: HomeScenario = {},
  options: Pick<HomeStateDeps, 'batchIconAnswers' | 'scheduleFrame' | 'coverBound'> & {
    start?: boolean;
    autoFreeze?: boolean;
    now?: () => number;
  } = {},
): HomeHarness {
  const fake = new FakeHost();
  scriptHost(fake, scenario);
  const flags = new SessionFlags();
  const navigator = new Navigator({ build: () => null, name: 'home' });
  const dialogs = new DialogRecorder(navigator);
  const errors: string[] = [];
  const state = new HomeState({
    host: new PackageExtendApi(fake),
    db: new DbApi(fake),
    flags,
    navigator,
    lifecycle: new LifecycleService(fake),
    vibration: new VibrationService(fake),
    dialogs,
    report: (what) => errors.push(what),
    autoFreeze: options.autoFreeze ? new AutoFreezeApi(fake) : undefined,
    now: options.now,
    batchIconAnswers: options.batchIconAnswers,
    scheduleFrame: options.scheduleFrame,
    // The cover's bound runs only when a test runs it.
    coverBound: options.coverBound ?? (() => undefined),
  });
  if (options.start ?? true) state.start();
  return { fake, state, flags, navigator, dialogs, errors };
}

/** Root record shorthands. */
export const app = (name: string, extra: Record<string, unknown> = {}) => ({ type: 0, name, ...extra });
export const folder = (name: string, id: number) => ({ type: 1, name, id });
export const inFolder = (
  parent: number,
  name: string,
  sort: number,
  extra: Record<string, unknown> = {},
) => ({
  parent,
  name,
  sort,
  ...extra,
});
