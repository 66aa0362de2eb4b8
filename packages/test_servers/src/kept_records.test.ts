/*
 * Checks both trimming helpers on either side of twice the bound.
 */
import { describe, expect, it } from 'vitest';
import { keepRecent, keepTail } from './kept_records.ts';

describe('kept records', () => {
  it('keeps every entry up to twice the bound, then the latest bound of them', () => {
    const list: number[] = [];
    for (let i = 1; i <= 6; i++) keepRecent(list, i, 3);
    expect(list).toEqual([1, 2, 3, 4, 5, 6]);
    // Length 7 exceeds 2 * 3, so the oldest 7 - 3 = 4 go.
    keepRecent(list, 7, 3);
    expect(list).toEqual([5, 6, 7]);
  });

  it('cuts a text to its tail once it holds twice the bound', () => {
    // Six characters are exactly twice the bound, not over it.
    expect(keepTail('abcdef', 3)).toBe('abcdef');
    expect(keepTail('abcdefg', 3)).toBe('efg');
  });
});
