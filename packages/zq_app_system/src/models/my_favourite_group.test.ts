/*
 * Checks how a favourite group builds its next list when entries are added, moved, removed, pinned
 * or replaced after expiry. A group is written as a line of codes, "*" marking a pinned entry and
 * "~" an option instrument; favGroup turns the line into a group and favLine turns a result back
 * for comparison. The operations return new groups but share the entry objects, whose pin can
 * change, so some cases also read the old group or a second one afterwards. The expiry cases build
 * their entries directly, since they depend on dates and instrument codes.
 */
import { describe, expect, it } from 'vitest';
import { favGroup, favLine } from '../../test/favourite_fixture.ts';
import { FavouriteItem } from './favourite_item.ts';
import { MyFavouriteGroup } from './my_favourite_group.ts';

describe('adding a product', () => {
  // The new entry is put in front and the pin partition then moves the pinned ones ahead of it:
  // "A* B* C" becomes "D A* B* C", then "A* B* D C". No step looks for the code in the list, hence
  // "A* D D".
  it.each([
    ['next to pinned entries', 'A* B* C', 'A* B* D C'],
    ['to an empty group', '', 'D'],
    ['to a group without pins', 'A B', 'D A B'],
    ['after pinned entries only', 'A* B*', 'A* B* D'],
    ['already held (the store refuses repeats, not the group)', 'A* D', 'A* D D'],
  ])('%s: %s gives %s', (_case, line, expected) => {
    // A name and a visibility of false are given so that a rebuilt group that dropped either would
    // fail below.
    const group = favGroup(line, 'Futures', false);
    const added = group.addNewProduct({
      prodCode: 'D',
      expDate: 1_738_281_600,
      insmntCode: 'HSI',
      marketCode: 'HKFE',
      prodName: 'HSI Jan',
    });
    expect(favLine(added)).toBe(expected);
    // The last element reads the original group again: the addition must show in the returned
    // group only.
    expect([added.groupName, added.visible, favLine(group)]).toEqual(['Futures', false, line]);
    // With no pin the last pinned index is -1, so this reads index 0; for "A* B* D C" it reads 1 +
    // 1 = 2. Where D was already held, the new D stands before the old one.
    const item = added.productList[added.getLastPinnedIdx() + 1];
    // `isPinned` was not passed in; addNewProduct sets it to false itself.
    expect({ ...item }).toEqual({
      prodCode: 'D',
      isPinned: false,
      expDate: 1_738_281_600,
      insmntCode: 'HSI',
      marketCode: 'HKFE',
      prodName: 'HSI Jan',
    });
  });
});

