/**
 * `TableSliverList`: the option chain's vertical frame, a section of the page's scroll view that
 * both tables place under their header. It lists one row per strike over a raised strike column,
 * lays the strike cells and the marker of the underlying's last price over them, keeps rows
 * subscribed only near the visible ones, and centres itself on the underlying's first price.
 */
import { type AsyncValue, NamedLogger, type Watchable } from '@zq/platform';
import { useContainer, useListen, useWatch } from '@zq/platform/provider/react';
import {
  NumberUtil,
  type OptionProduct,
  OptionProductsResult,
  optionSelectionProvider,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  prodPriceStreamProvider,
} from '@zq/zq_app_system';
import { shortestText } from '@zq/zq_system';
import {
  AutoSizeText,
  cssColor,
  FixedExtentItems,
  FixedExtentListSection,
  type GlobalKey,
  Glowable,
  type GlowableState,
  LayeredSection,
  type LinkedScrollGroup,
  type NavigatorState,
  roleVar,
  type ScrollController,
  ScrollSection,
  useColors,
  withArgbAlpha,
} from '@zq/zq_ui';
import { type ReactNode, useEffect, useMemo, useState } from 'react';

import { buttonsProvider, OptionTableChartMode } from './buttons_provider.ts';
import { LTableCallPutCell, LTableRow } from './l_table_row.tsx';
import type { OpMasterTableFrom } from './op_master_table_from.ts';
import { rowPitch } from './option_scroll_manager.ts';
import { TTableRow, TTableStrikeCell } from './t_table_row.tsx';
import { HexagonClipper, TableDivider } from './table_fields.tsx';
import { _getCacheKey, _shouldLoadWidget, TableSliverListState } from './table_sliver_list_state.ts';

const logger = NamedLogger.get('TableSliverList');

/**
 * The height of one call or put line. With the divider below it, a single row takes 50 + 0.5 =
 * 50.5.
 */
const ROW_HEIGHT = 50;
/**
 * Two lines of 50 with a divider of 0.5 between them; the divider below the row brings it to 101.
 * It has to change together with `ROW_HEIGHT` and `DIVIDER_EXTENT`, because centring and the
 * marker work from the resulting pitch.
 */
const L_DOUBLE_ROW_HEIGHT = 100.5;
const DIVIDER_EXTENT = 0.5;
const T_STRIKE_WIDTH = 80;
/**
 * The strike text of 60 plus the call and put labels of 50 beside it.
 */
const L_STRIKE_WIDTH_BOTH = 110;
const L_STRIKE_WIDTH_ONE = 60;
const L_STRIKE_TEXT_WIDTH = 60;
const CALL_PUT_DIVIDER_WIDTH = 50;
const BACKDROP_SHADOW = 0xed000000;
const MARKER_HEIGHT = 25;
const MARKER_COLOR = 0xff2d77ff;
const MARKER_GLOW_ALPHA = 70;
/**
 * One clipper serves every marker; the size is passed on each `getClip` call.
 */
const hexagon = new HexagonClipper();

/** What the chain chart is given when a T table shows it in place of the rows. */
export interface OptionTableChartSliverInputs {
  readonly products: readonly OptionProduct[];
  readonly fromProdCode: string;
  readonly expiryDate: string;
  /**
   * Absent while the price is loading, after it failed, or when the price holds no last-price
   * entry.
   */
  readonly lastPrice?: number;
  /**
   * Given only together with `lastPrice`.
   */
  readonly tickSize?: number;
  readonly lastPriceIndicatorKey: GlobalKey<GlowableState>;
  readonly from: OpMasterTableFrom;
  readonly chartMode: OptionTableChartMode;
}

export interface TableSliverListProps {
  /** The table's group of sideways scroll positions. */
  readonly controllerGroup: LinkedScrollGroup;
  /** The page's vertical scroll controller, which centres the chain. */
  readonly scrollController: ScrollController;
  readonly from: OpMasterTableFrom;
  readonly isTShape: boolean;
  /** Always `none` from the L table. */
  readonly chartMode: OptionTableChartMode;
  /** The price marker's glow, blinked by the tables' headers. */
  readonly lastPriceIndicatorKey: GlobalKey<GlowableState>;
  readonly navigatorState?: NavigatorState;
  /** The chain: the option page's products, or the product detail tab's. */
  readonly productsProvider: Watchable<AsyncValue<OptionProductsResult>>;
  /** The chain chart, which the T table hands in for its chart modes. */
  readonly chartSliver?: (inputs: OptionTableChartSliverInputs) => ReactNode;
}

