import { describe, expect, it } from 'vitest';
import { OrderCondListType, OrderCondType } from '../models/order_enums.ts';
import { condTypeFromStored, condTypeToStored } from './order_sheet_preference_provider.ts';

describe('order-sheet condition choice', () => {
  it.each([
    [13, OrderCondListType.stopLoss],
    [1, OrderCondListType.trailStop],
    [0, OrderCondListType.none],
    [2, OrderCondListType.none],
    [6, OrderCondListType.none],
  ])('stored %d reads back as %s', (stored, member) => {
    expect(condTypeFromStored(stored, OrderCondListType.quick)).toBe(member);
  });

  it('keeps the current choice when nothing is stored, none by default', () => {
    expect(condTypeFromStored(undefined)).toBe(OrderCondListType.none);
    expect(condTypeFromStored(null, OrderCondListType.ocoStop)).toBe(OrderCondListType.ocoStop);
  });

  it('stores the member number, not the wire condition number', () => {
    expect(condTypeToStored(OrderCondListType.trailStop)).toBe(1);
    expect(OrderCondType.trailStop.value).toBe(6);
    expect(OrderCondListType.values.map((m) => condTypeFromStored(condTypeToStored(m)))).toEqual(OrderCondListType.values);
  });
});
