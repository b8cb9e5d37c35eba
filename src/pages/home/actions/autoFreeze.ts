/**
 * Auto-freeze on the home screen, for a host that offers it ("velmora/autoFreeze"): the delays and
 * running timers read from the host, the "自动冻结" entry of the app and folder menus with its
 * list of delays, and the time left that the bottom row shows. A host without the capability
 * answers the first read with the empty reply; the home screen then has no entry and no timers.
 */
import type { AutoFreezeApi } from '../../../host/AutoFreezeApi';
import {
  autoFreezeDelays,
  autoFreezeModel,
  timeLeft,
  type AutoFreezeModel,
  type AutoFreezeTimer,
  type FolderMap,
} from '../../../model';
import { MissingHandlerError } from '../../../platform/channel';
import { texts } from '../../../views/texts';
import type { HomeState } from '../HomeState';

/** The calls of the auto-freeze capability the home screen makes. */
export type AutoFreezeHost = Pick<
  AutoFreezeApi,
  'getAutoFreeze' | 'setAppAutoFreeze' | 'setFolderAutoFreeze'
>;

/** What a "自动冻结" list sets the delay of. */
export type AutoFreezeTarget =
  { kind: 'app'; pkg: string; label: string } | { kind: 'folder'; id: number; label: string };

type AutoFreezeState = Pick<
  HomeState,
  'autoFreeze' | 'autoFreezeHost' | 'folderMap' | 'dialogs' | 'host' | 'now' | 'report' | 'update'
>;

/** A delay as the lists show it. */
export function delayText(minutes: number): string {
  const t = texts().autoFreeze;
  return minutes === 0 ? t.off : t.minutes(minutes);
}

/** The folder an app is in, or undefined for an app of the root. */
export function folderOf(folderMap: FolderMap, pkg: string): number | undefined {
  for (const [id, list] of folderMap) if (list.some((entry) => entry.name === pkg)) return id;
  return undefined;
}

export interface AutoFreezeChoices {
  options: string[];
  /** The delay each option sets; null takes an app's own delay away (it follows its folder). */
  values: (number | null)[];
  /** The option that is in force now. */
  selected: number;
}

/**
 * The list of a "自动冻结" entry: the delays, and for an app inside a folder first "跟随目录" with the
 * folder's delay, which is the current choice while the app has no delay of its own.
 */
export function autoFreezeChoices(
  model: AutoFreezeModel,
  folderMap: FolderMap,
  target: AutoFreezeTarget,
): AutoFreezeChoices {
  const delays: (number | null)[] = [...autoFreezeDelays];
  if (target.kind === 'folder') {
    return {
      options: delays.map((m) => delayText(m ?? 0)),
      values: delays,
      selected: delays.indexOf(model.folders.get(target.id) ?? 0),
    };
  }
  const own = model.apps.get(target.pkg);
  const folder = folderOf(folderMap, target.pkg);
  const values = folder === undefined ? delays : [null, ...delays];
  const options = values.map((m) =>
    m === null ? texts().autoFreeze.followFolder(delayText(model.folders.get(folder!) ?? 0)) : delayText(m),
  );
  const current = own ?? (folder === undefined ? 0 : null);
  // A stored value that is not one of the choices marks nothing.
  return { options, values, selected: values.indexOf(current) };
}

let refreshes = 0;
const latest = new WeakMap<object, number>();

/**
 * Reads the delays and timers from the host. The empty reply means the host has no auto-freeze:
 * the home screen then shows none. Another failure keeps what was known and is only reported.
 * When reads overlap, the one started last decides.
 */
export async function refreshAutoFreeze(state: AutoFreezeState): Promise<void> {
  const host = state.autoFreezeHost;
  if (!host) return;
  const ticket = ++refreshes;
  latest.set(state, ticket);
  let model: AutoFreezeModel | undefined;
  try {
    model = autoFreezeModel(await host.getAutoFreeze(), state.now());
  } catch (e) {
    if (!(e instanceof MissingHandlerError)) {
      state.report('getAutoFreeze', e);
      return;
    }
  }
  if (latest.get(state) !== ticket) return;
  state.update(() => {
    state.autoFreeze = model;
  });
}

/** The "自动冻结" entry: the list of delays with the current one marked. */
export function showAutoFreezeMenu(state: AutoFreezeState, target: AutoFreezeTarget): void {
  const model = state.autoFreeze;
  if (!model) return;
  state.dialogs.showOptionList(() => {
    const { options, values, selected } = autoFreezeChoices(model, state.folderMap, target);
    return {
      title: texts().autoFreeze.entry,
      description: target.label,
      options,
      selected,
      onSelect: (index) =>
        setAutoFreeze(state, target, values[index]).catch((e: unknown) => state.report('setAutoFreeze', e)),
    };
  });
}

/**
 * Stores a delay with the host. Only once the host has said yes does the screen show it; then the
 * timers are read again, since the change may start or stop one. A refusal or failure shows
 * "设置自动冻结失败" and changes nothing.
 */
export async function setAutoFreeze(
  state: AutoFreezeState,
  target: AutoFreezeTarget,
  minutes: number | null,
): Promise<void> {
  const host = state.autoFreezeHost;
  if (!host) return;
  let stored: boolean | null = null;
  try {
    stored =
      target.kind === 'app'
        ? await host.setAppAutoFreeze(target.pkg, minutes)
        : await host.setFolderAutoFreeze(target.id, minutes ?? 0);
  } catch (e) {
    state.report('setAutoFreeze', e);
  }
  if (stored !== true) {
    await state.host.toast(texts().autoFreeze.setFailed);
    return;
  }
  state.update(() => {
    const model = state.autoFreeze;
    if (!model) return;
    if (target.kind === 'app') {
      const apps = new Map(model.apps);
      if (minutes === null) apps.delete(target.pkg);
      else apps.set(target.pkg, minutes);
      state.autoFreeze = { ...model, apps };
    } else {
      const folders = new Map(model.folders);
      if (!minutes) folders.delete(target.id);
      else folders.set(target.id, minutes);
      state.autoFreeze = { ...model, folders };
    }
  });
  await refreshAutoFreeze(state);
}

/** How much of a running timer is left, as the bottom row says it: whole minutes, the last one in seconds. */
export function timeLeftText(timer: AutoFreezeTimer, now: number): string {
  const ms = timeLeft(timer, now);
  const t = texts().autoFreeze;
  if (ms >= 60_000) return t.leftMinutes(Math.ceil(ms / 60_000));
  return t.leftSeconds(Math.ceil(ms / 1000));
}

/** The accessible name of a bottom-row slot: the app's label, and the time left of its timer. */
export function dockSlotName(label: string, timer: AutoFreezeTimer | undefined, now: number): string {
  if (!timer) return label;
  const t = texts().autoFreeze;
  return timeLeft(timer, now) === 0 ? t.slotSoon(label) : t.slotIn(label, timeLeftText(timer, now));
}

/** The share of a timer that is left, from 1 (just started) to 0 (runs out now). */
export function shareLeft(timer: AutoFreezeTimer, now: number): number {
  return timer.total <= 0 ? 0 : Math.min(1, timeLeft(timer, now) / timer.total);
}
