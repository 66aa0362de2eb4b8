/*
 * Checks how the order-entry preferences are converted, loaded, changed and written back, working
 * through a local store fixture wherever storage is involved. The load and operation cases share
 * one `PreferenceStoreCase`; a case that opens storage itself seeds a new fixture first, loads a
 * notifier from it, then compares the fields or the box entries. Operations return nothing to wait
 * on, so a look into the box or at the write log has to come after `settled()`. Expected defaults,
 * keys and messages are spelled out here rather than imported, so changing one in the provider
 * fails a case.
 */
import { describe, expect, it } from 'vitest';

import { DbInt, DbReal, Level, type DbValue } from '@zq/platform';

import { fieldsOf, LocalStoreFixture, logRecords, messagesOf, PreferenceStoreCase } from '../../test/local_store_fixture.ts';
import { OrderCondListType, OrderCondType } from '../models/order_enums.ts';
import {
  condTypeFromStored,
  condTypeToStored,
  OrderSheetPreference,
  OrderSheetPreferenceKey,
  type OrderSheetPreferenceNotifier,
  orderSheetPreferenceProvider,
} from './order_sheet_preference_provider.ts';

describe('order-sheet condition choice', () => {
  // 13 and 1 belong to members and 0 is `none` itself, while 2 and 6 find no member and fall to
  // `none`. The 6 matters because it is the wire number of the trailing stop: stored by mistake,
  // it would not come back as that choice.
  it.each([
    [13, OrderCondListType.stopLoss],
    [1, OrderCondListType.trailStop],
    [0, OrderCondListType.none],
    [2, OrderCondListType.none],
    [6, OrderCondListType.none],
  ])('stored %d reads back as %s', (stored, member) => {
    // `quick` is passed as the current choice so that a result of `none` proves that an unknown
    // number does not keep the current one.
    expect(condTypeFromStored(stored, OrderCondListType.quick)).toBe(member);
  });

  it('keeps the current choice when nothing is stored, none by default', () => {
    // Both undefined and null count as nothing stored; the first call leaves out the current
    // choice and so gets the parameter's default.
    expect(condTypeFromStored(undefined)).toBe(OrderCondListType.none);
    expect(condTypeFromStored(null, OrderCondListType.ocoStop)).toBe(OrderCondListType.ocoStop);
  });

  it('stores the member number, not the wire condition number', () => {
    // The same-named members of the two enumerations carry different numbers, 1 here and 6 on the
    // wire, so mixing them up would store a number that reads back as `none`.
    expect(condTypeToStored(OrderCondListType.trailStop)).toBe(1);
    expect(OrderCondType.trailStop.value).toBe(6);
    // Sends every member through both conversions. Two members sharing a number would fail here,
    // since the later one would come back as the earlier.
    expect(OrderCondListType.values.map((m) => condTypeFromStored(condTypeToStored(m)))).toEqual(OrderCondListType.values);
  });
});

/**
 * Must equal the box name in the provider's store spec; otherwise the seeded entries would never
 * be read.
 */
const BOX = 'orderSheetPreference';
const LOG = 'order_sheet_preference_provider';

/**
 * Written in the form `fields()` gives, where the condition choice is its number (0 for `none`),
 * although the record itself holds the member.
 */
const DEFAULTS = {
  maxPriceDeviation: undefined,
  optionIvDeviation: undefined,
  maxQty: undefined,
  defQty: undefined,
  defTolerPoint: 10,
  defTPPoint: 10,
  defSLPoint: 10,
  isTPlus1: true,
  isInactive: false,
  isKeepSettings: false,
  isExpanded: true,
  condType: 0,
  promptSoundEffect: true,
  addOrderConfirm: false,
  changeOrderConfirm: false,
  actDeactOrderConfirm: true,
  deleteOrderConfirm: true,
  isClickToTradeAutoCenter: false,
};

/**
 * Every value differs from its default, so a setting the load skipped would show up. The kinds
 * matter as well: the whole deviation 3 is a `DbReal`, because an integer there would end the
 * load.
 */
const FULL_BOX: Record<string, DbValue> = {
  orderSheet_maxPriceDeviation: new DbReal(2.5),
  orderSheet_optionIvDeviation: new DbReal(3),
  orderSheet_maxQty: new DbInt(100),
  orderSheet_defQty: new DbInt(2),
  orderSheet_defTolerPoint: new DbInt(4),
  orderSheet_defTPPoint: new DbInt(6),
  orderSheet_defSLPoint: new DbInt(8),
  orderSheet_isTPlus1: false,
  orderSheet_isInactive: true,
  orderSheet_isKeepSettings: true,
  orderSheet_isExpanded: false,
  orderSheet_condType: new DbInt(13),
  orderSheet_promptSoundEffect: false,
  orderSheet_addOrderConfirm: true,
  orderSheet_changeOrderConfirm: true,
  orderSheet_actDeactOrderConfirm: false,
  orderSheet_deleteOrderConfirm: false,
  orderSheet_isClickToTradeAutoCenter: true,
};

