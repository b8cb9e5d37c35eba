import { createElement } from 'react';
import type { PackageExtendApi } from '../../host/PackageExtendApi';
import { HostAnswerError } from '../../host';
import { ScreenState } from '../../platform/state';
import type { SettingItem } from '../../views/SettingsList';
import { HintLine } from './serviceViews';
import { silently, SwitchSender, type ConfirmUi } from './serviceUi';
import { texts } from '../../views/texts';

export type BridgeExceptionHost = Pick<
  PackageExtendApi,
  'getSpecialWhiteMode' | 'getSpecialApp' | 'setSpecialWhiteMode' | 'setAppSpecial'
>;

export interface BridgeExceptionDeps {
  host: BridgeExceptionHost;
  /** The process-wide set through which the home screen learns of removed exceptions. */
  flags: { readonly clearedBridgeExceptions: Set<string> };
  ui: ConfirmUi;
}

/** One bridge exception as the host lists it: {"name": package name, "label": text}. */
export type BridgeException = ReadonlyMap<string, unknown>;

function field(entry: BridgeException, key: string): string | undefined {
  const value = entry.get(key);
  return typeof value === 'string' ? value : undefined;
}

/**
 * State of the bridge exception page: the mode (whitelist or blacklist) and the exceptions as the
 * host listed them when the page opened, minus the ones removed here.
 */
export class BridgeExceptionState extends ScreenState {
  whiteMode = false;
  /** Absent until the host has listed them. */
  exceptions: BridgeException[] | undefined = undefined;
  rows: SettingItem[][];

  private readonly switches = new SwitchSender();

  constructor(private readonly deps: BridgeExceptionDeps) {
    super();
    this.rows = this.buildRows();
  }

  /** Starts the load (not awaited by the page); a failure leaves the start view. */
  start(): Promise<void> {
    return silently(async () => {
      this.whiteMode = (await this.deps.host.getSpecialWhiteMode()) === true;
      const list: unknown = await this.deps.host.getSpecialApp();
      if (!Array.isArray(list) || !list.every((e) => e instanceof Map)) {
        throw new HostAnswerError('PackageExtend', 'getSpecialApp', 'a list of maps', list);
      }
      this.exceptions = [...(list as BridgeException[])];
      this.update(() => (this.rows = this.buildRows()));
    });
  }

  /**
   * The mode switch: sent without waiting; the title and the explanation follow at once, and go
   * back when the host refuses the change.
   */
  setWhiteMode(value: boolean): Promise<void> {
    return this.switches.send(
      'whiteMode',
      () => this.deps.host.setSpecialWhiteMode(value),
      {
        read: () => this.whiteMode,
        show: (v) =>
          this.update(() => {
            this.whiteMode = v;
            this.rows = this.buildRows();
          }),
      },
      value,
    );
  }

  /** Asks whether to remove `entry` from the exceptions. */
  askRemove(entry: BridgeException): void {
    const label = field(entry, 'label') ?? '';
    this.deps.ui.showConfirm(() => {
      const t = texts();
      return {
        title: t.exceptions.removeTitle,
        content: t.exceptions.removeQuestion(label),
        confirmText: t.exceptions.removeConfirm,
        cancelText: t.dialog.cancel,
        showCancel: true,
        onConfirm: () => void this.remove(entry),
      };
    });
  }

  /**
   * Removes `entry` once the host has cleared its flag: the home screen is told to clear its
   * cached flag at its next load, and the row goes; the group goes with the last one. When the host
   * refuses, the app is still an exception, so the row stays and the home screen is told nothing.
   */
  remove(entry: BridgeException): Promise<void> {
    return silently(async () => {
      const name = field(entry, 'name');
      if (name !== undefined) {
        await this.deps.host.setAppSpecial(name, false);
        this.deps.flags.clearedBridgeExceptions.add(name);
      }
      this.update(() => {
        this.exceptions = (this.exceptions ?? []).filter((e) => e !== entry);
        this.rows = this.buildRows();
      });
    });
  }

  buildRows(): SettingItem[][] {
    const t = texts().exceptions;
    const explanation = this.whiteMode ? t.whiteExplanation : t.blackExplanation;
    const groups: SettingItem[][] = [
      [
        {
          type: 0,
          title: t.mode(this.whiteMode),
          value: this.whiteMode,
          fun: (v: boolean) => void this.setWhiteMode(v),
        },
        {
          type: 2,
          title: '',
          // Taken when the rows are built, like the switch title, so the two always agree.
          widget: () => createElement(HintLine, { text: explanation }),
        },
      ],
    ];
    const exceptions = this.exceptions ?? [];
    if (exceptions.length > 0) {
      groups.push(
        exceptions.map((entry) => ({
          type: 1,
          title: field(entry, 'label') ?? '',
          fun: () => this.askRemove(entry),
        })),
      );
    }
    return groups;
  }
}