/** A row's key: its layout, the strike's decimal text (a whole strike keeps ".0") and the expiry. */
export function _rowKey(tShape: boolean, strike: number, expiryDate: string): string {
  // The layout and expiry are part of the key so that React mounts a fresh row when either
  // changes, instead of handing a row of the old chain, with its subscriptions, the product of the
  // new one.
  return `${tShape ? 'T' : 'L'}_${shortestText(strike)}_${expiryDate}`;
}

/** The index of the first strike above `lastPrice`, where the marker stands; none when no strike is above it or there is no price. */
export function markerIndex(products: readonly OptionProduct[], lastPrice: number | undefined): number | undefined {
  if (lastPrice === undefined || lastPrice === 0) return undefined;
  // The comparison is strict and takes the first match, so the strikes must be in ascending order.
  // With strikes 100, 110 and 120, a price of 115 gives 2, and a price of exactly 110 also gives
  // 2, which puts the marker below the 110 row.
  const i = products.findIndex((p) => p.strike > lastPrice);
  return i < 0 ? undefined : i;
}

/**
 * Without a tick size prices and strikes are written with no decimals.
 */
const decimalsOf = (tickSize: number | undefined) => (tickSize === undefined ? 0 : NumberUtil.getNoOfDecimalPlaces(tickSize));

/**
 * Names the chain in the error log: the argument for a provider of a family, the provider's own
 * name otherwise.
 */
const keyOf = (provider: Watchable<unknown>) => (provider.source.family ? String(provider.source.arg) : provider.source.name);

/**
 * Each render reads the chain, the price and the shown sides, then hands them to `state` in
 * effects. `state` decides when to centre and when rows may go live, and asks for a new render
 * through `rebuild`. The result is the chart in a T table's chart modes, an empty section without
 * products, and otherwise the layered rows, strike column and marker.
 */
