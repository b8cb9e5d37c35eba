import { createRequire } from 'node:module';
import type { Frame } from 'playwright-core';
import type { Phone } from './fixture';

const require = createRequire(import.meta.url);
const AXE_SOURCE = require.resolve('axe-core/axe.min.js');

/**
 * Text colours that are the product's given look and cannot be changed for contrast: the dimmed
 * help texts, black at 54 % opacity on the light grey 0xFFE1E1E1 (4.32 : 1 at 14 px). Text drawn in
 * exactly these colours is not held to axe's colour-contrast rule; every other rule still applies
 * to it, and every other text is held to all of them.
 */
export const GIVEN_TEXT_COLOURS = ['rgba(0, 0, 0, 0.54)'];

/** Marks the elements whose own text is drawn in a given colour, for the duration of one run. */
const EXEMPT = 'data-axe-given-colour';

/** The app's frame inside the phone page. */
export function appFrame(p: Phone): Frame {
  const frame = p.page.frames().find((f) => new URL(f.url()).pathname.startsWith('/app/'));
  if (!frame) throw new Error('the app frame is not loaded');
  return frame;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/**
 * Runs axe-core (all its default rules) on one document as it is shown now, leaving out the
 * elements `exclude` selects, and lists every violation, one line per rule and element:
 * "rule-id [impact] selector: what fails". An empty list means axe found nothing.
 */
async function violationsIn(frame: Frame, exclude: string[]): Promise<string[]> {
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.addScriptTag({ path: AXE_SOURCE });
  const violations = await frame.evaluate(
    async ({ colours, exempt, exclude }) => {
      type Axe = { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> };
      const axe = (window as unknown as { axe: Axe }).axe;
      const marked: Element[] = [];
      for (const el of document.body.querySelectorAll('*')) {
        const ownText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
        if (ownText && colours.includes(getComputedStyle(el).color)) {
          el.setAttribute(exempt, '');
          marked.push(el);
        }
      }
      const left = exclude.map((s) => [s]);
      try {
        const all = await axe.run(
          { include: [document], exclude: left },
          { resultTypes: ['violations'], rules: { 'color-contrast': { enabled: false } } },
        );
        const contrast = await axe.run(
          { include: [document], exclude: marked.length ? [...left, [`[${exempt}]`]] : left },
          { resultTypes: ['violations'], runOnly: { type: 'rule', values: ['color-contrast'] } },
        );
        return [...all.violations, ...contrast.violations];
      } finally {
        for (const el of marked) el.removeAttribute(exempt);
      }
    },
    { colours: GIVEN_TEXT_COLOURS, exempt: EXEMPT, exclude },
  );
  const lines: string[] = [];
  for (const v of violations as AxeViolation[]) {
    for (const node of v.nodes) {
      const summary = (node.failureSummary ?? v.help).replace(/\s+/g, ' ').trim();
      lines.push(`${v.id} [${v.impact ?? '-'}] ${node.target.join(' ')}: ${summary}`);
    }
  }
  return lines;
}

/** axe's violations in the app as it is shown now (see `violationsIn`). */
export function axeViolations(p: Phone): Promise<string[]> {
  return violationsIn(appFrame(p), []);
}

/**
 * axe's violations on the phone page around the app: the phone's shell and screens, the
 * settings panel and the traffic inspector. The app's own frame is left out (it is checked by
 * `axeViolations`).
 */
export function frameAxeViolations(p: Phone): Promise<string[]> {
  return violationsIn(p.page.mainFrame(), ['#app']);
}

/**
 * Waits until nothing in the app (or the given frame) is moving (a page coming in, a dialog
 * fading), so that axe sees the screen as it stays. Endless animations (a spinner) do not count.
 */
export async function settled(p: Phone, frame: Frame = appFrame(p)): Promise<void> {
  await frame.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 10_000 },
  );
}
