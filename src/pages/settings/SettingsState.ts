import type { ConfirmRequest } from '../../views/ConfirmDialog';
import type { AutoFreezeApi } from '../../host/AutoFreezeApi';
import type { DbApi } from '../../host/DbApi';
import type { PackageExtendApi } from '../../host/PackageExtendApi';
import { NAV_COLOR_OPAQUE, NAV_COLOR_TRANSLUCENT } from '../../host/settingKeys';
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
  confirmationText,
  methodChangeWarning,
  modeAtPosition,
  runModeInfo,
  runModeOptions,
  verbText,
  runModePosition,
  type RunModeInfo,
} from './runModes';
import { texts } from '../../views/texts';

export { NAV_COLOR_OPAQUE, NAV_COLOR_TRANSLUCENT };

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
  /** Shows the question `build` makes; an open one is made again when the language changes. */
  showConfirm(build: () => ConfirmRequest): void;
  /** Shows the list `build` makes; an open one is made again when the language changes. */
  showOptions(build: () => OptionsRequest): void;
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
    const t = texts().settings;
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
          title: t.hideRecent,
          value: this.hideRecent,
          fun: (v) => void this.setHideRecent(v),
        },
      ],
      [
        act(t.picker, () => ui.open('picker')),
        act(t.organise, () => this.organise()),
        act(t.runMode, () => this.openRunModes()),
      ],
      [
        act(t.enhancedService, () => ui.open('enhancedService')),
        act(t.appBridge, () => ui.open('appBridge')),
        act(t.iconPack, () => void this.chooseIconPack()),
      ],
      [
        act(t.batch, () => this.openBatch()),
        act(t.backup, () => void this.openBackupMenu()),
        act(t.shortcuts, () => this.openShortcuts()),
      ],
      [
        act(t.more, () => ui.open('moreSettings')),
        act(t.help, () => void this.track(() => this.deps.host.openURL(settingsConfig.docsHomeUrl))),
        act(t.exit, () => void this.track(() => this.deps.host.finish())),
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
      await host.toast(texts().settings.restartToApply);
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
      if (!opened) await this.deps.host.toast(texts().settings.qqFailed);
    });
  }

  // --- run mode ---------------------------------------------------------------------------------

  openRunModes(): void {
    this.deps.ui.showOptions(() => ({
      title: texts().runMode.title,
      description: texts().runMode.description,
      options: runModeOptions(this.deps.flags.runMode, this.modePositions),
      // The running mode is the checked choice for a screen reader too, not only by its text.
      selected: runModePosition(this.deps.flags.runMode, this.modePositions),
      onSelect: (p) => this.chooseRunMode(p),
    }));
  }

  /** A list position was chosen: warn when the freezing method changes, then confirm. */
  chooseRunMode(position: number): void {
    const mode = modeAtPosition(position, this.modePositions);
    const current = runModeInfo(this.deps.flags.runMode);
    if (current === undefined || current.verb === mode.verb) {
      this.confirmRunMode(mode);
      return;
    }
    this.deps.ui.showConfirm(() => {
      const t = texts().settings;
      return {
        title: t.warning,
        content: methodChangeWarning(verbText(current.verb), verbText(mode.verb)),
        confirmText: t.allEnabled,
        cancelText: t.toBatch,
        showCancel: true,
        onConfirm: () => this.confirmRunMode(mode),
        onCancel: () => this.openBatch(),
      };
    });
  }

  private confirmRunMode(mode: RunModeInfo): void {
    this.deps.ui.showConfirm(() => {
      const t = texts();
      return {
        title: mode.text,
        content: confirmationText(mode),
        confirmText: t.settings.runModeConfirm,
        cancelText: t.dialog.cancel,
        showCancel: true,
        onConfirm: () => void this.applyRunMode(mode.value),
        extraText: t.settings.help,
        onExtra: () => void this.track(() => this.deps.host.openURL(settingsConfig.docsRunModeUrl)),
      };
    });
  }

  /** The confirmation was accepted: check what the mode needs, then set it. */
  applyRunMode(value: number): Promise<void> {
    return this.track(async () => {
      const { host, flags } = this.deps;
      const mode = runModeInfo(value);
      if (!mode) return;
      if (mode.check === 'deviceOwner' && !tested(await host.isDeviceOwner())) {
        await host.toast(texts().settings.deviceOwnerFirst);
        return;
      }
      if (mode.check === 'android9') {
        const level = await host.getAndroidVersion();
        if (level === null) throw new TypeError('no API level');
        if (!(level > 27)) {
          await host.toast(texts().settings.android9Only);
          return;
        }
      }
      await host.setRunMode(value);
      flags.runMode = value;
    });
  }

  // --- batch operations and shortcuts -------------------------------------------------------------

  openBatch(): void {
    this.deps.ui.showOptions(() => ({
      title: texts().settings.batch,
      options: [...texts().settings.batchOptions],
      onSelect: (i) => void this.track(() => this.deps.host.batchExecute(i === 0)),
    }));
  }

  openShortcuts(): void {
    const { host } = this.deps;
    const calls = [
      () => host.addClearShortCut(),
      () => host.addCloseShortCut(),
      () => host.addFastSearchShortCut(),
    ];
    this.deps.ui.showOptions(() => ({
      title: texts().settings.shortcuts,
      options: [...texts().settings.shortcutOptions],
      onSelect: (i) => void this.track(calls[i]),
    }));
  }

  // --- backup and restore ---------------------------------------------------------------------

  openBackupMenu(): Promise<void> {
    return this.single('openBackupMenu', async () => {
      const { host, ui } = this.deps;
      if (!tested(await host.requestPermission('storage'))) {
        await host.toast(texts().settings.permissionFailed);
        return;
      }
      ui.showOptions(() => ({
        title: texts().settings.backup,
        options: [...texts().settings.backupOptions],
        onSelect: (i) => {
          if (i === 0) {
            void this.backup();
            return;
          }
          ui.showConfirm(() => {
            const t = texts();
            return {
              title: t.settings.caution,
              content: t.settings.restoreQuestion,
              confirmText: t.settings.restoreConfirm,
              cancelText: t.dialog.cancel,
              showCancel: true,
              onConfirm: () => void this.restore(),
            };
          });
        },
      }));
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
        await host.toast(texts().settings.writeFailed);
        return;
      }
      await host.toast(texts().settings.backupDone);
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
          await host.toast(texts().settings.noBackup);
          return;
        }
        text = await files.readFile(BACKUP_PATH);
      } catch {
        await host.toast(texts().settings.readFailed);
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
        await writer.host.toast(texts().settings.parseFailed);
        return;
      }
      flags.reloadViewProps = true;
      await writer.store.updateBlackDoor(plan.rootList, plan.folderMap, plan.lockList, true);
      const delays = await this.restoreDelays(writer, plan);
      await writer.host.toast(delays ? texts().settings.restoreDone : texts().settings.restorePartly);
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
        await host.toast(texts().settings.noIconPacks);
        return;
      }
      ui.showOptions(() => {
        const choices = iconPackChoices(packs, flags.iconPackName);
        return {
          title: texts().settings.chooseIconPack,
          options: choices.texts,
          onSelect: (i) => void this.applyIconPack(i === choices.resetIndex ? null : choices.packages[i]),
        };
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
        await host.toast(texts().settings.iconPackFailed);
        return;
      }
      flags.iconPackName = pkgName;
      flags.iconPackChanged = true;
    });
  }
}

export type { ConfirmRequest };
