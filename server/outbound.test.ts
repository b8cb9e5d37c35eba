import { describe, expect, it } from 'vitest';
import { OutboundBudget, type Outlet } from './outbound';

const MB = 1024 * 1024;

/** An outlet whose queue a test sets: what was written and not yet taken by the network. */
function outlet(name: string, dropped: string[]) {
  const o = {
    q: 0,
    queued: () => o.q,
    drop: () => dropped.push(name),
  };
  return o satisfies Outlet;
}

/** Writes through the budget as the server does: admitted bytes join the outlet's queue. */
function send(budget: OutboundBudget, o: ReturnType<typeof outlet>, size: number): boolean {
  const ok = budget.admit(o, size);
  if (ok) o.q += size;
  return ok;
}

/** A budget of 16 MB with the named outlets added, and the names of those it drops, in order. */
function setup<N extends string>(...names: N[]) {
  const dropped: string[] = [];
  const budget = new OutboundBudget(16 * MB);
  const outlets = Object.fromEntries(names.map((n) => [n, outlet(n, dropped)])) as Record<
    N,
    ReturnType<typeof outlet>
  >;
  for (const n of names) budget.add(outlets[n]);
  return { budget, dropped, ...outlets };
}

describe('the outbound budget', () => {
  it('lets a big message through to an outlet that keeps up, and keeps it while it is read', () => {
    const { budget, dropped, reader, stream } = setup('reader', 'stream');
    expect(send(budget, reader, 40 * MB)).toBe(true);
    // The reader takes part of it; meanwhile the event stream is sent its small batches.
    reader.q = 30 * MB;
    for (let i = 0; i < 20; i++) {
      expect(send(budget, stream, 5000)).toBe(true);
      stream.q = 0;
    }
    expect(dropped).toEqual([]);
  });

  it('drops the outlet of a big message for another big one, so that one is held at most', () => {
    const { budget, dropped, first, second } = setup('first', 'second');
    expect(send(budget, first, 24 * MB)).toBe(true);
    expect(send(budget, second, 24 * MB)).toBe(true);
    expect(dropped).toEqual(['first']);
  });

  it('drops an outlet that is behind itself rather than give it more than fits', () => {
    const { budget, dropped, slow } = setup('slow');
    expect(send(budget, slow, 10 * MB)).toBe(true);
    expect(send(budget, slow, 10 * MB)).toBe(false);
    expect(dropped).toEqual(['slow']);
  });

  it('counts the big message again once it has been read, and lets small messages fill the rest', () => {
    const { budget, dropped, reader, other } = setup('reader', 'other');
    expect(send(budget, reader, 40 * MB)).toBe(true);
    // Beside the big message, the others still have their own 16 MB, not more.
    expect(send(budget, other, 15 * MB)).toBe(true);
    expect(send(budget, other, 2 * MB)).toBe(false);
    expect(dropped).toEqual(['other']);
    // Read to its end, the big message is gone; the reader then stands as any outlet does.
    reader.q = 0;
    expect(send(budget, reader, 10 * MB)).toBe(true);
    expect(send(budget, reader, 10 * MB)).toBe(false);
    expect(dropped).toEqual(['other', 'reader']);
  });
});
