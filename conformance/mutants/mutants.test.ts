import { beforeAll, describe, expect, it } from 'vitest';
import type { KitReport } from '../kit';
import { modes, runAll, type Mode } from './runs';
import { mutants } from './table';

const jobs = [
  ...modes.map((mode) => ({ mutant: 'none', mode })),
  ...mutants.flatMap((m) => modes.map((mode) => ({ mutant: m.name, mode }))),
];
let reports = new Map<string, KitReport | Error>();
const key = (mutant: string, mode: Mode) => `${mutant} / ${mode}`;

// The runs go on in parallel, a few per processor, each with its own phone, proxy and kit.
beforeAll(async () => {
  reports = await runAll(jobs);
}, 900_000);

const failures = (r: KitReport) =>
  r.results.filter((c) => c.outcome === 'fail').map((c) => `${c.name}: ${c.detail}`);

function report(mutant: string, mode: Mode): KitReport {
  const r = reports.get(key(mutant, mode));
  if (r instanceof Error) throw r;
  return r!;
}

describe('the mutation proxy itself', () => {
  it.each(modes)('changes nothing when no bug is injected: the whole kit passes (%s)', (mode) => {
    expect(failures(report('none', mode))).toEqual([]);
  });
});

describe('the kit against one injected host bug at a time', () => {
  const cases = mutants.flatMap((m) =>
    modes.map((mode) => ({ name: m.name, bug: m.bug, mode, blind: m.blind?.[mode] })),
  );

  it.each(cases.filter((c) => !c.blind))('fails the run on $name ($mode): $bug', ({ name, mode }) => {
    const r = report(name, mode);
    expect(r.failed, `no check failed with "${name}" injected`).toBeGreaterThan(0);
  });

  // A mode said to be blind to a bug must really pass: the table stays true when the kit learns more.
  it.each(cases.filter((c) => c.blind))('cannot see $name ($mode): $blind', ({ name, mode }) => {
    expect(failures(report(name, mode))).toEqual([]);
  });
});
