/**
 * The user's order-entry defaults and safety switches: the record with its seven emptiable fields,
 * the key enumeration, the stored form of the default condition choice, and the notifier that
 * keeps the record in the box "orderSheetPreference".
 */
import { NotifierProvider } from '@zq/platform';

import { OrderCondListType } from '../models/order_enums.ts';
import { defineWireEnum, type EnumMember } from '../models/wire_enum.ts';
import {
  PreferenceNotifier,
  PreferenceRecord,
  type PreferenceStoreSpec,
  settingForm,
  SettingForms,
  type SettingTable,
} from '../utils/platform_safe_storage.ts';

/** Where the order ticket's default condition choice is stored. */
export const orderSheetCondTypeKey = 'orderSheet_condType';

/** The stored form of the default condition choice: its number. */
export function condTypeToStored(condType: OrderCondListType): number {
  // This is the member's own number, such as 1 for `trailStop` and 13 for `stopLoss`;
  // `condTypeFromStored` turns it back.
  return condType.value;
}

/**
 * The default condition choice read back: the first member with the stored number, `none` when no
 * member has it; nothing stored keeps `current`.
 */
export function condTypeFromStored(
  stored: number | null | undefined,
  current: OrderCondListType = OrderCondListType.none,
): OrderCondListType {
  // Tests for null and undefined by name because 0 is a real stored choice: with `ocoStop` as
  // `current`, a stored 0 must give `none`, not `ocoStop`.
  if (stored === null || stored === undefined) return current;
  // A number without a member, such as 2, yields `none` even when `current` is something else, so
  // an unknown entry does not fail the load.
  return OrderCondListType.fromValue(stored) ?? OrderCondListType.none;
}

/** The settings with their entry keys, in the order the settings screens walk them. */
export const OrderSheetPreferenceKey = defineWireEnum('OrderSheetPreferenceKey', [
  ['promptSoundEffect', 'orderSheet_promptSoundEffect'],
  ['maxPriceDeviation', 'orderSheet_maxPriceDeviation'],
  ['optionIvDeviation', 'orderSheet_optionIvDeviation'],
  ['maxQty', 'orderSheet_maxQty'],
  ['defQty', 'orderSheet_defQty'],
  ['defTolerPoint', 'orderSheet_defTolerPoint'],
  ['defTPPoint', 'orderSheet_defTPPoint'],
  ['defSLPoint', 'orderSheet_defSLPoint'],
  ['isExpanded', 'orderSheet_isExpanded'],
  ['isTPlus1', 'orderSheet_isTPlus1'],
  ['isInactive', 'orderSheet_isInactive'],
  ['isKeepSettings', 'orderSheet_isKeepSettings'],
  ['condType', orderSheetCondTypeKey],
  ['addOrderConfirm', 'orderSheet_addOrderConfirm'],
  ['changeOrderConfirm', 'orderSheet_changeOrderConfirm'],
  ['actDeactOrderConfirm', 'orderSheet_actDeactOrderConfirm'],
  ['deleteOrderConfirm', 'orderSheet_deleteOrderConfirm'],
  ['isClickToTradeAutoCenter', 'orderSheet_isClickToTradeAutoCenter'],
]);
/**
 * Shares its name with the constant above, so one import serves both as the list of keys and as
 * the type of a key.
 */
export type OrderSheetPreferenceKey = EnumMember<'OrderSheetPreferenceKey', string>;

/**
 * The seven number fields may be undefined, which means no value is set; the switches and the
 * condition choice always have one. TypeScript sees a plain number in each of the seven, so the
 * split into reals and integers exists only in `SETTINGS`.
 */
export interface OrderSheetPreferenceFields {
  readonly maxPriceDeviation: number | undefined;
  readonly optionIvDeviation: number | undefined;
  readonly maxQty: number | undefined;
  readonly defQty: number | undefined;
  /**
   * The three point fields start at 10 and become undefined only by being emptied; a later load
   * turns the stored null back into 10.
   */
  readonly defTolerPoint: number | undefined;
  readonly defTPPoint: number | undefined;
  readonly defSLPoint: number | undefined;
  readonly isTPlus1: boolean;
  readonly isInactive: boolean;
  readonly isKeepSettings: boolean;
  readonly isExpanded: boolean;
  /**
   * Held as the member; only the box entry carries its number.
   */
  readonly condType: OrderCondListType;
  readonly promptSoundEffect: boolean;
  readonly addOrderConfirm: boolean;
  readonly changeOrderConfirm: boolean;
  readonly actDeactOrderConfirm: boolean;
  readonly deleteOrderConfirm: boolean;
  readonly isClickToTradeAutoCenter: boolean;
}

/** Ticks of the tolerance, take-profit and stop-loss defaults. */
const DEFAULT_POINTS = 10;

/**
 * Serves as the starting record and as the fallback for a missing entry during a load, so a change
 * here also reaches users who have other settings stored but not this one.
 */
