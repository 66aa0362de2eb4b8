/*
 * Pins the order enumerations to their wire values and checks the lookups and bit tests built on
 * them. A single table lists each wire enumeration's members as name and value pairs, and one test
 * body compares them in order. The later tests cover what the table can't show: how near-identical
 * or unknown values resolve, which statuses count as deleted, and how bit positions relate to
 * masks in the options word.
 */
import { describe, expect, it } from 'vitest';
import {
  BuySell,
  CtrlLevel,
  hasOptionsBit,
  MarginPeriod,
  OpenClose,
  OrderCondListType,
  OrderCondType,
  OrderOptions,
  OrderOptionsBit,
  OrderPriceType,
  OrderStatus,
  OrderStatusExtension,
  OrderStopType,
  OrderSubCondType,
  OrderType,
  OrderValidType,
  PositionLongShort,
  TolerStrategy,
} from './order_enums.ts';

/**
 * The least shape the table test needs; `value` is unknown because some enumerations carry text
 * and others numbers.
 */
type Wire = { values: readonly { name: string; value: unknown }[] };
const table = (e: Wire) => e.values.map((m) => [m.name, m.value]);

describe('wire enumerations', () => {
  // The same name or number can mean different things in different enumerations. `trailStop` is 1
  // in `OrderCondListType` but 6 in `OrderCondType`, where 1 is `stop`, so a raw number must be
  // looked up in the enumeration it came from. Likewise the empty text is `unknown` for `BuySell`
  // but `none` for `OrderStopType`, whose `unknown` is one blank.
  it.each<[string, Wire, [string, unknown][]]>([
    [
      'BuySell',
      BuySell,
      [
        ['unknown', ''],
        ['buy', 'B'],
        ['sell', 'S'],
      ],
    ],
    [
      'OpenClose',
      OpenClose,
      [
        ['unknown', ''],
        ['mandatoryClose', 'M'],
        ['open', 'O'],
        ['close', 'C'],
      ],
    ],
    [
      'OrderCondType',
      OrderCondType,
      [
        ['unknown', -99],
        ['none', 0],
        ['stop', 1],
        ['scheduleTime', 3],
        ['ocoStop', 4],
        ['trailStop', 6],
        ['comboOpen', 8],
        ['comboClose', 9],
      ],
    ],
    [
      'OrderSubCondType',
      OrderSubCondType,
      [
        ['unknown', -99],
        ['none', 0],
        ['stop', 1],
        ['scheduleTime', 3],
        ['ocoStop', 4],
        ['trailStop', 6],
        ['stopLossByPrice', 11],
        ['ocoByPrice', 14],
        ['trailingStopByPrice', 16],
      ],
    ],
    [
      'OrderStopType',
      OrderStopType,
      [
        ['unknown', ' '],
        ['stopLoss', 'L'],
        ['upTrigger', 'U'],
        ['downTrigger', 'D'],
        ['none', ''],
      ],
    ],
    [
      'OrderType',
      OrderType,
      [
        ['unknown', -99],
        ['limit', 0],
        ['preLimit', 1],
        ['auction', 2],
        ['enhanceOrder', 3],
        ['specialOrder', 4],
        ['oddLot', 5],
        ['marketOrder', 6],
      ],
    ],
    [
      'OrderValidType',
      OrderValidType,
      [
        ['unknown', -99],
        ['today', 0],
        ['fak', 1],
        ['fok', 2],
        ['gtc', 3],
        ['gtd', 4],
      ],
    ],
    [
      'OrderStatus',
      OrderStatus,
      [
        ['unknown', -99],
        ['sending', -1],
        ['initial', 0],
        ['active', 1],
        ['inactive', 2],
        ['pending', 3],
        ['adding', 4],
        ['changing', 5],
        ['deleting', 6],
        ['inactivating', 7],
        ['partialWork', 8],
        ['traded', 9],
        ['rejectedOrDeleted', 10],
        ['holding', 14],
        ['waitApproval', 18],
        ['tradeAndReported', 20],
        ['deleteAndReported', 21],
        ['resyncChangeOrder', 24],
        ['partialTradedAndDelete', 28],
        ['partialTradedAndReported', 29],
        ['inactiveInExchange', 30],
        ['failed', 31],
        ['unknownStatus', 99],
      ],
    ],
    [
      'OrderOptionsBit',
      OrderOptionsBit,
      [
        ['preSession', 14],
        ['postSession', 15],
        ['nightSession', 16],
      ],
    ],
    [
      'OrderCondListType',
      OrderCondListType,
      [
        ['none', 0],
        ['quick', 11],
        ['trigger', 12],
        ['stopLoss', 13],
        ['trailStop', 1],
        ['scheduleTime', 3],
        ['ocoStop', 4],
        ['bullBear', 5],
        ['comboOpen', 8],
        ['comboClose', 9],
      ],
    ],
    [
      'PositionLongShort',
      PositionLongShort,
      [
        ['unknown', ' '],
        ['buy', 'B'],
        ['sell', 'S'],
        ['empty', ''],
      ],
    ],
    [
      'CtrlLevel',
      CtrlLevel,
      [
        ['normal', 0],
        ['tradeDisable', 1],
        ['clientSuspend', 2],
        ['frozenAccount', 3],
        ['accessByClientOnly', 4],
      ],
    ],
    [
      'MarginPeriod',
      MarginPeriod,
      [
        ['err', -2],
        ['mix', -1],
        ['none', 0],
        ['ovn', 1],
        ['day', 2],
        ['sbk', 3],
      ],
    ],
  ])('%s has its members in table order with their wire values', (_name, e, expected) => {
    expect(table(e)).toEqual(expected);
    // Guards the expected table itself: a duplicate value present on both sides would pass the
    // comparison above. Uniqueness matters because the condition tables build Maps keyed by value,
    // where a later row would silently replace an earlier one with the same number.
    expect(new Set(e.values.map((m) => m.value)).size).toBe(e.values.length);
  });

  it('gives members their index and the text form Enum.member', () => {
    // The index is the place in the member list, not the wire value: `active` follows `unknown`,
    // `sending` and `initial`, so its index is 3 while its value is 1.
    expect(OrderStatus.active.index).toBe(3);
    expect(String(OrderStatus.active)).toBe('OrderStatus.active');
    expect(`${BuySell.buy}`).toBe('BuySell.buy');
    // `OrderPriceType` and `TolerStrategy` are absent from the value table above, so their names
    // and order are pinned here.
    expect(OrderPriceType.values.map(String)).toEqual([
      'OrderPriceType.limit',
      'OrderPriceType.market',
      'OrderPriceType.auction',
      'OrderPriceType.limitTrigger',
    ]);
    expect(TolerStrategy.values.map((m) => m.name)).toEqual(['hit', 'join']);
  });

  // Trimming or changing the case of the input before the lookup would break these rows: a blank
  // would turn into the empty text and select another member. A text that matches nothing gives
  // undefined, not `unknown`.
  it.each([
    ['one blank', ' ', OrderStopType.unknown, PositionLongShort.unknown],
    ['the empty text', '', OrderStopType.none, PositionLongShort.empty],
    ['a lower-case letter', 'l', undefined, undefined],
  ])('tells %s apart exactly', (_name, value, stop, longShort) => {
    expect(OrderStopType.fromValue(value)).toBe(stop);
    expect(PositionLongShort.fromValue(value)).toBe(longShort);
  });

  it('maps the empty text to unknown for BuySell and OpenClose', () => {
    expect(BuySell.fromValue('')).toBe(BuySell.unknown);
    expect(OpenClose.fromValue('')).toBe(OpenClose.unknown);
  });

  // Unlike `fromValue`, `fromInt` falls back to `unknown` for a number without a member, as 2
  // shows; -99 reaches the same member as its own value.
  it.each([
    [16, OrderSubCondType.trailingStopByPrice],
    [11, OrderSubCondType.stopLossByPrice],
    [2, OrderSubCondType.unknown],
    [-99, OrderSubCondType.unknown],
  ])('OrderSubCondType.fromInt(%d)', (n, member) => {
    expect(OrderSubCondType.fromInt(n)).toBe(member);
  });

  it('tells unknown (-99) from the server-sent unknownStatus (99)', () => {
    expect(OrderStatus.fromValue(99)).toBe(OrderStatus.unknownStatus);
    // No member has the value 11, and the result is undefined, so a caller of `fromValue` has to
    // deal with a missing member itself.
    expect(OrderStatus.fromValue(11)).toBeUndefined();
  });

  it('counts exactly deleting, rejectedOrDeleted and deleteAndReported as deleted', () => {
    // Filtering the whole list also catches a status wrongly counted as deleted, such as
    // `partialTradedAndDelete` or `inactivating`. The result keeps member order, which the
    // expected list must follow.
    const deleted = OrderStatus.values.filter((s) => OrderStatusExtension.isDeleted(s));
    expect(deleted).toEqual([OrderStatus.deleting, OrderStatus.rejectedOrDeleted, OrderStatus.deleteAndReported]);
  });
});