describe('moving an entry', () => {
  // The columns after the line are changePin, target and source, the target being counted before
  // the entry is taken out. In "A* B* C D" the last pinned index is 1: target 1 from source 3 pins
  // because 1 > 0, while target 2 keeps the pin in both directions because 1 is neither below nor
  // above 2 - 1. With no pin the index is -1, which is never above target - 1, so moving up cannot
  // pin.
  it.each<[string, string, boolean, number, number, string]>([
    ['the example: up into the pinned section pins', 'A* B* C D', true, 1, 3, 'A* D* B* C'],
    ['the example: down past the last pinned unpins', 'A* B* C D', true, 4, 0, 'B* C D A'],
    ['down past the last pinned, not to the end', 'A* B* C D', true, 3, 0, 'B* C A D'],
    ['up to the top pins', 'A* B* C D', true, 0, 2, 'C* A* B* D'],
    ['a pinned entry dropped exactly at the boundary stays pinned', 'A* B* C D', true, 2, 0, 'B* A* C D'],
    ['an unpinned entry dropped exactly at the boundary stays unpinned', 'A* B* C D', true, 2, 3, 'A* B* D C'],
    ['equal source and target', 'A* B* C D', true, 2, 2, 'A* B* C D'],
    ['equal source and target on a pinned entry', 'A* B* C D', true, 1, 1, 'A* B* C D'],
    ['down one place in the unpinned section', 'A* B* C D', true, 4, 2, 'A* B* D C'],
    ['no pinned entry, moving down', 'A B C', true, 3, 0, 'B C A'],
    ['no pinned entry, moving up never pins', 'A B C', true, 0, 2, 'C A B'],
    ['without pin change, up into the pinned section', 'A* B* C D', false, 0, 3, 'A* B* D C'],
    ['without pin change, a pinned entry to the end', 'A* B* C D', false, 4, 0, 'B* A* C D'],
  ])('%s', (_case, line, changePin, target, source, expected) => {
    const group = favGroup(line, 'G', true);
    const moved = group.reorderFavItemWithIdx(changePin, target, source);
    expect(favLine(moved)).toBe(expected);
    expect([moved.groupName, moved.visible]).toEqual(['G', true]);
  });

  it('changes the pin on the moved entry itself, so the old list shows it too', () => {
    const group = favGroup('A* B C');
    const moved = group.reorderFavItemWithIdx(true, 0, 2);
    expect(favLine(moved)).toBe('C* A* B');
    // Identity, not equality: the moved entry is the same object in both groups.
    expect(moved.productList[0]).toBe(group.productList[2]);
    // The old list keeps its order, as the move works on a copy, but C shows the new pin because
    // the entry is shared.
    expect(favLine(group)).toBe('A* B C*');
  });

  // The entry is dropped at 0 without a pin change and the partition puts it back into its
  // section: index 3 of "A* B* C D" gives "D A* B* C", then "A* B* D C".
  it.each([
    ['an unpinned entry below two pinned ones goes to index 2, never above them', 'A* B* C D', 3, 'A* B* D C'],
    ['a pinned entry goes to index 0', 'A* B* C D', 1, 'B* A* C D'],
    ['an entry already first in its section stays', 'A* B* C D', 2, 'A* B* C D'],
    ['in a group without pins', 'A B C', 2, 'C A B'],
  ])('toTopInGroup: %s', (_case, line, index, expected) => {
    expect(favLine(favGroup(line).toTopInGroup(index))).toBe(expected);
  });

  // With four entries the valid sources are 0 to 3 but the valid targets 0 to 4, since 4 is the
  // place after the last entry; 5 is therefore the first target that fails.
  it.each<[string, (group: MyFavouriteGroup) => unknown]>([
    ['a source past the end', (g) => g.reorderFavItemWithIdx(true, 0, 4)],
    ['a negative source', (g) => g.reorderFavItemWithIdx(true, 0, -1)],
    ['a target past the end', (g) => g.reorderFavItemWithIdx(true, 5, 3)],
    ['a negative target', (g) => g.reorderFavItemWithIdx(true, -1, 3)],
    ['toTopInGroup past the end', (g) => g.toTopInGroup(4)],
    ['removeProductByIndex past the end', (g) => g.removeProductByIndex(4)],
    ['removeProductByIndex of -1', (g) => g.removeProductByIndex(-1)],
    ['isFirstInPinnedOrUnpinned past the end', (g) => g.isFirstInPinnedOrUnpinned(4)],
  ])('fails with a RangeError on %s and changes no pin', (_case, operation) => {
    const group = favGroup('A* B* C D');
    expect(() => operation(group)).toThrow(RangeError);
    // Pins are written on shared entries, so the index checks have to come before the write. With
    // target -1 and source 3, writing first would leave D pinned although the move failed.
    expect(favLine(group)).toBe('A* B* C D');
  });
});

describe('removing entries', () => {
  it.each([
    ['the second of five', 'A B C D E', 1, 'A C D E'],
    ['the only entry, leaving the group empty', 'A', 0, ''],
  ])('removeProductByIndex: %s', (_case, line, index, expected) => {
    const removed = favGroup(line, 'Kept').removeProductByIndex(index);
    expect([favLine(removed), removed.groupName]).toEqual([expected, 'Kept']);
  });

  // Repeats are merged and the highest index goes first, so a removal never shifts a position
  // still to come: [0, 4, 2] takes E, C, then A and leaves "B D". Unlike the single removal, a bad
  // index is skipped instead of failing.
  it.each<[string, string, number[], string]>([
    ['a repeated index and one out of range', 'A B C D E', [1, 1, 7], 'A C D E'],
    ['indices in any order, by the positions before removal', 'A B C D E', [0, 4, 2], 'B D'],
    ['negative and out-of-range indices only', 'A B C', [-1, 3], 'A B C'],
    ['no index', 'A B C', [], 'A B C'],
    ['every index', 'A B C', [2, 0, 1], ''],
  ])('batchRemoveProductByIndex: %s', (_case, line, indices, expected) => {
    expect(favLine(favGroup(line).batchRemoveProductByIndex(indices))).toBe(expected);
  });

  // Each code searches what the previous ones left: "A" twice on "A B A C" gives "B A C", then "B
  // C". The empty code matches option-instrument entries because their product code is empty.
  it.each<[string, string, string[], string]>([
    ['a code removes its first entry', 'A B A C', ['A'], 'B A C'],
    ['a repeated code removes two entries', 'A B A C', ['A', 'A'], 'B C'],
    ['a code held by no entry is skipped', 'A B', ['X'], 'A B'],
    ['codes in any order', 'A B C', ['C', 'A'], 'B'],
    ['the empty code removes the first option instrument', '~HSI A ~HHI', [''], 'A ~HHI'],
    ['the empty code twice removes both option instruments', '~HSI A ~HHI', ['', ''], 'A'],
  ])('batchRemoveProductByString: %s', (_case, line, codes, expected) => {
    expect(favLine(favGroup(line).batchRemoveProductByString(codes))).toBe(expected);
  });
});

