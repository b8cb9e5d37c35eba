import { Store, type FreezeKind, type PackageRow } from '../store/Store';
import { defaultIconSpec, drawIcon } from './icons';
import { scenarioApps, type IconSpec, type Scenario } from './scenario';
import { SharedStorage } from './sdcard';

/** Velmora's own package on the phone (not listed among the installed apps it manages). */
export const velmoraPackage = 'app.velmora';

/** What can be in front: Velmora, the launcher, the recents screen, a started app, a system screen. */
export type Foreground =
  | { kind: 'velmora' }
  | { kind: 'launcher' }
  | { kind: 'recents' }
  | { kind: 'app'; pkg: string }
  | { kind: 'system'; screen: string };

/** The phone's own state that a scenario sets and the control interface changes. */
export type DeviceState = Omit<
  Scenario,
  'name' | 'description' | 'runMode' | 'apps' | 'generate' | 'blackDoor' | 'settings'
> & {
  /** Name of the scenario the phone was set up from. */
  scenario: string;
};

/** Host-side switches that the app sets (kept in the store's host state). */
export interface HostSwitches {
  runMode: number;
  iconPack: string;
  closeIgnoreWhiteDoor: boolean;
  splitScreen: boolean;
  noShowToast: boolean;
  bridgeEnable: boolean;
  specialWhiteMode: boolean;
  velmoraIsHome: boolean;
}

const defaultSwitches: HostSwitches = {
  runMode: 0,
  iconPack: '',
  closeIgnoreWhiteDoor: false,
  splitScreen: false,
  noShowToast: false,
  bridgeEnable: false,
  specialWhiteMode: false,
  velmoraIsHome: false,
};

export type ShortcutKind = 'clear' | 'close' | 'search' | 'app';
export interface Shortcut {
  id: string;
  kind: ShortcutKind;
  label: string;
  pkg?: string;
  /** The icon sent with an app shortcut, base64, or null. */
  icon?: string | null;
}

export interface SystemDialog {
  id: number;
  kind: 'uninstall' | 'permission' | 'accessibility' | 'share' | 'home' | 'browser';
  title: string;
  text: string;
  /** Buttons in order: label and the answer a press gives. */
  buttons: { label: string; answer: boolean }[];
}

/** Events the phone frame shows; sent to it as they happen. */
export type FrameEvent =
  | { type: 'toast'; text: string }
  | { type: 'foreground'; foreground: Foreground; velmoraRunning: boolean }
  | { type: 'start'; action: string }
  | { type: 'dialog'; dialog: SystemDialog }
  | { type: 'dialogClosed'; id: number }
  | { type: 'navigationColor'; color: number }
  | { type: 'systemUi'; style: Record<string, unknown> }
  | { type: 'vibrate'; duration: number }
  | { type: 'clipboard'; text: string }
  | { type: 'url'; url: string }
  | { type: 'share'; text: string }
  | { type: 'state' };

