// The phone frame: Velmora in an iframe, with the phone's status bar, navigation buttons, power
// button, launcher, recents, system screens and lock screen, and beside it the phone settings
// and the traffic inspector. It follows the phone through the event stream /control/events and
// acts through the control interface.
import 'material-icons/iconfont/filled.css';
import '@fontsource-variable/roboto';
import '@fontsource-variable/noto-sans-sc';
import { act, control, type FrameView } from './api';
import { byId } from '../../../server/inspector/ui/dom';
import { argbCss } from './format';
import { keepFocusOnPhone, updateFront } from './front';
import { buildTrafficPanel } from '../../../server/inspector/ui/inspector';
import { buildSettingsPanel } from './panels';
import { followPhoneLanguage } from './phoneText';
import {
  buzz,
  closeAppMenu,
  drawLauncher,
  drawLock,
  drawRecents,
  drawRunning,
  drawSystem,
  showClipboard,
  showToast,
  tickLock,
} from './screens';

const app = byId<HTMLIFrameElement>('app');

/** How long the page must have nothing to do before the app counts as started. */
const idleMs = 45;

/** Resolves once the app's window, opened after this page began, has gone quiet on its channels. */
let appWentQuiet: () => void = () => undefined;
const appQuiet = new Promise<void>((resolve) => (appWentQuiet = resolve));
/** Windows that had already gone quiet when this page began: the app it loads opens another. */
let quietBefore: Set<number> | null = null;

/**
 * Settles once the app in the frame has loaded, its window has gone quiet on its channels (the
 * phone says so: no call waiting for its answer, none for a while) and then the page has had
 * nothing to do for a moment; or after a few seconds at most. The panels' own start waits for
 * it, so that it does not slow the app's. The phone's word is needed because a page that only
 * waits for the phone's answers (a long run of calls one after the other) looks idle here.
 */
function appSettled(): Promise<void> {
  return new Promise((resolve) => {
    const waitIdle = () =>
      requestIdleCallback(
        (idle) => {
          if (idle.didTimeout || idle.timeRemaining() >= idleMs) resolve();
          else waitIdle();
        },
        { timeout: 4000 },
      );
    // Only the load event is listened to: touching the frame's first, empty document would
    // make the browser keep its window for the app's document.
    app.addEventListener('load', () => void appQuiet.then(waitIdle), { once: true });
    setTimeout(resolve, 6000);
  });
}
let view: FrameView | null = null;
/** Draws the phone settings panel; built once the app has started. */
let updateSettings: (v: FrameView) => void = () => undefined;
// The panels beside the phone are built once the app has started: drawing them (their texts
// fetch fonts of their own) and filling the inspector take the page's time from the app's start.
void appSettled().then(() => {
  buildTrafficPanel();
  updateSettings = buildSettingsPanel();
  if (view) updateSettings(view);
});

/** Keeps the iframe in step with whether Velmora runs: ended means unloaded. */
function syncApp(running: boolean): void {
  const src = app.getAttribute('src');
  // Without Velmora the frame holds an empty page, which makes no calls to wait for.
  if (!running) appWentQuiet();
  if (!running && src !== 'about:blank') app.setAttribute('src', 'about:blank');
  if (running && src === 'about:blank') app.setAttribute('src', '/app/');
}

function render(v: FrameView): void {
  // A system dialog is drawn over the screen it covers.
  const fg = v.phone.underSystemScreen ?? v.phone.foreground;
  const focusOnPhone = byId('phone').contains(document.activeElement);
  followPhoneLanguage(v.phone.device.locale);
  syncApp(v.phone.velmoraRunning);
  app.classList.toggle('background', fg.kind !== 'velmora');
  byId('launcher').hidden = fg.kind !== 'launcher';
  byId('recents').hidden = fg.kind !== 'recents';
  byId('running').hidden = fg.kind !== 'app';
  if (fg.kind === 'launcher') drawLauncher(v);
  if (fg.kind === 'recents') drawRecents(v);
  if (fg.kind === 'app') drawRunning(v, fg.pkg);
  drawSystem(v);
  drawLock(v);
  const locked = v.lock.locked;
  updateFront(locked);
  keepFocusOnPhone(focusOnPhone);
  for (const id of ['nav-back', 'nav-home', 'nav-recents']) byId<HTMLButtonElement>(id).disabled = locked;
  byId('phone').classList.toggle('locked', locked);
  if (v.phone.navigationColor !== null) byId('nav-bar').style.background = argbCss(v.phone.navigationColor);
  // The phone's battery level, as its state holds it.
  const battery = byId('battery');
  battery.textContent = `${v.phone.device.battery}%`;
  battery.setAttribute('aria-label', `Battery ${v.phone.device.battery}%`);
  const status = v.phone.systemUiStyle.statusBarColor;
  if (typeof status === 'number') byId('status-bar').style.background = argbCss(status);
  updateSettings(v);
}

let refreshing = false;
let again = false;

