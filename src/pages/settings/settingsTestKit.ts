import { AutoFreezeApi, DbApi, PackageExtendApi } from '../../host';
import { FakeHost } from '../../host/testing';
import { SessionFlags } from '../../model';
import { PLATFORM_CHANNEL, SharedStorage } from '../../platform/services';
import { SettingsState, type ConfirmRequest, type OptionsRequest, type SettingsUi } from './SettingsState';

export const PE = 'PackageExtend';
export const DB = 'DB';

/** A screen that records what the page shows, in one log with the host's toasts. */
export class RecordingUi implements SettingsUi {
  readonly log: string[] = [];
  readonly confirms: ConfirmRequest[] = [];
  readonly optionLists: OptionsRequest[] = [];

  showConfirm(build: () => ConfirmRequest): void {
    const request = build();
    this.confirms.push(request);
    this.log.push(`confirm:${request.title}`);
  }
  showOptions(build: () => OptionsRequest): void {
    const request = build();
    this.optionLists.push(request);
    this.log.push(`options:${request.title}`);
  }
  showLoading(): void {
    this.log.push('showLoading');
  }
  hideLoading(): void {
    this.log.push('hideLoading');
  }
  close(): void {
    this.log.push('close');
  }
  open(destination: string): void {
    this.log.push(`open:${destination}`);
  }

  get lastConfirm(): ConfirmRequest {
    const c = this.confirms.at(-1);
    if (!c) throw new Error('no confirm dialog shown');
    return c;
  }
  get lastOptions(): OptionsRequest {
    const o = this.optionLists.at(-1);
    if (!o) throw new Error('no option list shown');
    return o;
  }
}

/**
 * A settings page state wired to a scripted host; toasts land in `ui.log` as "toast:<text>". With
 * `autoFreeze` it has the auto-freeze client too (unscripted, the fake answers as a host without it).
 */
export function settingsKit(options: { autoFreeze?: boolean } = {}) {
  const fake = new FakeHost();
  const ui = new RecordingUi();
  const flags = new SessionFlags();
  fake.answer(PE, 'toast', (args: unknown) => {
    ui.log.push(`toast:${(args as { text: string }).text}`);
  });
  const files = new Map<string, string>();
  fake.answer(PLATFORM_CHANNEL, 'fileExists', (a: unknown) => files.has((a as { path: string }).path));
  fake.answer(PLATFORM_CHANNEL, 'readFile', (a: unknown) => {
    const text = files.get((a as { path: string }).path);
    if (text === undefined) throw new Error('no such file');
    return text;
  });
  fake.answer(PLATFORM_CHANNEL, 'writeFile', (a: unknown) => {
    const { path, content } = a as { path: string; content: string };
    files.set(path, content);
  });
  // The page's life; a test aborts it to close the page.
  const page = new AbortController();
  const state = new SettingsState({
    host: new PackageExtendApi(fake),
    store: new DbApi(fake),
    autoFreeze: options.autoFreeze ? new AutoFreezeApi(fake) : undefined,
    files: new SharedStorage(fake),
    flags,
    ui,
    translucentTitle: () => '主页透明到壁纸',
    page: page.signal,
  });
  const toasts = () => ui.log.filter((l) => l.startsWith('toast:')).map((l) => l.slice(6));
  return { fake, ui, flags, files, state, toasts, page };
}

/** The calls of a restore of a file with both property maps, from the first read to the last word. */
export const WHOLE_RESTORE = [
  'fileExists',
  'readFile',
  'saveBlackViewProp',
  'saveFolderViewProp',
  'updateBlackDoor',
  'toast',
];

/** Scripts the store and view properties a backup reads, and the writes a restore makes. */
export function answerArrangement(
  fake: FakeHost,
  a: { roots: unknown; folderApps: unknown; blackViewProp: unknown; folderViewProp: unknown },
): FakeHost {
  return fake
    .answer(DB, 'getBlackDoor', a.roots)
    .answer(DB, 'getAllFolderApp', a.folderApps)
    .answer(PE, 'readBlackViewProp', a.blackViewProp)
    .answer(PE, 'readFolderViewProp', a.folderViewProp)
    .answerNothing(PE, 'saveBlackViewProp', 'saveFolderViewProp')
    .answerNothing(DB, 'updateBlackDoor');
}