/** How the phone reaches the outside: the frame, the app windows, the store's watchers. */
export interface PhoneOutlet {
  frame(event: FrameEvent): void;
  /** Calls the app in its foreground window; resolves with the answer or rejects. */
  callApp(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Calls every connected app window. */
  callAllApps(channel: string, method: string, args: unknown): void;
  /**
   * The 黑门 or the frozen state changed. `origin` is the connection whose own call made the
   * change (its window is not told), or null when the phone made it (every window is told).
   */
  blackDoorChanged(origin: number | null): void;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The simulated phone: package manager, run modes and privileges, services, the bridge, the
 * launcher's shortcuts, the foreground and the system dialogs. State that must survive a
 * restart lives in the store; the rest (what is in front, toasts, clipboard) is in memory.
 */
export class Phone {
  readonly store: Store;
  readonly sdcard: SharedStorage;
  private outlet: PhoneOutlet;
  device!: DeviceState;

  foreground: Foreground = { kind: 'velmora' };
  velmoraRunning = true;
  /** The action of Velmora's latest start or resume. */
  action = '';
  readonly toasts: string[] = [];
  clipboard = '';
  navigationColor: number | null = null;
  systemUiStyle: Record<string, unknown> = {};
  vibrations: number[] = [];
  urls: string[] = [];
  /** Recently started apps, most recent first. */
  recents: string[] = [];
  controllerState = 0;
  readonly errorLog: string[] = [];
  private dialogs = new Map<number, { dialog: SystemDialog; resolve: (answer: boolean | null) => void }>();
  /** What was in front when the first pending system screen opened; it comes back after the last. */
  private beforeDialog: Foreground | null = null;
  /** What was in front when recents opened; Back from recents returns to it. */
  private beforeRecents: Foreground | null = null;
  /**
   * Where Back from a started app returns: Velmora when Velmora started it (Android returns to
   * the calling task), the launcher when the user started it from the launcher or recents.
   */
  private startedFrom = new Map<string, 'velmora' | 'launcher'>();
  /** When Velmora and each app were last in front (a counter), for the order of recents. */
  private lastUsed = new Map<string, number>();
  private useClock = 0;
  /** The support group Velmora last asked the chat app to open. */
  chatGroup: string | null = null;
  private nextDialog = 1;
  private iconCache = new Map<string, Uint8Array | null>();
  private bridgeJob: { queue: string[]; queued: Set<string>; done: number; promise: Promise<void> } | null =
    null;
  private lastBridge = { total: 0, done: 0 };

  constructor(store: Store, sdcard: SharedStorage, outlet: PhoneOutlet) {
    this.store = store;
    this.sdcard = sdcard;
    this.outlet = outlet;
    this.device = store.getHostState<DeviceState | null>('device', null) as DeviceState;
  }

  /** True once a scenario has been installed in this store. */
  get installed(): boolean {
    return this.device !== null;
  }

  setOutlet(outlet: PhoneOutlet): void {
    this.outlet = outlet;
  }

  // --- scenario ---------------------------------------------------------------------------------

  /** Makes the phone exactly what `s` describes: every earlier state is dropped. */
  install(s: Scenario): void {
    const packages: PackageRow[] = scenarioApps(s).map((a) => ({
      pkg: a.package,
      label: a.label,
      system: a.system ?? false,
      launchable: a.launchable ?? true,
      icon: a.icon === null ? null : JSON.stringify(a.icon ?? defaultIconSpec(a.package)),
      // `true` freezes the way the scenario's run mode does (停用, 变灰 or 隐藏).
      frozen: a.frozen === true ? Phone.freezeKind(s.runMode) : a.frozen ? a.frozen : null,
    }));
    const device: DeviceState = {
      scenario: s.name,
      apiLevel: s.apiLevel,
      root: s.root,
      shizuku: s.shizuku,
      deviceOwner: s.deviceOwner,
      wirelessAdb: s.wirelessAdb,
      vibrator: s.vibrator,
      chatApp: s.chatApp,
      locale: s.locale,
      enhancedService: s.enhancedService,
      storagePermission: s.storagePermission,
      uninstallConfirm: s.uninstallConfirm,
      recentsPackage: s.recentsPackage,
      launcherPackage: s.launcherPackage,
      bridgeDelayMs: s.bridgeDelayMs,
      iconPacks: s.iconPacks,
    };
    const store = this.store;
    store.tx(() => {
      store.resetAll(packages);
      store.setHostState('device', device);
      store.setHostState('switches', { ...defaultSwitches, runMode: s.runMode });
      const bd = s.blackDoor;
      if (bd) {
        let nextId = -1;
        const rootList: { name: string | null; id: number | null; label: string | null }[] = [];
        const folderMap = new Map<
          number,
          { name: string | null; id: number | null; label: string | null }[]
        >();
        for (const it of bd.root) {
          if (typeof it === 'string') rootList.push({ name: it, id: null, label: null });
          else {
            const id = nextId--;
            rootList.push({ name: null, id, label: it.folder });
            folderMap.set(
              id,
              it.apps.map((p) => ({ name: p, id: null, label: null })),
            );
          }
        }
        store.updateBlackDoor({ rootList, folderMap, lockList: bd.locked ?? [], clear: true });
        for (const p of bd.white ?? []) store.addWhiteDoorApp(p);
        for (const p of bd.special ?? []) store.setSpecial(p, true);
      }
      for (const [k, v] of Object.entries(s.settings?.bool ?? {})) store.setSetting('bool', k, v);
      for (const [k, v] of Object.entries(s.settings?.int ?? {})) store.setSetting('int', k, v);
      for (const [k, v] of Object.entries(s.settings?.string ?? {})) store.setSetting('string', k, v);
    });
    this.device = device;
    this.foreground = { kind: 'velmora' };
    this.velmoraRunning = true;
    this.action = '';
    this.toasts.length = 0;
    this.clipboard = '';
    this.navigationColor = null;
    this.vibrations = [];
    this.urls = [];
    this.recents = [];
    this.controllerState = 0;
    this.iconCache.clear();
    for (const { resolve } of this.dialogs.values()) resolve(null);
    this.dialogs.clear();
    this.beforeDialog = null;
    this.beforeRecents = null;
    this.startedFrom.clear();
    this.lastUsed.clear();
    this.lastUsed.set(velmoraPackage, ++this.useClock);
    this.chatGroup = null;
    this.lastBridge = { total: 0, done: 0 };
  }

  /** Changes the phone's own state (privileges, API level, service, ...). */
  setDevice(patch: Partial<DeviceState>): void {
    const before = this.device.locale;
    this.device = { ...this.device, ...patch };
    this.store.setHostState('device', this.device);
    if (patch.iconPacks) this.iconCache.clear();
    if (this.device.locale !== before) {
      this.outlet.callAllApps('velmora/platform', 'localeChanged', { locale: this.device.locale });
    }
    this.outlet.frame({ type: 'state' });
  }

  get switches(): HostSwitches {
    return { ...defaultSwitches, ...this.store.getHostState<Partial<HostSwitches>>('switches', {}) };
  }

  setSwitch<K extends keyof HostSwitches>(key: K, value: HostSwitches[K]): void {
    this.store.tx(() => this.store.setHostState('switches', { ...this.switches, [key]: value }));
  }

  /** Tells the app windows that the 黑门 or the frozen state changed (see `PhoneOutlet`). */
  notifyChange(origin: number | null): void {
    this.outlet.blackDoorChanged(origin);
    // The launcher shows the frozen state too.
    this.outlet.frame({ type: 'state' });
  }

  // --- packages ---------------------------------------------------------------------------------

  pkg(pkg: string): PackageRow | null {
    return this.store.getPackage(pkg);
  }

  label(pkg: string): string {
    return this.pkg(pkg)?.label ?? pkg;
  }

  /** The icon as the current icon pack draws it, or null for an app without icon. */
  icon(pkg: string): Uint8Array | null {
    const row = this.pkg(pkg);
    if (!row || row.icon === null) return null;
    const packName = this.switches.iconPack;
    const key = `${packName}|${pkg}`;
    if (!this.iconCache.has(key)) {
      const pack = this.device.iconPacks.find((p) => p.package === packName && this.pkg(p.package)) ?? null;
      this.iconCache.set(key, drawIcon(JSON.parse(row.icon) as IconSpec, pack));
    }
    return this.iconCache.get(key)!;
  }

  /** Whether the current run mode's privilege is there. */
  privilegeFor(mode: number): boolean {
    const d = this.device;
    switch (mode) {
      case 0:
        return d.root;
      case 1:
        return d.deviceOwner;
      case 2:
        return d.shizuku;
      case 3:
        return d.root && d.apiLevel > 27;
      case 4:
        return d.shizuku && d.apiLevel > 27;
      default:
        return false;
    }
  }

  static freezeKind(mode: number): FreezeKind {
    return mode === 1 ? 'hidden' : mode === 3 || mode === 4 ? 'suspended' : 'disabled';
  }

  /** Freezes (kind by run mode) or unfreezes packages; false when the privilege is missing. */
  setFrozen(pkgs: string[], freeze: boolean): boolean {
    const mode = this.switches.runMode;
    if (!this.privilegeFor(mode)) return false;
    const installed = pkgs.filter((p) => this.pkg(p));
    if (installed.length !== pkgs.length) return false;
    this.store.setFrozen(installed, freeze ? Phone.freezeKind(mode) : null);
    if (freeze) {
      this.recents = this.recents.filter((p) => !installed.includes(p));
      const fg = this.foreground;
      if (fg.kind === 'app' && installed.includes(fg.pkg)) this.setForeground({ kind: 'launcher' });
    }
    this.outlet.frame({ type: 'state' });
    return true;
  }

  /**
   * Starts an app: it joins recents and comes to the front. `from` is who started it: Back
   * from the app returns there (Velmora for the host's `openApp`, the launcher for a tap).
   */
  openApp(pkg: string, from: 'velmora' | 'launcher' = 'velmora'): boolean {
    const row = this.pkg(pkg);
    if (!row || !row.launchable || row.frozen) return false;
    this.recents = [pkg, ...this.recents.filter((p) => p !== pkg)];
    this.startedFrom.set(pkg, from);
    this.setForeground({ kind: 'app', pkg });
    return true;
  }

  /** When Velmora (`velmoraPackage`) or an app was last in front; 0 when never. */
  lastUsedAt(pkg: string): number {
    return this.lastUsed.get(pkg) ?? 0;
  }

  uninstall(pkg: string): void {
    const row = this.pkg(pkg);
    if (!row) return;
    const remove = () => {
      this.store.removePackage(pkg);
      this.recents = this.recents.filter((p) => p !== pkg);
      this.iconCache.clear();
      const fg = this.foreground;
      if (fg.kind === 'app' && fg.pkg === pkg) this.setForeground({ kind: 'launcher' });
      this.outlet.blackDoorChanged(null);
      this.outlet.frame({ type: 'state' });
    };
    const mode = this.device.uninstallConfirm;
    if (mode === 'confirm') return remove();
    if (mode === 'cancel') return;
    void this.showDialog({
      kind: 'uninstall',
      title: row.label,
      text: '要卸载此应用吗？',
      buttons: [
        { label: '取消', answer: false },
        { label: '确定', answer: true },
      ],
    }).then((yes) => {
      if (yes) remove();
    });
  }

  /** Runs "停用全部" (stop) or "启用全部" over every app of the 黑门. */
  batchExecute(stop: boolean): void {
    const pkgs = this.store.blackDoorPackages().filter((p) => this.pkg(p));
    if (!this.setFrozen(pkgs, stop)) {
      this.toast(stop ? '停用失败：当前运行模式没有权限' : '启用失败：当前运行模式没有权限');
      return;
    }
    if (stop) this.store.clearWhiteDoor();
    this.toast(stop ? `已停用${pkgs.length}个应用` : `已启用${pkgs.length}个应用`);
    this.outlet.blackDoorChanged(null);
  }

  /** "一键清理": freezes the woken apps of the bottom row that carry no lock mark. */
  cleanWoken(): number {
    const woken = this.store
      .getWhiteDoorApp()
      .filter((r) => r.status !== 1 && this.pkg(r.name))
      .map((r) => r.name);
    if (!this.setFrozen(woken, true)) {
      this.toast('清理失败：当前运行模式没有权限');
      return 0;
    }
    this.store.clearWhiteDoor(woken);
    if (!this.switches.noShowToast) this.toast(`已清理${woken.length}个应用`);
    this.outlet.blackDoorChanged(null);
    return woken.length;
  }

  // --- shortcuts --------------------------------------------------------------------------------

  get shortcuts(): Shortcut[] {
    return this.store.getHostState<Shortcut[]>('shortcuts', []);
  }

  addShortcut(s: Shortcut): void {
    this.store.tx(() => {
      const list = this.shortcuts.filter((x) => x.id !== s.id);
      this.store.setHostState('shortcuts', [...list, s]);
    });
    this.toast(`已添加“${s.label}”到桌面`);
    this.outlet.frame({ type: 'state' });
  }

  /** Uses a launcher shortcut as a tap on it would. */
  useShortcut(id: string): boolean {
    const s = this.shortcuts.find((x) => x.id === id);
    if (!s) return false;
    switch (s.kind) {
      case 'search':
        this.startVelmora('search');
        break;
      case 'clear':
        this.cleanWoken();
        break;
      case 'close':
        this.batchExecute(true);
        break;
      case 'app': {
        const pkg = s.pkg ?? '';
        if (!this.pkg(pkg)) {
          this.toast('应用未安装');
          break;
        }
        if (this.pkg(pkg)!.frozen && !this.setFrozen([pkg], false)) {
          this.toast('无法启用该应用');
          break;
        }
        if (this.store.isInBlackDoor(pkg)) {
          this.store.addWhiteDoorApp(pkg);
          this.outlet.blackDoorChanged(null);
        }
        if (!this.openApp(pkg, 'launcher')) this.toast('找不到该应用入口');
        break;
      }
    }
    return true;
  }

  // --- bridge -----------------------------------------------------------------------------------

  /** Loads the bridge information of every 黑门 app (all) or of those without it. */
  updateBridgeInfo(all: boolean): Promise<void> {
    const members = this.store.blackDoorPackages();
    const targets = all ? members : this.store.notInBridge(Number.MAX_SAFE_INTEGER).list;
    if (this.bridgeJob) {
      // A refresh is running: it takes the new apps on, and both calls end when it does.
      const job = this.bridgeJob;
      for (const p of targets) {
        if (!job.queued.has(p)) {
          job.queue.push(p);
          job.queued.add(p);
        }
      }
      return job.promise;
    }
    const job = { queue: [...targets], queued: new Set(targets), done: 0, promise: Promise.resolve() };
    this.bridgeJob = job;
    job.promise = (async () => {
      try {
        while (job.done < job.queue.length) {
          await sleep(this.device.bridgeDelayMs);
          this.store.markBridgeLoaded(job.queue[job.done], Date.now());
          job.done++;
        }
      } finally {
        this.lastBridge = { total: job.queue.length, done: job.done };
        this.bridgeJob = null;
      }
    })();
    return job.promise;
  }

  /** Progress of the running refresh; equal counts once it is over. */
  bridgeProgress(): { total: number; done: number } {
    const job = this.bridgeJob;
    if (job) return { total: job.queue.length, done: job.done };
    return { ...this.lastBridge };
  }

  async updatePkgBridgeInfo(pkg: string): Promise<void> {
    await sleep(this.device.bridgeDelayMs);
    if (this.pkg(pkg)) this.store.markBridgeLoaded(pkg, Date.now());
  }

  restartController(): number {
    const mode = this.switches.runMode;
    const d = this.device;
    this.controllerState = d.apiLevel <= 27 ? 0 : mode === 3 && d.root ? 1 : mode === 4 && d.shizuku ? 2 : 0;
    return this.controllerState;
  }

  // --- foreground, navigation and system screens ------------------------------------------------

  setForeground(fg: Foreground): void {
    this.foreground = fg;
    if (fg.kind === 'velmora') this.lastUsed.set(velmoraPackage, ++this.useClock);
    else if (fg.kind === 'app') this.lastUsed.set(fg.pkg, ++this.useClock);
    this.outlet.frame({ type: 'foreground', foreground: fg, velmoraRunning: this.velmoraRunning });
  }

  /** Brings Velmora to the front: a resume when it runs (the app is told), else a start. */
  startVelmora(action: string): void {
    this.action = action;
    const wasInFront = this.foreground.kind === 'velmora';
    if (!this.velmoraRunning) {
      this.velmoraRunning = true;
      this.setForeground({ kind: 'velmora' });
      this.outlet.frame({ type: 'start', action });
      return;
    }
    this.setForeground({ kind: 'velmora' });
    if (!wasInFront || action !== '') {
      this.outlet.callApp('velmora/lifecycle', 'resumed', null).catch(() => undefined);
    }
  }

  moveToBack(): void {
    if (this.foreground.kind === 'velmora') this.setForeground({ kind: 'launcher' });
  }

  finish(): void {
    this.velmoraRunning = false;
    this.setForeground({ kind: 'launcher' });
  }

  /** The navigation bar's buttons. */
  async press(key: 'back' | 'home' | 'recents'): Promise<void> {
    if (key === 'home') {
      if (this.switches.velmoraIsHome) this.startVelmora('');
      else this.setForeground({ kind: 'launcher' });
      return;
    }
    if (key === 'recents') {
      if (this.foreground.kind !== 'recents') this.beforeRecents = this.foreground;
      this.setForeground({ kind: 'recents' });
      return;
    }
    const fg = this.foreground;
    if (fg.kind === 'velmora') {
      try {
        await this.outlet.callApp('velmora/navigation', 'back', null);
      } catch {
        // The app did not take the key: the system's default sends it to the background.
        this.moveToBack();
      }
      return;
    }
    if (fg.kind === 'system') {
      // The system screen on top closes; the last one gives back what they covered.
      const open = [...this.dialogs.values()].at(-1);
      if (open) this.answerDialog(open.dialog.id, null);
      else this.leaveSystemScreen();
      return;
    }
    if (fg.kind === 'recents') {
      const back = this.beforeRecents ?? { kind: 'launcher' };
      this.beforeRecents = null;
      this.returnTo(back);
      return;
    }
    if (fg.kind === 'app') {
      const from = this.startedFrom.get(fg.pkg) ?? 'launcher';
      this.returnTo(from === 'velmora' ? { kind: 'velmora' } : { kind: 'launcher' });
    }
  }

  /**
   * Brings back a screen that was covered: Velmora resumes (the launcher when it has ended
   * meanwhile), an app shows again while it still runs, system screens while any is pending.
   */
  private returnTo(back: Foreground): void {
    switch (back.kind) {
      case 'velmora':
        if (this.velmoraRunning) this.startVelmora('');
        else this.setForeground({ kind: 'launcher' });
        return;
      case 'app': {
        const row = this.pkg(back.pkg);
        const runs = row !== null && !row.frozen && this.recents.includes(back.pkg);
        this.setForeground(runs ? back : { kind: 'launcher' });
        return;
      }
      case 'system': {
        const open = [...this.dialogs.values()].at(-1);
        if (open) this.setForeground({ kind: 'system', screen: open.dialog.kind });
        else this.leaveSystemScreen();
        return;
      }
      default:
        this.setForeground(back);
    }
  }

  /** What is in front, as a package name (for the recent-tasks app setting). */
  foregroundPackage(): string {
    const fg = this.foreground;
    switch (fg.kind) {
      case 'velmora':
      case 'system':
        return velmoraPackage;
      case 'launcher':
        return this.device.launcherPackage;
      case 'recents':
        return this.device.recentsPackage;
      case 'app':
        return fg.pkg;
    }
  }

  pendingDialogs(): SystemDialog[] {
    return [...this.dialogs.values()].map((d) => d.dialog);
  }

  /** Shows a system dialog over Velmora and resolves with the answer (null: dismissed). */
  showDialog(d: Omit<SystemDialog, 'id'>): Promise<boolean | null> {
    const dialog: SystemDialog = { ...d, id: this.nextDialog++ };
    return new Promise((resolve) => {
      if (this.foreground.kind !== 'system') this.beforeDialog = this.foreground;
      this.dialogs.set(dialog.id, { dialog, resolve });
      this.setForeground({ kind: 'system', screen: dialog.kind });
      this.outlet.frame({ type: 'dialog', dialog });
    });
  }

  /** Answers a pending dialog (the latest when `id` is omitted); false when there is none. */
  answerDialog(id: number | undefined, answer: boolean | null): boolean {
    const entry = id === undefined ? [...this.dialogs.values()].at(-1) : this.dialogs.get(id);
    if (!entry) return false;
    this.dialogs.delete(entry.dialog.id);
    this.outlet.frame({ type: 'dialogClosed', id: entry.dialog.id });
    entry.resolve(answer);
    if (this.foreground.kind === 'system') {
      const top = [...this.dialogs.values()].at(-1);
      if (top) this.setForeground({ kind: 'system', screen: top.dialog.kind });
      else this.leaveSystemScreen();
    }
    return true;
  }

  /** Back to what the system screens covered: Velmora resumes, the launcher or an app shows again. */
  private leaveSystemScreen(): void {
    const back = this.beforeDialog ?? { kind: 'velmora' };
    this.beforeDialog = null;
    if (back.kind === 'system') this.returnTo({ kind: 'velmora' });
    else if (back.kind === 'recents') this.setForeground(back);
    else this.returnTo(back);
  }

  /**
   * "将Velmora作为桌面": switching it on opens the system's home-screen chooser, and Velmora
   * becomes the home screen only when the user picks it there; the call ends when the user has
   * chosen. Switching it off gives the home screen back to the launcher at once.
   */
  async setVelmoraIsHome(enable: boolean): Promise<void> {
    if (!enable || this.switches.velmoraIsHome) {
      this.setSwitch('velmoraIsHome', enable);
      this.outlet.frame({ type: 'state' });
      return;
    }
    const pick = await this.showDialog({
      kind: 'home',
      title: '选择主屏幕应用',
      text: '按主屏幕键时打开哪个应用？',
      buttons: [
        { label: '系统桌面', answer: false },
        { label: 'Velmora', answer: true },
      ],
    });
    if (pick === true) this.setSwitch('velmoraIsHome', true);
    this.outlet.frame({ type: 'state' });
  }

  async requestPermission(permission: string): Promise<boolean> {
    if (permission !== 'storage') return false;
    const state = this.device.storagePermission;
    if (state !== 'ask') return state === 'granted';
    const yes = await this.showDialog({
      kind: 'permission',
      title: '存储权限',
      text: '要允许 Velmora 访问您设备上的照片、媒体内容和文件吗？',
      buttons: [
        { label: '拒绝', answer: false },
        { label: '允许', answer: true },
      ],
    });
    if (yes) this.setDevice({ storagePermission: 'granted' });
    return yes === true;
  }

  /** Opens the accessibility settings screen, where the enhanced service is switched. */
  openAccessibilitySettings(): void {
    void this.showDialog({
      kind: 'accessibility',
      title: '无障碍',
      text: 'Velmora 增强服务',
      buttons: [
        { label: '关闭服务', answer: false },
        { label: '开启服务', answer: true },
      ],
    }).then((on) => {
      if (on !== null) this.setDevice({ enhancedService: on });
    });
  }

  shareErrorLog(): void {
    const text = this.errorLog.length ? this.errorLog.join('\n') : '(no errors)';
    this.outlet.frame({ type: 'share', text });
    void this.showDialog({
      kind: 'share',
      title: '分享到',
      text,
      buttons: [{ label: '关闭', answer: false }],
    });
  }

  /** Opens the phone's browser on `url`: a system screen over what is in front, closed by Back. */
  openURL(url: string): void {
    this.urls.push(url);
    this.outlet.frame({ type: 'url', url });
    void this.showDialog({
      kind: 'browser',
      title: 'Browser',
      text: url,
      buttons: [{ label: '关闭', answer: false }],
    });
  }

  /** Starts the chat app on Velmora's support group; Back returns to Velmora. */
  openChat(group: string | null = null): boolean {
    this.chatGroup = group;
    const chat = this.device.chatApp;
    return chat !== null && this.openApp(chat, 'velmora');
  }

  toast(text: string): void {
    this.toasts.push(text);
    if (this.toasts.length > 200) this.toasts.splice(0, this.toasts.length - 200);
    this.outlet.frame({ type: 'toast', text });
  }

  copy(text: string): void {
    this.clipboard = text;
    this.outlet.frame({ type: 'clipboard', text });
  }

  vibrate(ms: number): void {
    this.vibrations.push(ms);
    this.outlet.frame({ type: 'vibrate', duration: ms });
  }

  setNavigationColor(color: number): void {
    this.navigationColor = color;
    this.outlet.frame({ type: 'navigationColor', color });
  }

  setSystemUiStyle(style: Record<string, unknown>): void {
    this.systemUiStyle = style;
    this.outlet.frame({ type: 'systemUi', style });
  }

  logError(text: string): void {
    this.errorLog.push(`${new Date().toISOString()} ${text}`);
    if (this.errorLog.length > 100) this.errorLog.shift();
  }

  /** A snapshot for the control interface and the frame. */
  snapshot() {
    return {
      device: this.device,
      switches: this.switches,
      foreground: this.foreground,
      velmoraRunning: this.velmoraRunning,
      action: this.action,
      toasts: [...this.toasts],
      clipboard: this.clipboard,
      navigationColor: this.navigationColor,
      systemUiStyle: this.systemUiStyle,
      vibrations: [...this.vibrations],
      urls: [...this.urls],
      recents: [...this.recents],
      controllerState: this.controllerState,
      shortcuts: this.shortcuts,
      dialogs: this.pendingDialogs(),
      chatGroup: this.chatGroup,
      bridge: this.bridgeProgress(),
    };
  }
}
