/** The universal table's rules: columns, records in view, sort order, search, settings order, group tabs and value texts. */
import { UniTableSortDirection } from '@zq/zq_app_system';
import { parseLosslessJson } from '@zq/zq_system';
import { describe, expect, it } from 'vitest';

import {
  allGroup,
  compareRecords,
  deriveColumns,
  displayedColumns,
  generateLegend,
  groupTabs,
  nextSort,
  recordsInView,
  submittedOrder,
  type ViewInputs,
} from './uni_table_model.ts';
import { intValue, TableAxis, UniTableRecord, type UniTableValue, valueText } from './uni_table_record.ts';

const { asc, des } = UniTableSortDirection;

/**
 * A plain number in these fixtures is a real; an integer has to go through `intValue` or be a
 * bigint. The difference shows in the text form, "10.0" against "10".
 */
const rec = (values: Record<string, UniTableValue>) => new UniTableRecord(values);
/**
 * Reads the records' order back as their `code` texts, so every fixture whose order is checked
 * needs a distinct code.
 */
const labels = (records: readonly UniTableRecord[]) => records.map((r) => valueText(r.value('code')));

describe('value text forms', () => {
  it.each<[string, UniTableValue, string]>([
    ['an integer', intValue(10), '10'],
    ['a real with no fraction', 10, '10.0'],
    ['a real', 10.5, '10.5'],
    ['a negative integer', intValue(-3), '-3'],
    ['an integer beyond 2^53', 9007199254740993n, '9007199254740993'],
    ['a text', 'HSI', 'HSI'],
    ['a missing value', undefined, 'null'],
    ['a null', null, 'null'],
  ])('%s', (_, v, text) => {
    expect(valueText(v)).toBe(text);
  });

  it('takes the lossless reader’s big integers as they come and refuses a real as an integer', () => {
    // The number is 2^53 + 1, which a plain JavaScript number would round to 9007199254740992. The
    // test therefore fails if the value passes through a double anywhere on its way.
    const big = (parseLosslessJson('{"n": 9007199254740993}') as { n: bigint }).n;
    expect(valueText(intValue(big))).toBe('9007199254740993');
    expect(() => intValue(1.5)).toThrow(RangeError);
  });
});

describe('columns when the table is first shown', () => {
  // The key order of this record is part of the test, as new columns follow it: without code, id
  // and mode it leaves qty, price, pnl.
  const first = rec({ code: 'A1', id: 'i1', qty: intValue(1), mode: 'x', price: 1.5, pnl: 2.5 });
  const base = { rawData: [first], labelKey: 'code', identityKey: 'id', excludedKeys: ['mode'] };

  // Each case gives the stored lists, then the expected hidden and ordered columns. An absent
  // hidden list differs from an empty one: the first hides the label and identity keys, the second
  // hides nothing. In the second case "gone" is not in the record and drops out, and price,
  // missing from the stored order, goes to the end: pnl, qty, price.
  it.each<[string, { storedDisCols?: string[]; storedOrderedCols?: string[] }, string[], string[]]>([
    ['nothing stored: record order less label, identity and excluded keys', {}, ['code', 'id'], ['qty', 'price', 'pnl']],
    [
      'a stored order: an unknown key dropped, a new key appended',
      { storedDisCols: [], storedOrderedCols: ['pnl', 'gone', 'qty'] },
      [],
      ['pnl', 'qty', 'price'],
    ],
    [
      'stored hidden columns kept in record order, a hidden new key still in the order to be shown again',
      { storedDisCols: ['pnl', 'qty', 'gone'], storedOrderedCols: ['qty'] },
      ['qty', 'pnl'],
      ['qty', 'price', 'pnl'],
    ],
    [
      'never-columns taken out of a stored order',
      { storedDisCols: [], storedOrderedCols: ['mode', 'code', 'price'] },
      [],
      ['price', 'qty', 'pnl'],
    ],
    ['stored hidden columns with no stored order, still in the order', { storedDisCols: ['price'] }, ['price'], ['qty', 'price', 'pnl']],
  ])('%s', (_, stored, disabled, ordered) => {
    const cols = deriveColumns({ ...base, ...stored });
    expect(cols).toEqual({ disabledCols: disabled, orderedCols: ordered });
  });

  it('shows the same columns with a hidden column in the order as without it', () => {
    const cols = deriveColumns({ ...base, storedDisCols: ['price'] });
    expect(displayedColumns(cols.orderedCols, cols.disabledCols)).toEqual(['qty', 'pnl']);
  });

  it('shows the order without the hidden columns', () => {
    // The hidden key x is not in the order at all and is simply ignored.
    expect(displayedColumns(['a', 'b', 'c', 'd'], ['c', 'x'])).toEqual(['a', 'b', 'd']);
  });
});

