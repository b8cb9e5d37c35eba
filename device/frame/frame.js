// The phone frame: shows Velmora in an iframe with a status bar, the navigation buttons, the
// launcher, recents, system dialogs and toasts. It follows the device through the event stream
// at /control/events and acts through the control interface. Every text from the device is
// drawn as text, never as markup.

const $ = (id) => document.getElementById(id);
const app = $('app');
/**
 * The last full state from the device, null until the first "hello" event or refresh() fills it;
 * the drawing functions read it with "?." for that reason.
 */
let state = null;

/**
 * The click handlers ignore the answer: the page redraws when the device reports the change
 * through the event stream.
 */
async function control(action, body = {}) {
  const res = await fetch(`/control/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * Three kinds of property: "text" becomes textContent, which keeps device strings from being
 * parsed as markup, "onclick" becomes a listener, and the rest become attributes.
 */
function el(tag, props = {}, children = []) {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) {
    if (k === 'text') e.textContent = v;
    else if (k === 'onclick') e.addEventListener('click', v);
    else e.setAttribute(k, v);
  }
  for (const c of children) e.append(c);
  return e;
}

// --- toasts: one at a time, about two seconds each, as Android shows them ---
const toastQueue = [];
/**
 * True while a nextToast timer is pending. It keeps a second toast from starting its own timer
 * chain, which would cut the first one short.
 */
let toastShowing = false;
function showToast(text) {
  toastQueue.push(text);
  if (!toastShowing) nextToast();
}
/**
 * Shows one text and calls itself again after two seconds until the queue is empty. Three texts
 * queued together appear at 0, 2 and 4 seconds, and the box hides at 6.
 */
function nextToast() {
  const box = $('toast');
  const text = toastQueue.shift();
  if (text === undefined) {
    toastShowing = false;
    box.hidden = true;
    return;
  }
  toastShowing = true;
  box.textContent = text;
  box.hidden = false;
  setTimeout(nextToast, 2000);
}

// --- screens ---
function showForeground(fg, velmoraRunning) {
  const kind = fg.kind;
  // A system screen lies over Velmora, so the app is not marked as in the background for it.
  app.classList.toggle('background', kind !== 'velmora' && kind !== 'system');
  // Blanking the iframe ends the page once Velmora has stopped. The src test avoids navigating
  // again at each later call.
  if (!velmoraRunning && app.getAttribute('src') !== 'about:blank') app.setAttribute('src', 'about:blank');
  $('launcher').hidden = kind !== 'launcher';
  $('recents').hidden = kind !== 'recents';
  $('running').hidden = kind !== 'app';
  if (kind === 'launcher') drawLauncher();
  if (kind === 'recents') drawRecents();
  if (kind === 'app') drawRunning(fg.pkg);
}

function drawLauncher() {
  const grid = $('launcher-grid');
  grid.replaceChildren();
  const tile = (label, glyph, onclick) =>
    el('button', { type: 'button', 'aria-label': label, onclick }, [
      el('span', { class: 'icon', text: glyph }),
      el('span', { text: label }),
    ]);
  // Velmora's own tile is fixed; the rest come from the state's shortcuts and are started by their
  // id.
  grid.append(tile('Velmora', 'V', () => control('startVelmora', {})));
  for (const s of state?.shortcuts ?? []) {
    grid.append(tile(s.label, s.kind === 'app' ? '◆' : '★', () => control('shortcut', { id: s.id })));
  }
}

function drawRecents() {
  const box = $('recents');
  box.replaceChildren();
  if (state?.velmoraRunning) {
    box.append(
      el('button', {
        type: 'button',
        class: 'card',
        text: 'Velmora',
        onclick: () => control('startVelmora', {}),
      }),
    );
  }
  // These cards have no click handler, unlike Velmora's above.
  for (const pkg of state?.recents ?? []) box.append(el('div', { class: 'card', text: pkg }));
  // Tested last, when both sources have had their chance to add a card.
  if (!box.children.length) box.append(el('div', { class: 'empty', text: '近期没有任何内容' }));
}

function drawRunning(pkg) {
  $('running').replaceChildren(el('div', { class: 'name', text: pkg }), el('div', { text: '正在运行' }));
}

function drawDialogs(dialogs) {
  const box = $('dialogs');
  box.replaceChildren();
  for (const d of dialogs) {
    const buttons = d.buttons.map((b) =>
      el('button', {
        type: 'button',
        text: b.label,
        // The dialog's id goes along so that the answer reaches this one when several are open.
        onclick: () => control('dialog', { id: d.id, answer: b.answer }),
      }),
    );
    box.append(
      el('div', { class: 'dialog-barrier' }, [
        el('div', { class: 'dialog', role: 'dialog', 'aria-label': d.title }, [
          el('h2', { text: d.title }),
          el('p', { text: d.text }),
          el('div', { class: 'buttons' }, buttons),
        ]),
      ]),
    );
  }
}

/**
 * Displays the address as text without opening it; a later call replaces the earlier address.
 */
function showUrl(url) {
  const sheet = $('sheet');
  sheet.replaceChildren(
    el('div', { text: '浏览器' }),
    el('div', { class: 'url', text: url }),
    el('button', { type: 'button', text: '关闭', onclick: () => (sheet.hidden = true) }),
  );
  sheet.hidden = false;
}

function argb(color) {
  // Unsigned shifts let a negative 32-bit colour work too: -1 gives rgba(255, 255, 255, 1.000),
  // and 0x80ff0000 gives rgba(255, 0, 0, 0.502).
  const a = ((color >>> 24) & 255) / 255;
  return `rgba(${(color >>> 16) & 255}, ${(color >>> 8) & 255}, ${color & 255}, ${a.toFixed(3)})`;
}

async function refresh() {
  const res = await fetch('/control/state');
  state = await res.json();
  showForeground(state.foreground, state.velmoraRunning);
  drawDialogs(state.dialogs);
}

function onEvent(e) {
  switch (e.type) {
    case 'hello':
      // This event carries the whole state, so no fetch is needed.
      state = e.state;
      showForeground(state.foreground, state.velmoraRunning);
      drawDialogs(state.dialogs);
      if (state.navigationColor !== null) $('nav-bar').style.background = argb(state.navigationColor);
      break;
    case 'toast':
      showToast(e.text);
      break;
    case 'foreground':
      // Merges two fields and keeps the rest, such as shortcuts and recents. Before the first
      // state there is nothing to merge into, but the screen is still switched.
      if (state) Object.assign(state, { foreground: e.foreground, velmoraRunning: e.velmoraRunning });
      showForeground(e.foreground, e.velmoraRunning);
      break;
    case 'start':
      // Setting src navigates even when the value is unchanged, so this also restarts a page that
      // is already loaded.
      app.setAttribute('src', '/app/');
      break;
    case 'reload':
      app.setAttribute('src', '/app/');
      void refresh();
      break;
    case 'dialog':
    case 'dialogClosed':
    case 'state':
      void refresh();
      break;
    case 'navigationColor':
      $('nav-bar').style.background = argb(e.color);
      break;
    case 'systemUi':
      // A style without a numeric status bar colour leaves the bar as it is.
      if (typeof e.style.statusBarColor === 'number')
        $('status-bar').style.background = argb(e.style.statusBarColor);
      break;
    case 'vibrate':
      document.querySelector('.phone').classList.remove('vibrating');
      // Reading offsetWidth forces a layout between removing and adding the class; without it the
      // browser would merge the two and a running animation would not start over.
      void document.querySelector('.phone').offsetWidth;
      document.querySelector('.phone').classList.add('vibrating');
      break;
    case 'url':
      showUrl(e.url);
      break;
    case 'clipboard':
      showToast('已复制到剪贴板');
      break;
  }
}

$('nav-back').addEventListener('click', () => control('press', { key: 'back' }));
$('nav-home').addEventListener('click', () => control('press', { key: 'home' }));
$('nav-recents').addEventListener('click', () => control('press', { key: 'recents' }));

const events = new EventSource('/control/events');
events.addEventListener('message', (m) => onEvent(JSON.parse(m.data)));

// The clock is first written one second after loading, then rewritten each second; 9:05 is shown
// as "09:05".
setInterval(() => {
  const d = new Date();
  $('clock').textContent =
    `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}, 1000);
