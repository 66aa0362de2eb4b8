/**
 * The choice of trading system by user id: the account mapping rule's patterns, their order in
 * "sequence", and the cases that leave the selection alone.
 */
import { describe, expect, it } from 'vitest';

import { systemIdForUserId } from './login_page.tsx';

/**
 * A Map keeps the order in which the entries are written, which the row about map order relies on.
 */
const rule = (entries: Record<string, string>) => new Map(Object.entries(entries));

describe('systemIdForUserId', () => {
  // Columns: case, mapping, user id, chosen system. In the first row 'C123' matches both '^C' and
  // 'c\d+', and B_F wins because the sequence names it first. In the invalid-pattern row A_F
  // matches 'C1', yet the result is undefined: the broken '([' of B_F discards the match already
  // found.
  it.each([
    ['two matching systems: the first in the sequence', rule({ sequence: 'B_F,A_F', A_F: '^C', B_F: '(?i)c\\d+' }), 'C123', 'B_F'],
    ['the order of the map does not count', rule({ B_F: 'c', sequence: 'A_F,B_F', A_F: 'C' }), 'C1', 'A_F'],
    ['case-insensitive without the mark', rule({ sequence: 'A_F', A_F: '^abc' }), 'ABC9', 'A_F'],
    ['a match anywhere in the id', rule({ sequence: 'A_F', A_F: '99' }), 'X99Y', 'A_F'],
    ['not multi-line: ^ only at the start', rule({ sequence: 'A_F', A_F: '^Y' }), 'X\nY', undefined],
    ['a match missing from the sequence', rule({ sequence: 'A_F', A_F: '^Z', B_F: '^C' }), 'C1', undefined],
    ['a sequence item with blanks around it', rule({ sequence: 'A_F, B_F ', B_F: '^C' }), 'C1', undefined],
    ['an invalid pattern ends the check', rule({ sequence: 'A_F,B_F', A_F: '^C', B_F: '([' }), 'C1', undefined],
    ['no "sequence"', rule({ A_F: '^C' }), 'C1', undefined],
    ['an empty user id', rule({ sequence: 'A_F', A_F: '' }), '', undefined],
  ])('%s', (_name, mapping, userId, chosen) => {
    expect(systemIdForUserId(userId, mapping)).toBe(chosen);
  });

  it('gives none without a rule', () => {
    // An undefined mapping is accepted and gives the same answer as no match, so a caller needs no
    // check of its own.
    expect(systemIdForUserId('C1', undefined)).toBeUndefined();
  });
});