export function TableSliverList(props: TableSliverListProps): ReactNode {
  const { controllerGroup, scrollController, from, isTShape: tShape, chartMode, navigatorState, productsProvider } = props;
  const container = useContainer();
  const headerLeft = useWatch(buttonsProvider.select((b) => b.headerLeft));
  const showCall = useWatch(buttonsProvider.select((b) => b.showCall));
  const showPut = useWatch(buttonsProvider.select((b) => b.showPut));
  // False also when neither side is shown; the layout then uses the single-row sizes.
  const both = showCall && showPut;

  const chainValue = useWatch(productsProvider);
  // Loading and failure both give the empty chain, so the rows of an earlier chain are not left
  // standing under a new selection.
  const chain = chainValue.when({ data: (c) => c, loading: () => OptionProductsResult.empty, error: () => OptionProductsResult.empty });
  const { products, fromProdCode, expiryDate } = chain;

  // The number itself is never read. Raising it only forces a render, because `state` lives
  // outside React and its changes would not cause one.
  const [, setVersion] = useState(0);
  // The initialiser runs once, so one state object lasts as long as the mounted list. `currentKey`
  // reads the selection from the container at the time of the call, not the one this render saw,
  // which lets work that finishes later notice that the selection has moved on.
  const [state] = useState(
    () =>
      new TableSliverListState({
        currentKey: () => _getCacheKey(container.read(optionSelectionProvider)),
        rebuild: () => setVersion((v) => v + 1),
      }),
  );
  // Attaching here and not in the constructor pairs it with the disposal: React may run an
  // effect's cleanup and then the effect again on the same component, with the same state object.
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);

  // Hooks cannot be skipped, so the price is watched even for an empty chain, with that chain's
  // own `fromProdCode`.
  const priceValue = useWatch(prodPriceStreamProvider(new PriceSubscriptionRequest(fromProdCode, PriceSubscriptionDataType.marketPrice)));
  // While loading or after an error the price counts as missing, without looking at the value.
  // This is what leads to `onPriceMissing` below.
  const price = priceValue.isLoading || priceValue.hasError ? undefined : priceValue.value;
  const lastPrice = price?.lastPrice[0]?.price;
  // Kept in step with the last price, so a tick size is not used to format when there is no price
  // to show.
  const tickSize = lastPrice === undefined ? undefined : price?.tickSize;

  // Logging in an effect that depends on the value writes one line per new failure, not one per
  // render.
  useEffect(() => {
    if (!chainValue.isLoading && chainValue.hasError) {
      logger.fine(`Error fetching option products: instCode=${keyOf(productsProvider)}, error=${String(chainValue.error)}`);
    }
  }, [chainValue, productsProvider]);
  useEffect(() => {
    if (!priceValue.isLoading && priceValue.hasError) {
      logger.fine(`Error fetching product price: instCode=${fromProdCode}, error=${String(priceValue.error)}`);
    }
  }, [priceValue, fromProdCode]);
  // Every build: the first price of a chain centres it; without a price the rows go live a little later.
  useEffect(() => {
    // With no dependency list this runs after every render, so `state` gets the same price
    // repeatedly and has to tell the first one from the rest. Effects run in the order they are
    // declared, so on mounting `attach` has already run. A price of 0 goes to `onPrice`, although
    // `markerIndex` treats it as none.
    if (lastPrice === undefined) state.onPriceMissing();
    else state.onPrice({ tShape, products, controller: scrollController, showBothCallPut: both, lastPrice });
  });

  // Listening to the cache key leaves out changes of the selection that do not alter the key.
  useListen(
    optionSelectionProvider.select((s) => _getCacheKey(s)),
    () => state.onSelectionChanged(),
  );
  // The two flags are joined into one string so that they compare by value and a change of either
  // one is noticed.
  useListen(
    buttonsProvider.select((b) => `${b.showCall}|${b.showPut}`),
    (_previous, next) => {
      // Read from `next`, because `both` in this closure may still belong to the render before the
      // change.
      const showBothCallPut = next === 'true|true';
      state.onSidesChanged({ tShape, lastPrice, products, controller: scrollController, showBothCallPut });
    },
  );

  // Rows and dividers alternate, rows at even indexes, with no divider after the last: 21 strikes
  // give 41 items, and a T table's extent is 21 × 50 + 20 × 0.5 = 1060. No strikes must give 0, as
  // the formula would give -1. Only the number of products matters here, so a new price does not
  // rebuild the layout.
  const items = useMemo(() => {
    const rowExtent = !tShape && both ? L_DOUBLE_ROW_HEIGHT : ROW_HEIGHT;
    const n = products.length;
    return new FixedExtentItems(n === 0 ? 0 : 2 * n - 1, (i) => (i % 2 === 1 ? DIVIDER_EXTENT : rowExtent));
  }, [products.length, tShape, both]);

  // The early returns come after all the hooks, which React needs to see in the same order on
  // every render. The effects above therefore also run while the chart is shown. Without a
  // `chartSliver` nothing is drawn.
  if (tShape && chartMode !== OptionTableChartMode.none) {
    return (
      props.chartSliver?.({ products, fromProdCode, expiryDate, lastPrice, tickSize, lastPriceIndicatorKey: props.lastPriceIndicatorKey, from, chartMode }) ??
      null
    );
  }
  // An empty chain still returns a section, of zero height, so that the scroll view has one in
  // this place.
  if (products.length === 0) return <ScrollSection testId="table-sliver-list" height={0} />;

  // Maps an item index to its content: odd is a divider, even is the product at half the index, so
  // item 8 is product 4.
  const rowBuilder = (index: number): ReactNode => {
    if (index % 2 === 1) return <TableDivider />;
    const k = index / 2;
    const product = products[k];
    // A row goes live only when the chain is ready and the row is near the visible ones. Readiness
    // comes first, so before centring the scroll position is not consulted; it would still be the
    // place the list is about to leave. The answer is worked out anew in each build of the row.
    const shouldLoad = state.readyToLoad() && _shouldLoadWidget(k, scrollController, tShape, both);
    const key = _rowKey(tShape, product.strike, expiryDate);
    const row = { controllerGroup, product, fromProdCode, expiryDate, lastPrice, navigatorState, shouldLoad, from };
    return (
      <div key={key} data-row-key={key} data-live={shouldLoad}>
        {tShape ? <TTableRow {...row} tickSize={tickSize} /> : <LTableRow {...row} />}
      </div>
    );
  };
  // Uses the same `items` as the rows, so each strike cell lines up with its row and an odd index
  // is again a divider, passed on as a missing product.
  const strikeBuilder = (index: number): ReactNode => (
    <StrikeColumnItem product={index % 2 === 1 ? undefined : products[index / 2]} {...{ tShape, both, headerLeft, tickSize, from }} />
  );
  // The same choice as in `StrikeColumnItem`; the two have to agree, or the cells would not fit
  // the backdrop behind them.
  const strikeWidth = tShape ? T_STRIKE_WIDTH : both ? L_STRIKE_WIDTH_BOTH : L_STRIKE_WIDTH_ONE;
  const edge = tShape ? 'centre' : headerLeft ? 'left' : 'right';
  // Counts products, not items, so it is multiplied by the pitch of a row with its divider.
  const marker = markerIndex(products, lastPrice);
  // Later children lie over earlier ones: the rows, the backdrop whose shadow falls on them, the
  // strike cells, then the marker. The marker's top is the boundary above its strike less half its
  // height, for example 2 × 50.5 - 12.5 = 88.5 in a T table. In an L table it stays 60 wide even
  // with both sides shown, covering the strike text and not the labels.
  return (
    <LayeredSection height={items.extent} testId="table-sliver-list">
      <div style={{ pointerEvents: 'auto' }}>
        <FixedExtentListSection items={items} itemBuilder={rowBuilder} testId="table-sliver-rows" />
      </div>
      <StrikeBackdrop width={strikeWidth} height={products.length * (tShape ? ROW_HEIGHT : both ? L_DOUBLE_ROW_HEIGHT : rowPitch(false, false))} edge={edge} />
      <FixedExtentListSection items={items} itemBuilder={strikeBuilder} testId="table-sliver-strikes" />
      {marker === undefined || lastPrice === undefined ? null : (
        <PriceMarker
          top={marker * rowPitch(tShape, both) - MARKER_HEIGHT / 2}
          width={tShape ? T_STRIKE_WIDTH : L_STRIKE_WIDTH_ONE}
          edge={edge}
          text={lastPrice.toFixed(decimalsOf(tickSize))}
          glowKey={props.lastPriceIndicatorKey}
        />
      )}
    </LayeredSection>
  );
}

