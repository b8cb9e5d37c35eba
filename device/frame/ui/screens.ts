// The phone's own screens: launcher, running app, recents, system screens, lock screen.
import { act, iconUrl, type FrameView } from './api';
import { byId, el, withChineseMarked } from '../../../server/inspector/ui/dom';
import { countdownText, isBase64, timeText } from './format';
import { replaceKeepingFocus } from './front';
import { dragEnd, longPressMs, tapSlop } from './gesture';
import { inPhoneLanguage, phoneDelayText, phoneText } from './phoneText';

type LauncherEntry = NonNullable<FrameView['launcher']>[number];
type Dialog = FrameView['phone']['dialogs'][number];

/** An app icon: the phone's PNG, or a lettered placeholder for an app without one. */
function appIcon(pkg: string, label: string, hasIcon: boolean, pack: string, grey = false): HTMLElement {
  const box = el('span', { class: grey ? 'icon grey' : 'icon', 'aria-hidden': 'true' });
  if (hasIcon) box.append(el('img', { src: iconUrl(pkg, pack), alt: '', draggable: 'false' }));
  // The letter is drawn by CSS from an attribute, so that it is no text of the tile: the tile's
  // name is its label, and the text a user sees on it is that label alone.
  else box.append(el('span', { class: 'letter', 'data-letter': Array.from(label.trim())[0] ?? '?' }));
  return box;
}

/** Velmora's own icon, a "V" drawn by CSS (see the letter of `appIcon`). */
function velmoraIcon(): HTMLElement {
  return el('span', { class: 'icon velmora', 'aria-hidden': 'true', 'data-letter': 'V' });
}

/** Glyphs of the shortcuts Velmora places, by their Material Icons names (the bundled font). */
const shortcutGlyph: Record<string, string> = {
  clear: 'cleaning_services',
  close: 'ac_unit',
  search: 'search',
};

/** Calls `onLong` after a press held still; answers whether the next click must be ignored. */
function longPress(target: HTMLElement, onLong: () => void): () => boolean {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number } | null = null;
  let fired = false;
  const cancel = () => {
    clearTimeout(timer);
    start = null;
  };
  target.addEventListener('pointerdown', (e) => {
    fired = false;
    start = { x: e.clientX, y: e.clientY };
    timer = setTimeout(() => {
      fired = true;
      onLong();
    }, longPressMs);
  });
  target.addEventListener('pointermove', (e) => {
    if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > tapSlop) cancel();
  });
  for (const t of ['pointerup', 'pointercancel', 'pointerleave'] as const) target.addEventListener(t, cancel);
  target.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    cancel();
    fired = true;
    onLong();
  });
  return () => {
    const was = fired;
    fired = false;
    return was;
  };
}

// --- launcher ----------------------------------------------------------------------------------

/** The close of the launcher's app menu that is open; null while none is. */
let closeMenu: (() => void) | null = null;

/** Closes the launcher's app menu if one is open, and answers whether one was. */
export function closeAppMenu(): boolean {
  if (!closeMenu) return false;
  closeMenu();
  return true;
}

function openAppMenu(pkg: string, label: string): void {
  const layer = byId('menu-layer');
  // Closed, the menu gives the focus back to its app's tile (the launcher may have redrawn it).
  const close = () => {
    const hadFocus = layer.contains(document.activeElement);
    layer.replaceChildren();
    closeMenu = null;
    if (hadFocus)
      byId('launcher-grid')
        .querySelector<HTMLElement>(`[data-pkg="${CSS.escape(pkg)}"]`)
        ?.focus();
  };
  closeMenu = close;
  const t = phoneText();
  const menu = el('div', { class: 'menu', role: 'menu', 'aria-label': t.appMenu(label) }, [
    el('div', { class: 'menu-title', text: label }),
    el('button', {
      type: 'button',
      role: 'menuitem',
      text: t.uninstall,
      on: {
        click: () => {
          close();
          act('launcherUninstall', { pkg });
        },
      },
    }),
    el('button', { type: 'button', role: 'menuitem', text: t.cancel, on: { click: close } }),
  ]);
  inPhoneLanguage(menu);
  layer.replaceChildren(
    el('div', { class: 'menu-barrier', on: { click: (e) => e.target === e.currentTarget && close() } }, [
      menu,
    ]),
  );
  menu.querySelector('button')?.focus();
}

