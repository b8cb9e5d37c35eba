import { describe, expect, it, vi } from 'vitest';
import type { RootItem } from '../../../model';

// Counts how often an item's texts are prepared (the costly part the search keeps between keystrokes).
const prepared = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../../search/PinyinInitials', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../search/PinyinInitials')>();
  return {
    ...real,
    prepareText: (text: string) => {
      prepared.count++;
      return real.prepareText(text);
    },
  };
});

const { HomeSearch } = await import('./search');

const door = (prefix: string): RootItem[] =>
  Array.from({ length: 20 }, (_, i) => ({ name: `${prefix}.app${i}`, label: `应用${i}` }));

describe('HomeSearch', () => {
  it('keeps its prepared texts to itself: two screens typing in turn prepare each item once', () => {
    const one = new HomeSearch();
    const two = new HomeSearch();
    const a = door('com.one');
    const b = door('com.two');
    one.search(a, new Map(), 'c');
    two.search(b, new Map(), 'c');
    prepared.count = 0;
    for (const text of ['co', 'com', 'com.', 'com.t']) {
      one.search(a, new Map(), text);
      two.search(b, new Map(), text);
    }
    expect(prepared.count).toBe(0);
    expect(two.search(b, new Map(), 'com.two.app1').map((r) => r.name)).toContain('com.two.app1');
    expect(one.search(a, new Map(), 'com.two')).toEqual([]);
  });
});