describe('pin sections', () => {
  // The list holds one answer per index. For "A* B* C D" index 0 leads the pinned section and
  // index 2, one past the last pinned, leads the unpinned one.
  it.each<[string, number, boolean[]]>([
    ['', -1, []],
    ['A B', -1, [true, false]],
    ['A* B* C D', 1, [true, false, true, false]],
    ['A* B*', 1, [true, false]],
  ])('%j: last pinned %i, first in section %j', (line, lastPinned, firsts) => {
    const group = favGroup(line);
    expect(group.getLastPinnedIdx()).toBe(lastPinned);
    expect(group.productList.map((_, i) => group.isFirstInPinnedOrUnpinned(i))).toEqual(firsts);
  });

  it('reorderByPinStatus puts pinned entries first, each part in its order', () => {
    expect(favLine(favGroup('A B* C D* E').reorderByPinStatus())).toBe('B* D* A C E');
  });

  it('reorderProvidedFavGroupByPinStatus takes the other group entries under its own name and visibility', () => {
    // X belongs to the receiving group and is lost: only the name and visibility come from it.
    const result = favGroup('X', 'Mine', false).reorderProvidedFavGroupByPinStatus(favGroup('A B*', 'Other', true));
    expect([favLine(result), result.groupName, result.visible]).toEqual(['B* A', 'Mine', false]);
  });

  it('setPinnedByProdCode pins the first entry of the code on the shared entry, without reordering', () => {
    const group = favGroup('A* B C B');
    // The constructor copies the list but not its entries, so this group holds the same B object.
    const other = new MyFavouriteGroup({ groupName: 'Other', productList: [group.productList[1]] });
    const pinned = group.setPinnedByProdCode(true, 'B');
    expect(favLine(pinned)).toBe('A* B* C B');
    expect(pinned.productList).not.toBe(group.productList);
    expect(favLine(other)).toBe('B*');
    expect(favLine(group.reorderByPinStatus())).toBe('A* B* C B');
    // Unpinning A acts on the shared entry too, which is why B alone leads here and why `group`
    // shows A without its pin in the next check.
    expect(favLine(pinned.setPinnedByProdCode(false, 'A').reorderByPinStatus())).toBe('B* A C B');
    expect(favLine(group.setPinnedByProdCode(true, 'X'))).toBe('A B* C B');
  });
});

describe('item keys', () => {
  // Two entries share a product code and differ only in the instrument code, so the key needs both
  // parts to tell them apart.
  const group = new MyFavouriteGroup({
    groupName: 'G',
    productList: [
      new FavouriteItem({ prodCode: 'HSIF5' }),
      new FavouriteItem({ prodCode: 'HSIF5', insmntCode: 'HSI' }),
      new FavouriteItem({ prodCode: '', insmntCode: 'HSI' }),
    ],
  });

  // "HSIF5|" stands for an empty instrument code, which is not the same as a missing one, written
  // "null"; it finds nothing.
  it.each([
    ['HSIF5|null', 0],
    ['HSIF5|', -1],
    ['HSIF5|HSI', 1],
    ['|HSI', 2],
    ['HHIF5|null', -1],
  ])('findProductIdx(%j) is %i', (key, index) => {
    expect(group.findProductIdx(key)).toBe(index);
  });

  it('keyOf writes "null" for a missing instrument code', () => {
    expect([FavouriteItem.keyOf('HSIF5', undefined), FavouriteItem.keyOf('', 'HSI'), group.productList[1].itemKey]).toEqual([
      'HSIF5|null',
      '|HSI',
      'HSIF5|HSI',
    ]);
  });
});

