/** The chart's language for the app's: English, Traditional and Simplified Chinese by language number. */
import { ChartLocale } from '@zq/zq_chart';

export function chartLocaleOf(langNo: number): ChartLocale {
  return ChartLocale.values[langNo] ?? ChartLocale.DEFAULT;
}