/**
 * What `FULL_BOX` must load as: the number wrappers are gone, and condition 13 still appears as a
 * number.
 */
const FULL = {
  maxPriceDeviation: 2.5,
  optionIvDeviation: 3,
  maxQty: 100,
  defQty: 2,
  defTolerPoint: 4,
  defTPPoint: 6,
  defSLPoint: 8,
  isTPlus1: false,
  isInactive: true,
  isKeepSettings: true,
  isExpanded: false,
  condType: 13,
  promptSoundEffect: false,
  addOrderConfirm: true,
  changeOrderConfirm: true,
  actDeactOrderConfirm: false,
  deleteOrderConfirm: false,
  isClickToTradeAutoCenter: true,
};

const store = new PreferenceStoreCase(BOX, orderSheetPreferenceProvider, 'OrderSheetPreferenceNotifier', DEFAULTS);

describe('order-sheet preference load', () => {
  // An integer setting that holds null or another kind falls back alone: the text '100' leaves
  // `maxQty` empty, the real 4 leaves `defTolerPoint` at 10, and the text 'stopLoss' leaves the
  // condition at 0, while the remaining entries load as stored.
  it.each<[string, Record<string, DbValue>, Record<string, unknown>]>([
    ['an empty box gives the defaults', {}, DEFAULTS],
    ['a box holding every setting gives them all', FULL_BOX, FULL],
    ['a condition number no member carries loads none', { ...FULL_BOX, orderSheet_condType: new DbInt(2) }, { ...FULL, condType: 0 }],
    ['a stored 1 loads the trailing stop', { orderSheet_condType: new DbInt(1) }, { ...DEFAULTS, condType: 1 }],
    [
      'integers of another kind count as missing while the rest loads',
      { ...FULL_BOX, orderSheet_maxQty: '100', orderSheet_defTolerPoint: new DbReal(4), orderSheet_condType: 'stopLoss' },
      { ...FULL, maxQty: undefined, defTolerPoint: 10, condType: 0 },
    ],
    [
      'empty entries keep their defaults',
      { orderSheet_defTolerPoint: null, orderSheet_maxQty: null, orderSheet_isInactive: true },
      { ...DEFAULTS, isInactive: true },
    ],
  ])('%s', async (_case, stored, expected) => {
    const device = new LocalStoreFixture();
    await device.seed(BOX, stored);
    // Recording starts before the load so that its messages are caught.
    const records = logRecords();
    const { fields } = await store.loaded(device);
    expect(fields()).toEqual(expected);
    // A failed load also ends in the defaults, so the field comparison alone could not tell it
    // from an empty box; the absence of severe messages does.
    expect(messagesOf(records, 'OrderSheetPreferenceNotifier', Level.SEVERE)).toEqual([]);
  });

  it('reads the stored condition number through its member', async () => {
    const device = new LocalStoreFixture();
    await device.seed(BOX, { orderSheet_condType: new DbInt(13) });
    const { container } = await store.loaded(device);
    // Reads the record from the container because `fields()` would show only the number 13, not
    // the member.
    expect(container.read(orderSheetPreferenceProvider).condType).toBe(OrderCondListType.stopLoss);
  });

  // Reals and switches are strict, unlike the integers above: 5 is refused as a deviation although
  // it is a number, and 0 is not taken for false.
  it.each<[string, Record<string, DbValue>, string]>([
    [
      'a price deviation stored as the integer 5',
      { orderSheet_maxPriceDeviation: new DbInt(5) },
      '"orderSheet_maxPriceDeviation" holds the integer 5, not a real number',
    ],
    [
      'a volatility deviation stored as a text',
      { orderSheet_optionIvDeviation: '1.5' },
      '"orderSheet_optionIvDeviation" holds the text "1.5", not a real number',
    ],
    [
      'a confirmation switch stored as an integer',
      { orderSheet_deleteOrderConfirm: new DbInt(0) },
      '"orderSheet_deleteOrderConfirm" holds the integer 0, not true or false',
    ],
    [
      'an expansion state stored as a text',
      { orderSheet_isExpanded: 'false' },
      '"orderSheet_isExpanded" holds the text "false", not true or false',
    ],
  ])('%s ends the whole load: every setting keeps its default and the box is untouched', async (_case, faulty, error) => {
    // The faulty entry replaces the good one under its key while the other seventeen stay valid,
    // so finding defaults everywhere shows that nothing of a broken load is applied.
    await store.expectFailedLoad({ ...FULL_BOX, ...faulty }, `Failed to initialize order sheet preferences: TypeError: ${error}`);
  });
});

