import { describe, expect, it } from 'vitest';
import { OutboundBudget, type Outlet } from './outbound';

/** An outlet whose queue grows with what it is sent and shrinks by what it `reads`. */
class FakeOutlet implements Outlet {
  bytes = 0;
  dropped: string | null = null;
  constructor(
    readonly name: string,
    private readonly budget: OutboundBudget,
  ) {
    budget.add(this);
  }
  queued(): number {
    return this.bytes;
  }
  drop(reason: string): void {
    this.dropped = reason;
  }
  /** Sends `size` bytes through the budget; whether they were written. */
  send(size: number): boolean {
    if (this.dropped) return false;
    const ok = this.budget.admit(this, size);
    if (ok) this.bytes += size;
    return ok;
  }
  read(size: number): void {
    this.bytes = Math.max(0, this.bytes - size);
  }
}

const max = 100;

function setup(...names: string[]) {
  const budget = new OutboundBudget(max);
  return { budget, outlets: names.map((n) => new FakeOutlet(n, budget)) };
}

describe('the outbound budget', () => {
  it('lets a large message to a window that keeps up go, and the small ones after it while it drains', () => {
    const {
      outlets: [win, other],
    } = setup('win', 'other');
    other.send(10);
    expect(win.send(400)).toBe(true);
    // Small answers behind the large one, and to the others, go while it is read.
    for (let i = 0; i < 8; i++) {
      expect(win.send(5)).toBe(true);
      expect(other.send(5)).toBe(true);
      win.read(40);
    }
    expect([win.dropped, other.dropped]).toEqual([null, null]);
  });

  it('drops a window that never reads its large message once what follows it passes the budget', () => {
    const {
      budget,
      outlets: [win],
    } = setup('win');
    expect(win.send(400)).toBe(true);
    let sent = 0;
    while (win.send(10)) sent++;
    expect(sent).toBe(max / 10);
    expect(win.dropped).toMatch(/bytes queued/);
    budget.remove(win);
    expect(budget.total()).toBe(0);
  });

  it('counts the large message again as soon as it has drained: the rest of the queue is held to the budget', () => {
    const {
      outlets: [win],
    } = setup('win');
    win.send(400);
    for (let i = 0; i < 9; i++) win.send(10);
    // The large message is read, the small ones behind it are not.
    win.read(400);
    expect(win.send(10)).toBe(true);
    expect(win.send(10)).toBe(false);
  });

  it.each<[string, (a: FakeOutlet, b: FakeOutlet) => void, [boolean, boolean]]>([
    // A second large message to another window drops the one still draining.
    ['a second large message', (a, b) => (a.send(400), a.read(100), b.send(400)), [true, false]],
    // A message larger than the budget leaves what the others hold within it alone.
    ['a large message past a window within the budget', (a, b) => (a.send(90), b.send(400)), [false, false]],
    // A window behind, with no large message, is dropped to make room for one that keeps up.
    ['a large message past a window behind', (a, b) => (a.send(90), b.send(50)), [true, false]],
    // A window behind is dropped rather than given more.
    ['more to a window behind', (a, b) => (b.send(10), a.send(90), a.send(20)), [true, false]],
    // Small messages within the budget drop nobody.
    ['small messages within the budget', (a, b) => (a.send(50), b.send(50)), [false, false]],
  ])('%s', (_, run, [aDropped, bDropped]) => {
    const {
      outlets: [a, b],
    } = setup('a', 'b');
    run(a, b);
    expect([a.dropped !== null, b.dropped !== null]).toEqual([aDropped, bDropped]);
  });
});
