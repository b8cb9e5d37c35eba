import type { ConfirmRequest } from '../../views/ConfirmDialog';
import type { AutoFreezeApi } from '../../host/AutoFreezeApi';
import type { DbApi } from '../../host/DbApi';
import type { PackageExtendApi } from '../../host/PackageExtendApi';
import { readRootRecord, type SessionFlags } from '../../model';
import { MissingHandlerError } from '../../platform/channel';
import type { SharedStorage } from '../../platform/services';
import { ScreenState, whileAlive } from '../../platform/state';
import { settingsConfig } from './config';
import {
  BACKUP_PATH,
  buildBackupText,
  parseBackupText,
  type BackupDelays,
  type RestorePlan,
} from './backupFormat';
import { iconPackChoices } from './iconPacks';
import {
  MODE_POSITIONS,
  RUN_MODE_DESCRIPTION,
  RUN_MODE_TITLE,
  confirmationText,
  methodChangeWarning,
  modeAtPosition,
  runModeInfo,
  runModeOptions,
  runModePosition,
  type RunModeInfo,
} from './runModes';

/** Navigation bar colours: transparent home screen, opaque home screen. */
export const NAV_COLOR_TRANSLUCENT = 0x20000000;
export const NAV_COLOR_OPAQUE = 0xff363636;

export type SettingsHost = Pick<
  PackageExtendApi,
  | 'getSettingBool'
  | 'setSettingBool'
  | 'setNavigateColor'
  | 'toast'
  | 'openQQGroup'
  | 'openURL'
  | 'finish'
  | 'isDeviceOwner'
  | 'getAndroidVersion'
  | 'setRunMode'
  | 'batchExecute'
  | 'addClearShortCut'
  | 'addCloseShortCut'
  | 'addFastSearchShortCut'
  | 'requestPermission'
  | 'readBlackViewProp'
  | 'readFolderViewProp'
  | 'saveBlackViewProp'
  | 'saveFolderViewProp'
  | 'getPackIconList'
  | 'setIconPack'
  | 'resetIconPack'
>;

/** The store calls of the backup and the restore. */
export type SettingsStore = Pick<DbApi, 'getBlackDoor' | 'getAllFolderApp' | 'updateBlackDoor'>;

/** The auto-freeze calls of the backup and the restore (a host may lack the capability). */
export type SettingsAutoFreeze = Pick<
  AutoFreezeApi,
  'getAutoFreeze' | 'setAppAutoFreeze' | 'setFolderAutoFreeze'
>;

/** Shared-storage files (whole UTF-8 texts); a write creates missing folders and replaces atomically. */
export type SettingsFiles = Pick<SharedStorage, 'fileExists' | 'readFile' | 'writeFile'>;

/** The process-wide flags this page reads and writes. */
export type SettingsFlags = Pick<
  SessionFlags,
  'translucent' | 'runMode' | 'iconPackChanged' | 'iconPackName' | 'organiseRequested' | 'reloadViewProps'
>;

export interface OptionsRequest {
  title: string;
  options: string[];
  description?: string;
  /** The row of the choice in force now, marked as the checked one. */
  selected?: number;
  onSelect: (index: number) => void;
}

/** The screens this page opens. */
export type SettingsDestination = 'picker' | 'enhancedService' | 'appBridge' | 'moreSettings';

/** What the page does on screen: dialogs, the waiting dialog, its own closing, pushes. */
export interface SettingsUi {
  showConfirm(request: ConfirmRequest): void;
  showOptions(request: OptionsRequest): void;
  showLoading(): void;
  hideLoading(): void;
  /** Closes the settings page. */
  close(): void;
  /** Pushes another screen (not awaited). */
  open(destination: SettingsDestination): void;
}