describe('replacing outdated entries', () => {
  // Month 0 is January, and the time is local midnight. The expiry dates below are derived from
  // this value, so the time zone of the run does not matter.
  const BUSINESS = new Date(2025, 0, 31);
  // Expiry dates are in seconds while Date counts milliseconds; the group multiplies by 1000
  // before comparing.
  const AT = BUSINESS.getTime() / 1000;
  const DAY = 86_400;
  const EXPIRED = AT - DAY;

  // `extra` is spread last, so a case can add a pin, market code or name, or override the first
  // three fields.
  const entry = (prodCode: string, insmntCode: string | undefined, expDate: number | undefined, extra: Partial<FavouriteItem> = {}) =>
    new FavouriteItem({ prodCode, insmntCode, expDate, ...extra });
  const HSIF5 = entry('HSIF5', 'HSI', AT + 30 * DAY);
  const HHIF5 = entry('HHIF5', 'HHI', AT + 30 * DAY);
  const describeEntry = (i: FavouriteItem) => `${i.prodCode || `~${i.insmntCode}`}${i.isPinned ? '*' : ''}`;

  // Columns are the group's entries, the current contracts and the expected codes. An entry is
  // kept from the business date on, so AT stays and AT - 1 is replaced. Repeats are dropped after
  // replacement: "HSIF4 X HSIF5" first becomes "HSIF5 X HSIF5", and the first one is kept.
  it.each<[string, FavouriteItem[], FavouriteItem[], string]>([
    [
      'an expired entry takes its place',
      [entry('A', 'X', undefined), entry('HSIF4', 'HSI', EXPIRED), entry('B', 'Y', undefined)],
      [HSIF5],
      'A HSIF5 B',
    ],
    ['an entry one second before the business date is replaced', [entry('HSIF4', 'HSI', AT - 1)], [HSIF5], 'HSIF5'],
    ['an entry expiring on the business date stays', [entry('HSIF4', 'HSI', AT)], [HSIF5], 'HSIF4'],
    ['an entry expiring after the business date stays', [entry('HSIF4', 'HSI', AT + DAY)], [HSIF5], 'HSIF4'],
    ['an entry without expiry stays', [entry('HSIF4', 'HSI', undefined)], [HSIF5], 'HSIF4'],
    ['an expired entry with no current contract of its instrument stays', [entry('MHIF4', 'MHI', EXPIRED)], [HSIF5, HHIF5], 'MHIF4'],
    [
      'the first current contract of the instrument wins',
      [entry('HSIF4', 'HSI', EXPIRED)],
      [HHIF5, HSIF5, entry('HSIG5', 'HSI', AT)],
      'HSIF5',
    ],
    [
      'a replacement whose code stands earlier is dropped, the earlier entry stays',
      [entry('HSIF5', 'HSI', AT + 30 * DAY, { isPinned: true }), entry('X', undefined, undefined), entry('HSIF4', 'HSI', EXPIRED)],
      [HSIF5],
      'HSIF5* X',
    ],
    [
      'a replacement whose code stands later drops the later entry',
      [entry('HSIF4', 'HSI', EXPIRED), entry('X', undefined, undefined), entry('HSIF5', 'HSI', AT + 30 * DAY, { prodName: 'later' })],
      [HSIF5],
      'HSIF5 X',
    ],
    ['two expired entries of one instrument leave one', [entry('HSIF4', 'HSI', EXPIRED), entry('HSIG4', 'HSI', EXPIRED)], [HSIF5], 'HSIF5'],
    [
      'two option-instrument entries are both kept',
      [entry('', 'HSI', undefined), entry('', 'HHI', undefined), entry('HSIF4', 'HSI', EXPIRED)],
      [HSIF5],
      '~HSI ~HHI HSIF5',
    ],
  ])('%s', (_case, entries, updated, expected) => {
    const group = new MyFavouriteGroup({ groupName: 'Futures', productList: entries, visible: false });
    const result = group.updateGroupWithGivenItems(BUSINESS, updated);
    expect(result.productList.map(describeEntry).join(' ')).toBe(expected);
    expect([result.groupName, result.visible]).toEqual(['Futures', false]);
    // Both candidates print as HSIF5; only the later entry of the table has a name, so a missing
    // name proves that the replacement was the one kept.
    for (const item of result.productList.filter((i) => i.prodCode === 'HSIF5')) expect(item.prodName).toBeUndefined();
  });

  it('a replaced pinned entry loses its pin, market code and name, and takes the current contract as it is', () => {
    const old = entry('HSIF4', 'HSI', EXPIRED, { isPinned: true, marketCode: 'HKFE', prodName: 'HSI Dec' });
    const [replaced] = new MyFavouriteGroup({ groupName: 'G', productList: [old] }).updateGroupWithGivenItems(BUSINESS, [
      HSIF5,
    ]).productList;
    expect({ ...replaced }).toEqual({ ...HSIF5 });
    // Spelled out as well, so that the lost pin, market code and name are checked against fixed
    // values and not only against HSIF5.
    expect({ ...replaced }).toEqual({
      prodCode: 'HSIF5',
      isPinned: false,
      expDate: AT + 30 * DAY,
      insmntCode: 'HSI',
      marketCode: undefined,
      prodName: undefined,
    });
  });

  it('a pin set later on a replacement in one group is not seen in another', () => {
    const groups = ['G1', 'G2'].map((groupName) => new MyFavouriteGroup({ groupName, productList: [entry('HSIF4', 'HSI', EXPIRED)] }));
    const [g1, g2] = groups.map((g) => g.updateGroupWithGivenItems(BUSINESS, [HSIF5]));
    // The result is not needed: the pin is set on the entry that g1 already holds.
    g1.setPinnedByProdCode(true, 'HSIF5');
    // Each place gets its own copy of the contract. If the groups held HSIF5 itself, all three
    // values would be true.
    expect([g1.productList[0].isPinned, g2.productList[0].isPinned, HSIF5.isPinned]).toEqual([true, false, false]);
  });
});