function launcherTile(entry: LauncherEntry, pack: string): HTMLElement {
  switch (entry.kind) {
    case 'velmora':
      return el(
        'button',
        { type: 'button', class: 'tile', 'aria-label': 'Velmora', on: { click: () => act('startVelmora') } },
        [velmoraIcon(), el('span', { class: 'tile-label', text: 'Velmora' })],
      );
    case 'app': {
      const tile = el(
        'button',
        {
          type: 'button',
          class: entry.grey ? 'tile grey' : 'tile',
          'aria-label': entry.label,
          'data-pkg': entry.pkg,
          'data-state': entry.grey ? 'grey' : 'normal',
          title: entry.grey ? phoneText().suspended(entry.label) : entry.label,
        },
        [
          appIcon(entry.pkg, entry.label, entry.icon, pack, entry.grey),
          el('span', { class: 'tile-label', text: entry.label }),
        ],
      );
      const wasLong = longPress(tile, () => openAppMenu(entry.pkg, entry.label));
      tile.addEventListener('click', () => {
        if (!wasLong()) act('launch', { pkg: entry.pkg });
      });
      return tile;
    }
    case 'shortcut': {
      const icon = el('span', { class: 'icon shortcut', 'aria-hidden': 'true' });
      if (entry.icon && isBase64(entry.icon))
        icon.append(el('img', { src: `data:image/png;base64,${entry.icon}`, alt: '' }));
      else if (entry.shortcut === 'app' && entry.pkg)
        icon.append(el('img', { src: iconUrl(entry.pkg, pack), alt: '' }));
      else
        icon.append(el('span', { class: 'material-icons', text: shortcutGlyph[entry.shortcut] ?? 'star' }));
      return el(
        'button',
        {
          type: 'button',
          class: 'tile',
          'aria-label': entry.shortcut === 'app' ? phoneText().shortcut(entry.label) : entry.label,
          'data-shortcut': entry.id,
          on: { click: () => act('shortcut', { id: entry.id }) },
        },
        [icon, el('span', { class: 'tile-label', text: entry.label })],
      );
    }
  }
}

export function drawLauncher(view: FrameView): void {
  const pack = view.phone.switches.iconPack;
  replaceKeepingFocus(
    inPhoneLanguage(byId('launcher-grid')),
    (view.launcher ?? []).map((e) => launcherTile(e, pack)),
  );
}

// --- a running app -----------------------------------------------------------------------------

export function drawRunning(view: FrameView, pkg: string): void {
  const row = view.launcher?.find((e) => e.kind === 'app' && e.pkg === pkg);
  const label = view.recents.find((c) => c.pkg === pkg)?.label ?? (row && 'label' in row ? row.label : pkg);
  const hasIcon = row && row.kind === 'app' ? row.icon : true;
  const group = view.phone.device.chatApp === pkg ? view.phone.chatGroup : null;
  const t = phoneText();
  replaceKeepingFocus(byId('running'), [
    inPhoneLanguage(
      el('div', { class: 'running-app' }, [
        appIcon(pkg, label, hasIcon, view.phone.switches.iconPack),
        el('h1', { class: 'running-name', text: label }),
        el('div', { class: 'running-pkg', text: pkg }),
        el('p', { text: group !== null ? t.chatApp(group) : t.running }),
        el('p', { class: 'hint', text: t.leaveRunning }),
      ]),
    ),
  ]);
}

// --- recents -----------------------------------------------------------------------------------