export interface SettingsDeps {
  host: SettingsHost;
  store: SettingsStore;
  /** Auto-freeze, whose delays the backup carries when the host has them. */
  autoFreeze?: SettingsAutoFreeze;
  files: SettingsFiles;
  flags: SettingsFlags;
  ui: SettingsUi;
  /** The first row's title in the current language. */
  translucentTitle: () => string;
  /**
   * The page's life: once aborted (the page has closed), a flow still running starts no host
   * call and shows nothing; it ends quietly at its next step.
   */
  page?: AbortSignal;
}

/** One row of a settings list: 0 switch, 1 action. */
export type SettingsRow =
  | { type: 0; title: string; value: boolean; fun: (value: boolean) => void }
  | { type: 1; title: string; fun: () => void };

/** A boolean answer that a caller tests: null fails the operation like any wrong answer. */
function tested(answer: boolean | null): boolean {
  if (answer === null) throw new TypeError('the host answered null where a boolean is tested');
  return answer;
}

/**
 * State of the settings page and of its flows (run mode, batch operations, shortcuts, backup and
 * restore, icon packs). Every flow is an async method; a host error ends the flow silently.
 */
export class SettingsState extends ScreenState {
  rows: SettingsRow[][] = [];
  hideRecent = false;
  readonly modePositions: ReadonlyMap<number, number> = MODE_POSITIONS;

  private readonly running = new Set<Promise<unknown>>();
  private readonly singles = new Map<string, Promise<void>>();

  private readonly deps: SettingsDeps;
  /** The same dependencies without the page's life: for writes that must not stop halfway. */
  private readonly unbound: SettingsDeps;

  constructor(deps: SettingsDeps) {
    super();
    this.unbound = deps;
    const page = deps.page;
    this.deps = page
      ? {
          ...deps,
          host: whileAlive(page, deps.host),
          store: whileAlive(page, deps.store),
          autoFreeze: deps.autoFreeze && whileAlive(page, deps.autoFreeze),
          files: whileAlive(page, deps.files),
          // A waiting dialog shown before the close is still taken away.
          ui: whileAlive(page, deps.ui, ['hideLoading']),
        }
      : deps;
    this.rows = this.buildRows();
  }

  private started: Promise<void> | null = null;

  /** Start-up: the rows exist already; read "hideRecent" (not awaited by the caller). Runs once. */
  start(): Promise<void> {
    this.started ??= this.reload();
    return this.started;
  }

  /** Reads "hideRecent" and shows it (at start-up, and again when the host is back after a loss). */
  reload(): Promise<void> {
    return this.track(async () => {
      const stored = await this.deps.host.getSettingBool('hideRecent');
      this.update(() => {
        this.hideRecent = stored === true;
        this.rows = this.buildRows();
      });
    });
  }

  /** Builds the rows again from the current values (after a change of language, for one). */
  rebuildRows(): void {
    this.update(() => {
      this.rows = this.buildRows();
    });
  }

  /** Resolves when every flow started so far has ended (for tests and for the page's own waits). */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  /**
   * Runs `flow` as a tracked action unless one of the same name is still running: a second start
   * (a double tap on its row while the first waits for the host or the user) is ignored and gets
   * the running one's promise.
   */
  private single(name: string, flow: () => Promise<void>): Promise<void> {
    const current = this.singles.get(name);
    if (current) return current;
    const p = this.track(flow);
    this.singles.set(name, p);
    void p.finally(() => this.singles.delete(name));
    return p;
  }

  /** Runs `flow` as a tracked action: its failure ends it without a message. */
  private track(flow: () => Promise<void>): Promise<void> {
    const p = flow().catch(() => {});
    this.running.add(p);
    void p.finally(() => this.running.delete(p));
    return p;
  }

