/**
 * The option chain's tables: the T table (calls left, puts right, strikes in the centre, the chart
 * modes), the L table (the strike column at one edge, the call strip above the put's) and the
 * choice between them. Each is a pinned header over the chain list, in one section group so the
 * table's end pushes the header off; the header's strike button centres the chain on the
 * underlying's last price and then blinks the price marker.
 */
import CircularProgress from '@mui/material/CircularProgress';
import ErrorOutlineIcon from '@mui/icons-material/Error';
import { useTheme } from '@mui/material/styles';
import { type AsyncValue, NamedLogger, type Watchable } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import {
  CallPut,
  multiProdPriceAndGreeksStreamProvider,
  type OptionProduct,
  type OptionProductsResult,
  OptionSubscriptionRequest,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  type PriceUpdateResponse,
  prodPriceStreamProvider,
} from '@zq/zq_app_system';
import { canvas2dOn } from '@zq/zq_chart';
import {
  AutoSizeText,
  Curves,
  GlobalKey,
  type GlowableState,
  LinkedScrollGroup,
  type NavigatorState,
  PinnedSection,
  roleVar,
  type ScrollController,
  ScrollSection,
  SectionGroup,
  useColors,
  useTr,
} from '@zq/zq_ui';
import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { buttonsProvider, OptionTableChartMode, optionTableChartModeProvider } from './buttons_provider.ts';
import { buildOptionChainChartData, optionChainCodes, optionOpenInterestMax, optionVolatilityScale, quotesByCode, type OptionChartScale } from './option_chain_chart_data.ts';
import { ASK_LINE_COLOR, BID_LINE_COLOR, CALL_SIDE_COLOR, PUT_SIDE_COLOR } from './option_chart_painter.ts';
import { _OptionChartScaleLegendPainter, LEGEND_HEIGHT } from './option_chart_scale_legend_painter.ts';
import { OptionScrollManager } from './option_scroll_manager.ts';
import type { OpMasterTableFrom } from './op_master_table_from.ts';
import { OptionTableChartSliver } from './option_table_chart_sliver.tsx';
import { TableFields, TableHeaderCell } from './table_fields.tsx';
import { TableSliverList } from './table_sliver_list.tsx';

/**
 * Height of the pinned T header: the 20-pixel title leaves 32 for the field strip or legend under
 * it.
 */
const T_HEADER_HEIGHT = 52;
const L_HEADER_HEIGHT = 32;
const T_CENTRE_WIDTH = 80;
/**
 * Width of the L header's strike button while calls and puts are both shown; with fewer sides
 * `L_STRIKE_ONE` applies. The rows' strike column has to keep the same widths, or the header's
 * fields no longer stand over their cells.
 */
const L_STRIKE_BOTH = 110;
const L_STRIKE_ONE = 60;
const TITLE_HEIGHT = 20;
/**
 * Blank space after the list but inside the section group, so the header stays pinned over it too.
 */
const TAIL = 30;
/**
 * Longer than `SCROLL_MS`, and both count from the tap: the page arrives after 300 ms and the
 * marker blinks 200 ms later. A scroll longer than this delay would have the marker blink while
 * still moving.
 */
export const BLINK_DELAY_MS = 500;
export const SCROLL_MS = 300;
/** Material's elevation 2, for the raised header strips and the centre button. */
const RAISED = '0px 3px 1px -2px rgba(0,0,0,0.2), 0px 2px 2px 0px rgba(0,0,0,0.14), 0px 1px 5px 0px rgba(0,0,0,0.12)';
const SOFT_SHADOW = '0px 2px 4px rgba(0,0,0,0.16)';

type PriceValue = AsyncValue<PriceUpdateResponse>;

/**
 * What the shared tap, scroll and error code needs to know about the table it works for, so that
 * both headers use one set of functions.
 */
interface Layout {
  readonly tShape: boolean;
  /**
   * Picks the logger and is also the prefix of each message.
   */
  readonly name: 'TTableHeader' | 'LTableHeader';
  /**
   * Wording for a failure that reaches the outer catch of `handleStrikeTap`.
   */
  readonly tapError: string;
  /**
   * Goes into the target offset, and in the L header it also sets the button's width.
   */
  readonly showBothCallPut: boolean;
}

