/**
 * `PositionPayoutDiagram`: the page of one product's payoff at expiry. It gathers the account's
 * priced positions, finds the instrument pair of the product, lays the strip of the pair's
 * positions above the interactive payout chart and gives the chart its colours and language.
 */
import type { AsyncValue } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  generalPreferenceProvider,
  instrumentCodePairProvider,
  LocaleExtension,
  localeProvider,
  marketDataPreferenceProvider,
  type PricedPosition,
  pricedPositionsStreamProvider,
  selectedClientAccountProvider,
} from '@zq/zq_app_system';
import { chartTextStyle, ChartStyle, InteractivePayoutChart } from '@zq/zq_chart';
import { Brightness, cssColor, LoadingIndicator, MaterialSymbol, MyColorScheme, useBrightness, useColors, useTr, ZqTab } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { chartLocaleOf } from '../utils/chart_locale.ts';
import type { RouteArgs } from '../utils/route_table.tsx';
import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../zq_switcher_appbar.tsx';
import { PositionRow } from './position_row.tsx';

export type PositionPayoutDiagramProps = RouteArgs['positionPayoutDiagram'];

const BAR_HEIGHT = 56;
/**
 * The card is a border-box, so its 4px of padding above and below comes out of the 98, leaving 90
 * for the chip line and the strip. The browser test measures this height.
 */
const CARD_HEIGHT = 98;
const PANEL_RADIUS = 12;
const POSITIONS_ICON = 62825;
const ICON_SIZE = 16;
const CHIP_RADIUS = 8;
const GAP = 8;
const ELEVATION_2 = '0px 1px 5px rgba(0, 0, 0, 0.2), 0px 2px 2px rgba(0, 0, 0, 0.14)';

/**
 * Built once and shared by every style, as it depends on neither brightness nor the gain
 * convention. The colours here are numbers with the alpha byte first, the form the chart takes;
 * CSS values go through `cssColor` instead.
 */
const OVERLAY_TEXT = chartTextStyle(0xffffffff, 10);
const BUY_LIMIT = 0xff0095db;
const SELL_LIMIT = 0xffff285c;
const DRAGGING_PANEL = 0xffff6600;

/**
 * The chart engine's style of `brightness` in the app's colours; `inkColor` on means gains are
 * drawn in the up colour, off swaps gains and losses (and stop-loss and stop-earn with them).
 */
export function payoutChartStyle(brightness: Brightness, inkColor: boolean): ChartStyle {
  // Gain and stop-earn share `up`, loss and stop-loss share `down`, so each pair changes together.
  // In dark mode gains are 0xff06af93 with `inkColor` on and 0xffe02d63 with it off. The buy and
  // sell limit colours stay the same either way.
  const colors = MyColorScheme.colorsByBrightness(brightness);
  const up = inkColor ? colors.green : colors.red;
  const down = inkColor ? colors.red : colors.green;
  const base = brightness === Brightness.dark ? ChartStyle.dark : ChartStyle.light;
  // Fields not named here keep the value of the engine's own dark or light style.
  return base.copyWith({
    overlayTextStyle: OVERLAY_TEXT,
    priceGainColor: up,
    priceLossColor: down,
    buyLimitColor: BUY_LIMIT,
    sellLimitColor: SELL_LIMIT,
    neutralLimitColor: colors.contrastText,
    draggingPanelColor: DRAGGING_PANEL,
    stopLossColor: down,
    stopEarnColor: up,
    primary: colors.accent,
    onBackground: colors.text,
    onBackgroundLighter: colors.secondaryText,
    surface: colors.pageBackground,
  });
}

/** What the page draws from the priced-position stream: loading until data or an error, the list empty on error. */
interface _PositionPayoutDiagramState {
  readonly loading: boolean;
  readonly positions: readonly PricedPosition[];
}

/**
 * One shared list, so renders without data hand on the same reference rather than a new empty
 * array each time.
 */
const NONE: readonly PricedPosition[] = [];

function diagramStateOf(positions: AsyncValue<PricedPosition[]>): _PositionPayoutDiagramState {
  // An error also clears `loading`; otherwise the page would keep its spinner after a failed
  // stream.
  return positions.when<_PositionPayoutDiagramState>({
    data: (list) => ({ loading: false, positions: list }),
    loading: () => ({ loading: true, positions: NONE }),
    error: () => ({ loading: false, positions: NONE }),
  });
}

