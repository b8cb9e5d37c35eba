import { describe, expect, it } from 'vitest';
import { FairQueue, type Source } from './fairQueue';

function source(log: string[], name: string): Source {
  return { pause: () => log.push(`${name} paused`), resume: () => log.push(`${name} resumed`) };
}

/** Holds the loop for about `ms`, as a costly call does. */
function busy(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end);
}

/** Resolves once `log` holds `n` lines (the queue runs one job a turn), or after 2,000 turns. */
async function logged(log: string[], n: number): Promise<void> {
  for (let i = 0; i < 2000 && log.length < n; i++) await new Promise((r) => setImmediate(r));
}

describe('the fair queue of frames', () => {
  it("runs a quiet window's job after the one running, ahead of a busy window's backlog", async () => {
    const log: string[] = [];
    const q = new FairQueue(1 << 20);
    const a = source(log, 'a');
    const b = source(log, 'b');
    for (let i = 0; i < 4; i++) q.push(a, 10, () => (busy(15), log.push(`a${i}`)));
    q.push(b, 10, () => log.push('b0'));
    await logged(log, 5);
    expect(log).toEqual(['a0', 'b0', 'a1', 'a2', 'a3']);
  });

  it('stops reading a window with more than its bytes waiting, and reads it again once it has none', async () => {
    const log: string[] = [];
    const q = new FairQueue(100);
    const a = source(log, 'a');
    q.push(a, 60, () => log.push('a0'));
    q.push(a, 60, () => log.push('a1'));
    q.push(a, 60, () => log.push('a2'));
    await logged(log, 5);
    expect(log).toEqual(['a paused', 'a0', 'a1', 'a2', 'a resumed']);
  });

  it('runs a quick window that has not run anything after quick windows, before busy ones', async () => {
    const log: string[] = [];
    const q = new FairQueue(1 << 20);
    const [quick, busier, fresh] = ['quick', 'busier', 'fresh'].map((n) => source(log, n));
    // Each has a cost first: quick about none, busier some 15 ms.
    q.push(quick, 1, () => log.push('quick0'));
    q.push(busier, 1, () => (busy(15), log.push('busier0')));
    await logged(log, 2);
    q.push(busier, 1, () => log.push('busier1'));
    q.push(fresh, 1, () => log.push('fresh0'));
    q.push(quick, 1, () => log.push('quick1'));
    await logged(log, 5);
    expect(log).toEqual(['quick0', 'busier0', 'quick1', 'fresh0', 'busier1']);
  });

  it("forgets a closed window's jobs and goes on with the others", async () => {
    const log: string[] = [];
    const q = new FairQueue(1 << 20);
    const a = source(log, 'a');
    const b = source(log, 'b');
    q.push(a, 1, () => log.push('a0'));
    q.push(b, 1, () => log.push('b0'));
    q.drop(a);
    await logged(log, 2);
    expect(log).toEqual(['b0']);
  });
});
