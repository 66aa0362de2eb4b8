/**
 * The option chain as a chart (`OptionTableChartSliver`), the section the chain list shows in place
 * of its rows while a chart mode is on: the two halves' canvases around the raised strike column,
 * the underlying's price tag, and a tooltip per half for the row under the pointer.
 */
import { useTheme } from '@mui/material/styles';
import { useWatch } from '@zq/platform/provider/react';
import {
  CallPut,
  multiProdPriceAndGreeksStreamProvider,
  NumberUtil,
  type OptionProduct,
  OptionSubscriptionRequest,
} from '@zq/zq_app_system';
import { canvas2dOn } from '@zq/zq_chart';
import { cssColor, FittedText, Glowable, type GlobalKey, type GlowableState, useColors, useTr, withArgbAlpha } from '@zq/zq_ui';
import { Fragment, type PointerEvent, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { OptionTableChartMode } from './buttons_provider.ts';
import {
  buildOptionChainChartData,
  optionChainCodes,
  optionChartTooltipValues,
  optionOpenInterestMax,
  optionVolatilityScale,
  quotesByCode,
  type OptionChainChartDatum,
  type OptionChartScale,
} from './option_chain_chart_data.ts';
import {
  _OptionChartPainter,
  ASK_LINE_COLOR,
  BID_LINE_COLOR,
  CALL_SIDE_COLOR,
  CHART_ROW_HEIGHT,
  CHART_ROW_PITCH,
  PUT_SIDE_COLOR,
  volatilityPercent,
} from './option_chart_painter.ts';
import type { OpMasterTableFrom } from './op_master_table_from.ts';
import { HexagonClipper, TableDivider } from './table_fields.tsx';
import { TTableStrikeCell } from './t_table_row.tsx';

/** The strike column's width, and the gap the chart leaves under it. */
const CENTRE_WIDTH = 80;
const TAG_WIDTH = 80;
const TAG_HEIGHT = 25;
/**
 * Colours here are 0xAARRGGBB numbers, the leading `ff` being full opacity; `cssColor` turns them
 * into CSS.
 */
const TAG_COLOR = 0xff2d77ff;
const TAG_GLOW_ALPHA = 70;
/** Material's elevation 12. */
const ELEVATION_12 =
  '0px 7px 8px -4px rgba(0, 0, 0, 0.2), 0px 12px 17px 2px rgba(0, 0, 0, 0.14), 0px 5px 22px 4px rgba(0, 0, 0, 0.12)';
const TOOLTIP_EDGE = 6;
const TOOLTIP_TOP_IN_ROW = 2;
const TOOLTIP_MAX_WIDTH = 170;
const TOOLTIP_ALPHA = 220;

/**
 * `products` must be sorted by rising strike, since the price tag's row is the first strike found
 * above the price. `lastPrice` may be absent or 0, and no tag is drawn then. Without `tickSize`
 * the tag shows no decimals.
 */
export interface OptionTableChartSliverProps {
  readonly products: readonly OptionProduct[];
  readonly fromProdCode: string;
  readonly expiryDate: string;
  readonly lastPrice?: number;
  readonly tickSize?: number;
  readonly lastPriceIndicatorKey?: GlobalKey<GlowableState>;
  readonly from: OpMasterTableFrom;
  readonly mode: OptionTableChartMode;
}

/** The chart's height: one 50-high row when empty, else the rows with their dividers. */
export function optionChartHeight(count: number): number {
  // There is one divider fewer than there are rows: 3 rows give 150 + 2 × 0.5 = 151. Zero needs
  // its own case, as the formula would give -0.5 and leave no room for the message.
  return count === 0 ? CHART_ROW_HEIGHT : count * CHART_ROW_HEIGHT + (count - 1) * (CHART_ROW_PITCH - CHART_ROW_HEIGHT);
}

/** The row whose upper boundary the price tag sits on: the first strike above the price; none above the highest. */
export function priceTagRow(products: readonly OptionProduct[], lastPrice: number | undefined): number | undefined {
  if (lastPrice === undefined || lastPrice === 0 || products.length === 0) return undefined;
  // The comparison is strict, so a price equal to a strike moves on to the next one: with 100, 110
  // and 120, a price of 110 gives row 2 and 95 gives row 0. `findIndex` returns -1 above the
  // highest strike, which becomes no row.
  const a = products.findIndex((p) => p.strike > lastPrice);
  return a < 0 ? undefined : a;
}

/** The chart's data, or the stream's state before it has any. */
type ChartData = readonly OptionChainChartDatum[] | 'loading' | 'error';

/**
 * Chooses between two components instead of watching conditionally, because a hook may not be
 * skipped between renders. If the codes, the underlying or the expiry are empty, no request is
 * built and the layers get the empty data set.
 */
export function OptionTableChartSliver(props: OptionTableChartSliverProps): ReactNode {
  const { products, fromProdCode, expiryDate } = props;
  const codes = useMemo(() => optionChainCodes(products), [products]);
  if (codes === '' || fromProdCode === '' || expiryDate === '') return <ChartLayers {...props} data={NO_DATA} />;
  return <StreamedChart {...props} request={new OptionSubscriptionRequest(codes, fromProdCode, expiryDate)} />;
}

/**
 * One shared array keeps its identity between renders, so the memos in `ChartBody` that depend on
 * it are not recomputed.
 */
const NO_DATA: readonly OptionChainChartDatum[] = Object.freeze([]);

function StreamedChart(props: OptionTableChartSliverProps & { readonly request: OptionSubscriptionRequest }): ReactNode {
  const quotes = useWatch(multiProdPriceAndGreeksStreamProvider(props.request));
  // An error drops any list the stream delivered earlier, so old quotes are not drawn under a
  // failed feed.
  const list = quotes.hasError ? undefined : quotes.value;
  const { products } = props;
  // Rebuilt only when the list or the `products` array changes identity. A caller that passes a
  // new array on each render makes this, and the scales derived from it, run each time.
  const data = useMemo(() => (list === undefined ? undefined : buildOptionChainChartData(products, quotesByCode(list))), [list, products]);
  let shown: ChartData = data ?? 'loading';
  // Checked last so that an error wins over the loading state, which an undefined list would
  // otherwise give.
  if (quotes.hasError) shown = 'error';
  return <ChartLayers {...props} data={shown} />;
}

/**
 * Stacks the layers in document order, later ones painting over earlier ones: the chart area, the
 * shadowed backdrop, the strike cells, then the price tag. Reordering the siblings would hide
 * parts of the chart.
 */
function ChartLayers(props: OptionTableChartSliverProps & { readonly data: ChartData }): ReactNode {
  const { products, data, mode, tickSize, from, lastPrice } = props;
  const colors = useColors();
  const theme = useTheme();
  // Taken from the products, not from `data`, so the section keeps its height while loading and
  // after an error and the list around it does not jump.
  const height = optionChartHeight(products.length);
  // The tag's top becomes row × 50.5 - 12.5, centring it on the row's upper boundary. For row 0
  // that is -12.5, so half of the tag sticks out above the chart.
  const tagRow = priceTagRow(products, lastPrice);
  let area: ReactNode;
  if (data === 'loading') area = <ChartMessage textKey="#optionMaster.chartLoading" />;
  else if (data === 'error') area = <ChartMessage textKey="#optionMaster.chartError" color={theme.palette.error.main} />;
  else area = <ChartBody data={data} mode={mode} />;
  // The backdrop and the strike column share this placement so that they cover each other exactly;
  // its width equals the gap that the body and the message leave between their halves.
  const centred = { position: 'absolute', top: 0, left: '50%', transform: 'translateX(-50%)', width: CENTRE_WIDTH } as const;
  return (
    <div data-testid="option-chart" style={{ position: 'relative', width: '100%', height }}>
      <div style={{ position: 'absolute', inset: 0 }}>{area}</div>
      <div data-testid="option-chart-backdrop" style={{ ...centred, height, background: cssColor(colors.surface), boxShadow: ELEVATION_12 }} />
      {products.length === 0 ? null : (
        <div data-testid="option-chart-strikes" style={{ ...centred, height, display: 'flex', flexDirection: 'column' }}>
          {products.map((p, i) => (
            <Fragment key={i}>
              {i === 0 ? null : <TableDivider />}
              <TTableStrikeCell product={p} tickSize={tickSize} from={from} />
            </Fragment>
          ))}
        </div>
      )}
      {tagRow === undefined ? null : <PriceTag {...props} lastPrice={lastPrice!} top={tagRow * CHART_ROW_PITCH - TAG_HEIGHT / 2} />}
    </div>
  );
}

/** The price tag's outline: the table's hexagon. */
class OptionPriceClipper extends HexagonClipper {}

/**
 * The tag's size is constant, so the outline is computed once when the module loads.
 */
const tagClip = new OptionPriceClipper().getClip({ width: TAG_WIDTH, height: TAG_HEIGHT }).clipPath;

/**
 * The clip path is on the inner box and not on `Glowable`, because clipping the outer element
 * would also cut off whatever glow it draws around itself.
 */
function PriceTag(props: OptionTableChartSliverProps & { readonly lastPrice: number; readonly top: number }): ReactNode {
  const colors = useColors();
  // The tick size sets the precision: 0.05 gives two places, so 104.5 is written as 104.50.
  const decimals = props.tickSize === undefined ? 0 : NumberUtil.getNoOfDecimalPlaces(props.tickSize);
  return (
    <Glowable
      glowKey={props.lastPriceIndicatorKey}
      color={colors.surface}
      glowColor={withArgbAlpha(colors.accent, TAG_GLOW_ALPHA)}
      style={{ position: 'absolute', top: props.top, left: '50%', transform: 'translateX(-50%)', width: TAG_WIDTH, height: TAG_HEIGHT }}
    >
      <div
        data-testid="option-chart-price-tag"
        style={{
          width: TAG_WIDTH,
          height: TAG_HEIGHT,
          clipPath: tagClip,
          background: cssColor(TAG_COLOR),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <FittedText text={props.lastPrice.toFixed(decimals)} singleLine color="#fff" fontWeight={600} height={TAG_HEIGHT} />
      </div>
    </Glowable>
  );
}

/**
 * Lays out the same three columns as the chart body. The text stands in the left half only, as
 * text centred over the full width would be hidden behind the strike column. Without a `color` it
 * takes the theme's text colour.
 */
function ChartMessage({ textKey, color }: { readonly textKey: string; readonly color?: string }): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const ground = cssColor(colors.surface);
  return (
    <div data-testid="option-chart-message" style={{ display: 'flex', width: '100%', height: '100%' }}>
      <div
        style={{
          flex: '1 1 0',
          minWidth: 0,
          background: ground,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: color ?? cssColor(colors.text),
          textAlign: 'center',
        }}
      >
        {tr(textKey)}
      </div>
      <div style={{ flex: 'none', width: CENTRE_WIDTH }} />
      <div style={{ flex: '1 1 0', minWidth: 0, background: ground }} />
    </div>
  );
}

function ChartBody({ data, mode }: { readonly data: readonly OptionChainChartDatum[]; readonly mode: OptionTableChartMode }): ReactNode {
  // Both scales are worked out here, above the two halves, and handed to each of them, so that
  // bars and lines of calls and puts can be compared directly. The memos also have to stand before
  // the early return below, since hooks must run in the same order on every render.
  const openInterestMax = useMemo(() => optionOpenInterestMax(data), [data]);
  const range = useMemo(() => optionVolatilityScale(data), [data]);
  if (data.length === 0) return <ChartMessage textKey="#optionMaster.chartNoData" />;
  const side = { data, mode, openInterestMax, range };
  return (
    <div style={{ display: 'flex', width: '100%', height: '100%' }}>
      <InteractiveChartSide {...side} side={CallPut.call} />
      <div style={{ flex: 'none', width: CENTRE_WIDTH }} />
      <InteractiveChartSide {...side} side={CallPut.put} />
    </div>
  );
}

/**
 * `openInterestMax` and `range` come from the whole chain, not from this half's own quotes.
 */
interface ChartSideProps {
  readonly data: readonly OptionChainChartDatum[];
  readonly mode: OptionTableChartMode;
  readonly side: CallPut;
  readonly openInterestMax: number;
  readonly range: OptionChartScale;
}

/** The strike without decimals when whole, else its plain decimal text. */
const strikeText = (strike: number): string => (Number.isInteger(strike) ? strike.toFixed(0) : String(strike));

/** The tooltip's lines for a row; none when only the strike would be written. */
export function chartTooltipText(datum: OptionChainChartDatum, side: CallPut, mode: OptionTableChartMode, tr: (key: string) => string): string | undefined {
  // A strike may have a quote on one side only, so a missing one is normal and simply gives no
  // tooltip.
  const quote = side === CallPut.call ? datum.call : datum.put;
  if (quote === undefined) return undefined;
  // The mode decides which values come back; a value left undefined adds no line. In volatility
  // mode a put at 100 with a bid of 0.3 and no ask gives "Strike: 100" and "Bid IV: 30.0%".
  const values = optionChartTooltipValues(quote, mode);
  const lines = [`${tr('#productDetails.strike')}: ${strikeText(datum.strike)}`];
  if (values.openInterest !== undefined) lines.push(`${tr('openInterest')}: ${values.openInterest}`);
  if (values.bidIv !== undefined) lines.push(`${tr('#productDetails.bidVi')}: ${volatilityPercent(values.bidIv)}`);
  if (values.askIv !== undefined) lines.push(`${tr('#productDetails.askVi')}: ${volatilityPercent(values.askIv)}`);
  // The strike is always the first line, so a length of 1 means there was nothing else to tell.
  return lines.length === 1 ? undefined : lines.join('\n');
}

function InteractiveChartSide(props: ChartSideProps): ReactNode {
  const { data, mode, side } = props;
  const tr = useTr();
  const colors = useColors();
  // Holds a row index instead of a datum or a text, so a new list updates an open tooltip without
  // another pointer event.
  const [activeRow, setActiveRow] = useState<number | undefined>(undefined);
  const config = {
    data,
    mode,
    side,
    openInterestMax: props.openInterestMax,
    volatilityRange: props.range,
    sideColor: side === CallPut.call ? CALL_SIDE_COLOR : PUT_SIDE_COLOR,
    bidLineColor: BID_LINE_COLOR,
    askLineColor: ASK_LINE_COLOR,
    haloColor: colors.faintOverlay,
    backgroundColor: colors.surface,
    textColor: colors.text,
  };
  // A new painter is made on each render, hover changes included. That alone does not redraw the
  // canvas: `BandCanvas` asks the painter's `shouldRepaint` against the one last painted.
  const painter = new _OptionChartPainter(config);

  const updateActiveRow = (e: PointerEvent<HTMLDivElement>) => {
    // Measured from the half's current rectangle, so the result stays right however far the page
    // is scrolled.
    const y = e.clientY - e.currentTarget.getBoundingClientRect().top;
    // Dividing by the pitch of 50.5 counts a divider as part of the row above it: 50.2 is still
    // row 0, and 60.5 is row 1.
    const row = Math.floor(y / CHART_ROW_PITCH);
    // Outside the rows the last active row is kept, so the tooltip does not flicker at the chart's
    // lower end. Only leaving the half clears it.
    if (row < 0 || row >= data.length) return;
    setActiveRow(row);
  };
  const clearHover = () => setActiveRow(undefined);

  // The list can become shorter while a row is active, so the index is checked again before it is
  // used.
  const text = activeRow !== undefined && activeRow < data.length ? chartTooltipText(data[activeRow], side, mode, tr) : undefined;
  const edge = side === CallPut.call ? { left: TOOLTIP_EDGE } : { right: TOOLTIP_EDGE };
  // `touchAction: 'none'` stops the browser from taking over a finger drag for scrolling, which
  // would end the pointer moves. The tooltip ignores pointer events so that it cannot get in the
  // way of the half beneath it, and `pre-line` turns the newlines of its text into line breaks.
  return (
    <div
      data-testid="option-chart-side"
      data-side={side === CallPut.call ? 'call' : 'put'}
      style={{ position: 'relative', flex: '1 1 0', minWidth: 0, height: '100%', touchAction: 'none', cursor: 'default' }}
      onPointerMove={updateActiveRow}
      onPointerDown={updateActiveRow}
      onPointerLeave={clearHover}
    >
      <BandCanvas painter={painter} />
      {text === undefined ? null : (
        <div
          data-testid="option-chart-tooltip"
          style={{
            position: 'absolute',
            top: activeRow! * CHART_ROW_PITCH + TOOLTIP_TOP_IN_ROW,
            ...edge,
            maxWidth: TOOLTIP_MAX_WIDTH,
            boxSizing: 'border-box',
            padding: '5px 8px',
            background: cssColor(withArgbAlpha(0xff000000, TOOLTIP_ALPHA)),
            borderRadius: 4,
            color: '#fff',
            fontSize: 11,
            lineHeight: 1.2,
            whiteSpace: 'pre-line',
            pointerEvents: 'none',
          }}
        >
          {text}
        </div>
      )}
    </div>
  );
}

/**
 * All in CSS pixels; `top` counts from the upper edge of the chart, not of the viewport.
 */
interface Band {
  readonly width: number;
  readonly top: number;
  readonly height: number;
}

/** The part of `el` inside every clipping ancestor and the viewport, in `el`'s own coordinates, whole pixels. */
function visibleBand(el: HTMLElement): Band {
  const own = el.getBoundingClientRect();
  // Starts from the viewport and is then narrowed by each scroller. With the element's top at
  // -300, a height of 3030 and a viewport 800 high, the band is 300 to 1100, so `top` is 300 and
  // `height` is 800.
  let top = Math.max(own.top, 0);
  let bottom = Math.min(own.bottom, window.innerHeight);
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    // An ancestor whose overflow is visible does not clip its children, so its box must not narrow
    // the band.
    if (overflow === 'visible') continue;
    const r = p.getBoundingClientRect();
    top = Math.max(top, r.top);
    bottom = Math.min(bottom, r.bottom);
  }
  // The start is rounded down and the end up, so a partly visible pixel row is still painted.
  const from = Math.max(0, Math.floor(top - own.top));
  const to = Math.min(Math.ceil(own.height), Math.ceil(bottom - own.top));
  // When the element is scrolled right out of view the end falls before the start; the height is
  // then 0, not negative. The width is not clipped.
  return { width: own.width, top: from, height: Math.max(0, to - from) };
}

const sameBand = (a: Band, b: Band) => a.width === b.width && a.top === b.top && a.height === b.height;

/**
 * The painter's canvas over the visible band only: a long chain never allocates a backing store of
 * its full height. The canvas moves with the band and the painting is translated by its top.
 */
function BandCanvas({ painter }: { readonly painter: _OptionChartPainter }): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [band, setBand] = useState<Band>({ width: 0, top: 0, height: 0 });
  // A ref and not state, because noting what was painted must not cause another render.
  const painted = useRef<{ painter: _OptionChartPainter; band: Band; ratio: number } | undefined>(undefined);

  useLayoutEffect(() => {
    const el = host.current!;
    // Returning the old object when nothing changed lets React skip the render, which matters
    // because this runs on every scroll event.
    const measure = () => setBand((old) => {
      const next = visibleBand(el);
      return sameBand(old, next) ? old : next;
    });
    // Runs before the browser paints, so the empty initial band is replaced without an empty frame
    // being seen.
    measure();
    // Some environments, such as test DOMs, lack `ResizeObserver`; scroll and window resize still
    // trigger a measurement there.
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    resize?.observe(el);
    // Scroll events do not bubble; a capturing listener hears every scroller above the chart.
    window.addEventListener('scroll', measure, { capture: true, passive: true });
    window.addEventListener('resize', measure);
    // The listener's removal must repeat `capture: true`, otherwise the browser does not match it
    // and it would outlive the chart.
    return () => {
      resize?.disconnect();
      window.removeEventListener('scroll', measure, { capture: true });
      window.removeEventListener('resize', measure);
    };
  }, []);

  // Has no dependency list on purpose of the check below: it runs after every render, and only a
  // changed band, pixel ratio or painter content leads to drawing.
  useLayoutEffect(() => {
    const c = canvas.current!;
    const ratio = window.devicePixelRatio || 1;
    const last = painted.current;
    if (last !== undefined && sameBand(last.band, band) && last.ratio === ratio && !painter.shouldRepaint(last.painter)) return;
    painted.current = { painter, band, ratio };
    // The backing store is in device pixels: a band of 400 × 300 at a ratio of 2 needs 800 × 600.
    const storeWidth = Math.round(band.width * ratio);
    const storeHeight = Math.round(band.height * ratio);
    // Assigning a canvas dimension clears the canvas and resets its context even when the value is
    // the same, so it is done only on a real change.
    if (c.width !== storeWidth) c.width = storeWidth;
    if (c.height !== storeHeight) c.height = storeHeight;
    // With an empty band there is nothing to draw, and no context is requested.
    const ctx = band.height > 0 && band.width > 0 ? c.getContext('2d') : null;
    if (ctx === null) return;
    // Sets the scale absolutely, since the store may have kept its size and with it the transform
    // of the previous painting. After this, all coordinates are CSS pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, band.width, band.height);
    const port = canvas2dOn(ctx);
    port.save();
    // The painter works in the coordinates of the whole chart, and this shifts the band's top to
    // the canvas's origin. With a top of 300, row 6, which starts at 303, lands at 3.
    port.translate(0, -band.top);
    // Receives the full height of the chart, not the band's, so that the row positions do not
    // depend on scrolling.
    painter.paint(port, band.width, host.current!.clientHeight);
    port.restore();
  });

  return (
    <div ref={host} style={{ position: 'absolute', inset: 0 }}>
      <canvas
        ref={canvas}
        data-testid="option-chart-canvas"
        style={{ position: 'absolute', left: 0, top: band.top, width: band.width, height: band.height, display: 'block' }}
      />
    </div>
  );
}

export {
  ChartBody as _ChartBody,
  ChartMessage as _ChartMessage,
  InteractiveChartSide as _InteractiveChartSide,
  OptionPriceClipper as _OptionPriceClipper,
};
