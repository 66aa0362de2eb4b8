/**
 * The sizes of the report views under the font-size preference: the factor their dimensions and
 * base text scale by, and the points their named text sizes move by from the normal setting.
 */
import { useWatch } from '@zq/platform/provider/react';
import { FontSizeSetting, generalPreferenceProvider } from '@zq/zq_app_system';

export interface ReportFontSize {
  /** Dimensions and the base text size are multiplied by it. */
  readonly factor: number;
  /** Named text sizes (a normal size of 16 and so on) move by this many points. */
  readonly step: number;
}

export const reportFontSizes: ReadonlyMap<FontSizeSetting, ReportFontSize> = new Map([
  [FontSizeSetting.xlarge, { factor: 1.4, step: 4 }],
  [FontSizeSetting.large, { factor: 1.2, step: 2 }],
  [FontSizeSetting.normal, { factor: 1.0, step: 0 }],
  [FontSizeSetting.smaller, { factor: 0.8, step: -2 }],
]);

/** The report sizes of a font-size setting. */
export function reportFontSize(setting: FontSizeSetting): ReportFontSize {
  return reportFontSizes.get(setting) ?? reportFontSizes.get(FontSizeSetting.normal)!;
}

/** The report sizes under the current preference; the calling view rebuilds when it changes. */
export function useReportFontSize(): ReportFontSize {
  return reportFontSize(useWatch(generalPreferenceProvider.select((p) => p.fontSize)));
}
