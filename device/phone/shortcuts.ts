/*
 * Keeps the launcher's shortcut list in the store's host state and turns a tap on an entry into an
 * action of the phone. Nothing is cached: each read fetches the list from the store, and adding
 * writes back a whole new list before the toast and the state frame go out. A tap is looked up by
 * id and handed on to the tasks or the packages, by the entry's kind.
 */
import { PlatformError } from '../../src/platform/codec';
import { shortText } from '../../server/bounded';
import type { ShortcutRequest } from '../../server/backend';
import { systemTextsFor } from './language';
import type { Phone } from './Phone';

/** The most shortcuts the launcher holds. */
export const maxShortcuts = 100;

export type { ShortcutKind } from '../../server/backend';
/** A shortcut on the launcher, as Velmora asked for it. */
export type Shortcut = ShortcutRequest;

/** The shortcuts Velmora placed on the launcher (kept in the store), and what a tap on one does. */
export class Shortcuts {
  constructor(private readonly phone: Phone) {}

  get shortcuts(): Shortcut[] {
    return this.phone.store.getHostState<Shortcut[]>('shortcuts', []);
  }

  addShortcut(s: Shortcut): void {
    const store = this.phone.store;
    s = { ...s, label: shortText(s.label, 200) };
    store.tx(() => {
      // An entry with the same id is left out before counting, so adding it again replaces it and
      // moves it to the end, even with 100 held: 99 remain, which is under the limit.
      const list = this.shortcuts.filter((x) => x.id !== s.id);
      if (list.length >= maxShortcuts) {
        // Thrown before the write, so the stored list stays as it was and neither toast nor frame
        // is sent.
        throw new PlatformError(
          'limit-reached',
          `The launcher holds at most ${maxShortcuts} shortcuts`,
          null,
        );
      }
      store.setHostState('shortcuts', [...list, s]);
    });
    this.phone.ui.toast(systemTextsFor(this.phone.device.locale).shortcutAdded(s.label));
    this.phone.outlet.frame({ type: 'state' });
  }

  /** Uses a launcher shortcut as a tap on it would. */
  useShortcut(id: string): boolean {
    const { packages, tasks, ui, store } = this.phone;
    const t = systemTextsFor(this.phone.device.locale);
    const s = this.shortcuts.find((x) => x.id === id);
    if (!s) return false;
    switch (s.kind) {
      case 'search':
        tasks.startVelmora('search');
        break;
      case 'clear':
        packages.cleanWoken();
        break;
      case 'close':
        packages.batchExecute(true);
        break;
      case 'app': {
        const pkg = s.pkg ?? '';
        if (!packages.pkg(pkg)) {
          ui.toast(t.notInstalled);
          break;
        }
        // A frozen app is unfrozen before it is opened; if that fails, the tap ends with a toast.
        if (packages.pkg(pkg)!.frozen && !packages.setFrozen([pkg], false)) {
          ui.toast(t.cannotEnable);
          break;
        }
        if (store.isInBlackDoor(pkg)) {
          store.addWhiteDoorApp(pkg);
          this.phone.outlet.blackDoorChanged(null);
        }
        if (!tasks.openApp(pkg, 'launcher')) ui.toast(t.noEntry);
        break;
      }
    }
    // True says only that the shortcut exists: a tap that ended in a toast returns it too.
    return true;
  }
}
