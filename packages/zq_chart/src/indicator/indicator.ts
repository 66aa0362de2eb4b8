/** The technical indicators a chart can show, in the order the chart stores a selection by. */
import { defineEnum, type EnumMember } from '@zq/zq_app_system';

export const Indicator = defineEnum('Indicator', [
  'SMA',
  'WMA',
  'EMA',
  'RSI',
  'MACD',
  'BOLL',
  'SAR',
  'ROC',
  'MOM',
  'WILLR',
  'DMI',
  'FAST_STC',
  'OBV',
  'KDJ',
  'BIAS',
  'PSY',
  'TRIX',
  'ULTOSC',
]);
export type Indicator = EnumMember<'Indicator'>;

export const IndicatorExtension = {
  /** The display label: the member's name with every "_" read as a blank (FAST STC). */
  label(indicator: Indicator): string {
    return String(indicator).replace('Indicator.', '').replaceAll('_', ' ');
  },
} as const;