/**
 * Returns void, as the notifier's operations do: the write goes on after the call and its outcome
 * is not handed back.
 */
type Operation = (n: OrderSheetPreferenceNotifier) => void;

describe('order-sheet preference operations', () => {
  // The columns are the name, the call, the entry key, the stored form, the field and its value. A
  // toggle's expected value is the opposite of the default, such as `addOrderConfirm` going from
  // false to true. The whole number 5 must be stored as a real, or the next load would fail on it.
  it.each<[string, Operation, string, DbValue, string, unknown]>([
    [
      'updateMaxPriceDeviation',
      (n) => n.updateMaxPriceDeviation(1.5),
      'orderSheet_maxPriceDeviation',
      new DbReal(1.5),
      'maxPriceDeviation',
      1.5,
    ],
    [
      'updateMaxPriceDeviation with a whole number',
      (n) => n.updateMaxPriceDeviation(5),
      'orderSheet_maxPriceDeviation',
      new DbReal(5),
      'maxPriceDeviation',
      5,
    ],
    ['updateOptionIvDeviation', (n) => n.updateOptionIvDeviation(2), 'orderSheet_optionIvDeviation', new DbReal(2), 'optionIvDeviation', 2],
    ['updateMaxQty', (n) => n.updateMaxQty(300), 'orderSheet_maxQty', new DbInt(300), 'maxQty', 300],
    ['updateDefQty', (n) => n.updateDefQty(3), 'orderSheet_defQty', new DbInt(3), 'defQty', 3],
    ['updateDefTolerPoint', (n) => n.updateDefTolerPoint(5), 'orderSheet_defTolerPoint', new DbInt(5), 'defTolerPoint', 5],
    ['updateDefTPPoint', (n) => n.updateDefTPPoint(20), 'orderSheet_defTPPoint', new DbInt(20), 'defTPPoint', 20],
    ['updateDefSLPoint', (n) => n.updateDefSLPoint(15), 'orderSheet_defSLPoint', new DbInt(15), 'defSLPoint', 15],
    ['updateCondType', (n) => n.updateCondType(OrderCondListType.stopLoss), 'orderSheet_condType', new DbInt(13), 'condType', 13],
    ['updateIsTPlus1', (n) => n.updateIsTPlus1(false), 'orderSheet_isTPlus1', false, 'isTPlus1', false],
    ['toggleIsTPlus1', (n) => n.toggleIsTPlus1(), 'orderSheet_isTPlus1', false, 'isTPlus1', false],
    ['updateIsInactive', (n) => n.updateIsInactive(true), 'orderSheet_isInactive', true, 'isInactive', true],
    ['updateIsKeepSettings', (n) => n.updateIsKeepSettings(true), 'orderSheet_isKeepSettings', true, 'isKeepSettings', true],
    ['togglePromptSoundEffect', (n) => n.togglePromptSoundEffect(), 'orderSheet_promptSoundEffect', false, 'promptSoundEffect', false],
    ['toggleAddOrderConfirm', (n) => n.toggleAddOrderConfirm(), 'orderSheet_addOrderConfirm', true, 'addOrderConfirm', true],
    ['toggleChangeOrderConfirm', (n) => n.toggleChangeOrderConfirm(), 'orderSheet_changeOrderConfirm', true, 'changeOrderConfirm', true],
    [
      'toggleActDeactOrderConfirm',
      (n) => n.toggleActDeactOrderConfirm(),
      'orderSheet_actDeactOrderConfirm',
      false,
      'actDeactOrderConfirm',
      false,
    ],
    ['toggleDeleteOrderConfirm', (n) => n.toggleDeleteOrderConfirm(), 'orderSheet_deleteOrderConfirm', false, 'deleteOrderConfirm', false],
  ])('%s is the state at once, stores exactly its key, and loads back after a restart', async (_op, operate, key, stored, field, value) => {
    await store.expectOperation(operate, key, stored, field, value);
  });

  // The last column shows that emptying a field does not outlast a restart where the default is a
  // number: the stored null counts as missing, so the three point fields return to 10 while the
  // other four stay empty.
  it.each<[string, Operation, string, unknown]>([
    ['updateMaxPriceDeviation', (n) => n.updateMaxPriceDeviation(undefined), 'maxPriceDeviation', undefined],
    ['updateOptionIvDeviation', (n) => n.updateOptionIvDeviation(null), 'optionIvDeviation', undefined],
    ['updateMaxQty', (n) => n.updateMaxQty(undefined), 'maxQty', undefined],
    ['updateDefQty', (n) => n.updateDefQty(null), 'defQty', undefined],
    ['updateDefTolerPoint', (n) => n.updateDefTolerPoint(undefined), 'defTolerPoint', 10],
    ['updateDefTPPoint', (n) => n.updateDefTPPoint(null), 'defTPPoint', 10],
    ['updateDefSLPoint', (n) => n.updateDefSLPoint(undefined), 'defSLPoint', 10],
  ])(
    '%s with no value empties the field at once, stores an empty entry, and a restart gives %s',
    async (op, empty, field, afterRestart) => {
      const device = new LocalStoreFixture();
      const key = `orderSheet_${field}`;
      // The seed has to be of the kind its setting reads: an integer deviation would end the load,
      // and a real quantity would count as missing.
      await device.seed(BOX, { [key]: field.endsWith('Deviation') ? new DbReal(7) : new DbInt(7) });
      const { notifier, fields } = await store.loaded(device);
      // 7 is neither empty nor the default 10, so seeing it proves that the seeded entry was
      // loaded.
      expect(fields()[field]).toBe(7);
      empty(notifier);
      // Checked before any wait, because the state must change within the call itself.
      expect(fields()[field]).toBeUndefined();
      await notifier.settled();
      // The key stays in the box with null as its value; it is not removed.
      expect(await device.entries(BOX)).toEqual([[key, null]]);
      // Loads a second time from the same device, which plays the restart.
      expect((await store.loaded(device)).fields()[field]).toBe(afterRestart);
    },
  );
});