function recentCard(card: FrameView['recents'][number], view: FrameView): HTMLElement {
  const t = phoneText();
  const open = () => (card.velmora ? act('startVelmora') : act('launch', { pkg: card.pkg }));
  const swipe = () => act('swipe', card.velmora ? { velmora: true } : { pkg: card.pkg });
  const face = el(
    'button',
    { type: 'button', class: 'card-face', 'aria-label': card.label, 'data-pkg': card.pkg },
    [
      card.velmora ? velmoraIcon() : appIcon(card.pkg, card.label, card.icon, view.phone.switches.iconPack),
      el('span', { class: 'card-label', text: card.label }),
    ],
  );
  const box = el('div', { class: 'card', role: 'group', 'aria-label': t.task(card.label) }, [
    face,
    el('button', {
      type: 'button',
      class: 'card-dismiss',
      'aria-label': t.swipeAway(card.label),
      text: '✕',
      on: { click: swipe },
    }),
  ]);
  let start: { x: number; y: number; t: number; id: number } | null = null;
  let skipClick = false;
  face.addEventListener('pointerdown', (e) => {
    start = { x: e.clientX, y: e.clientY, t: e.timeStamp, id: e.pointerId };
    face.setPointerCapture(e.pointerId);
  });
  face.addEventListener('pointermove', (e) => {
    if (!start || e.pointerId !== start.id) return;
    const dy = Math.min(0, e.clientY - start.y);
    box.style.transform = `translateY(${dy}px)`;
    box.style.opacity = String(Math.max(0.2, 1 + dy / 300));
  });
  const end = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id) return;
    const how = dragEnd(e.clientX - start.x, e.clientY - start.y, e.timeStamp - start.t);
    start = null;
    skipClick = how !== 'tap';
    if (how === 'away') {
      box.classList.add('gone');
      swipe();
    } else {
      box.style.transform = '';
      box.style.opacity = '';
    }
  };
  face.addEventListener('pointerup', end);
  face.addEventListener('pointercancel', () => {
    start = null;
    skipClick = false;
    box.style.transform = '';
    box.style.opacity = '';
  });
  face.addEventListener('click', () => {
    if (skipClick) skipClick = false;
    else open();
  });
  return box;
}

export function drawRecents(view: FrameView): void {
  const cards = view.recents.map((c) => recentCard(c, view));
  const t = phoneText();
  replaceKeepingFocus(byId('recents'), [
    inPhoneLanguage(
      el('div', { class: 'in-language' }, [
        el('div', { class: 'recents-title', text: t.recentTasks }),
        cards.length
          ? el('div', { class: 'cards' }, cards)
          : el('div', { class: 'empty', text: t.noRecents }),
      ]),
    ),
  ]);
}

// --- system screens ----------------------------------------------------------------------------

function accessibilityScreen(d: Dialog, view: FrameView): HTMLElement {
  const on = view.phone.device.enhancedService;
  const t = phoneText();
  const toggle = el('button', {
    type: 'button',
    role: 'switch',
    class: on ? 'switch on' : 'switch',
    'aria-checked': String(on),
    'aria-label': d.text,
    on: { click: () => act('set', { enhancedService: !on }) },
  });
  return el('div', { class: 'system-screen', role: 'dialog', 'aria-label': d.title, 'data-dialog': d.id }, [
    el('div', { class: 'system-bar' }, [
      el('button', {
        type: 'button',
        class: 'system-back',
        'aria-label': t.leaveAccessibility,
        text: '←',
        on: { click: () => act('dialog', { id: d.id, answer: null }) },
      }),
      el('h2', { text: d.title }),
    ]),
    el('div', { class: 'system-section', text: t.downloadedServices }),
    el('div', { class: 'system-row' }, [
      el('div', {}, [
        el('div', { text: d.text }),
        el('div', { class: 'dim', text: on ? t.serviceOn : t.serviceOff }),
      ]),
      toggle,
    ]),
    el('p', { class: 'dim', text: t.serviceHelp }),
    // Set the service and go back to Velmora in one step.
    el(
      'div',
      { class: 'system-actions' },
      d.buttons.map((b) =>
        el('button', {
          type: 'button',
          text: b.label,
          on: { click: () => act('dialog', { id: d.id, answer: b.answer }) },
        }),
      ),
    ),
  ]);
}

