// The page of a real phone: Velmora at phone size beside the device panel (the phones the adb
// server lists, the one shown, what the host may do on it, what the phone shows) and the traffic
// inspector. It follows the host through the event stream /control/events.
import '@fontsource-variable/roboto';
import '@fontsource-variable/noto-sans-sc';
import { byId, el, withChineseMarked } from '../../../server/inspector/ui/dom';
import { buildTrafficPanel } from '../../../server/inspector/ui/inspector';
import { timeText } from '../../../server/inspector/ui/time';
import type { HostState } from '../AdbHost';

interface Notice {
  type: string;
  text?: string;
  url?: string;
  ms?: number;
}

const app = byId<HTMLIFrameElement>('app');
let state: HostState | null = null;
let inspectorBuilt = false;

async function control<T>(action: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await fetch(`/control/${encodeURIComponent(action)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { ok?: boolean; result?: T; error?: string };
  if (!res.ok || !json.ok) throw new Error(json.error ?? `${action} failed (${res.status})`);
  return json.result as T;
}

/**
 * Shows the app once a phone is chosen (started afresh when `restart`), or what the user can do
 * while there is none. A phone that stops answering keeps its app shown: the app says its
 * connection is lost and comes back by itself when the phone does.
 */
function showApp(restart: boolean): void {
  const waiting = byId('waiting');
  const chosen = state !== null && state.shown !== null;
  const status = state?.status;
  waiting.textContent = chosen || !status || status.kind === 'serving' ? '' : status.message;
  app.hidden = !chosen;
  if (!chosen) app.src = 'about:blank';
  else if (restart || !app.src.endsWith('/app/')) app.src = '/app/';
}

function draw(): void {
  if (!state) return;
  const s = state;
  const status = byId('status');
  status.textContent =
    s.status.kind === 'serving' ? `Velmora is shown for ${s.status.serial}.` : s.status.message;
  status.className = s.status.kind === 'serving' ? 'status ok' : 'status';
  const rows = s.devices.map((d) => {
    const shown = d.serial === s.shown;
    const choose = el('input', {
      type: 'radio',
      name: 'shown',
      'aria-label': `Show Velmora for ${d.model ?? d.serial}`,
      checked: shown,
      disabled: d.state !== 'device',
      on: {
        change: () => {
          control('select', { serial: d.serial }).catch((e: unknown) =>
            note({ type: 'error', text: (e as Error).message }),
          );
        },
      },
    });
    // The release the phone names ("13"), and the API level of the phone shown.
    const android =
      [d.androidVersion, shown && s.apiLevel !== null ? `API ${s.apiLevel}` : undefined]
        .filter(Boolean)
        .join(' · ') || '—';
    return el('tr', { class: shown ? 'shown' : undefined }, [
      el('td', {}, [choose]),
      el('td', { text: d.model ?? '—' }),
      el('td', { text: android }),
      el('td', { text: d.serial }),
      el('td', { class: `state-${d.state}`, text: d.state }),
    ]);
  });
  byId('devices').replaceChildren(
    ...(rows.length
      ? rows
      : [el('tr', {}, [el('td', { colspan: 5, class: 'dim', text: 'No phone listed.' })])]),
  );
  const p = s.privileges;
  byId('privileges').textContent = p
    ? `Privileges found: shell${p.root ? ', root (su works)' : '; no root (su is not available)'}. Device owner: never over ADB.`
    : '';
}

/** Adds a line to the notices: what the phone shows beside the app. */
function note(n: Notice): void {
  const box = byId('notices');
  const time = el('span', { class: 'dim', text: `${timeText(Date.now())} ` });
  let line: HTMLElement;
  switch (n.type) {
    case 'toast':
      line = el('p', {}, [time, 'Toast: ', ...withChineseMarked(n.text ?? '')]);
      break;
    case 'vibrate':
      line = el('p', {}, [time, `Vibration: ${n.ms ?? 0} ms`]);
      break;
    case 'clipboard':
      line = el('p', {}, [time, 'Copied: ', ...withChineseMarked(n.text ?? '')]);
      // The desktop's clipboard too, where the browser allows it.
      void navigator.clipboard?.writeText(n.text ?? '').catch(() => undefined);
      break;
    case 'url': {
      const url = n.url ?? '';
      const safe = /^https?:\/\//i.test(url);
      // The app asked the phone to open an address: it opens in a tab of this browser.
      if (safe) window.open(url, '_blank', 'noopener,noreferrer');
      line = el('p', {}, [
        time,
        'Open: ',
        safe ? el('a', { href: url, target: '_blank', rel: 'noopener noreferrer', text: url }) : url,
      ]);
      break;
    }
    case 'error':
      line = el('p', { class: 'status' }, [time, n.text ?? '']);
      break;
    default:
      // The system bars' colours have nothing to colour on this page.
      return;
  }
  box.append(line);
  while (box.childElementCount > 200) box.firstElementChild?.remove();
  box.scrollTop = box.scrollHeight;
}

const events = new EventSource('/control/events');
events.addEventListener('message', (m: MessageEvent<string>) => {
  const e = JSON.parse(m.data) as { type: string; state?: HostState; serial?: string; notice?: Notice };
  if (e.type === 'hello' || e.type === 'state') {
    state = e.state!;
    draw();
    showApp(false);
  } else if (e.type === 'reload') {
    showApp(true);
  } else if (e.type === 'notice' && e.notice && e.serial === state?.shown) {
    note(e.notice);
  }
});

app.addEventListener('load', () => {
  if (!inspectorBuilt && app.src.endsWith('/app/')) {
    inspectorBuilt = true;
    buildTrafficPanel();
  }
});
