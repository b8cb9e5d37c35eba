// The traffic inspector beside the phone (the simulated one's frame and a real one's page). It is a tool, not a load on the app next to it: each
// entry's texts are made once on arrival (trafficView.ts), and a frame that brings traffic
// draws only the rows in view, reusing the row elements it drew before.
import './inspector.css';
import { byId, el } from './dom';
import {
  argsText,
  detailChars,
  resultText,
  stepSelection,
  TrafficRows,
  type ShownRow,
  type TrafficRow,
} from './trafficView';

/** Empties the host's traffic log (a refusal is shown in the console). */
function clearLog(): void {
  fetch('/control/clearTraffic', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  })
    .then((r) => {
      if (!r.ok) console.warn(`clearTraffic: ${r.status}`);
    })
    .catch((e: unknown) => console.warn('clearTraffic:', (e as Error).message));
}

/** Rows drawn beyond those in view, above and below. */
const overscan = 8;
/** The shortest time between two redraws that arriving traffic causes. */
const arrivalRedrawMs = 250;

/**
 * Builds the traffic inspector, opens its stream of the phone's traffic and reads the log. The
 * page builds it once the app beside it has started, so that its start (drawing the panel, the
 * phone sending it every entry, the page reading them) takes nothing from the app's.
 */
export function buildTrafficPanel(): void {
  const panel = byId('traffic-panel');
  const rows = new TrafficRows(3000);
  const filter = el('input', {
    type: 'search',
    'aria-label': 'Filter traffic',
    placeholder: 'filter: words, -word to exclude',
  });
  const pause = el('input', { type: 'checkbox', 'aria-label': 'Pause traffic' });
  const count = el('span', { class: 'dim' });
  const body = el('tbody');
  const head = el('thead', {}, [
    el(
      'tr',
      { 'aria-rowindex': '1' },
      ['Time', 'Dir', 'Channel', 'Method', 'Arguments', 'Answer or error', 'ms'].map((h) =>
        el('th', { text: h }),
      ),
    ),
  ]);
  const columns = ['time', 'dir', 'channel', 'method', 'args', 'answer', 'ms'];
  // A grid whose rows the arrow keys select: it keeps the focus and points at the selected row
  // (aria-activedescendant), since the rows are drawn only while in view.
  const table = el(
    'table',
    {
      class: 'traffic-table',
      role: 'grid',
      'aria-label': 'Channel traffic',
      'aria-readonly': 'true',
      'aria-describedby': 'traffic-keys',
      tabindex: '0',
    },
    [
      el(
        'colgroup',
        {},
        columns.map((c) => el('col', { class: `c-${c}` })),
      ),
      head,
      body,
    ],
  );
  // The sizer is as tall as every matching row would be; the table holds only those in view.
  const sizer = el('div', { class: 'traffic-sizer' }, [table]);
  // The grid inside is the Tab stop: Up / Down select a row, Page Up / Down, Home and End scroll.
  const scroller = el('div', { class: 'traffic-scroll', role: 'region', 'aria-label': 'Traffic log' }, [
    sizer,
  ]);
  const keys = el('p', {
    class: 'visually-hidden',
    id: 'traffic-keys',
    text: 'Up and Down select a message and show it in full; Escape clears the selection.',
  });
  const detail = el('pre', { class: 'traffic-detail', 'aria-label': 'Selected message', hidden: true });

  const drawn = new WeakMap<ShownRow, HTMLTableRowElement>();
  let selected: number | null = null;
  let rowHeight = 0;
  let drawnVersion = -1;
  let drawnRange = '';

  const rowElement = (r: ShownRow): HTMLTableRowElement => {
    let tr = drawn.get(r);
    if (!tr) {
      const [time, dir, channel, method, args, result, ms] = r.cells;
      tr = el(
        'tr',
        {
          class: r.kind || undefined,
          id: `traffic-row-${r.seq}`,
          'data-seq': r.seq,
          title: 'Click to show in full',
        },
        [
          el('td', { text: time }),
          el('td', { text: dir, title: `connection ${r.entry.connection}` }),
          el('td', { text: channel }),
          el('td', { text: method }),
          el('td', { class: 'mono', text: args }),
          el('td', { class: 'mono', text: result }),
          el('td', { text: ms }),
        ],
      );
      drawn.set(r, tr);
    }
    tr.classList.toggle('selected', r.seq === selected);
    tr.setAttribute('aria-selected', String(r.seq === selected));
    return tr;
  };

  const showDetail = () => {
    const r = selected === null ? undefined : rows.get(selected);
    detail.hidden = !r;
    if (!r) return;
    const e = r.entry;
    detail.textContent = [
      `#${e.seq} ${r.cells[0]} ${e.direction} ${e.channel ?? ''} ${e.method ?? ''} (connection ${e.connection})`,
      `arguments: ${argsText(e, detailChars)}`,
      `answer: ${resultText(e, detailChars)}`,
    ].join('\n');
  };

  let scheduled = false;
  const render = () => {
    scheduled = false;
    if (pause.checked) return;
    const list = rows.shown;
    const stick = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 20;
    if (!rowHeight && list.length) {
      // One row drawn to learn the height every row has (one line each).
      body.replaceChildren(rowElement(list[0]));
      rowHeight = body.firstElementChild!.getBoundingClientRect().height || 18;
    }
    const headHeight = head.getBoundingClientRect().height;
    sizer.style.height = `${headHeight + list.length * rowHeight}px`;
    if (stick) scroller.scrollTop = scroller.scrollHeight;
    const top = Math.max(0, scroller.scrollTop - headHeight);
    const start = rowHeight ? Math.max(0, Math.floor(top / rowHeight) - overscan) : 0;
    const end = rowHeight
      ? Math.min(list.length, Math.ceil((top + scroller.clientHeight) / rowHeight) + overscan)
      : 0;
    const range = `${start}:${end}:${selected}`;
    if (rows.version !== drawnVersion || range !== drawnRange) {
      table.style.top = `${start * rowHeight}px`;
      const shown = list.slice(start, end).map(rowElement);
      shown.forEach((tr, i) => tr.setAttribute('aria-rowindex', String(start + i + 2)));
      body.replaceChildren(...shown);
      drawnVersion = rows.version;
      drawnRange = range;
    }
    // The header is row 1; the grid counts every row the filter lets through, drawn or not.
    table.setAttribute('aria-rowcount', String(list.length + 1));
    const current = selected === null ? null : document.getElementById(`traffic-row-${selected}`);
    if (current && body.contains(current)) table.setAttribute('aria-activedescendant', current.id);
    else table.removeAttribute('aria-activedescendant');
    count.textContent = `${list.length} shown of ${rows.size}`;
  };
  const schedule = () => {
    if (!scheduled) {
      scheduled = true;
      requestAnimationFrame(render);
    }
  };
  // Arriving traffic redraws a few times a second at most: a busy app sends hundreds of
  // messages a second, and each redraw of the page takes main-thread time from the app beside
  // it. What the user does (scrolling, filtering, a click) redraws at the next frame.
  let arrivalTimer: ReturnType<typeof setTimeout> | null = null;
  const scheduleArrival = () => {
    arrivalTimer ??= setTimeout(() => {
      arrivalTimer = null;
      schedule();
    }, arrivalRedrawMs);
  };

  filter.addEventListener('input', () => {
    rows.setFilter(filter.value);
    schedule();
  });
  pause.addEventListener('change', schedule);
  scroller.addEventListener('scroll', schedule, { passive: true });
  /** Selects the shown row at `index` and scrolls it into view below the sticky header. */
  const selectAt = (index: number) => {
    const r = rows.shown[index];
    if (!r) return;
    selected = r.seq;
    if (rowHeight) {
      const headHeight = head.getBoundingClientRect().height;
      const top = headHeight + index * rowHeight;
      if (top - headHeight < scroller.scrollTop) scroller.scrollTop = top - headHeight;
      else if (top + rowHeight > scroller.scrollTop + scroller.clientHeight)
        scroller.scrollTop = top + rowHeight - scroller.clientHeight;
    }
    showDetail();
    schedule();
  };
  table.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape' && selected !== null) {
      selected = null;
      showDetail();
      schedule();
      ev.preventDefault();
      return;
    }
    if (ev.key !== 'ArrowDown' && ev.key !== 'ArrowUp') return;
    ev.preventDefault();
    const headHeight = head.getBoundingClientRect().height;
    const inView = rowHeight
      ? {
          first: Math.ceil(scroller.scrollTop / rowHeight),
          last: Math.floor((scroller.scrollTop + scroller.clientHeight - headHeight) / rowHeight) - 1,
        }
      : { first: 0, last: 0 };
    const at = selected === null ? -1 : rows.indexOf(selected);
    selectAt(stepSelection(rows.shown.length, at, ev.key === 'ArrowDown' ? 1 : -1, inView));
  });
  body.addEventListener('click', (ev) => {
    const tr = (ev.target as Element).closest('tr');
    if (!tr) return;
    const seq = Number(tr.getAttribute('data-seq'));
    selected = selected === seq ? null : seq;
    showDetail();
    schedule();
  });
  panel.replaceChildren(
    el('h2', { text: 'Traffic inspector' }),
    el('div', { class: 'field' }, [
      filter,
      el('label', {}, [pause, el('span', { text: ' Pause' })]),
      el('button', {
        type: 'button',
        text: 'Clear',
        on: {
          click: () => {
            rows.clear();
            selected = null;
            showDetail();
            clearLog();
            schedule();
          },
        },
      }),
      count,
    ]),
    el('p', {
      class: 'dim traffic-legend',
      text: 'Numbers as sent: 7 int32, 7L int64, 7.0 float64; map keys in the order sent, "1" a text key, 1 an integer key.',
    }),
    keys,
    scroller,
    detail,
  );
  const take = (e: TrafficRow) => {
    rows.upsert(e);
    if (e.seq === selected) showDetail();
  };
  let queued: TrafficRow[] | null = [];
  void (async () => {
    // The inspector's own stream, apart from the frame's: once it is open (and so subscribed),
    // the log so far, then what came meanwhile.
    const stream = new EventSource('/control/events?traffic=only');
    stream.addEventListener('message', (m: MessageEvent<string>) => {
      const e = JSON.parse(m.data) as { type: string; entries: TrafficRow[] };
      if (e.type === 'traffic') for (const entry of e.entries) add(entry);
    });
    await new Promise((opened) => stream.addEventListener('open', opened, { once: true }));
    const log = await fetch('/control/traffic').then((r) => r.json() as Promise<TrafficRow[]>);
    for (const e of log) take(e);
  })()
    .catch((e: unknown) => console.warn('traffic:', e))
    .finally(() => {
      for (const e of queued ?? []) take(e);
      queued = null;
      schedule();
    });
  function add(e: TrafficRow): void {
    if (queued) {
      if (queued.length >= rows.capacity) queued.shift();
      queued.push(e);
      return;
    }
    take(e);
    scheduleArrival();
  }
}