function dialogBox(d: Dialog): HTMLElement {
  const buttons = d.buttons.map((b) =>
    el('button', {
      type: 'button',
      text: b.label,
      on: { click: () => act('dialog', { id: d.id, answer: b.answer }) },
    }),
  );
  const sheet = d.kind === 'share';
  // A question's text is the dialog's description, so that a screen reader, which names the
  // dialog and then the button the focus lands on, says the question too. The share sheet's text
  // is the shared content itself, read where it stands.
  const textId = `system-dialog-text-${d.id}`;
  return el(
    'div',
    {
      class: 'dialog-barrier',
      on: { click: (e) => e.target === e.currentTarget && act('dialog', { id: d.id, answer: null }) },
    },
    [
      el(
        'div',
        {
          class: sheet ? 'dialog sheet' : 'dialog',
          role: 'dialog',
          'aria-label': d.title,
          'aria-describedby': sheet ? undefined : textId,
          'data-dialog': d.id,
        },
        [
          el('h2', { text: d.title }),
          sheet ? el('pre', { class: 'share-text', text: d.text }) : el('p', { id: textId, text: d.text }),
          el('div', { class: 'buttons' }, buttons),
        ],
      ),
    ],
  );
}

/** The phone's browser opened by `openURL`: the address as text, closed by ✕ or Back. */
function browserSheet(d: Dialog): HTMLElement {
  const url = d.text;
  const safe = /^https?:\/\//i.test(url);
  const t = phoneText();
  return el(
    'div',
    { class: 'system-screen browser', role: 'dialog', 'aria-label': d.title, 'data-dialog': d.id },
    [
      el('div', { class: 'address' }, [
        el('span', { class: 'address-text', text: url }),
        el('button', {
          type: 'button',
          'aria-label': t.closeBrowser,
          text: '✕',
          on: { click: () => act('dialog', { id: d.id, answer: null }) },
        }),
      ]),
      el('p', { text: t.noNetwork }),
      safe ? el('a', { href: url, target: '_blank', rel: 'noopener noreferrer', text: t.newTab }) : null,
    ],
  );
}

/** The system screens drawn, by dialog id, with what they were drawn from. */
let drawnDialogs = new Map<number, { from: string; node: HTMLElement }>();

/**
 * Draws the pending system screens, the latest on top. A screen whose dialog and state are
 * unchanged keeps its elements, so a redraw leaves the focus and a screen reader where they are.
 */
export function drawSystem(view: FrameView): void {
  const drawn = new Map<number, { from: string; node: HTMLElement }>();
  const nodes = view.phone.dialogs.map((d) => {
    const from = JSON.stringify([
      d,
      d.kind === 'accessibility' && view.phone.device.enhancedService,
      view.phone.device.locale,
    ]);
    const old = drawnDialogs.get(d.id);
    const node =
      old?.from === from
        ? old.node
        : d.kind === 'accessibility'
          ? accessibilityScreen(d, view)
          : d.kind === 'browser'
            ? browserSheet(d)
            : dialogBox(d);
    node.setAttribute('data-id', String(d.id));
    inPhoneLanguage(node);
    drawn.set(d.id, { from, node });
    return node;
  });
  drawnDialogs = drawn;
  replaceKeepingFocus(byId('system'), nodes);
}

// --- lock screen -------------------------------------------------------------------------------