describe('sorting', () => {
  // With the group "all" and an empty search nothing is filtered out, so the result shows the sort
  // alone.
  const view = (rawData: UniTableRecord[], sortKey: string | undefined, sortDirection = asc): string[] =>
    labels(recordsInView({ rawData, selectedGroup: allGroup, searchKeys: [], searchTxt: '', sortKey, sortDirection, labelKey: 'code' }));

  // C and A tie at 2.5 and stand in the reverse of label order, so a sort that merely kept the
  // input order for ties would be caught.
  const numbers = [rec({ code: 'C', v: 2.5 }), rec({ code: 'B', v: intValue(1) }), rec({ code: 'A', v: 2.5 }), rec({ code: 'D', v: 0.5 })];

  // Descending is not ascending read backwards: the tied pair stays A, C in both directions, and
  // only the order by value turns round.
  it.each<[UniTableSortDirection, string[]]>([
    [asc, ['D', 'B', 'A', 'C']],
    [des, ['A', 'C', 'B', 'D']],
  ])('numbers %s, equal ones by label text ascending either way', (dir, order) => {
    expect(view(numbers, 'v', dir)).toEqual(order);
  });

  it('leaves the records in their order without a sort key', () => {
    expect(view(numbers, undefined)).toEqual(['C', 'B', 'A', 'D']);
  });

  it('compares an integer and a real by size, and 10 against 10.0 as equal numbers', () => {
    // Comparing texts would give i, e, r, since "10" comes before "10.0" and both before "9.5". By
    // size 9.5 is first, and the two tens tie and go by label, e before i.
    const r = [rec({ code: 'r', v: 9.5 }), rec({ code: 'i', v: intValue(10) }), rec({ code: 'e', v: 10 })];
    expect(view(r, 'v', asc)).toEqual(['r', 'e', 'i']);
  });

  // Unless both values are numbers, their text forms are compared: "10" comes before "9" because
  // "1" is before "9", and a missing value takes part as the text "null".
  it.each<[string, UniTableValue, UniTableValue, UniTableSortDirection, number]>([
    ['text 10 before number 9 ascending', '10', intValue(9), asc, -1],
    ['text 10 after number 9 descending', '10', intValue(9), des, 1],
    ['missing as "null" after "abc" ascending', undefined, 'abc', asc, 1],
    ['missing as "null" after the number 9 ascending ("9" < "null")', undefined, intValue(9), asc, 1],
    ['case-sensitive: "B" before "a" ascending', 'B', 'a', asc, -1],
    ['equal texts compare equal', 'x', 'x', des, 0],
  ])('%s', (_, va, vb, dir, sign) => {
    const a = rec({ code: 'a', v: va });
    const b = rec({ code: 'b', v: vb });
    // Only the sign is checked, so the comparison may return any size of number. `toBe` tells 0
    // from -0, so equal texts must give a plain 0 in descending order too, even though the labels
    // a and b differ.
    expect(Math.sign(compareRecords(a, b, 'v', dir, 'code'))).toBe(sign);
  });

  it('orders a column of mixed texts and numbers by text forms in ascending order', () => {
    // The last record has no `v` key at all and still sorts as "null", after "10" and "9".
    const r = [rec({ code: 'n9', v: intValue(9) }), rec({ code: 't10', v: '10' }), rec({ code: 'miss' })];
    expect(view(r, 'v', asc)).toEqual(['t10', 'n9', 'miss']);
  });

  // Each result is fed back in as the next state. The third tap on v removes the key but leaves
  // the direction at descending, so the tap on w proves that a new column starts ascending
  // whatever was left behind. Returning to v starts ascending as well: earlier columns are not
  // remembered.
  it('cycles one column through ascending, descending and none; another column starts ascending', () => {
    const steps: string[] = [];
    let s: { sortKey?: string; sortDirection: UniTableSortDirection } = { sortDirection: asc };
    for (const key of ['v', 'v', 'v', 'w', 'v']) {
      s = nextSort(s, key);
      steps.push(`${s.sortKey ?? 'none'} ${s.sortDirection.name}`);
    }
    expect(steps).toEqual(['v asc', 'v des', 'none des', 'w asc', 'v asc']);
  });
});

