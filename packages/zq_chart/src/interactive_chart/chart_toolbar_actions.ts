/**
 * What the chart's toolbar strip and indicator bar change on the chart's state: the period labels,
 * a period tab's switch (drawing interaction cancelled, default slot stored, candles reloaded) and
 * the indicator selections with their storing. The dialogs' buttons are in `chart_toolbar.tsx`.
 */
import { developerLog } from '@zq/platform';
import { getChartTimeSlot, type ChartTimeSlot } from '@zq/zq_app_system';

import { Config } from '../config/config.ts';
import type { Translation } from '../translation/translation.ts';
import { defaultChartPeriods } from './interactive_chart.ts';
import type { _InteractiveChartState } from './interactive_chart_state.ts';

const LOG_NAME = 'interactive_chart';

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;
const WEEK = 604800;
const MONTH = 2592000;
const YEAR = 31536000;

/** Where a period tab's choice is kept for the next chart: the chart preference. */
export interface DefaultTimeSlotStore {
  updateDefTimeSlot(slot: ChartTimeSlot): void;
}

/** The tab text of a period in seconds; from a day up a count of 1 is left out ("d", but "1h"). */
export function getPeriodLabel(period: number, t: Translation): string {
  const counted = (unit: number, text: string) => `${Math.trunc(period / unit)}${text}`;
  const dropOne = (unit: number, text: string) => {
    const n = Math.trunc(period / unit);
    return n === 1 ? text : `${n}${text}`;
  };
  if (period === 0) return t.intraday;
  if (period < MINUTE) return `${period}${t.secondUnit}`;
  if (period < HOUR) return counted(MINUTE, t.minuteUnit);
  if (period < DAY) return counted(HOUR, t.hourUnit);
  if (period < WEEK) return dropOne(DAY, t.dayUnit);
  if (period < MONTH) return dropOne(WEEK, t.weekUnit);
  if (period < YEAR) return dropOne(MONTH, t.monthUnit);
  return dropOne(YEAR, t.yearUnit);
}

/**
 * The period tab at `index`: the new period, no drawing interaction, the preference's default
 * slot, then a reload without the progress indicator (the old candles show until it ends).
 */
export function selectPeriodTab(s: _InteractiveChartState, index: number, preference: DefaultTimeSlotStore): void {
  const period = defaultChartPeriods[index];
  if (period === undefined) return;
  s._takePeriodTab(index, period);
  preference.updateDefTimeSlot(getChartTimeSlot(period));
  s._reloadCandles();
  s.setState();
}

/** The main-layer check boxes' new selection: the layer rebuilt from the offered overlays and stored. */
export function selectMainLayerIndexes(s: _InteractiveChartState, selection: number[]): void {
  s._takeMainLayerSelection(selection);
  void Config.setadditionalcharts(s._additionalcharts);
  developerLog(`==Main Chart indicators selection====>[${selection.join(', ')}]`, { name: LOG_NAME });
}

/** The subchart check boxes' new selection: the subcharts rebuilt and stored, the host told their count. */
export function selectSubchartIndexes(s: _InteractiveChartState, selection: number[]): void {
  s._takeSubchartSelection(selection);
  void Config.setsubcharts(s._subcharts);
  s.widget.onSubchartCountChanged(selection.length);
  developerLog(`==Sub Charts selection====>[${selection.join(', ')}]`, { name: LOG_NAME });
}
