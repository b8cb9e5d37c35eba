import { createElement } from 'react';
import type { DbApi } from '../../host/DbApi';
import type { PackageExtendApi } from '../../host/PackageExtendApi';
import { HostAnswerError } from '../../host';
import { ScreenState } from '../../platform/state';
import type { SettingItem } from '../../views/SettingsList';
import { GREY, RightLines } from './serviceViews';
import { fireAndForget, silently } from './serviceUi';
import { texts } from '../../views/texts';

export type AppBridgeHost = Pick<
  PackageExtendApi,
  | 'isBridgeEnable'
  | 'getSettingBool'
  | 'setBridgeEnable'
  | 'setSettingBool'
  | 'updateBridgeInfo'
  | 'getUpdateBridgeProcess'
  | 'toast'
>;

export type AppBridgeStore = Pick<DbApi, 'getNotInBridgeApp'>;

/** A progress dialog that is on screen (or was). */
export interface ProgressDialog {
  /** False once the dialog has left the screen, whatever removed it. */
  readonly isOpen: boolean;
  /** Removes this dialog, if it is still there; never touches another route. */
  close(): void;
}

export interface AppBridgeUi {
  /**
   * Shows a waiting dialog whose message can change. `onReady` is called once, after its first
   * frame, with the message setter.
   */
  openProgressDialog(onReady: (setMessage: (message: string) => void) => void): ProgressDialog;
}

export interface AppBridgeDeps {
  host: AppBridgeHost;
  store: AppBridgeStore;
  ui: AppBridgeUi;
}

/** The lines of the "未加载应用" row: the names, then "等N个应用" when there are more. */
export function notLoadedLines(
  names: readonly string[],
  total: number,
): { text: string; color: number; size: number }[] {
  const lines = names.map((text) => ({ text, color: 0xffffffff, size: 14 }));
  if (names.length < total) lines.push({ text: texts().bridge.more(total), color: GREY, size: 12 });
  return lines;
}

/**
 * State of the app bridge page: the bridge switch, the auto-load setting, the apps still lacking
 * bridge information, and the refreshes with their progress dialog.
 */
export class AppBridgeState extends ScreenState {
  bridgeEnabled = false;
  autoLoadBridge = false;
  notLoadedNames: string[] = [];
  notLoadedTotal = 0;
  rows: SettingItem[][];

  constructor(private readonly deps: AppBridgeDeps) {
    super();
    this.rows = this.buildRows();
  }

  /** Starts the load (not awaited by the page). */
  start(): Promise<void> {
    return this.loadBridge();
  }

  loadBridge(): Promise<void> {
    return silently(async () => {
      this.bridgeEnabled = (await this.deps.host.isBridgeEnable()) === true;
      this.autoLoadBridge = (await this.deps.host.getSettingBool('bridgeAutoLoad')) === true;
      await this.loadNotLoaded();
      this.update(() => (this.rows = this.buildRows()));
    });
  }

  /** Reads the first five apps without bridge information and how many there are in all. */
  async loadNotLoaded(): Promise<void> {
    const answer = await this.deps.store.getNotInBridgeApp();
    const list = answer?.get('list') ?? [];
    const total = answer?.get('total') ?? 0;
    if (!Array.isArray(list) || !list.every((n) => typeof n === 'string')) {
      throw new HostAnswerError('DB', 'getNotInBridgeApp', 'a list of texts as "list"', list);
    }
    if (typeof total !== 'number' || !Number.isInteger(total)) {
      throw new HostAnswerError('DB', 'getNotInBridgeApp', 'an integer as "total"', total);
    }
    this.notLoadedNames = [...list];
    this.notLoadedTotal = total;
  }

  setBridgeSwitch(value: boolean): Promise<void> {
    return silently(async () => {
      await this.deps.host.setBridgeEnable(value);
      this.update(() => {
        this.bridgeEnabled = value;
        this.rows = this.buildRows();
      });
    });
  }

  setAutoLoad(value: boolean): Promise<void> {
    return silently(async () => {
      await this.deps.host.setSettingBool('bridgeAutoLoad', value);
      this.update(() => {
        this.autoLoadBridge = value;
        this.rows = this.buildRows();
      });
    });
  }

  /**
   * Refreshes the bridge information of the missing apps (or of all) behind a progress dialog.
   * The dialog is closed once the host has answered, also when it answered with an error; then
   * the not-loaded list is read again and "已刷新" shown.
   */
  refreshBridge(all: boolean): Promise<void> {
    return silently(async () => {
      let dialog: ProgressDialog | undefined = undefined;
      const startPoll = (setMessage: (message: string) => void): void => {
        // The dialog reports its first frame later; should it report at once, wait for its handle.
        if (dialog) void this.pollProgress(dialog, setMessage);
        else queueMicrotask(() => startPoll(setMessage));
      };
      dialog = this.deps.ui.openProgressDialog(startPoll);
      const shown = dialog;
      try {
        await this.deps.host.updateBridgeInfo(all);
      } finally {
        shown.close();
      }
      await this.loadNotLoaded();
      this.update(() => (this.rows = this.buildRows()));
      const refreshed = texts().bridge.refreshed;
      fireAndForget(() => this.deps.host.toast(refreshed));
    });
  }

  /**
   * Asks for the progress back to back and shows "done/total" until both counts are equal or the
   * dialog has closed. A failing or malformed answer ends the poll; the dialog stays until the
   * refresh ends.
   */
  pollProgress(dialog: ProgressDialog, setMessage: (message: string) => void): Promise<void> {
    return silently(async () => {
      while (dialog.isOpen) {
        const progress = await this.deps.host.getUpdateBridgeProcess();
        const total = progress.get('total');
        const done = progress.get('done');
        if (total === done || total === undefined || done === undefined) return;
        if (!dialog.isOpen) return;
        setMessage(done + '/' + total);
      }
    });
  }

  buildRows(): SettingItem[][] {
    const t = texts().bridge;
    return [
      [
        {
          type: 0,
          title: t.enabled,
          value: this.bridgeEnabled,
          fun: (v: boolean) => this.setBridgeSwitch(v),
        },
        {
          type: 0,
          title: t.autoLoad,
          value: this.autoLoadBridge,
          fun: (v: boolean) => this.setAutoLoad(v),
        },
        {
          type: 2,
          title: t.notLoaded,
          widget: () =>
            createElement(RightLines, { lines: notLoadedLines(this.notLoadedNames, this.notLoadedTotal) }),
        },
      ],
      [
        { type: 1, title: t.refreshNotLoaded, fun: () => this.refreshBridge(false) },
        { type: 1, title: t.refreshAll, fun: () => this.refreshBridge(true) },
      ],
    ];
  }
}
