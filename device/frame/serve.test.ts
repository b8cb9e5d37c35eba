/*
 * Runs a whole device once and tests what it serves over HTTP: the built page with its script, the
 * launcher icons and the frame's control actions. The tests share that one device, so a change of
 * the screen in front carries over to later requests. Its data lives in a temporary folder,
 * removed after the device is closed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevice, type RunningDevice } from '../index';

let running: RunningDevice;
let dataDir: string;
let base: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-frame-serve-'));
  running = await startDevice({
    dataDir,
    scenario: {
      name: 'serve',
      apps: [
        { package: 'com.a.notes', label: '笔记' },
        { package: 'com.b.bare', label: 'Bare', icon: null },
      ],
    },
  });
  // Paths are appended with their own slash, so a trailing one here would double it.
  base = running.url.replace(/\/$/, '');
}, 60_000);

afterAll(async () => {
  // If the start failed, `running` is still undefined; the folder is removed all the same.
  await running?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('serving the phone frame', () => {
  it('answers the built page at "/" and its bundle under /frame/', async () => {
    const page = await fetch(`${base}/`);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    // The script's name is read from the page, not fixed here; without a match `script` is
    // undefined and the next check fails.
    const script = /src="(\/frame\/assets\/[^"]+\.js)"/.exec(html)?.[1];
    expect(script).toBeDefined();
    const js = await fetch(`${base}${script}`);
    expect(js.status).toBe(200);
    expect(js.headers.get('content-type')).toContain('text/javascript');
    expect(await js.text()).toContain('/control/events?traffic=only');
    expect((await fetch(`${base}/frame/assets/none.js`)).status).toBe(404);
    // The first request builds the page in a worker that loads the builder afresh.
  }, 60_000);

  it('draws launcher icons as PNG, and none for an app without one', async () => {
    const icon = await fetch(`${base}/control/icon?pkg=com.a.notes`);
    expect(icon.headers.get('content-type')).toBe('image/png');
    // These are the first four bytes of the PNG signature, spread into a plain array for the
    // comparison.
    expect([...new Uint8Array(await icon.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect((await fetch(`${base}/control/icon?pkg=com.b.bare`)).status).toBe(404);
    expect((await fetch(`${base}/control/icon?pkg=com.none`)).status).toBe(404);
    // The same icon was answered above, so only the foreign Origin header explains this refusal.
    expect(
      (await fetch(`${base}/control/icon?pkg=com.a.notes`, { headers: { Origin: 'http://evil.example' } }))
        .status,
    ).toBe(403);
  });

  it('runs the frame actions through the control interface, refusing bad ones with 400', async () => {
    const post = (action: string, body: unknown) =>
      fetch(`${base}/control/${action}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    const view = (await (await post('frame', {})).json()) as {
      ok: boolean;
      result: { launcher: { label: string }[] };
    };
    expect(view.ok).toBe(true);
    // Velmora is listed although the scenario names only the other two apps.
    expect(view.result.launcher.map((e) => e.label)).toEqual(['Velmora', '笔记', 'Bare']);
    // Asked for what is shown only: no launcher entries while Velmora is in front, all of them
    // once the launcher is.
    const shown = async () =>
      (
        (await (await post('frame', { shownOnly: true })).json()) as {
          result: { launcher: unknown[] | null };
        }
      ).result.launcher;
    expect(await shown()).toBeNull();
    await post('press', { key: 'home' });
    expect(await shown()).toHaveLength(3);
    // A text is refused by its type, not taken as true.
    expect((await post('frame', { shownOnly: 'yes' })).status).toBe(400);
    // The lock's own error message comes back as the reason for the 400.
    const bad = await post('timeScale', { scale: 5 });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toEqual({ ok: false, error: 'The time scale is one of 1, 60' });
  });
});