  buildRows(): SettingsRow[][] {
    const { flags, ui } = this.deps;
    const act = (title: string, fun: () => void): SettingsRow => ({ type: 1, title, fun });
    return [
      [
        {
          type: 0,
          title: this.deps.translucentTitle(),
          value: flags.translucent,
          fun: (v) => void this.setTranslucent(v),
        },
        {
          type: 0,
          title: '从近期任务列表隐藏',
          value: this.hideRecent,
          fun: (v) => void this.setHideRecent(v),
        },
      ],
      [
        act('添加与删除', () => ui.open('picker')),
        act('整理目录', () => this.organise()),
        act('运行模式', () => this.openRunModes()),
      ],
      [
        act('增强服务', () => ui.open('enhancedService')),
        act('应用桥', () => ui.open('appBridge')),
        act('设置图标包', () => void this.chooseIconPack()),
      ],
      [
        act('批量操作', () => this.openBatch()),
        act('备份还原', () => void this.openBackupMenu()),
        act('创建快捷方式', () => this.openShortcuts()),
      ],
      [
        act('更多设置', () => ui.open('moreSettings')),
        act('查阅帮助', () => void this.track(() => this.deps.host.openURL(settingsConfig.docsHomeUrl))),
        act('退出Velmora', () => void this.track(() => this.deps.host.finish())),
      ],
    ];
  }

  // --- switches and simple rows ---------------------------------------------------------------

  setTranslucent(value: boolean): Promise<void> {
    return this.track(async () => {
      const { host, flags } = this.deps;
      await host.setSettingBool('translucent', value);
      flags.translucent = value;
      await host.setNavigateColor(value ? NAV_COLOR_TRANSLUCENT : NAV_COLOR_OPAQUE);
      this.update(() => {
        this.rows = this.buildRows();
      });
    });
  }

  setHideRecent(value: boolean): Promise<void> {
    return this.track(async () => {
      const { host } = this.deps;
      await host.setSettingBool('hideRecent', value);
      this.update(() => {
        this.hideRecent = value;
        this.rows = this.buildRows();
      });
      await host.toast('重启Velmora生效');
    });
  }

  /** "整理目录": the home screen comes back in its organise mode after this page closes. */
  organise(): void {
    this.deps.flags.organiseRequested = true;
    this.deps.ui.close();
  }

  /** The help line: open the support group. */
  openSupportGroup(): Promise<void> {
    return this.track(async () => {
      const opened = tested(await this.deps.host.openQQGroup(settingsConfig.supportGroup));
      if (!opened) await this.deps.host.toast('启动QQ失败');
    });
  }

  // --- run mode ---------------------------------------------------------------------------------

  openRunModes(): void {
    this.deps.ui.showOptions({
      title: RUN_MODE_TITLE,
      description: RUN_MODE_DESCRIPTION,
      options: runModeOptions(this.deps.flags.runMode, this.modePositions),
      // The running mode is the checked choice for a screen reader too, not only by its text.
      selected: runModePosition(this.deps.flags.runMode, this.modePositions),
      onSelect: (p) => this.chooseRunMode(p),
    });
  }

  /** A list position was chosen: warn when the freezing method changes, then confirm. */
  chooseRunMode(position: number): void {
    const mode = modeAtPosition(position, this.modePositions);
    const current = runModeInfo(this.deps.flags.runMode);
    if (current === undefined || current.verb === mode.verb) {
      this.confirmRunMode(mode);
      return;
    }
    this.deps.ui.showConfirm({
      title: '警告',
      content: methodChangeWarning(current.verb, mode.verb),
      confirmText: '我已全部启用',
      cancelText: '前往批量操作',
      showCancel: true,
      onConfirm: () => this.confirmRunMode(mode),
      onCancel: () => this.openBatch(),
    });
  }

  private confirmRunMode(mode: RunModeInfo): void {
    this.deps.ui.showConfirm({
      title: mode.text,
      content: confirmationText(mode),
      confirmText: '好的',
      cancelText: '不了',
      showCancel: true,
      onConfirm: () => void this.applyRunMode(mode.value),
      extraText: '查阅帮助',
      onExtra: () => void this.track(() => this.deps.host.openURL(settingsConfig.docsRunModeUrl)),
    });
  }

