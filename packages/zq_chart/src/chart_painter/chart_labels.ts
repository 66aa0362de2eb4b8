/**
 * The chart's label texts, which the painter is handed rather than writing itself: candle times by
 * the chart's period (local time, English (United States) patterns whatever the language), price
 * texts by decimals or as fractions, and the rows of the long-press information box.
 */
import type { CandleData } from '@zq/zq_app_system';
import { DoubleExtension, NumberUtil, roundHalfAwayFromZero } from '@zq/zq_app_system';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

import type { Translation } from '../translation/translation.ts';
import type { ChartPainterInputs } from './chart_painter.ts';
import { Formatting } from './formatting.ts';

/** What the texts depend on: the chart's period, its tick size and fraction flag, and its text table. */
export interface ChartLabelContext {
  /** Candle period in seconds; 0 for the intraday view. */
  readonly period: number;
  readonly tickSize: number;
  readonly isTickSizeFractional: boolean;
  readonly translation: Translation;
}

// Period bounds in seconds: up to a day less a second times of day, up to a month days.
const lastTimeOfDayPeriod = 86_399;
const monthPeriod = 2_592_000;
const yearPeriod = 31_536_000;

function localText(timestampMs: number, pattern: string): string {
  const date = new Date(timestampMs);
  // A time that is no date has no text (the date library would throw in the middle of a paint).
  if (Number.isNaN(date.getTime())) return '';
  return format(date, pattern, { locale: enUS });
}

function timestampPattern(period: number, preciseToSecond: boolean): string {
  if (preciseToSecond && period < 60) return 'HH:mm:ss';
  if (period <= lastTimeOfDayPeriod) return 'HH:mm';
  if (period < monthPeriod) return 'dd/MM';
  return period >= yearPeriod ? 'yyyy' : 'MM';
}

/** The time text of a candle for the chart's period, in local time. */
export function formatTimestamp(context: ChartLabelContext, timestampMs: number, preciseToSecond = false): string {
  return localText(timestampMs, timestampPattern(context.period, preciseToSecond));
}

/** The price as a fraction whose denominator is the number of ticks in one unit. */
function fractionText(context: ChartLabelContext, price: number): string {
  return NumberUtil.formatFractionPrice(roundHalfAwayFromZero(1 / context.tickSize), price);
}

/** The price-axis text of a price. */
export function defaultPriceLabel(context: ChartLabelContext, decimals: number, price: number): string {
  return context.isTickSizeFractional ? fractionText(context, price) : price.toFixed(decimals);
}

/** The rows of the information box for a candle, label to value, in the order they are shown. */
export function defaultOverlayInfo(context: ChartLabelContext, candle: CandleData): Map<string, string> {
  const p = context.period;
  const t = context.translation;
  const time = candle.timestamp;
  const price = (v: number) =>
    context.isTickSizeFractional ? fractionText(context, v) : DoubleExtension.formatByStep(v, context.tickSize);
  const rows = new Map<string, string>();
  if (p < monthPeriod) rows.set(t.date, localText(time, 'dd/MM'));
  if (p <= lastTimeOfDayPeriod) rows.set(t.time, formatTimestamp(context, time, true));
  else if (p >= yearPeriod) rows.set(t.year, formatTimestamp(context, time));
  else if (p >= monthPeriod) rows.set(t.month, formatTimestamp(context, time));
  // Longer periods show a blank line where the time would be.
  if (p > lastTimeOfDayPeriod) rows.set('', '');
  rows.set(t.open, price(candle.open));
  rows.set(t.high, price(candle.high));
  rows.set(t.low, price(candle.low));
  rows.set(t.close, price(candle.close));
  rows.set(t.volume, Formatting.asAbbreviated(candle.volume));
  return rows;
}

/** The painter's three text functions for a chart in this context whose prices have `priceDecimals` decimals. */
export function chartLabelInputs(
  context: ChartLabelContext,
  priceDecimals: number,
): Pick<ChartPainterInputs, 'formatTimestamp' | 'priceLabel' | 'overlayInfo'> {
  return {
    formatTimestamp: (timestampMs, preciseToSecond) => formatTimestamp(context, timestampMs, preciseToSecond),
    priceLabel: (price) => defaultPriceLabel(context, priceDecimals, price),
    overlayInfo: (candle) => defaultOverlayInfo(context, candle),
  };
}
