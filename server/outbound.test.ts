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

describe('the outbound budget', () => {
  it('lets a big message through to an outlet that keeps up, and keeps it while it is read', async () => {
    const dropped: string[] = [];
    const budget = new OutboundBudget(16 * MB);
    const reader = outlet('reader', dropped);
    const stream = outlet('stream', dropped);
    budget.add(reader);
    budget.add(stream);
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
    const dropped: string[] = [];
    const budget = new OutboundBudget(16 * MB);
    const first = outlet('first', dropped);
    const second = outlet('second', dropped);
    budget.add(first);
    budget.add(second);
    expect(send(budget, first, 24 * MB)).toBe(true);
    expect(send(budget, second, 24 * MB)).toBe(true);
    expect(dropped).toEqual(['first']);
  });

  it('drops an outlet that is behind itself rather than give it more than fits', () => {
    const dropped: string[] = [];
    const budget = new OutboundBudget(16 * MB);
    const slow = outlet('slow', dropped);
    budget.add(slow);
    expect(send(budget, slow, 10 * MB)).toBe(true);
    expect(send(budget, slow, 10 * MB)).toBe(false);
    expect(dropped).toEqual(['slow']);
  });

  it('counts the big message again once it has been read, and lets small messages fill the rest', () => {
    const dropped: string[] = [];
    const budget = new OutboundBudget(16 * MB);
    const reader = outlet('reader', dropped);
    const other = outlet('other', dropped);
    budget.add(reader);
    budget.add(other);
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
