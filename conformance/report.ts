/*
 * Renders a finished run in two forms: text lines for a reader and indented JSON of the same
 * object. The text gives failed checks extra lines and closes with the counts.
 */
import type { KitReport } from './kit';

const mark = { pass: 'PASS', fail: 'FAIL', skip: 'SKIP' } as const;

/** The report as a person reads it: one line per check, then the summary. */
export function formatReport(r: KitReport): string {
  const lines = [`Velmora host conformance: ${r.url}`];
  for (const c of r.results) {
    lines.push(`${mark[c.outcome]}  ${c.name}${c.detail ? ` — ${c.detail}` : ''}`);
    if (c.outcome === 'fail') {
      lines.push(`      rule:     docs/protocol.md, "${c.rule}"`);
      if (c.sent) lines.push(`      sent:     ${c.sent}`);
      // Left out when the detail above already says it.
      if (c.expected && c.expected !== c.detail) lines.push(`      expected: ${c.expected}`);
      if (c.got) lines.push(`      got:      ${c.got}`);
    }
    for (const l of c.late ?? []) lines.push(`      late:     ${l}`);
  }
  lines.push(...r.notes.map((n) => `(${n})`));
  // The ending rests on the counts: a failure leaves it off, and 0 failed with 2 skipped gives
  // `(nothing failed)`.
  lines.push(
    `${r.results.length} checks: ${r.passed} passed, ${r.failed} failed, ${r.skipped} skipped` +
      (r.failed ? '' : r.skipped ? ' (nothing failed)' : ' (all passed)'),
  );
  return lines.join('\n');
}

/** The report for machines. */
export function jsonReport(r: KitReport): string {
  return JSON.stringify(r, null, 2);
}
