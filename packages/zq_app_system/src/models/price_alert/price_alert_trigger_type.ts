/**
 * `PriceAlertTriggerType`, what makes a price alert fire, with its wire values, and beside it the
 * one table of display terms every price-alert screen reads: whether the value is a price or a
 * percentage, rise or fall, the name key and the display rank. Also the two trigger intervals.
 */
import { trKey, tr } from '../../i18n/translations.ts';
import { defineWireEnum, type EnumMember } from '../wire_enum.ts';

export type PriceAlertTriggerType = EnumMember<'PriceAlertTriggerType', number>;

/** What a trigger value is: a price, or a percentage shown with "%" behind it. */
export type PriceAlertValueKind = 'price' | 'percentage';
export type PriceAlertDirection = 'up' | 'down';
/** The trend icon of a trigger type, by its position in the enumeration. */
export type PriceAlertTrendIcon = 'trendingUp' | 'trendingDown';

/** The display terms of one trigger type. */
export interface PriceAlertTriggerTerms {
  readonly valueKind: PriceAlertValueKind;
  readonly direction: PriceAlertDirection;
  readonly nameKey: string;
  /** Alerts are ordered by it, lower first. */
  readonly rank: number;
}

// A downward member's wire value is its upward twin's plus 100.
const TRIGGER_TYPES = [
  ['priceRisesAbove', 0, 'price', 'up', trKey('#priceAlert.#triggerType.priceRisesAbove'), 4],
  ['priceDropsTo', 100, 'price', 'down', trKey('#priceAlert.#triggerType.priceDropsTo'), 5],
  ['change3MinUp', 3, 'percentage', 'up', trKey('#priceAlert.#triggerType.change3MinUp'), 3],
  ['change3MinDown', 103, 'percentage', 'down', trKey('#priceAlert.#triggerType.change3MinDown'), 6],
  ['change5MinUp', 5, 'percentage', 'up', trKey('#priceAlert.#triggerType.change5MinUp'), 2],
  ['change5MinDown', 105, 'percentage', 'down', trKey('#priceAlert.#triggerType.change5MinDown'), 7],
  ['oneDayRiseExceeds', 10, 'percentage', 'up', trKey('#priceAlert.#triggerType.oneDayRiseExceeds'), 1],
  ['oneDayFallExceeds', 110, 'percentage', 'down', trKey('#priceAlert.#triggerType.oneDayFallExceeds'), 8],
] as const satisfies readonly (readonly [string, number, PriceAlertValueKind, PriceAlertDirection, string, number])[];

const members = defineWireEnum(
  'PriceAlertTriggerType',
  TRIGGER_TYPES.map(([name, value]) => [name, value] as const),
);

const terms: readonly PriceAlertTriggerTerms[] = TRIGGER_TYPES.map(([, , valueKind, direction, nameKey, rank]) => ({
  valueKind,
  direction,
  nameKey,
  rank,
}));

const termsOf = (type: PriceAlertTriggerType): PriceAlertTriggerTerms => terms[type.index];

export const PriceAlertTriggerType = Object.freeze({
  ...members,
  /** The first member carrying `value`; `priceRisesAbove` when none does. */
  fromValue: (value: number): PriceAlertTriggerType => members.fromValue(value) ?? members.priceRisesAbove,
  /** The member's name in the current language. */
  typeName: (type: PriceAlertTriggerType): string => tr(termsOf(type).nameKey),
  /** Upward for the members at even positions, downward for the odd ones. */
  getIcon: (type: PriceAlertTriggerType): PriceAlertTrendIcon => (type.index % 2 === 0 ? 'trendingUp' : 'trendingDown'),
  terms: termsOf,
  isPriceType: (type: PriceAlertTriggerType): boolean => termsOf(type).valueKind === 'price',
  isPercentageType: (type: PriceAlertTriggerType): boolean => termsOf(type).valueKind === 'percentage',
  /** Rise types take the rise colour, whatever the price does. */
  isRiseType: (type: PriceAlertTriggerType): boolean => termsOf(type).direction === 'up',
  isFallType: (type: PriceAlertTriggerType): boolean => termsOf(type).direction === 'down',
  displayRank: (type: PriceAlertTriggerType): number => termsOf(type).rank,
});

/** The trigger intervals: an integer on the wire, no other value accepted. */
export const PriceAlertInterval = Object.freeze({ once: 0, daily: 1 });

/** The intervals offered, in order, with their label keys. */
export const priceAlertIntervals: readonly { readonly value: number; readonly labelKey: string }[] = Object.freeze([
  { value: PriceAlertInterval.once, labelKey: trKey('#priceAlert.#triggerIntervalType.once') },
  { value: PriceAlertInterval.daily, labelKey: trKey('#priceAlert.#triggerIntervalType.daily') },
]);

export function isPriceAlertInterval(value: number): boolean {
  return priceAlertIntervals.some((interval) => interval.value === value);
}