it('logs each write as a debug line before it is put', async () => {
  const device = new LocalStoreFixture();
  const { notifier } = await store.loaded(device);
  // Starts after the load, so only lines from the two updates below are compared.
  const records = logRecords();
  notifier.updateMaxPriceDeviation(5);
  notifier.updateMaxQty(undefined);
  await notifier.settled();
  // The 5 appears as 5.0 because a deviation is written as a real; an emptied field is logged as
  // null.
  expect(messagesOf(records, LOG, Level.FINE)).toEqual([
    'key: orderSheet_maxPriceDeviation, value: 5.0',
    'key: orderSheet_maxQty, value: null',
  ]);
});

describe('the order-sheet record', () => {
  it.each([
    ['setMaxPriceDeviationNull', (p: OrderSheetPreference) => p.setMaxPriceDeviationNull(), 'maxPriceDeviation'],
    ['setOptionIvDeviationNull', (p: OrderSheetPreference) => p.setOptionIvDeviationNull(), 'optionIvDeviation'],
    ['setMaxQtyNull', (p: OrderSheetPreference) => p.setMaxQtyNull(), 'maxQty'],
    ['setDefQtyNull', (p: OrderSheetPreference) => p.setDefQtyNull(), 'defQty'],
    ['setDefTolerPointNull', (p: OrderSheetPreference) => p.setDefTolerPointNull(), 'defTolerPoint'],
    ['setDefTPPointNull', (p: OrderSheetPreference) => p.setDefTPPointNull(), 'defTPPoint'],
    ['setDefSLPointNull', (p: OrderSheetPreference) => p.setDefSLPointNull(), 'defSLPoint'],
  ])('%s empties only its field, which copyWith with an empty value does not', (_op, empty, field) => {
    // All seven fields get a value, since four of them are empty by default and clearing the wrong
    // one would otherwise go unnoticed.
    const full = new OrderSheetPreference().copyWith({
      maxPriceDeviation: 1,
      optionIvDeviation: 2,
      maxQty: 3,
      defQty: 4,
      defTolerPoint: 5,
      defTPPoint: 6,
      defSLPoint: 7,
    });
    expect(fieldsOf(empty(full))).toEqual({ ...fieldsOf(full), [field]: undefined });
    // `copyWith` takes undefined as no change, which is why emptying needs methods of its own.
    expect(full.copyWith({ [field]: undefined })).toEqual(full);
  });

  it('walks its keys in the settings screens order with their labels', () => {
    // Six of the eighteen keys are set aside, leaving the twelve labels expected below.
    const left = new Set(['isExpanded', 'condType', 'isTPlus1', 'isInactive', 'isKeepSettings', 'isClickToTradeAutoCenter']);
    // The 11 characters cut off are the prefix `orderSheet_`, so `orderSheet_maxQty` becomes
    // `#orderSettings.maxQty`.
    const labels = OrderSheetPreferenceKey.values.filter((k) => !left.has(k.name)).map((k) => `#orderSettings.${k.value.slice(11)}`);
    expect(labels).toEqual([
      '#orderSettings.promptSoundEffect',
      '#orderSettings.maxPriceDeviation',
      '#orderSettings.optionIvDeviation',
      '#orderSettings.maxQty',
      '#orderSettings.defQty',
      '#orderSettings.defTolerPoint',
      '#orderSettings.defTPPoint',
      '#orderSettings.defSLPoint',
      '#orderSettings.addOrderConfirm',
      '#orderSettings.changeOrderConfirm',
      '#orderSettings.actDeactOrderConfirm',
      '#orderSettings.deleteOrderConfirm',
    ]);
  });
});
