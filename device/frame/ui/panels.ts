// The phone's settings panel beside the phone (the traffic inspector is in inspector.ts).
import { apiLevels } from '../../phone/apiLevels';
import { act, type FrameView } from './api';
import { byId, el } from '../../../server/inspector/ui/dom';
import { argbCss, argbHex, delayText } from './format';

/**
 * Looked up by the phone's runMode number. A number without an entry still shows, only without a
 * label: 2 reads "2 Shizuku-->停用", while 7 would read just "7".
 */
const runModes: Record<number, string> = {
  0: 'Root-->停用',
  1: 'DeviceOwner-->隐藏',
  2: 'Shizuku-->停用',
  3: 'Root-->变灰',
  4: 'Shizuku-->变灰',
};

const locales = [
  ['zh-CN', '中文 (zh-CN)'],
  ['en-US', 'English (en-US)'],
] as const;

/**
 * Writes a view into controls that already exist. Setting `value` or `checked` from script fires
 * no change event, so an update never sends an act back to the phone.
 */
type Updater = (view: FrameView) => void;

/**
 * Gives the row and its updater. `key` is the property name sent with `set`, and `read` must pick
 * the same setting from the view, or the box would show one setting and change another.
 */
function checkbox(label: string, key: string, read: (v: FrameView) => boolean): [HTMLElement, Updater] {
  const input = el('input', { type: 'checkbox', 'aria-label': label });
  // The browser has already flipped the box here, so `checked` is the new state. The next view
  // overwrites it with what the phone reports.
  input.addEventListener('change', () => act('set', { [key]: input.checked }));
  return [
    el('label', { class: 'field' }, [input, el('span', { text: label })]),
    (v) => (input.checked = read(v)),
  ];
}

/**
 * Gives the row to place and, apart from it, the span inside it, so that an updater can rewrite
 * the value without touching the label.
 */
function info(label: string): [HTMLElement, HTMLElement] {
  const value = el('span', { class: 'value', 'aria-label': label });
  return [
    el('div', { class: 'field info' }, [el('span', { class: 'key', text: `${label}: ` }), value]),
    value,
  ];
}