  /** The confirmation was accepted: check what the mode needs, then set it. */
  applyRunMode(value: number): Promise<void> {
    return this.track(async () => {
      const { host, flags } = this.deps;
      const mode = runModeInfo(value);
      if (!mode) return;
      if (mode.check === 'deviceOwner' && !tested(await host.isDeviceOwner())) {
        await host.toast('请先设置Velmora为DeviceOwner');
        return;
      }
      if (mode.check === 'android9') {
        const level = await host.getAndroidVersion();
        if (level === null) throw new TypeError('no API level');
        if (!(level > 27)) {
          await host.toast('仅安卓9以上版本支持');
          return;
        }
      }
      await host.setRunMode(value);
      flags.runMode = value;
    });
  }

  // --- batch operations and shortcuts -------------------------------------------------------------

  openBatch(): void {
    this.deps.ui.showOptions({
      title: '批量操作',
      options: ['停用全部', '启用全部'],
      onSelect: (i) => void this.track(() => this.deps.host.batchExecute(i === 0)),
    });
  }

  openShortcuts(): void {
    const { host } = this.deps;
    const calls = [
      () => host.addClearShortCut(),
      () => host.addCloseShortCut(),
      () => host.addFastSearchShortCut(),
    ];
    this.deps.ui.showOptions({
      title: '创建快捷方式',
      options: ['一键清理', '全部停用', '快速搜索'],
      onSelect: (i) => void this.track(calls[i]),
    });
  }

  // --- backup and restore ---------------------------------------------------------------------

  openBackupMenu(): Promise<void> {
    return this.single('openBackupMenu', async () => {
      const { host, ui } = this.deps;
      if (!tested(await host.requestPermission('storage'))) {
        await host.toast('请求权限失败');
        return;
      }
      ui.showOptions({
        title: '备份还原',
        options: ['备份数据', '还原数据'],
        onSelect: (i) => {
          if (i === 0) {
            void this.backup();
            return;
          }
          ui.showConfirm({
            title: '小心',
            content: '还原数据会覆盖现有黑门数据，确认还原吗？',
            confirmText: '好的',
            cancelText: '不了',
            showCancel: true,
            onConfirm: () => void this.restore(),
          });
        },
      });
    });
  }

  /** Writes the arrangement and both property maps to the backup file. */
  backup(): Promise<void> {
    return this.single('backup', async () => {
      const { host, store, files } = this.deps;
      let text: string;
      try {
        const roots = await store.getBlackDoor();
        const folderApps = await store.getAllFolderApp();
        const blackProp = await host.readBlackViewProp();
        const folderProp = await host.readFolderViewProp();
        text = buildBackupText(roots, folderApps, blackProp, folderProp, await this.backupDelays());
        await files.writeFile(BACKUP_PATH, text);
      } catch {
        await host.toast('写入备份失败');
        return;
      }
      await host.toast('备份成功');
    });
  }

  /**
   * Reads the backup file back into the store. The whole file is checked before anything is sent,
   * so a broken file never reaches the store; only a failing property save can leave an earlier
   * property save behind.
   */
  restore(): Promise<void> {
    return this.single('restore', async () => {
      const { host, files, flags } = this.deps;
      let text: string;
      try {
        if (!(await files.fileExists(BACKUP_PATH))) {
          await host.toast('备份文件不存在');
          return;
        }
        text = await files.readFile(BACKUP_PATH);
      } catch {
        await host.toast('读取备份失败');
        return;
      }
      const parsed = parseBackupText(text);
      if (!parsed.ok) {
        await host.toast(parsed.message);
        return;
      }
      const { plan } = parsed;
      // Once the first write is sent the restore runs to its end even if the page closes
      // meanwhile: stopping halfway would leave a half-restored 黑门.
      const writer = this.unbound;
      try {
        // The flag goes up before each save, not after both: a map saved before a later failure
        // stays saved, and the home screen must read it again.
        if (plan.blackProp) {
          flags.reloadViewProps = true;
          await writer.host.saveBlackViewProp(plan.blackProp);
        }
        if (plan.folderProp) {
          flags.reloadViewProps = true;
          await writer.host.saveFolderViewProp(plan.folderProp);
        }
      } catch {
        await writer.host.toast('备份解析失败');
        return;
      }
      flags.reloadViewProps = true;
      await writer.store.updateBlackDoor(plan.rootList, plan.folderMap, plan.lockList, true);
      const delays = await this.restoreDelays(writer, plan);
      await writer.host.toast(delays ? '还原完成' : '还原完成，自动冻结设置未能全部还原');
    });
  }