/**
 * A T table uses `centre`; an L table follows `headerLeft`.
 */
type Edge = 'centre' | 'left' | 'right';

/** Where a box of the strike column stands across the list. */
function edgeStyle(edge: Edge, width: number) {
  // Half the width is taken off so that the box's middle, not its left edge, is on the centre
  // line: 80 wide gives `calc(50% - 40px)`.
  if (edge === 'centre') return { left: `calc(50% - ${width / 2}px)` };
  return edge === 'left' ? { left: 0 } : { right: 0 };
}

/**
 * A single box behind the whole column, so the shadow runs along its outer edge and not around
 * every strike.
 */
function StrikeBackdrop({ width, height, edge }: { width: number; height: number; edge: Edge }): ReactNode {
  return (
    <div
      data-testid="strike-backdrop"
      style={{
        position: 'absolute',
        top: 0,
        width,
        height,
        ...edgeStyle(edge, width),
        background: roleVar('surface'),
        // Elevation 12.
        boxShadow: `0px 7px 8px -4px ${cssColor(BACKDROP_SHADOW)}, 0px 12px 17px 2px ${cssColor(BACKDROP_SHADOW)}`,
      }}
    />
  );
}

interface StrikeColumnItemProps {
  /** None for a divider. */
  readonly product?: OptionProduct;
  readonly tShape: boolean;
  readonly both: boolean;
  readonly headerLeft: boolean;
  readonly tickSize?: number;
  readonly from: OpMasterTableFrom;
}

