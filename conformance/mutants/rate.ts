/**
 * node --import tsx conformance/mutants/rate.ts
 * Runs the kit against every mutant in both modes and prints which checks caught each, and the
 * catch rate per mode over the mutants that mode can see and over all of them.
 */
import type { KitReport } from '../kit';
import { modes, runAll } from './runs';
import { mutants } from './table';

const results = await runAll(mutants.flatMap((m) => modes.map((mode) => ({ mutant: m.name, mode }))));
const cell = (r: KitReport | Error | undefined) => {
  if (!r || r instanceof Error) return `error: ${r?.message ?? 'none'}`;
  const failed = r.results.filter((c) => c.outcome === 'fail').map((c) => c.name);
  return failed.length
    ? `caught: ${failed.slice(0, 3).join(', ')}${failed.length > 3 ? ` (+${failed.length - 3})` : ''}`
    : 'passed';
};
console.log('| mutant | kind | with control | without control |');
console.log('| --- | --- | --- | --- |');
for (const m of mutants)
  console.log(
    `| ${m.name} | ${m.kind} | ${modes.map((mode) => cell(results.get(`${m.name} / ${mode}`)) + (m.blind?.[mode] ? ` (blind: ${m.blind[mode]})` : '')).join(' | ')} |`,
  );
for (const mode of modes) {
  const caught = mutants.filter((m) => {
    const r = results.get(`${m.name} / ${mode}`);
    return r && !(r instanceof Error) && r.failed > 0;
  });
  const fair = mutants.filter((m) => !m.blind?.[mode]);
  console.log(
    `${mode === 'control' ? 'with control' : 'without control'}: caught ${caught.length} of ${mutants.length}; of the ${fair.length} this mode can see, ${caught.filter((m) => fair.includes(m)).length}`,
  );
}