/** Fetches what to draw; calls that come while one runs are folded into one more. */
async function refresh(): Promise<void> {
  if (refreshing) {
    again = true;
    return;
  }
  refreshing = true;
  try {
    view = await control<FrameView>('frame', { shownOnly: true });
    render(view);
  } catch (e) {
    console.warn('frame:', (e as Error).message);
  } finally {
    refreshing = false;
    if (again) {
      again = false;
      void refresh();
    }
  }
}

type PhoneEvent =
  | { type: 'state' | 'foreground' | 'dialog' | 'dialogClosed' | 'reload' | 'start' }
  | { type: 'hello'; quiet: number[] }
  | { type: 'quiet'; connection: number }
  | { type: 'toast'; text: string }
  | { type: 'vibrate'; duration: number }
  | { type: 'url'; url: string }
  | { type: 'clipboard'; text: string }
  | { type: 'share'; text: string }
  | { type: 'navigationColor'; color: number }
  | { type: 'systemUi'; style: Record<string, unknown> };

function onEvent(e: PhoneEvent): void {
  switch (e.type) {
    case 'hello':
      quietBefore ??= new Set(e.quiet);
      break;
    case 'quiet':
      if (quietBefore && !quietBefore.has(e.connection)) appWentQuiet();
      return;
    case 'toast':
      showToast(e.text);
      return;
    case 'vibrate':
      buzz(e.duration);
      break;
    case 'clipboard':
      showClipboard(e.text);
      return;
    case 'url':
      break;
    case 'start':
    case 'reload':
      // A fresh start of Velmora (or a new phone): load the app anew.
      app.setAttribute('src', '/app/');
      break;
    case 'navigationColor':
      byId('nav-bar').style.background = argbCss(e.color);
      break;
    case 'systemUi':
      if (typeof e.style.statusBarColor === 'number')
        byId('status-bar').style.background = argbCss(e.style.statusBarColor);
      return;
    case 'share':
      return;
  }
  void refresh();
}

byId('nav-back').addEventListener('click', () => act('press', { key: 'back' }));
byId('nav-home').addEventListener('click', () => act('press', { key: 'home' }));
byId('nav-recents').addEventListener('click', () => act('press', { key: 'recents' }));
byId('power').addEventListener('click', () => act(view?.lock.locked ? 'unlock' : 'lock'));

// Escape is the back key on the phone's screens, as it is inside the app (whose own document
// takes its keys): it closes the launcher's menu, else presses Back, which is off while locked.
document.addEventListener('keydown', (e) => {
  if (e.key !== 'Escape' || e.defaultPrevented || e.repeat) return;
  if (!(e.target instanceof Node) || !byId('phone').contains(e.target) || e.target === app) return;
  e.preventDefault();
  if (!closeAppMenu() && !view?.lock.locked) act('press', { key: 'back' });
});

/**
 * Scales the phone down (never up) so that all of it fits the window, power button included;
 * inside, it keeps its real size, so the app's viewport stays that of a phone.
 */
function fitPhone(): void {
  const device = document.querySelector<HTMLElement>('.device');
  const stage = document.querySelector<HTMLElement>('.stage');
  if (!device || !stage) return;
  const pad = parseFloat(getComputedStyle(stage).paddingLeft) || 0;
  const padTop = parseFloat(getComputedStyle(stage).paddingTop) || 0;
  const width = document.documentElement.clientWidth - 2 * pad;
  const height = window.innerHeight - 2 * padTop;
  const scale = Math.max(0.3, Math.min(1, width / 420, height / 860));
  const value = scale.toFixed(4);
  if (device.style.getPropertyValue('--phone-scale') === value) return;
  device.style.setProperty('--phone-scale', value);
  // A new size may bring or take away the page's scrollbar: measure once more.
  requestAnimationFrame(fitPhone);
}
fitPhone();
window.addEventListener('resize', fitPhone);

const events = new EventSource('/control/events');
events.addEventListener('message', (m: MessageEvent<string>) => onEvent(JSON.parse(m.data) as PhoneEvent));

/**
 * The event stream is the phone's pulse: when it breaks, the phone has stopped (or its server is
 * gone), so the page says so above everything and dims the phone instead of showing a screen
 * that looks alive. The browser keeps trying the stream; once it opens again the phone is back,
 * and the page draws what it now holds. The phone is dimmed, not made inert: the app inside it
 * reconnects on its own, often before this stream does, and a tap in it then must not be lost.
 */
function phoneRunning(running: boolean): void {
  const wasStopped = !byId('stopped').hidden;
  byId('stopped').hidden = running;
  document.body.classList.toggle('phone-stopped', !running);
  if (running && wasStopped) void refresh();
}
events.addEventListener('open', () => phoneRunning(true));
events.addEventListener('error', () => {
  if (events.readyState !== EventSource.OPEN) phoneRunning(false);
});

const clock = byId('clock');
const tick = () => {
  const d = new Date();
  clock.textContent = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  tickLock();
};
tick();
setInterval(tick, 250);