/**
 * Draws one item of the strike layer: a divider, a T table's strike cell, or an L table's strike
 * with its call and put labels when both sides are shown.
 */
function StrikeColumnItem({ product, tShape, both, headerLeft, tickSize, from }: StrikeColumnItemProps): ReactNode {
  const justify = tShape ? 'center' : headerLeft ? 'flex-start' : 'flex-end';
  const width = tShape ? T_STRIKE_WIDTH : both ? L_STRIKE_WIDTH_BOTH : L_STRIKE_WIDTH_ONE;
  // The backdrop lies over the rows' own dividers, so the column draws them again, only as wide as
  // itself.
  if (product === undefined) {
    return (
      <div style={{ display: 'flex', justifyContent: justify }}>
        <div style={{ width }}>
          <TableDivider />
        </div>
      </div>
    );
  }
  // Pointer events are turned on for the cell alone, leaving the space on either side of it to the
  // row underneath.
  if (tShape) {
    return (
      <div style={{ display: 'flex', justifyContent: justify }}>
        <div style={{ pointerEvents: 'auto' }}>
          <TTableStrikeCell product={product} tickSize={tickSize} from={from} />
        </div>
      </div>
    );
  }
  // The key is needed because the strike and the labels are placed as an array, whose order
  // depends on `headerLeft`.
  const strike = (
    <div
      key="strike"
      data-testid="l-strike"
      style={{
        flex: 'none',
        width: L_STRIKE_TEXT_WIDTH,
        height: both ? L_DOUBLE_ROW_HEIGHT : ROW_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: roleVar('surface'),
        color: roleVar('text'),
      }}
    >
      {product.strike.toFixed(decimalsOf(tickSize))}
    </div>
  );
  // The call stands above the put with a divider between them, within the double row. With one
  // side shown there is nothing to tell apart, so there are no labels.
  const labels = both ? (
    <div key="labels" style={{ display: 'flex', flexDirection: 'column', pointerEvents: 'auto' }}>
      <LTableCallPutCell option={product.call} from={from} />
      <div style={{ width: CALL_PUT_DIVIDER_WIDTH }}>
        <TableDivider />
      </div>
      <LTableCallPutCell option={product.put} from={from} />
    </div>
  ) : null;
  // The strike is always at the outer edge of the table with the labels on its inner side, which
  // is where the 60-wide price marker expects it.
  return (
    <div style={{ display: 'flex', justifyContent: justify }}>
      <div style={{ display: 'flex' }}>{headerLeft ? [strike, labels] : [labels, strike]}</div>
    </div>
  );
}

interface PriceMarkerProps {
  /**
   * Measured from the top of the list; it is -12.5 when the price is below every strike, so half
   * the marker then stands above the first row.
   */
  readonly top: number;
  readonly width: number;
  readonly edge: Edge;
  readonly text: string;
  readonly glowKey: GlobalKey<GlowableState>;
}

/** The underlying's last price on the boundary of the strikes around it. */
function PriceMarker({ top, width, edge, text, glowKey }: PriceMarkerProps): ReactNode {
  const colors = useColors();
  // The clip is made for the same width and height as the box it is applied to, so the hexagon
  // fills it exactly.
  const clip = hexagon.getClip({ width, height: MARKER_HEIGHT });
  // The clip is on the inner box, because on the `Glowable` it would cut off whatever glow is
  // drawn outside the hexagon. The text shrinks from 14 down to 6 to keep a long price on one
  // line.
  return (
    <div data-testid="last-price-marker" style={{ position: 'absolute', top, width, height: MARKER_HEIGHT, ...edgeStyle(edge, width) }}>
      <Glowable glowKey={glowKey} color={colors.surface} glowColor={withArgbAlpha(colors.accent, MARKER_GLOW_ALPHA)} style={{ width, height: MARKER_HEIGHT }}>
        <div
          style={{
            width,
            height: MARKER_HEIGHT,
            clipPath: clip.clipPath,
            background: cssColor(MARKER_COLOR),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#ffffff',
            fontWeight: 600,
          }}
        >
          <AutoSizeText text={text} fontSize={14} minFontSize={6} maxLines={1} />
        </div>
      </Glowable>
    </div>
  );
}