  /** The host's auto-freeze delays for the backup; none from a host without the capability. */
  private async backupDelays(): Promise<BackupDelays | undefined> {
    const autoFreeze = this.deps.autoFreeze;
    if (!autoFreeze) return undefined;
    try {
      const { apps, folders } = await autoFreeze.getAutoFreeze();
      return { apps, folders };
    } catch (e) {
      if (e instanceof MissingHandlerError) return undefined;
      throw e;
    }
  }

  /**
   * Gives the restored apps and folders the delays of the file, after the arrangement is stored.
   * The store gave the folders new ids, so they are read back and matched by their place among
   * the folders. A file without delays makes no call at all; a host without auto-freeze has
   * nothing to restore them to. Answers false when the host refused or failed any of them.
   */
  private async restoreDelays(writer: SettingsDeps, plan: RestorePlan): Promise<boolean> {
    const autoFreeze = writer.autoFreeze;
    if (!autoFreeze || (plan.appDelays.size === 0 && plan.folderDelays.size === 0)) return true;
    let all = true;
    try {
      if (plan.folderDelays.size > 0) {
        const folderIds = (await writer.store.getBlackDoor())
          .map(readRootRecord)
          .flatMap((r) => (r.kind === 'folder' ? [r.id] : []));
        for (const [ordinal, minutes] of plan.folderDelays) {
          const id = folderIds[ordinal - 1];
          if (id === undefined || (await autoFreeze.setFolderAutoFreeze(id, minutes)) !== true) all = false;
        }
      }
      for (const [pkg, minutes] of plan.appDelays) {
        if ((await autoFreeze.setAppAutoFreeze(pkg, minutes)) !== true) all = false;
      }
    } catch (e) {
      return e instanceof MissingHandlerError;
    }
    return all;
  }

  // --- icon packs -------------------------------------------------------------------------------

  chooseIconPack(): Promise<void> {
    return this.track(async () => {
      const { host, ui, flags } = this.deps;
      ui.showLoading();
      let packs: Map<string, string>;
      try {
        packs = await host.getPackIconList();
      } finally {
        ui.hideLoading();
      }
      if (packs.size === 0) {
        await host.toast('没有找到图标包');
        return;
      }
      const choices = iconPackChoices(packs, flags.iconPackName);
      ui.showOptions({
        title: '请选择一个图标包',
        options: choices.texts,
        onSelect: (i) => void this.applyIconPack(i === choices.resetIndex ? null : choices.packages[i]),
      });
    });
  }

  /** Applies a pack (by package name) or, with null, goes back to the default icons. */
  applyIconPack(pkgName: string | null): Promise<void> {
    return this.track(async () => {
      const { host, flags } = this.deps;
      if (pkgName === null) {
        await host.resetIconPack();
        flags.iconPackName = null;
        flags.iconPackChanged = true;
        return;
      }
      if (!tested(await host.setIconPack(pkgName))) {
        await host.toast('设置失败');
        return;
      }
      flags.iconPackName = pkgName;
      flags.iconPackChanged = true;
    });
  }
}

export type { ConfirmRequest };