describe('search and groups', () => {
  // Group 10 is there to tell integer order from text order, which would list the tabs as 1, 10,
  // 2. The name "Mini hang seng" has the search word in the middle and in lower case, "Hang Seng"
  // at the start with a capital.
  const rawData = [
    rec({ code: 'HSIF', name: 'Hang Seng', group: intValue(2) }),
    rec({ code: 'AAPL', name: 'Apple', group: intValue(1) }),
    rec({ code: 'MHIF', name: 'Mini hang seng', group: intValue(2) }),
    rec({ code: 'TSLA', name: 'Tesla', group: intValue(10) }),
  ];
  const base: ViewInputs = {
    rawData,
    groupKey: 'group',
    selectedGroup: allGroup,
    searchKeys: ['code', 'name'],
    searchTxt: '',
    sortDirection: asc,
    labelKey: 'code',
  };

  // The selected group is a text while the records hold integers, so they match by text form.
  // Group and search must both hold: "hang" within group 1 finds nothing, though group 2 has two
  // matches. A group without records gives an empty table and does not fall back to all.
  it.each<[string, Partial<ViewInputs>, string[]]>([
    ['all records under "all"', {}, ['HSIF', 'AAPL', 'MHIF', 'TSLA']],
    ['the selected group only', { selectedGroup: '2' }, ['HSIF', 'MHIF']],
    ['a search from lower-case letters in any column', { searchTxt: 'hang' }, ['HSIF', 'MHIF']],
    ['a search for the code in other case', { searchTxt: 'aapl' }, ['AAPL']],
    ['a search inside the selected group', { selectedGroup: '1', searchTxt: 'hang' }, []],
    ['a search matching nothing', { searchTxt: 'zzz' }, []],
    ['a group that no record has any more', { selectedGroup: '3' }, []],
  ])('%s', (_, change, expected) => {
    // No sort key is set, so the expected labels also check that filtering keeps the input order.
    expect(labels(recordsInView({ ...base, ...change }))).toEqual(expected);
  });

  it('lists "all" first, then the group values ascending as integers', () => {
    expect(groupTabs(rawData, 'group')).toEqual(['all', '1', '2', '10']);
  });
});

describe('legends', () => {
  // The integer ids come out as the texts "7" and "8" in the legend, the form in which `getRecord`
  // looks a record up again.
  const records = [rec({ code: 'A', id: intValue(7), v: 1.5 }), rec({ code: 'B', id: intValue(8), v: 2.5 })];

  it.each<[TableAxis, 'xLegend' | 'yLegend', 'xLegend' | 'yLegend']>([
    [TableAxis.vertical, 'xLegend', 'yLegend'],
    [TableAxis.horizontal, 'yLegend', 'xLegend'],
  ])('%s: columns along %s, records along %s', (axis, columnsSide, recordsSide) => {
    // No record has a value for w, yet it gets its entry: the column side is built from the given
    // column list and not from the records.
    const legends = generateLegend(axis, ['v', 'w'], records, 'code', 'id');
    // `toEqual` treats an undefined property like a missing one, so this allows column entries
    // that carry an undefined identity.
    expect(legends[columnsSide]).toEqual([{ label: 'v' }, { label: 'w' }]);
    expect(legends[recordsSide]).toEqual([
      { label: 'A', identity: '7' },
      { label: 'B', identity: '8' },
    ]);
  });
});

describe('settings submit order', () => {
  // Shown columns come first and hidden ones move to the end, both in the order of the full list
  // and not of the hidden one: hiding D, A in A, B, C, D gives B, C, A, D.
  // `UniversalTableColumnSettings` does no such regrouping and submits its order as it stands.
  it.each<[string[], string[], string[]]>([
    [['A', 'B', 'C'], ['B'], ['A', 'C', 'B']],
    [
      ['A', 'B', 'C', 'D'],
      ['D', 'A'],
      ['B', 'C', 'A', 'D'],
    ],
    [['A', 'B'], [], ['A', 'B']],
  ])('%j hiding %j gives %j', (ordered, hidden, expected) => {
    expect(submittedOrder(ordered, hidden)).toEqual(expected);
  });
});
