import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';
import type { Phone } from './fixture';

const require = createRequire(import.meta.url);
const AXE_SOURCE = require.resolve('axe-core/axe.min.js');

/** A text colour on a background colour, as the browser computes them. */
export interface ColourPair {
  /** Where the product draws it. */
  where: string;
  text: string;
  background: string;
}

/**
 * Text on background colours that the design fixes and that cannot be changed for contrast. Text
 * drawn in exactly one of these pairs (its own colour, and the first background colour behind it)
 * is not held to axe's colour-contrast rule; every other rule still applies to it, and every other
 * text, these colours on any other background included, is held to all of them.
 */
export const GIVEN_COLOUR_PAIRS: readonly ColourPair[] = [
  {
    // Black at 54 % opacity on 0xFFE1E1E1: 4.32 : 1 at 14 px. The colours are fixed by the design.
    where: 'the dimmed help texts of the settings and service pages',
    text: 'rgba(0, 0, 0, 0.54)',
    background: 'rgb(225, 225, 225)',
  },
  {
    // White on 0xFF8A8A8A: 3.45 : 1 at 12 px. The highlight and the white label are fixed by the design.
    where: 'organise mode, the label of the folder cell the panel shows while another item is selected',
    text: 'rgb(255, 255, 255)',
    background: 'rgb(138, 138, 138)',
  },
  {
    // 0xFF8A8A8A on 0xFFE1E1E1: 2.63 : 1 at 14 px. Both colours are fixed by the design.
    where: 'organise mode, the empty-folder hint of the folder strip',
    text: 'rgb(138, 138, 138)',
    background: 'rgb(225, 225, 225)',
  },
];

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
    async ({ pairs, exempt, exclude }) => {
      type Axe = { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> };
      const axe = (window as unknown as { axe: Axe }).axe;
      /** The first background colour behind `el` that is not fully transparent. */
      const backgroundOf = (el: Element): string => {
        for (let at: Element | null = el; at; at = at.parentElement) {
          const colour = getComputedStyle(at).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
        }
        return 'none';
      };
      const marked: Element[] = [];
      for (const el of document.body.querySelectorAll('*')) {
        const ownText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
        if (!ownText) continue;
        const text = getComputedStyle(el).color;
        const background = backgroundOf(el);
        if (pairs.some((p) => p.text === text && p.background === background)) {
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
    { pairs: GIVEN_COLOUR_PAIRS, exempt: EXEMPT, exclude },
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
  return pageAxeViolations(p.page);
}

/** axe's violations on a page that holds the app in its frame `#app`, the app left out. */
export function pageAxeViolations(page: Page): Promise<string[]> {
  return violationsIn(page.mainFrame(), ['#app']);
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
