/**
 * The sizes of the report views under the font-size preference: the factor their dimensions and
 * base text scale by, and the points their named text sizes move by from the normal setting.
 */
import { useWatch } from '@zq/platform/provider/react';
import { FontSizeSetting, generalPreferenceProvider } from '@zq/zq_app_system';
import { fontSizeStep } from '../utils/font_size_step.ts';

export interface ReportFontSize {
  /** Dimensions and the base text size are multiplied by it. */
  readonly factor: number;
  /** Named text sizes (a normal size of 16 and so on) move by this many points. */
  readonly step: number;
}

const FACTORS: ReadonlyMap<FontSizeSetting, number> = new Map([
  [FontSizeSetting.xlarge, 1.4],
  [FontSizeSetting.large, 1.2],
  [FontSizeSetting.normal, 1.0],
  [FontSizeSetting.smaller, 0.8],
]);

/** The report sizes of a font-size setting. */
export function reportFontSize(setting: FontSizeSetting): ReportFontSize {
  return { factor: FACTORS.get(setting) ?? 1, step: fontSizeStep(setting) };
}

/** The report sizes under the current preference; the calling view rebuilds when it changes. */
export function useReportFontSize(): ReportFontSize {
  return reportFontSize(useWatch(generalPreferenceProvider.select((p) => p.fontSize)));
}
