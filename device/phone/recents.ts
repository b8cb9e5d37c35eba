import { velmoraPackage } from './foreground';
import type { Phone } from './Phone';
import { systemTextsFor } from './language';

/** What decides whether a swiped-away card freezes its app. */
export interface SwipeFacts {
  /** The enhanced (accessibility) service runs. */
  serviceRunning: boolean;
  runMode: number;
  inBlackDoor: boolean;
  /** The app is in the bottom row of woken apps. */
  inWhiteDoor: boolean;
  /** "划卡停用无论应用是否处于白门". */
  ignoreWhiteDoor: boolean;
  /** "清理后不显示通知". */
  noShowToast: boolean;
}

/** The device-owner mode, in which the service cannot freeze from the recents screen. */
const deviceOwnerMode = 1;

/**
 * The enhanced service freezes a swiped-away app of the 黑门 — only when it is in the bottom
 * row, unless the user asked for it either way — in every run mode but the device-owner one.
 */
export function swipeOutcome(f: SwipeFacts): { freeze: boolean; notice: boolean } {
  const freeze =
    f.serviceRunning &&
    f.runMode !== deviceOwnerMode &&
    f.inBlackDoor &&
    (f.inWhiteDoor || f.ignoreWhiteDoor);
  return { freeze, notice: freeze && !f.noShowToast };
}

export interface RecentCard {
  /** Package of the task; Velmora's own card has `velmora` true. */
  pkg: string;
  label: string;
  velmora: boolean;
  /** Whether the app has an icon (drawn from the phone) or gets a lettered placeholder. */
  icon: boolean;
}

/**
 * The recents screen's cards, the last used first: the started apps, and Velmora's own card
 * while it runs (unless it hides itself). Frozen apps have no card.
 */
export function recentCards(phone: Phone, velmoraHidden: boolean): RecentCard[] {
  const cards: (RecentCard & { used: number })[] = [];
  if (phone.tasks.velmoraRunning && !velmoraHidden)
    cards.push({
      pkg: 'Velmora',
      label: 'Velmora',
      velmora: true,
      icon: true,
      used: phone.tasks.lastUsedAt(velmoraPackage),
    });
  for (const pkg of phone.tasks.recents) {
    const row = phone.packages.pkg(pkg);
    if (row && !row.frozen)
      cards.push({
        pkg,
        label: row.label,
        velmora: false,
        icon: row.icon !== null,
        used: phone.tasks.lastUsedAt(pkg),
      });
  }
  return cards.sort((a, b) => b.used - a.used).map(({ used: _used, ...card }) => card);
}

/** The notice shown after the service froze a swiped-away app, in the phone's language. */
export const cleanNotice = (label: string, locale: string) => systemTextsFor(locale).cleanedApp(label);

/**
 * Swipes a card away: the task ends, and the enhanced service freezes its app when
 * `swipeOutcome` says so, taking it out of the bottom row and telling Velmora to reload.
 * Answers whether the app was frozen.
 */
export function swipeAway(phone: Phone, pkg: string, velmora = false): { frozen: boolean } {
  if (velmora) {
    if (phone.tasks.velmoraRunning) {
      phone.tasks.velmoraRunning = false;
      phone.tasks.setForeground(phone.tasks.foreground);
    }
    return { frozen: false };
  }
  if (!phone.tasks.recents.includes(pkg)) return { frozen: false };
  phone.tasks.recents = phone.tasks.recents.filter((p) => p !== pkg);
  const store = phone.store;
  const switches = phone.settings.switches;
  const { freeze, notice } = swipeOutcome({
    serviceRunning: phone.device.enhancedService,
    runMode: switches.runMode,
    inBlackDoor: store.isInBlackDoor(pkg),
    inWhiteDoor: store.getWhiteDoorApp().some((r) => r.name === pkg),
    ignoreWhiteDoor: switches.closeIgnoreWhiteDoor,
    noShowToast: switches.noShowToast,
  });
  let frozen = false;
  if (freeze && phone.packages.setFrozen([pkg], true)) {
    frozen = true;
    store.delWhiteDoorApp(pkg);
    if (notice) phone.ui.toast(cleanNotice(phone.packages.label(pkg), phone.settings.device.locale));
    phone.notifyChange(null);
  }
  // Redraw the recents screen without the card.
  phone.tasks.setForeground(phone.tasks.foreground);
  return { frozen };
}
