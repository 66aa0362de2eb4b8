/** The drop rule of the reorderable list: where a tile taken from one index and dropped at a slot lands. */
import { describe, expect, it } from 'vitest';

import { reorderedList, reorderTarget } from './reorder_rule.ts';

describe('reorderedList', () => {
  const list = ['a', 'b', 'c', 'd'] as const;

  it.each<[number, number, string[]]>([
    // Down the list the slot counts the tile itself, so it lands one before the slot.
    [0, 3, ['b', 'c', 'a', 'd']],
    [0, 4, ['b', 'c', 'd', 'a']],
    [1, 2, ['a', 'b', 'c', 'd']],
    // Up the list it lands at the slot.
    [3, 0, ['d', 'a', 'b', 'c']],
    [2, 1, ['a', 'c', 'b', 'd']],
    [2, 2, ['a', 'b', 'c', 'd']],
  ])('from %i dropped at %i gives %j', (from, to, expected) => {
    expect(reorderedList(list, from, to)).toEqual(expected);
    expect(expected[reorderTarget(from, to)]).toBe(list[from]);
  });

  it('gives a new list and leaves the old one', () => {
    const old = ['a', 'b'];
    const next = reorderedList(old, 0, 2);
    expect(next).not.toBe(old);
    expect(old).toEqual(['a', 'b']);
  });
});