export function drawLock(view: FrameView): void {
  const lock = view.lock;
  const box = byId('lock');
  box.hidden = !lock.locked;
  if (!lock.locked) {
    box.replaceChildren();
    return;
  }
  const t = phoneText();
  let status: string;
  if (lock.cleanAt !== null)
    status = t.cleanPending(phoneDelayText(lock.delayMinutes ?? 0, lock.cleanTimeScale ?? lock.timeScale));
  else if (!view.phone.device.enhancedService) status = t.noCleanService;
  else if (!view.lockClean.on) status = t.noCleanSwitch;
  else status = t.cleanDone;
  const parts: (HTMLElement | null)[] = [
    el('div', { class: 'lock-clock', id: 'lock-clock', text: timeText(Date.now()).slice(0, 5) }),
    el('div', { class: 'lock-title', text: t.locked }),
    el('p', { class: 'lock-status', text: status }),
    lock.cleanAt !== null
      ? el('p', {
          class: 'lock-countdown',
          id: 'lock-countdown',
          'data-at': lock.cleanAt,
          text: countdownText(lock.cleanAt - Date.now()),
        })
      : null,
    lock.lastClean
      ? el('p', {
          class: 'dim',
          text: t.cleaned(lock.lastClean.count, timeText(lock.lastClean.at)),
        })
      : null,
    el('button', {
      type: 'button',
      class: 'unlock',
      text: t.unlock,
      on: { click: () => act('unlock') },
    }),
  ];
  replaceKeepingFocus(box, [
    inPhoneLanguage(
      el(
        'div',
        { class: 'in-language' },
        parts.filter((p): p is HTMLElement => p !== null),
      ),
    ),
  ]);
}

/** Moves the lock screen's countdown on (called a few times a second). */
export function tickLock(): void {
  const c = document.getElementById('lock-countdown');
  if (c) c.textContent = countdownText(Number(c.getAttribute('data-at')) - Date.now());
  const clock = document.getElementById('lock-clock');
  if (clock) clock.textContent = timeText(Date.now()).slice(0, 5);
}

// --- notices -----------------------------------------------------------------------------------

const toastQueue: string[] = [];
let toastShowing = false;

/** Toasts one at a time, about two seconds each, as Android shows them. */
export function showToast(text: string): void {
  toastQueue.push(text);
  if (!toastShowing) nextToast();
}

function nextToast(): void {
  const box = byId('toast');
  const text = toastQueue.shift();
  // The box is a live region that stays in place, empty between toasts, so that a screen reader
  // announces each text put into it (a region that appears with its text is not announced reliably).
  if (text === undefined) {
    toastShowing = false;
    box.textContent = '';
    return;
  }
  toastShowing = true;
  // The toast is in the phone's language; on a phone in another language than Chinese, a Chinese
  // datum in it (an app's label) is marked with its own.
  inPhoneLanguage(box);
  box.replaceChildren(...(box.lang === 'zh-CN' ? [text] : withChineseMarked(text)));
  setTimeout(nextToast, 2000);
}

let clipTimer: ReturnType<typeof setTimeout> | undefined;

/** The system's clipboard notice. */
export function showClipboard(text: string): void {
  const box = byId('clip');
  inPhoneLanguage(box).replaceChildren(
    el('div', { class: 'clip-title', text: phoneText().copied }),
    el('div', { class: 'clip-text', text }),
  );
  box.hidden = false;
  clearTimeout(clipTimer);
  clipTimer = setTimeout(() => (box.hidden = true), 2500);
}

let buzzTimer: ReturnType<typeof setTimeout> | undefined;

/** A short buzz: the phone shakes and the status bar says for how long it vibrated. */
export function buzz(ms: number): void {
  const phone = byId('phone');
  phone.classList.remove('vibrating');
  void phone.offsetWidth;
  phone.classList.add('vibrating');
  const b = byId('buzz');
  inPhoneLanguage(b).textContent = phoneText().buzz(ms);
  b.setAttribute('aria-label', phoneText().vibration);
  b.hidden = false;
  clearTimeout(buzzTimer);
  buzzTimer = setTimeout(
    () => {
      b.hidden = true;
      phone.classList.remove('vibrating');
    },
    Math.max(600, ms),
  );
}