describe('options word', () => {
  // 16385 is 16384 + 1, so bits 14 and 0 are set: pre-session and T+1. 128 is bit 7, which is none
  // of the four tested, so all come out false. The third word sets bits 0, 15 and 16, leaving out
  // just pre-session.
  it.each([
    [16385, [true, true, false, false]],
    [128, [false, false, false, false]],
    [1 + 32768 + 65536, [true, false, true, true]],
    [0, [false, false, false, false]],
  ])('options %d sets T+1, pre, post, night = %j', (options, expected) => {
    // T+1 has no member in `OrderOptionsBit`, so its position is given as the plain number 0;
    // `hasOptionsBit` takes either form.
    const bits = [0, OrderOptionsBit.preSession, OrderOptionsBit.postSession, OrderOptionsBit.nightSession];
    expect(bits.map((b) => hasOptionsBit(options, b))).toEqual(expected);
  });

  it('has the masks of the bits it names', () => {
    // These are masks, while `OrderOptionsBit` holds positions: `preSession` is 14 there and 1
    // shifted left by 14, or 16384, here. The two can't be swapped, and a changed session bit has
    // to be changed in both.
    expect(OrderOptions).toEqual({
      tPlus1: 1,
      approvalAllowed: 64,
      approvalRequested: 128,
      preSession: 16384,
      postSession: 32768,
      nightSession: 65536,
    });
  });
});
