/**
 * `ChartStyle`: the chart's sizes, text styles and colours, its dark and light variants, and the
 * copy that the chart hosts and the layout make of them.
 */
import type { Argb, ChartTextStyle } from '../canvas2d_like.ts';

/** The family shipped with the app for every chart text. */
export const chartFontFamily = 'NotoSansHK';

/** A text style of the chart's family in a colour and size; weight and line height are the toolkit's plain ones. */
export function chartTextStyle(color: Argb, fontSize: number): ChartTextStyle {
  return Object.freeze({ color, fontSize, fontFamily: chartFontFamily, fontWeight: 400, height: 1.2 });
}

const white = 0xffffffff;
const materialGrey500 = 0xff9e9e9e;
const materialAmber500 = 0xffffc107;
const materialTeal500 = 0xff009688;
const materialOrange500 = 0xffff9800;

export interface ChartStyleFields {
  readonly priceLabelWidth: number;
  readonly timeAxisTextStyle: ChartTextStyle;
  readonly priceAxisTextStyle: ChartTextStyle;
  readonly overlayTextStyle: ChartTextStyle;
  readonly priceGainColor: Argb;
  readonly priceLossColor: Argb;
  readonly gridLineColor: Argb;
  readonly lastPriceLineColor: Argb;
  readonly crosshairColor: Argb;
  readonly backgroundColor: Argb;
  readonly draggingPanelColor: Argb;
  readonly neutralLimitColor: Argb;
  readonly buyLimitColor: Argb;
  readonly sellLimitColor: Argb;
  readonly stopLossColor: Argb;
  readonly stopEarnColor: Argb;
  readonly secondaryTextColor: Argb;
  readonly surface: Argb;
  readonly onBackground: Argb;
  readonly onBackgroundLighter: Argb;
  readonly primary: Argb;
  readonly panelColor: Argb;
  readonly panelFillColor: Argb;
  readonly panelBorderColor: Argb;
}

/** The fields a copy may replace; every other field is kept. */
export type ChartStyleChanges = Partial<
  Pick<
    ChartStyleFields,
    | 'buyLimitColor'
    | 'draggingPanelColor'
    | 'neutralLimitColor'
    | 'onBackground'
    | 'onBackgroundLighter'
    | 'overlayTextStyle'
    | 'priceGainColor'
    | 'priceLabelWidth'
    | 'priceLossColor'
    | 'primary'
    | 'sellLimitColor'
    | 'stopEarnColor'
    | 'stopLossColor'
    | 'surface'
  >
>;

// The class carries exactly the fields of its interface.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface ChartStyle extends ChartStyleFields {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ChartStyle {
  constructor(fields: ChartStyleFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A copy with each given field replaced; an argument given as undefined keeps its field. */
  copyWith(changes: ChartStyleChanges = {}): ChartStyle {
    const next: Record<string, unknown> = { ...(this as ChartStyleFields) };
    for (const [key, value] of Object.entries(changes)) if (value !== undefined) next[key] = value;
    return new ChartStyle(next as unknown as ChartStyleFields);
  }

  static readonly dark: ChartStyle = new ChartStyle({
    priceLabelWidth: 48.0,
    timeAxisTextStyle: chartTextStyle(0xffb2b5be, 12),
    priceAxisTextStyle: chartTextStyle(0xffb2b5be, 12),
    overlayTextStyle: chartTextStyle(white, 12),
    priceGainColor: 0xff269d6d,
    priceLossColor: 0xffeb5050,
    gridLineColor: 0xeb3f3f3f,
    lastPriceLineColor: 0xff707070,
    crosshairColor: 0x877b7b7b,
    backgroundColor: 0xff101010,
    draggingPanelColor: 0xffff9914,
    neutralLimitColor: white,
    buyLimitColor: 0xff0095db,
    sellLimitColor: 0xffff285c,
    stopLossColor: materialAmber500,
    stopEarnColor: materialTeal500,
    secondaryTextColor: 0xeb8f8f8f,
    surface: 0xff262626,
    onBackground: 0xffe0e0e0,
    onBackgroundLighter: 0xffa7a7a7,
    primary: materialOrange500,
    panelColor: 0xff2e2e2e,
    panelFillColor: 0xff353535,
    panelBorderColor: 0xff3d3d3d,
  });

  static readonly light: ChartStyle = new ChartStyle({
    priceLabelWidth: 48.0,
    timeAxisTextStyle: chartTextStyle(materialGrey500, 16),
    priceAxisTextStyle: chartTextStyle(materialGrey500, 12),
    overlayTextStyle: chartTextStyle(white, 12),
    priceGainColor: 0xff269d6d,
    priceLossColor: 0xffeb5050,
    gridLineColor: 0xebe9e9e9,
    lastPriceLineColor: 0x33565656,
    crosshairColor: 0x86a0a0a0,
    backgroundColor: 0xfffcfcfa,
    draggingPanelColor: 0xffff9914,
    neutralLimitColor: 0xff242424,
    buyLimitColor: 0xff0095db,
    sellLimitColor: 0xffff285c,
    stopLossColor: materialAmber500,
    stopEarnColor: materialTeal500,
    secondaryTextColor: 0xec8b8b8b,
    surface: 0xffe7e7e7,
    onBackground: 0xff333333,
    onBackgroundLighter: 0xff666666,
    primary: materialOrange500,
    panelColor: 0xfff5f5f5,
    panelFillColor: white,
    panelBorderColor: 0xffdadada,
  });
}