/** Builds the phone settings panel once; the answer updates it from a new view. */
export function buildSettingsPanel(): Updater {
  const panel = byId('settings-panel');
  const updaters: Updater[] = [];

  const language = el(
    'select',
    { 'aria-label': 'Language' },
    locales.map(([tag, name]) => el('option', { value: tag, text: name })),
  );
  language.addEventListener('change', () => act('set', { locale: language.value }));
  updaters.push((v) => {
    const tag = v.phone.device.locale;
    if (!locales.some(([t]) => t === tag)) language.append(el('option', { value: tag, text: tag }));
    language.value = tag;
  });

  const api = el('input', {
    type: 'number',
    min: String(apiLevels.min),
    max: String(apiLevels.max),
    step: '1',
    'aria-label': 'API level',
    'aria-describedby': 'api-level-note',
  });
  const apiNote = el('span', { class: 'field-note', id: 'api-level-note', role: 'alert' });
  // The level of the latest view, put back after a refused entry; 0 only until the first view
  // arrives.
  let apiLevel = 0;
  api.addEventListener('change', () => {
    const n = Number(api.value);
    // The input's min, max and step do not keep a typed value from getting here. Blank is tested
    // by itself because Number('') is 0, a whole number; 30.5 fails isInteger.
    if (api.value.trim() === '' || !Number.isInteger(n) || n < apiLevels.min || n > apiLevels.max) {
      // Refused: the phone keeps its level and the field shows it again.
      apiNote.textContent = `API level must be a whole number from ${apiLevels.min} to ${apiLevels.max}`;
      api.value = String(apiLevel);
      return;
    }
    apiNote.textContent = '';
    act('set', { apiLevel: n });
  });
  updaters.push((v) => {
    apiLevel = v.phone.device.apiLevel;
    // A view arriving while the user types must not overwrite the entry. `apiLevel` is still
    // renewed above, so a refusal restores the current level.
    if (document.activeElement !== api) api.value = String(apiLevel);
  });

  const checks = [
    checkbox('Root', 'root', (v) => v.phone.device.root),
    checkbox('Shizuku', 'shizuku', (v) => v.phone.device.shizuku),
    checkbox('Device owner', 'deviceOwner', (v) => v.phone.device.deviceOwner),
    checkbox('Vibrator', 'vibrator', (v) => v.phone.device.vibrator),
    checkbox('Enhanced service', 'enhancedService', (v) => v.phone.device.enhancedService),
  ];
  for (const [, u] of checks) updaters.push(u);

  // The value is the divisor of real time: at 60, one minute (60 s) takes 1 s.
  const scale = el('select', { 'aria-label': 'Time scale of the lock-screen clean and auto-freeze' }, [
    el('option', { value: '1', text: 'Real time: 1 min takes 1 min' }),
    el('option', { value: '60', text: 'Demo: 1 min takes 1 s' }),
  ]);
  scale.addEventListener('change', () => act('timeScale', { scale: Number(scale.value) }));
  // The string must equal an option's value; with any other scale the select shows no choice.
  updaters.push((v) => (scale.value = String(v.lock.timeScale)));

  const [modeRow, mode] = info('Run mode');
  const [homeRow, home] = info('Home screen');
  const [navRow, nav] = info('Navigation bar');
  const [lockRow, lockInfo] = info('Lock-screen clean');
  const [vibRow, vib] = info('Last vibration');
  const [freezeRow, freezeInfo] = info('Auto-freeze');
  updaters.push((v) => {
    const m = v.phone.switches.runMode;
    mode.textContent = `${m} ${runModes[m] ?? ''}`;
    home.textContent = v.phone.switches.velmoraIsHome ? 'Velmora' : 'the launcher';
    // Null means no colour was set, so it is compared with null: a colour of 0 still gets its hex
    // text and swatch.
    const c = v.phone.navigationColor;
    nav.replaceChildren(
      c === null ? 'not set' : argbHex(c),
      c === null ? '' : el('span', { class: 'swatch', style: `background:${argbCss(c)}` }),
    );
    const delay = v.lockClean.delayMinutes;
    lockInfo.textContent = `${v.lockClean.on ? 'on' : 'off'}, delay ${delayText(delay, v.lock.timeScale)}`;
    freezeInfo.textContent = v.autoFreeze.length
      ? v.autoFreeze.map((t) => `${t.pkg} at ${new Date(t.dueAt).toLocaleTimeString()}`).join(', ')
      : 'no timer running';
    const last = v.phone.vibrations.at(-1);
    // Compared with undefined, which `at(-1)` gives for an empty list, so a vibration of 0 would
    // read "0 ms" and not "none".
    vib.textContent = last === undefined ? 'none' : `${last} ms`;
  });

  const scenario = el('select', { 'aria-label': 'Scenario' });
  updaters.push((v) => {
    if (scenario.options.length !== v.scenarios.length) {
      scenario.replaceChildren(...v.scenarios.map((s) => el('option', { value: s, text: s })));
    }
    // Comes after the options are filled, since a select cannot take a value it has no option for.
    // While focused, it keeps the user's pick.
    if (document.activeElement !== scenario) scenario.value = v.phone.device.scenario;
  });

  panel.replaceChildren(
    el('h2', { text: 'Phone settings' }),
    el('label', { class: 'field' }, [el('span', { text: 'Language ' }), language]),
    el('label', { class: 'field' }, [el('span', { text: 'API level ' }), api, apiNote]),
    ...checks.map(([row]) => row),
    el('label', { class: 'field' }, [el('span', { text: 'Time scale ' }), scale]),
    modeRow,
    homeRow,
    navRow,
    lockRow,
    freezeRow,
    vibRow,
    el('div', { class: 'field' }, [
      scenario,
      el('button', {
        type: 'button',
        text: 'Load scenario',
        on: { click: () => act('scenario', { name: scenario.value }) },
      }),
      el('button', { type: 'button', text: 'Reset phone', on: { click: () => act('reset') } }),
    ]),
  );
  // The updaters hold on to the elements placed above, so the panel is filled in place and keeps
  // its focus and listeners. Values stay unset until the first call.
  return (v) => {
    for (const u of updaters) u(v);
  };
}
