/*
 * Follows one guarded object through the abort of its signal, comparing what the wrapper answers
 * with what actually reaches the target.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenClosedError, whileAlive } from './whileAlive';

class Api {
  count = 0;
  async call(n: number): Promise<number> {
    this.count += n;
    return this.count;
  }
  end(): string {
    return 'ended';
  }
}

describe('whileAlive', () => {
  it('passes calls and fields through while alive, refuses calls after, keeps the ones it is told to', async () => {
    const life = new AbortController();
    const api = new Api();
    // The wrapper looks methods up at each access, so it finds this spy, which counts the calls
    // that got through.
    const spy = vi.spyOn(api, 'call');
    const guarded = whileAlive(life.signal, api, ['end']);
    await expect(guarded.call(2)).resolves.toBe(2);
    guarded.count = 10;
    expect(api.count).toBe(10);

    life.abort();
    await expect(guarded.call(1)).rejects.toBeInstanceOf(ScreenClosedError);
    expect(spy).toHaveBeenCalledTimes(1);
    // Still 10, not 11: the refused call never ran the method body.
    expect(api.count).toBe(10);
    expect(guarded.end()).toBe('ended');
  });
});
