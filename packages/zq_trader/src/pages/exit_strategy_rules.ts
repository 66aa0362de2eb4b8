/**
 * The exit-strategy page's rules apart from its views: which settings rows show, the price range of
 * each section by side, the quantity step, and the chart pane's size under a drag of its divider.
 */
import { ExitLeg } from './exit_strategy_defaults.ts';

/** The top bar's height. */
const TOP_BAR = 56;
/** The desktop window's title bar above the page, and its navigation sidebar at the left. */
const DESKTOP_TITLE_BAR = 31;
const DESKTOP_SIDEBAR = 60;
/** Room between the side column and the pointer on the divider. */
const SIDE_BY_SIDE_OFFSET = 35;
/** Below these the chart closes. */
const MIN_CHART_HEIGHT = 150;
const MIN_CHART_WIDTH = 50;
/** Every opening starts at these; drags are not stored. */
export const START_CHART_HEIGHT = 250;
export const START_CHART_WIDTH = 500;

export interface SettingsRows {
  /** The validity choice: exactly one price set. */
  readonly validity: boolean;
  /** The note that an OCO exit is valid today only: both prices set. */
  readonly ocoToday: boolean;
  /** The red note of an exit quantity above the position's. */
  readonly qtyExceeds: boolean;
}

/** The rows of the settings card; `positionNetQty` raw, the state's `netQty` in display units. */
export function settingsRows(
  state: { readonly stopEarnPrice: string; readonly stopLossPrice: string; readonly netQty: number },
  positionNetQty: number,
  displayFactor: number,
): SettingsRows {
  const prices = [state.stopEarnPrice, state.stopLossPrice].filter((text) => text !== '').length;
  return {
    validity: prices === 1,
    ocoToday: prices === 2,
    qtyExceeds: positionNetQty !== 0 && state.netQty > positionNetQty / displayFactor,
  };
}

/** The prices a section's input allows: the take-profit beyond the average in the position's favour, the stop-loss against it. */
export function exitPriceRange(leg: ExitLeg, long: boolean, netAvg: number): { readonly min: number; readonly max: number } {
  const upwards = (leg === ExitLeg.takeProfit) === long;
  return upwards ? { min: netAvg, max: Infinity } : { min: -Infinity, max: netAvg };
}

/** The quantity step: the lot size (1 without a price) in display units. */
export function exitQtyStep(lotSize: number | undefined, displayFactor: number): number {
  return (lotSize ?? 1) / displayFactor;
}

/** The stacked chart's height for a divider dragged to `pointerY`; 0 closes the chart. */
export function draggedChartHeight(pointerY: number, topInset: number, desktopWindow: boolean): number {
  const h = pointerY - TOP_BAR - topInset - (desktopWindow ? DESKTOP_TITLE_BAR : 0);
  return h < MIN_CHART_HEIGHT ? 0 : h;
}

/** The side-by-side chart's width for a divider dragged to `pointerX`; 0 closes the chart. */
export function draggedChartWidth(pointerX: number, leftColWidth: number, desktopWindow: boolean): number {
  const w = pointerX - leftColWidth - SIDE_BY_SIDE_OFFSET - (desktopWindow ? DESKTOP_SIDEBAR : 0);
  return w < MIN_CHART_WIDTH ? 0 : w;
}