const DEFAULTS: OrderSheetPreferenceFields = {
  maxPriceDeviation: undefined,
  optionIvDeviation: undefined,
  maxQty: undefined,
  defQty: undefined,
  defTolerPoint: DEFAULT_POINTS,
  defTPPoint: DEFAULT_POINTS,
  defSLPoint: DEFAULT_POINTS,
  isTPlus1: true,
  isInactive: false,
  isKeepSettings: false,
  isExpanded: true,
  condType: OrderCondListType.none,
  promptSoundEffect: true,
  addOrderConfirm: false,
  changeOrderConfirm: false,
  actDeactOrderConfirm: true,
  deleteOrderConfirm: true,
  isClickToTradeAutoCenter: false,
};

/** `copyWith` keeps a field given empty: emptying one takes its own `set…Null`. */
export class OrderSheetPreference extends PreferenceRecord<OrderSheetPreferenceFields> implements OrderSheetPreferenceFields {
  /**
   * `declare` only types these properties. A plain field declaration could, under standard
   * class-field semantics, be initialised to undefined after `super(fields)` returns and wipe out
   * what the base constructor had set.
   */
  declare readonly maxPriceDeviation: number | undefined;
  declare readonly optionIvDeviation: number | undefined;
  declare readonly maxQty: number | undefined;
  declare readonly defQty: number | undefined;
  declare readonly defTolerPoint: number | undefined;
  declare readonly defTPPoint: number | undefined;
  declare readonly defSLPoint: number | undefined;
  declare readonly isTPlus1: boolean;
  declare readonly isInactive: boolean;
  declare readonly isKeepSettings: boolean;
  declare readonly isExpanded: boolean;
  declare readonly condType: OrderCondListType;
  declare readonly promptSoundEffect: boolean;
  declare readonly addOrderConfirm: boolean;
  declare readonly changeOrderConfirm: boolean;
  declare readonly actDeactOrderConfirm: boolean;
  declare readonly deleteOrderConfirm: boolean;
  declare readonly isClickToTradeAutoCenter: boolean;

  /** Without fields: the defaults. */
  constructor(fields: OrderSheetPreferenceFields = DEFAULTS) {
    super(fields);
  }

  /**
   * Goes through `withFields`, which applies undefined as given, where `copyWith` would keep the
   * old deviation. The other `set…Null` methods work the same way.
   */
  setMaxPriceDeviationNull(): OrderSheetPreference {
    return this.withFields({ maxPriceDeviation: undefined });
  }

  setOptionIvDeviationNull(): OrderSheetPreference {
    return this.withFields({ optionIvDeviation: undefined });
  }

  setMaxQtyNull(): OrderSheetPreference {
    return this.withFields({ maxQty: undefined });
  }

  setDefQtyNull(): OrderSheetPreference {
    return this.withFields({ defQty: undefined });
  }

  /**
   * Leaves the field undefined, not at its default of 10.
   */
  setDefTolerPointNull(): OrderSheetPreference {
    return this.withFields({ defTolerPoint: undefined });
  }

  setDefTPPointNull(): OrderSheetPreference {
    return this.withFields({ defTPPoint: undefined });
  }

  setDefSLPointNull(): OrderSheetPreference {
    return this.withFields({ defSLPoint: undefined });
  }
}

/**
 * The reader passes on the stored value alone, so `current` is `none` and an empty entry loads as
 * `none`. Passing `condTypeFromStored` itself would let a second argument, if one were given, take
 * the place of `current`.
 */
const condTypeForm = settingForm('int', (stored) => condTypeFromStored(stored), condTypeToStored, true);
/**
 * `real` accepts no integer entry: a deviation of 5 has to be stored as 5.0, as an integer 5 would
 * end the whole load. `lenientInt` instead treats a foreign kind as missing, so that one field
 * keeps its default.
 */
const { bool, real, lenientInt } = SettingForms;

// In reading order: reals and bools must be of their kind, integers of another kind count as missing.
const SETTINGS: SettingTable<OrderSheetPreferenceFields> = [
  ['maxPriceDeviation', real],
  ['optionIvDeviation', real],
  ['maxQty', lenientInt],
  ['defQty', lenientInt],
  ['defTPPoint', lenientInt],
  ['defSLPoint', lenientInt],
  ['defTolerPoint', lenientInt],
  ['isExpanded', bool],
  ['isTPlus1', bool],
  ['isInactive', bool],
  ['isKeepSettings', bool],
  ['condType', condTypeForm],
  ['addOrderConfirm', bool],
  ['changeOrderConfirm', bool],
  ['actDeactOrderConfirm', bool],
  ['deleteOrderConfirm', bool],
  ['promptSoundEffect', bool],
  ['isClickToTradeAutoCenter', bool],
];

/**
 * The box name and the entry keys address data already on the device, so renaming one makes the
 * saved settings look missing. `keys` and `settings` cover the same eighteen fields in different
 * orders, one for the screens and one for reading; a new setting needs a row in both.
 */