/** The instrument code of the first arrived price of `prodCode`, "" when none has arrived. */
function instrumentCodeOf(positions: readonly PricedPosition[], prodCode: string): string {
  // The match is on the price's own code, not the position's: a position whose price has not
  // arrived carries an empty one. HSIU4 held without a price therefore gives "", and the strip
  // lists nothing. The check for "" keeps an empty `prodCode` from matching such a placeholder.
  return positions.find(([, price]) => price.prodCode !== '' && price.prodCode === prodCode)?.[1].instrumentCode ?? '';
}

/**
 * All hooks run before the loading branch, so their order is the same on every render. Data flows
 * from the account to its positions, from them to the instrument code, and from that to the pair.
 */
export function PositionPayoutDiagram({ prodCode }: PositionPayoutDiagramProps): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const brightness = useBrightness();
  const locale = useWatch(localeProvider);
  const account = useWatch(selectedClientAccountProvider);
  const state = diagramStateOf(useWatch(pricedPositionsStreamProvider(account)));
  // While loading, the list is empty and the pair is looked up for "". When prices arrive the key
  // changes, so HSIM4 then finds the pair that also brings in MHIM4. A change to the configured
  // pairs re-renders the page through this watch.
  const pair = useWatch(instrumentCodePairProvider(instrumentCodeOf(state.positions, prodCode)));
  // Selecting one field keeps changes to other preferences from re-rendering the page and its
  // chart.
  const inkColor = useWatch(marketDataPreferenceProvider.select((p) => p.inkColor));
  const show0NetPositions = useWatch(generalPreferenceProvider.select((p) => p.show0NetPositions));
  // Used in the chip's tap handler to reach the notifier at that moment, without watching it. The
  // watched flag above then redraws the chip.
  const container = useContainer();

  let body: ReactNode;
  if (state.loading) {
    body = (
      <div data-testid="payout-diagram-loading" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadingIndicator />
      </div>
    );
  } else {
    const subTitle = MyColorScheme.subTitleStyle(colors);
    // The strip gets the pair, while the chart gets the full list and the product code. Hiding
    // flat positions thus affects the strip alone: with HSIZ4 flat and HSIM4 long, the strip drops
    // to HSIM4 and the chart still receives both. `minHeight: 0` lets the panel shrink below its
    // content and scroll inside, instead of pushing the page taller.
    body = (
      <>
        <div
          data-testid="payout-diagram-card"
          style={{
            height: CARD_HEIGHT,
            flex: 'none',
            boxSizing: 'border-box',
            padding: `${GAP / 2}px ${GAP}px`,
            background: cssColor(colors.pageBackground),
            boxShadow: ELEVATION_2,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: GAP / 2 }}>
            <MaterialSymbol codePoint={POSITIONS_ICON} font="outlined" size={ICON_SIZE} color={subTitle.color} />
            <span style={{ ...subTitle, flex: 1 }}>{tr('#reportTable.positions')}</span>
            <ZqTab
              text={tr('0NetPositions')}
              selected={show0NetPositions}
              borderRadius={CHIP_RADIUS}
              selectedColor={colors.accent}
              unselectedColor={colors.fieldFill}
              unselectedTextColor={colors.text}
              onTap={() => container.read(generalPreferenceProvider.notifier).toggleShow0NetPositions()}
            />
          </div>
          <PositionRow prodCode={prodCode} callback={ignoreTap} instrumentCodePair={pair} />
        </div>
        <div
          data-testid="payout-diagram-panel"
          style={{ flex: 1, minHeight: 0, marginTop: GAP, overflow: 'auto', background: cssColor(colors.pageBackground), borderRadius: PANEL_RADIUS }}
        >
          <InteractivePayoutChart
            locale={chartLocaleOf(LocaleExtension.langNo(locale))}
            positions={state.positions}
            prodCode={prodCode}
            style={payoutChartStyle(brightness, inkColor)}
          />
        </div>
      </>
    );
  }

  // The app bar sits outside `body`, so the title and back button are there while positions load
  // and after an error.
  return (
    <div
      data-testid="position-payout-diagram"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(colors.scaffoldBackground) }}
    >
      <div style={{ height: BAR_HEIGHT, flex: 'none' }}>
        <ZqSwitcherAppbar title={tr('#payout.payoutDiagram')} showLogo={false} showActionBtns={false} mode={ZqSwitcherAppbarMode.singleWithBackBtn} />
      </div>
      {body}
    </div>
  );
}

/** The strip here only lists; a tap on a card changes nothing. */
function ignoreTap(): void {}
