/*
 * Drives a FairQueue with fake windows whose pauses, resumes and jobs write to one array, so that
 * a case can check the order of events by comparing that log. Pushes made without an await between
 * them all wait together, because the queue starts jobs from setImmediate; the cases build their
 * backlogs that way and then let turns pass until the expected lines are in. Where a window's
 * history matters, a first job is run to give it a measured cost before the contest starts.
 */
import { describe, expect, it } from 'vitest';
import { FairQueue, type Source } from './fairQueue';

function source(log: string[], name: string): Source {
  return { pause: () => log.push(`${name} paused`), resume: () => log.push(`${name} resumed`) };
}

/** Holds the loop for about `ms`, as a costly call does. */
function busy(ms: number): void {
  // Blocks instead of awaiting a timer, since the queue charges a window only up to shortly after
  // its job returns.
  const end = performance.now() + ms;
  while (performance.now() < end);
}

/** Resolves once `log` holds `n` lines (the queue runs one job a turn), or after 2,000 turns. */
async function logged(log: string[], n: number): Promise<void> {
  // The cap on turns makes a missing line end in a failed comparison rather than a hang.
  for (let i = 0; i < 2000 && log.length < n; i++) await new Promise((r) => setImmediate(r));
}

describe('the fair queue of frames', () => {
  it("runs a quiet window's job after the one running, ahead of a busy window's backlog", async () => {
    const log: string[] = [];
    const q = new FairQueue({ maxBytes: 1 << 20 });
    const a = source(log, 'a');
    const b = source(log, 'b');
    for (let i = 0; i < 4; i++) q.push(a, 10, () => (busy(15), log.push(`a${i}`)));
    // Both windows start at the assumed 10 ms, so a0 goes first by order of insertion. Then b,
    // which has never run, wins even if a's 15 ms gives it the same rank.
    q.push(b, 10, () => log.push('b0'));
    await logged(log, 5);
    expect(log).toEqual(['a0', 'b0', 'a1', 'a2', 'a3']);
  });

  it('stops reading a window with more than its bytes waiting, and reads it again once it has none', async () => {
    const log: string[] = [];
    const q = new FairQueue({ maxBytes: 100 });
    const a = source(log, 'a');
    q.push(a, 60, () => log.push('a0'));
    // The second push brings the total to 120, past 100, and pauses at once, before any job has
    // run. The third finds the window already paused.
    q.push(a, 60, () => log.push('a1'));
    q.push(a, 60, () => log.push('a2'));
    await logged(log, 5);
    expect(log).toEqual(['a paused', 'a0', 'a1', 'a2', 'a resumed']);
  });

  it('runs a quick window that has not run anything after quick windows, before busy ones', async () => {
    const log: string[] = [];
    const q = new FairQueue({ maxBytes: 1 << 20 });
    const [quick, busier, fresh] = ['quick', 'busier', 'fresh'].map((n) => source(log, n));
    // Each has a cost first: quick about none, busier some 15 ms.
    q.push(quick, 1, () => log.push('quick0'));
    q.push(busier, 1, () => (busy(15), log.push('busier0')));
    await logged(log, 2);
    q.push(busier, 1, () => log.push('busier1'));
    // An assumed 10 ms and a measured 15 ms both round up to rank 4; fresh wins that tie because
    // it has never run.
    q.push(fresh, 1, () => log.push('fresh0'));
    q.push(quick, 1, () => log.push('quick1'));
    await logged(log, 5);
    expect(log).toEqual(['quick0', 'busier0', 'quick1', 'fresh0', 'busier1']);
  });

  it('runs the job of a window that calls back to back before those of fresh and busy windows', async () => {
    const log: string[] = [];
    // Jobs advance a clock of their own: a loaded machine pausing the test cannot make them costly.
    let clock = 0;
    const q = new FairQueue({ maxBytes: 1 << 20, clock: () => clock });
    const quick = source(log, 'quick');
    // Many quick calls, one after the other: 18 ms together, 0.3 ms each.
    for (let i = 0; i < 60; i++) {
      q.push(quick, 1, () => (clock += 0.3));
      // The queue's own setImmediate was set first, so the job has run before the next push.
      await new Promise((r) => setImmediate(r));
    }
    const fresh = ['f0', 'f1', 'f2'].map((n) => source(log, n));
    for (const [i, f] of fresh.entries()) q.push(f, 1, () => ((clock += 15), log.push(`f${i}`)));
    q.push(quick, 1, () => log.push('quick'));
    await logged(log, 4);
    expect(log).toEqual(['quick', 'f0', 'f1', 'f2']);
  });

  it('lets quick windows take turns: a stream of quick jobs holds another back for one of them', async () => {
    const log: string[] = [];
    const q = new FairQueue({ maxBytes: 1 << 20 });
    const [flood, other] = ['flood', 'other'].map((n) => source(log, n));
    q.push(other, 1, () => log.push('other0'));
    await logged(log, 1);
    for (let i = 0; i < 50; i++) q.push(flood, 1, () => log.push('flood'));
    q.push(other, 1, () => log.push('other1'));
    await logged(log, 52);
    // Index 0 is other0, so 2 leaves room for one flood job at most.
    expect(log.indexOf('other1')).toBeLessThanOrEqual(2);
  });

  it('runs an overdue job of a costly window between the jobs of a quick one that never stops', async () => {
    const log: string[] = [];
    const q = new FairQueue({ maxBytes: 1 << 20, maxWaitMs: 20 });
    const [quick, costly] = ['quick', 'costly'].map((n) => source(log, n));
    q.push(costly, 1, () => busy(15));
    await new Promise((r) => setImmediate(r));
    let left = 200;
    const more = () => {
      busy(1);
      log.push('quick');
      // Pushed from inside the running job, so the quick window always has work waiting until 200
      // jobs are done.
      if (--left) q.push(quick, 1, more);
    };
    q.push(quick, 1, more);
    q.push(costly, 1, () => log.push('costly'));
    await logged(log, 201);
    expect(log.indexOf('costly')).toBeGreaterThan(0);
    // Without the overdue rule, costly would come last, at index 200.
    expect(log.indexOf('costly')).toBeLessThan(199);
  });

  it('runs a quick job that came during a costly one before an overdue costly job', async () => {
    const log: string[] = [];
    const q = new FairQueue({ maxBytes: 1 << 20, maxWaitMs: 5 });
    const [quick, c1, c2] = ['quick', 'c1', 'c2'].map((n) => source(log, n));
    q.push(quick, 1, () => log.push('quick0'));
    await logged(log, 1);
    q.push(c1, 1, () => {
      busy(15);
      log.push('c1');
      // By now c2 has waited past 5 ms, but the job that ran last was costly, so the quick window
      // still goes first.
      q.push(quick, 1, () => log.push('quick1'));
    });
    q.push(c2, 1, () => log.push('c2'));
    await logged(log, 4);
    expect(log).toEqual(['quick0', 'c1', 'quick1', 'c2']);
  });

  it("forgets a closed window's jobs and goes on with the others", async () => {
    const log: string[] = [];
    const q = new FairQueue({ maxBytes: 1 << 20 });
    const a = source(log, 'a');
    const b = source(log, 'b');
    q.push(a, 1, () => log.push('a0'));
    q.push(b, 1, () => log.push('b0'));
    q.drop(a);
    // The second line never comes, so this waits out all the turns and gives a0 its chance to
    // appear.
    await logged(log, 2);
    expect(log).toEqual(['b0']);
  });
});