const loggers = { TTableHeader: NamedLogger.get('TTableHeader'), LTableHeader: NamedLogger.get('LTableHeader') };

/**
 * For failures; ordinary outcomes such as a missing marker are logged at the lower level `fine`.
 */
function logError(layout: Layout, what: string, error: unknown): void {
  loggers[layout.name].warning(`${layout.name} ${what}: ${String(error)}`);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Animates the page to the strike row of `price`'s last price. */
function scrollToLastPriceWithoutContext(
  layout: Layout,
  price: PriceUpdateResponse,
  products: readonly OptionProduct[],
  controller: ScrollController,
): void {
  const logger = loggers[layout.name];
  // An empty chain or an unattached controller is no error: the function returns quietly and the
  // tap goes on to its blink step.
  if (products.length === 0) {
    logger.fine(`${layout.name}: No products available for scrolling`);
    return;
  }
  if (!controller.hasClients) {
    logger.fine(`${layout.name}: ScrollController has no clients`);
    return;
  }
  // Catches what is thrown before the animation starts; a rejection of the animation itself is
  // handled by the second callback of `then`. Both log the same message.
  try {
    const last = price.lastPrice[0];
    // Thrown so that a price record without a last price ends in the catch below and is logged
    // like other scroll failures.
    if (last === undefined) throw new Error('no last price');
    const index = OptionScrollManager.calculateScrollIndex(products, last.price);
    // Row heights differ by layout, and in the L table also by whether both sides are shown, so
    // the same index gives different offsets.
    const offset = OptionScrollManager.calculateTargetOffset(layout.tShape, controller, index, { showBothCallPut: layout.showBothCallPut });
    // The blink's half second counts from the tap, not from the end of the animation.
    controller.animateTo(offset, { duration: SCROLL_MS, curve: Curves.easeInOut }).then(
      () => logger.fine(`${layout.name}: Manual scroll completed successfully without context dependencies`),
      (e: unknown) => logError(layout, 'Scroll to price operation failed', e),
    );
  } catch (e) {
    logError(layout, 'Scroll to price operation failed', e);
  }
}

/**
 * Reaches the marker through the key that the header shares with the list. The key has no state
 * while no marker is mounted, for instance before the first price; that is logged and nothing
 * blinks.
 */
function triggerPriceIndicator(layout: Layout, key: GlobalKey<GlowableState>): void {
  const glow = key.currentState;
  if (glow === undefined) {
    loggers[layout.name].fine(`${layout.name}: Price indicator state not available`);
    return;
  }
  void glow.blinkOnce();
}

/** One tap's run: scroll (when there is a price), half a second, then the marker's blink. Taps never cancel each other. */
async function handleStrikeTap(
  layout: Layout,
  priceValue: PriceValue,
  products: readonly OptionProduct[],
  controller: ScrollController,
  key: GlobalKey<GlowableState>,
): Promise<void> {
  try {
    // Loading is tested first, so a price that is still loading neither scrolls nor logs an error.
    // An error is tested before a value because a failed stream may still hold its earlier price.
    if (!priceValue.isLoading && priceValue.hasError) logError(layout, 'Price data error during scroll', priceValue.error);
    else if (!priceValue.isLoading && priceValue.hasValue) scrollToLastPriceWithoutContext(layout, priceValue.value!, products, controller);
    // Not tied to the branches above: the wait and the blink step follow a scroll, a price error
    // and a missing price alike.
    await wait(BLINK_DELAY_MS);
    // The key is read only now, after the wait, so a marker that was mounted in the meantime still
    // blinks.
    triggerPriceIndicator(layout, key);
  } catch (e) {
    logError(layout, layout.tapError, e);
  }
}

/**
 * Takes the full header height, so the rows below do not jump when the data arrives.
 */
function HeaderLoading({ height }: { readonly height: number }): ReactNode {
  return (
    <div data-testid="table-header-loading" style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center', background: roleVar('surface') }}>
      {/* MUI's ring is drawn in a 44-unit box: thickness 5.5 is a 2-pixel stroke at 16. */}
      <CircularProgress size={16} thickness={(2 * 44) / 16} />
    </div>
  );
}

/**
 * The tall T header stacks icon and text; the L header, 32 pixels high, sets them side by side.
 * `border-box` keeps the border within the given height.
 */
function HeaderError({ height, stacked }: { readonly height: number; readonly stacked: boolean }): ReactNode {
  const error = useTheme().palette.error.main;
  return (
    <div
      data-testid="table-header-error"
      style={{
        height,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        background: `color-mix(in srgb, ${error} 10%, transparent)`,
        border: `1px solid color-mix(in srgb, ${error} 30%, transparent)`,
        color: error,
      }}
    >
      <ErrorOutlineIcon style={{ fontSize: stacked ? 20 : 16 }} />
      <span style={{ fontSize: 10 }}>Unable to load table</span>
    </div>
  );
}

/** The header's state over the chain record: loading, the error box (logged once per error), or `data`. */
function HeaderFrame(props: {
  readonly productsProvider: Watchable<AsyncValue<OptionProductsResult>>;
  readonly layout: Layout;
  readonly height: number;
  /**
   * Called as a plain function during this component's render, so it must not use hooks itself;
   * both headers return an element whose component holds them.
   */
  readonly data: (chain: OptionProductsResult) => ReactNode;
}): ReactNode {
  const value = useWatch(props.productsProvider);
  // The error object logged last. It is a ref because changing it must not cause another render.
  const logged = useRef<unknown>(undefined);
  const failed = !value.isLoading && value.hasError;
  // Runs after each render and relies on the ref to log an error once. Errors are compared by
  // identity, so a new error object with the same text is logged again.
  useLayoutEffect(() => {
    if (failed && logged.current !== value.error) {
      logged.current = value.error;
      logError(props.layout, 'Header data loading error', value.error);
    }
  });
  // Loading is checked before failure, so a reload after an error shows the ring and not the old
  // error box.
  if (value.isLoading) return <HeaderLoading height={props.height} />;
  if (failed) return <HeaderError height={props.height} stacked={props.layout.tShape} />;
  // Neither loading nor failed at this point, so the value is taken to be there.
  return props.data(value.value!);
}

/**
 * Subscribes to market prices only; the underlying's last price is all that the strike button
 * needs.
 */
const usePrice = (fromProdCode: string) =>
  useWatch(prodPriceStreamProvider(new PriceSubscriptionRequest(fromProdCode, PriceSubscriptionDataType.marketPrice)));

export interface TTableProps {
  readonly scrollController: ScrollController;
  readonly from: OpMasterTableFrom;
  readonly navigatorState?: NavigatorState;
  readonly chartMode: OptionTableChartMode;
  /**
   * The header and the chain list both read this same source, so they show the same series.
   */
  readonly productsProvider: Watchable<AsyncValue<OptionProductsResult>>;
}

/** The table's own group and marker key, made once and kept for the state's life. */
function useTableState() {
  // The initialiser runs once per mounted table. Objects made anew on each render would cut the
  // link between header and rows and lose the mounted marker.
  const [state] = useState(() => ({
    controllerGroup: new LinkedScrollGroup(),
    lastPriceIndicatorKey: new GlobalKey<GlowableState>('lastPriceIndicatorKey'),
  }));
  return state;
}

/**
 * Header and list receive the same group and the same key: the group carries sideways scrolling
 * between the header strips and the rows, the key lets the header's button reach the marker that
 * the list mounts. `SectionGroup` sets the limits within which the header stays pinned, so both
 * must be inside it.
 */
export function TTable(props: TTableProps): ReactNode {
  const { controllerGroup, lastPriceIndicatorKey } = useTableState();
  return (
    <SectionGroup testId="t-table">
      <PinnedSection height={T_HEADER_HEIGHT} testId="t-table-header">
        <TTableHeader {...props} controllerGroup={controllerGroup} lastPriceIndicatorKey={lastPriceIndicatorKey} />
      </PinnedSection>
      <TableSliverList
        controllerGroup={controllerGroup}
        scrollController={props.scrollController}
        from={props.from}
        isTShape
        chartMode={props.chartMode}
        lastPriceIndicatorKey={lastPriceIndicatorKey}
        navigatorState={props.navigatorState}
        productsProvider={props.productsProvider}
        chartSliver={(inputs) => <OptionTableChartSliver {...inputs} mode={inputs.chartMode} />}
      />
      <ScrollSection height={TAIL} />
    </SectionGroup>
  );
}

interface HeaderProps extends TTableProps {
  readonly controllerGroup: LinkedScrollGroup;
  readonly lastPriceIndicatorKey: GlobalKey<GlowableState>;
}

/**
 * A constant, unlike the L layout, because calls and puts both have their half in the T table
 * whatever the side filter says.
 */
const T_LAYOUT: Layout = { tShape: true, name: 'TTableHeader', tapError: 'Strike center tap error', showBothCallPut: true };

/**
 * Only chooses the state to show; the content is a component of its own because its hooks need a
 * chain that has already loaded.
 */
function TTableHeader(props: HeaderProps): ReactNode {
  return <HeaderFrame productsProvider={props.productsProvider} layout={T_LAYOUT} height={T_HEADER_HEIGHT} data={(chain) => <TTableHeaderContent {...props} chain={chain} />} />;
}

/**
 * Both halves grow from a zero basis, and `minWidth: 0` lets them be narrower than their strips,
 * so the centre column stays in the middle.
 */
const halfStyle = { flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' } as const;

function TTableHeaderContent(props: HeaderProps & { readonly chain: OptionProductsResult }): ReactNode {
  const { chain, chartMode, controllerGroup } = props;
  // Kept here so that the tap gets the price of the latest render.
  const priceValue = usePrice(chain.fromProdCode);
  const tr = useTr();
  // The two modes whose legends need figures from the stream; combined mode draws its legends
  // without ranges.
  const single = chartMode === OptionTableChartMode.volatility || chartMode === OptionTableChartMode.openInterest;
  // Built once and handed to whichever layout the mode picks, so the button behaves the same in
  // each mode.
  const centre = (
    <CentreStrikeButton
      text={`(${tr('#productDetails.contractSize')}: ${chain.contractSize})\n ${tr('centered')} \n${tr('#productDetails.strike')}`}
      onTap={() => void handleStrikeTap(T_LAYOUT, priceValue, chain.products, props.scrollController, props.lastPriceIndicatorKey)}
    />
  );
  let sides: [ReactNode, ReactNode];
  if (chartMode === OptionTableChartMode.none) {
    // `reverse` is a function of `ref`, so the strip itself watches the button state. The put
    // strip is never reversed.
    sides = [
      <TableFields key="call" controllerGroup={controllerGroup} reverse={(ref) => ref.watch(buttonsProvider.select((b) => b.leftReverse))} />,
      <TableFields key="put" controllerGroup={controllerGroup} reverse={() => false} />,
    ];
  } else if (single) {
    // Returns early because this header needs a subscription of its own; the hooks above have all
    // run by then, so their order stays the same between modes.
    return <WatchedChartHeader chain={chain} mode={chartMode} centre={centre} />;
  } else {
    sides = [<ScaleLegend key="call" mode={chartMode} side={CallPut.call} />, <ScaleLegend key="put" mode={chartMode} side={CallPut.put} />];
  }
  return <THeaderLayout centre={centre} call={sides[0]} put={sides[1]} />;
}

/**
 * The frame that all chart modes share: title over content on each side of a fixed centre. The
 * centre has a `zIndex` so that the shadows of the two raised halves do not cover it.
 */
function THeaderLayout({ centre, call, put }: { readonly centre: ReactNode; readonly call: ReactNode; readonly put: ReactNode }): ReactNode {
  const strip = { ...halfStyle, height: T_HEADER_HEIGHT, background: roleVar('surface'), boxShadow: RAISED };
  return (
    <div data-testid="t-header-content" style={{ display: 'flex', height: T_HEADER_HEIGHT }}>
      <div data-testid="t-header-call" style={strip}>
        <TableHeaderCell height={TITLE_HEIGHT} text="CALL OPTION" fontSize={12} />
        {call}
      </div>
      <div style={{ flex: 'none', width: T_CENTRE_WIDTH, zIndex: 1 }}>{centre}</div>
      <div data-testid="t-header-put" style={strip}>
        <TableHeaderCell height={TITLE_HEIGHT} text="PUT OPTION" fontSize={12} />
        {put}
      </div>
    </div>
  );
}

/**
 * The ranges of both axes; the legend's painter gets the mode as well and can pick from them.
 */
interface ChartScales {
  readonly openInterest: OptionChartScale;
  readonly volatility: OptionChartScale;
}

/** The legends of a single chart mode on the chart's own stream and rules, so both read the same ranges. */
function WatchedChartHeader({ chain, mode, centre }: { readonly chain: OptionProductsResult; readonly mode: OptionTableChartMode; readonly centre: ReactNode }): ReactNode {
  // Kept until the products change, so that a new price on the underlying does not join the codes
  // again.
  const codes = useMemo(() => optionChainCodes(chain.products), [chain.products]);
  // With undefined scales this still draws the full header, so the strike button also works before
  // the stream has delivered.
  const legends = (scales: ChartScales | undefined) => (
    <THeaderLayout
      centre={centre}
      call={<ScaleLegend mode={mode} side={CallPut.call} scales={scales} />}
      put={<ScaleLegend mode={mode} side={CallPut.put} scales={scales} />}
    />
  );
  // Without codes, underlying or expiry there is nothing to ask for, so the legends are drawn
  // without ranges and no stream is opened.
  if (codes === '' || chain.fromProdCode === '' || chain.expiryDate === '') return legends(undefined);
  // A component of its own because a hook cannot be called conditionally: the subscription exists
  // only while this element is mounted.
  return <StreamedScales request={new OptionSubscriptionRequest(codes, chain.fromProdCode, chain.expiryDate)} products={chain.products} render={legends} />;
}

function StreamedScales(props: {
  readonly request: OptionSubscriptionRequest;
  readonly products: readonly OptionProduct[];
  readonly render: (scales: ChartScales | undefined) => ReactNode;
}): ReactNode {
  const value = useWatch(multiProdPriceAndGreeksStreamProvider(props.request));
  // While loading or after an error the ranges are withdrawn, even if an earlier list is still
  // there.
  const list = value.isLoading || value.hasError ? undefined : value.value;
  const { products } = props;
  // Computed again only when the list or the products change; watching the stream can cause
  // renders that bring neither.
  const scales = useMemo(() => {
    if (list === undefined) return undefined;
    const data = buildOptionChainChartData(products, quotesByCode(list));
    // The open interest range starts at 0 and ends at the largest value in the chain, while the
    // volatility range comes whole from its own function.
    return { openInterest: { min: 0, max: optionOpenInterestMax(data) }, volatility: optionVolatilityScale(data) };
  }, [list, products]);
  return props.render(scales);
}

/**
 * Makes a new painter on each render; that is cheap because `LegendCanvas` asks `shouldRepaint`
 * before it draws anything.
 */
function ScaleLegend({ mode, side, scales }: { readonly mode: OptionTableChartMode; readonly side: CallPut; readonly scales?: ChartScales }): ReactNode {
  const colors = useColors();
  const painter = new _OptionChartScaleLegendPainter({
    mode,
    side,
    openInterestRange: scales?.openInterest,
    volatilityRange: scales?.volatility,
    sideColor: side === CallPut.call ? CALL_SIDE_COLOR : PUT_SIDE_COLOR,
    bidColor: BID_LINE_COLOR,
    askColor: ASK_LINE_COLOR,
    textColor: colors.text,
    backgroundColor: colors.surface,
  });
  return <LegendCanvas painter={painter} side={side} />;
}

function LegendCanvas({ painter, side }: { readonly painter: _OptionChartScaleLegendPainter; readonly side: CallPut }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Stays 0 until the first measurement, and nothing is drawn at 0.
  const [width, setWidth] = useState(0);
  // What the canvas shows now, not what the last render asked for; a skipped repaint leaves it
  // unchanged, so the next comparison is still made against the real picture.
  const painted = useRef<{ painter: _OptionChartScaleLegendPainter; width: number; ratio: number } | undefined>(undefined);
  useLayoutEffect(() => {
    const el = canvas.current!;
    const measure = () => setWidth(el.clientWidth);
    // Measured at once in a layout effect, so the width is known before the first paint on screen.
    measure();
    // Where the observer does not exist, the first measurement stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const resize = new ResizeObserver(measure);
    resize.observe(el);
    return () => resize.disconnect();
  }, []);
  // Has no dependency list because the device pixel ratio can change without any prop changing.
  // The check on the last painting keeps renders without changes from drawing.
  useLayoutEffect(() => {
    const c = canvas.current!;
    const ratio = window.devicePixelRatio || 1;
    const last = painted.current;
    if (last !== undefined && last.width === width && last.ratio === ratio && !painter.shouldRepaint(last.painter)) return;
    painted.current = { painter, width, ratio };
    // Setting the size clears the bitmap and resets the transform, so it has to come before
    // drawing. At a CSS width of 200 and a ratio of 1.5 the bitmap is 300 pixels wide.
    c.width = Math.round(width * ratio);
    c.height = Math.round(LEGEND_HEIGHT * ratio);
    // No context is asked for at width 0. A missing context also ends the effect quietly, leaving
    // the canvas blank.
    const ctx = width > 0 ? c.getContext('2d') : null;
    if (ctx === null) return;
    // Lets the painter work in CSS pixels while the bitmap holds device pixels, which keeps lines
    // and text sharp.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(canvas2dOn(ctx), width, LEGEND_HEIGHT);
  });
  return (
    <canvas
      ref={canvas}
      data-testid="scale-legend"
      data-side={side === CallPut.call ? 'call' : 'put'}
      style={{ display: 'block', width: '100%', height: LEGEND_HEIGHT }}
    />
  );
}

function CentreStrikeButton({ text, onTap }: { readonly text: string; readonly onTap: () => void }): ReactNode {
  return (
    <div data-testid="strike-centre-button" role="button" tabIndex={0} onClick={onTap} style={{ cursor: 'pointer', boxShadow: RAISED, width: T_CENTRE_WIDTH }}>
      <TableHeaderCell width={T_CENTRE_WIDTH} height={T_HEADER_HEIGHT} text={text} fontSize={12} />
    </div>
  );
}

/**
 * The L table has no chart modes, so callers cannot pass one.
 */
export type LTableProps = Omit<TTableProps, 'chartMode'>;

/**
 * Shares group and key between header and list as the T table does, but fixes the chart mode to
 * none and hands the list no `chartSliver`.
 */
export function LTable(props: LTableProps): ReactNode {
  const { controllerGroup, lastPriceIndicatorKey } = useTableState();
  return (
    <SectionGroup testId="l-table">
      <PinnedSection height={L_HEADER_HEIGHT} testId="l-table-header">
        <LTableHeader {...props} chartMode={OptionTableChartMode.none} controllerGroup={controllerGroup} lastPriceIndicatorKey={lastPriceIndicatorKey} />
      </PinnedSection>
      <TableSliverList
        controllerGroup={controllerGroup}
        scrollController={props.scrollController}
        from={props.from}
        isTShape={false}
        chartMode={OptionTableChartMode.none}
        lastPriceIndicatorKey={lastPriceIndicatorKey}
        navigatorState={props.navigatorState}
        productsProvider={props.productsProvider}
      />
      <ScrollSection height={TAIL} />
    </SectionGroup>
  );
}

/**
 * Built on each render from the current side filter. A tap uses the layout of the render it came
 * from, so its offset fits the sides shown then.
 */
const lLayout = (showBothCallPut: boolean): Layout => ({ tShape: false, name: 'LTableHeader', tapError: 'Strike tap error', showBothCallPut });

function LTableHeader(props: HeaderProps): ReactNode {
  const headerLeft = useWatch(buttonsProvider.select((b) => b.headerLeft));
  const showCall = useWatch(buttonsProvider.select((b) => b.showCall));
  const showPut = useWatch(buttonsProvider.select((b) => b.showPut));
  // Both sides must be on for the wide button and the two-strip rows; with calls only, the result
  // is false and the button is 60 wide.
  const layout = lLayout(showCall && showPut);
  return (
    <HeaderFrame
      productsProvider={props.productsProvider}
      layout={layout}
      height={L_HEADER_HEIGHT}
      data={(chain) => <LTableHeaderContent {...props} chain={chain} layout={layout} headerLeft={headerLeft} />}
    />
  );
}

function LTableHeaderContent(props: HeaderProps & { readonly chain: OptionProductsResult; readonly layout: Layout; readonly headerLeft: boolean }): ReactNode {
  const { chain, layout, headerLeft } = props;
  const priceValue = usePrice(chain.fromProdCode);
  const tr = useTr();
  // The key, like the one on the fields, lets React move the two elements when `headerLeft`
  // changes instead of building them anew, so the strip keeps its state.
  const button = (
    <div
      key="strike"
      data-testid="l-strike-button"
      role="button"
      tabIndex={0}
      onClick={() => void handleStrikeTap(layout, priceValue, chain.products, props.scrollController, props.lastPriceIndicatorKey)}
      style={{
        flex: 'none',
        width: layout.showBothCallPut ? L_STRIKE_BOTH : L_STRIKE_ONE,
        height: L_HEADER_HEIGHT,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: roleVar('text'),
        cursor: 'pointer',
      }}
    >
      <AutoSizeText text={`${tr('#productDetails.contractSize')}:${chain.contractSize}`} fontSize={10} minFontSize={4} maxLines={1} />
      <AutoSizeText text={`${tr('centered')} ${tr('#productDetails.strike')}`} fontSize={10} minFontSize={4} maxLines={1} />
    </div>
  );
  // When the button stands at the right, the strip is reversed so that its first field stays next
  // to the strikes. `minWidth: 0` lets the strip shrink and scroll within the space left over.
  const fields = (
    <div key="fields" style={{ flex: '1 1 0', minWidth: 0 }}>
      <TableFields controllerGroup={props.controllerGroup} reverse={(ref) => !ref.watch(buttonsProvider.select((b) => b.headerLeft))} />
    </div>
  );
  return (
    <div data-testid="l-header-content" style={{ display: 'flex', height: L_HEADER_HEIGHT, background: roleVar('surface'), boxShadow: SOFT_SHADOW }}>
      {headerLeft ? [button, fields] : [fields, button]}
    </div>
  );
}

export interface OptionMasterTableProps {
  readonly from: OpMasterTableFrom;
  readonly scrollController: ScrollController;
  readonly navigatorState?: NavigatorState;
  readonly productsProvider: Watchable<AsyncValue<OptionProductsResult>>;
}

/** The T table while `tshape` is on or a chart mode is, else the L table. */
export function OptionMasterTable(props: OptionMasterTableProps): ReactNode {
  const tshape = useWatch(buttonsProvider.select((b) => b.tshape));
  const chartMode = useWatch(optionTableChartModeProvider(props.from));
  // A chart mode wins over `tshape` because only the T table draws charts. Moving between T and L
  // mounts a different component with a new scroll group and marker key, so sideways positions are
  // not carried over; changing the chart mode within the T table keeps both.
  if (tshape || chartMode !== OptionTableChartMode.none) return <TTable {...props} chartMode={chartMode} />;
  return <LTable {...props} />;
}

export { LTableHeader as _LTableHeader, TTableHeader as _TTableHeader };
