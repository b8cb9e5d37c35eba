import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import type { KitReport } from '../kit';

export type Mode = 'control' | 'none';
export const modes: Mode[] = ['control', 'none'];

/** One whole kit run behind the proxy with `mutant` ("none": no bug), in its own process. */
export function runMutant(mutant: string, mode: Mode): Promise<KitReport> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'conformance/mutants/run.ts', mutant, mode]);
    let out = '';
    let err = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (err += c));
    child.on('close', (status) => {
      if (status !== 0) return reject(new Error(`${mutant} / ${mode} stopped (${status}): ${err}`));
      resolve(JSON.parse(out) as KitReport);
    });
  });
}

/** Runs every job, a few at a time per processor; each result (or error) by "mutant / mode". */
export async function runAll(
  jobs: { mutant: string; mode: Mode }[],
): Promise<Map<string, KitReport | Error>> {
  const out = new Map<string, KitReport | Error>();
  const queue = [...jobs];
  // The suite runs alone (npm run test:mutants): one run per processor but one, at most 12.
  const workers = Math.max(2, Math.min(12, availableParallelism() - 1));
  await Promise.all(
    Array.from({ length: workers }, async () => {
      for (let job = queue.shift(); job; job = queue.shift())
        out.set(`${job.mutant} / ${job.mode}`, await runMutant(job.mutant, job.mode).catch((e: Error) => e));
    }),
  );
  return out;
}
