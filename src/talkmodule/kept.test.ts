/*
 * Checks that a kept list survives replacement, removal and damaged stored text, and which storage
 * keys outlive a sign-out. The storage is a fresh Map for each list, left readable so a test can
 * look at the raw keys.
 */
import { describe, expect, it } from 'vitest';
import { keptAcrossSignOut, keptList } from './kept';

function store(initial: Record<string, string> = {}) {
  const m = new Map(Object.entries(initial));
  return {
    m,
    getStorage: (k: string) => m.get(k) ?? null,
    setStorage: (k: string, v: string) => void m.set(k, v),
    removeStorage: (k: string) => void m.delete(k),
  };
}

describe('a kept list', () => {
  const list = (s: ReturnType<typeof store>) => keptList<{ id: string; v: number }>(s, () => 'k', (x) => x.id, (x) => typeof (x as { id?: unknown })?.id === 'string');

  it('keeps one item an id, the newest in place of the older, and drops its key when emptied', () => {
    const s = store();
    const l = list(s);
    l.keep({ id: 'a', v: 1 });
    l.keep({ id: 'b', v: 1 });
    l.keep({ id: 'a', v: 2 });
    // The newer "a" takes the older one's index, so it still comes before "b".
    expect(l.all()).toEqual([{ id: 'a', v: 2 }, { id: 'b', v: 1 }]);
    l.forget('a');
    l.forget('b');
    // Asked of the Map itself, as all() gives [] for a stored "[]" too.
    expect(s.m.has('k')).toBe(false);
  });

  it.each([['not JSON', '{'], ['not a list', '{"id":"a"}'], ['entries of another shape', '[{"id":1},null,{"id":"x","v":0}]']])('reads %s as what it can', (_n, text) => {
    const l = list(store({ k: text }));
    expect(l.all()).toEqual(text.includes('"x"') ? [{ id: 'x', v: 0 }] : []);
  });
});

it('a sign-out keeps every doctor\'s copies and unsent messages, and nothing else', () => {
  // "imcopy" has no id before the suffix, and "10001imcopyx" goes on after it.
  expect(['10001imcopy', '10001imunsent', 'imcopy', '10001docD', 'duid', '10001imcopyx'].filter(keptAcrossSignOut)).toEqual(['10001imcopy', '10001imunsent']);
});