const ORDER_SHEET_STORE: PreferenceStoreSpec<OrderSheetPreferenceFields> = {
  box: 'orderSheetPreference',
  logName: 'order_sheet_preference_provider',
  notifierName: 'OrderSheetPreferenceNotifier',
  keys: OrderSheetPreferenceKey,
  settings: SETTINGS,
  loadFailure: 'Failed to initialize order sheet preferences: ',
  writeFailure: (key) => `Failed to save order sheet preference ${key}: `,
  logEachWrite: true,
};

/**
 * Limits `setOrEmpty` to the fields whose type allows undefined, so the compiler refuses a switch
 * or the condition choice there.
 */
type EmptiableField = 'maxPriceDeviation' | 'optionIvDeviation' | 'maxQty' | 'defQty' | 'defTolerPoint' | 'defTPPoint' | 'defSLPoint';

/**
 * Each operation changes the state within the call and leaves the write of that one field's entry
 * running behind it. Callers get no promise; code that needs the entry to be in the box waits for
 * `settled()`.
 */
export class OrderSheetPreferenceNotifier extends PreferenceNotifier<OrderSheetPreferenceFields, OrderSheetPreference> {
  protected readonly spec = ORDER_SHEET_STORE;

  protected defaults(): OrderSheetPreference {
    return new OrderSheetPreference();
  }

  /**
   * Null and undefined both empty the field. A whole number is still stored as a real, so 5 goes
   * into the box as 5.0 and can be read back.
   */
  updateMaxPriceDeviation(value: number | null | undefined): void {
    this.setOrEmpty('maxPriceDeviation', value, (p) => p.setMaxPriceDeviationNull());
  }

  updateOptionIvDeviation(value: number | null | undefined): void {
    this.setOrEmpty('optionIvDeviation', value, (p) => p.setOptionIvDeviationNull());
  }

  updateMaxQty(value: number | null | undefined): void {
    this.setOrEmpty('maxQty', value, (p) => p.setMaxQtyNull());
  }

  updateDefQty(value: number | null | undefined): void {
    this.setOrEmpty('defQty', value, (p) => p.setDefQtyNull());
  }

  /**
   * Given no value, the tolerance is empty for the rest of the run and 10 again after a restart,
   * because the stored null counts as missing.
   */
  updateDefTolerPoint(value: number | null | undefined): void {
    this.setOrEmpty('defTolerPoint', value, (p) => p.setDefTolerPointNull());
  }

  updateDefTPPoint(value: number | null | undefined): void {
    this.setOrEmpty('defTPPoint', value, (p) => p.setDefTPPointNull());
  }

  updateDefSLPoint(value: number | null | undefined): void {
    this.setOrEmpty('defSLPoint', value, (p) => p.setDefSLPointNull());
  }

  /**
   * Takes the member; the settings table turns it into its number for the box, so `stopLoss` is
   * stored as 13.
   */
  updateCondType(condType: OrderCondListType): void {
    void this.set('condType', condType);
  }

  updateIsTPlus1(isTPlus1: boolean): void {
    void this.set('isTPlus1', isTPlus1);
  }

  /**
   * Starts from the value now in the state, so from the default true the first call stores false;
   * `updateIsTPlus1` sets a given value instead.
   */
  toggleIsTPlus1(): void {
    void this.toggle('isTPlus1');
  }

  updateIsInactive(isInactive: boolean): void {
    void this.set('isInactive', isInactive);
  }

  updateIsKeepSettings(isKeepSettings: boolean): void {
    void this.set('isKeepSettings', isKeepSettings);
  }

  togglePromptSoundEffect(): void {
    void this.toggle('promptSoundEffect');
  }

  toggleAddOrderConfirm(): void {
    void this.toggle('addOrderConfirm');
  }

  toggleChangeOrderConfirm(): void {
    void this.toggle('changeOrderConfirm');
  }

  /**
   * This confirmation and the one for deleting start switched on, so the first toggle turns them
   * off, while those for adding and changing start off.
   */
  toggleActDeactOrderConfirm(): void {
    void this.toggle('actDeactOrderConfirm');
  }

  toggleDeleteOrderConfirm(): void {
    void this.toggle('deleteOrderConfirm');
  }

  /**
   * Shared path of the seven number updates. The caller supplies `emptied` because `copyWith`
   * ignores an undefined value and would leave the old number standing.
   */
  private setOrEmpty(
    field: EmptiableField,
    value: number | null | undefined,
    emptied: (current: OrderSheetPreference) => OrderSheetPreference,
  ): void {
    // Only null and undefined take the emptying path, so 0 is kept as a value. With `maxQty` at 7,
    // passing undefined makes it undefined and passing 0 makes it 0.
    const next = value === null || value === undefined ? emptied(this.state) : this.state.copyWith({ [field]: value });
    // The record goes in whole, but only the entry of `field` is written, with null when the field
    // was emptied.
    void this.save(field, next);
  }
}

/** Kept for the whole run: one notifier, loaded once. */
export const orderSheetPreferenceProvider = NotifierProvider(() => new OrderSheetPreferenceNotifier(), {
  name: 'orderSheetPreferenceProvider',
});
