/**
 * The optional chart overlays whose visibility the user chooses; the stored visibility uses each
 * member's bare name ("position"), the text form is "ChartPanelItem.position".
 */
import { defineEnum, type EnumMember } from '@zq/zq_app_system';

export const ChartPanelItem = defineEnum('ChartPanelItem', ['tradeHistory', 'position', 'accountOrderSummary', 'visiblePriceExtremes']);
export type ChartPanelItem = EnumMember<'ChartPanelItem'>;

/** Which overlays are shown; an overlay without an entry counts as visible. */
export type ChartPanelVisibility = Map<ChartPanelItem, boolean>;
