/**
 * `FundFlow`: how money moved into and out of one product today by order size: the unit line, a
 * ring of the eight amounts with the net flow in its centre and labelled connectors, the totals,
 * and mirrored bars (inflow leftwards, outflow rightwards) on one scale. One touched index links
 * the ring and both bar charts.
 */
import { type AsyncValue } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import { type FundFlowData, fundFlowDataProvider, trKey } from '@zq/zq_app_system';
import { canvas2dOn } from '@zq/zq_chart';
import {
  appFontFamily,
  type BarChartData,
  type BarGroup,
  BarChartView,
  type BoundViewState,
  cssColor,
  FillerType,
  FillerWidget,
  MeasureSize,
  type RingChartData,
  RingChartView,
  type Size,
  useColors,
  useTr,
  useViewState,
  withArgbAlpha,
} from '@zq/zq_ui';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

import { FundFlowConnectorPainter, type FundFlowSegment } from './fund_flow_connector_painter.ts';

/**
 * The chart and both placeholders take this height, so the page below does not move when the
 * record arrives.
 */
export const FUND_FLOW_HEIGHT = 400;
/**
 * The two base colours are opaque 0xAARRGGBB values; the segments and bars replace the alpha to
 * tell the order sizes apart, while the totals line uses them as they are.
 */
const OUTFLOW_RED = 0xffff285c;
const INFLOW_BLUE = 0xff0095db;
const RING_WIDTH = 50;
const TOUCHED_RING_WIDTH = 65;
/**
 * Used twice, and the two must agree: as the padding left and right of the ring, and as the
 * distance the connector canvas reaches out over that padding.
 */
const RING_INSET = 60;
const BAR_AREA_HEIGHT = 120;
const BAR_INSET = 8;
const BAR_WIDTH = 12;
const GROUPS_SPACE = 18;
const BAR_TOUCH_MARGIN = 4;
const TOUCHED_BORDER = 2;
const WHITE = 0xffffffff;
const SHADOW = '1px 1px 3px rgba(0, 0, 0, 0.5)';
/**
 * The labels between the two bar charts, from top to bottom. Their order has to match the rows of
 * the rotated charts, which have the extra large orders at the top on both sides.
 */
const SIZE_LABELS = [trKey('#fundFlow.xl'), trKey('#fundFlow.l'), trKey('#fundFlow.m'), trKey('#fundFlow.s')];

/** The eight segments in ring order: which amount, its title key and its colour. */
const SEGMENTS: readonly { readonly amount: (d: FundFlowData) => number; readonly title: string; readonly color: number }[] = [
  { amount: (d) => d.outflowXl, title: trKey('#fundFlow.xl'), color: withArgbAlpha(OUTFLOW_RED, 100) },
  { amount: (d) => d.outflowL, title: trKey('#fundFlow.l'), color: withArgbAlpha(OUTFLOW_RED, 150) },
  { amount: (d) => d.outflowM, title: trKey('#fundFlow.m'), color: withArgbAlpha(OUTFLOW_RED, 200) },
  { amount: (d) => d.outflowS, title: trKey('#fundFlow.s'), color: withArgbAlpha(OUTFLOW_RED, 250) },
  { amount: (d) => d.inflowS, title: trKey('#fundFlow.s'), color: withArgbAlpha(INFLOW_BLUE, 250) },
  { amount: (d) => d.inflowM, title: trKey('#fundFlow.m'), color: withArgbAlpha(INFLOW_BLUE, 200) },
  { amount: (d) => d.inflowL, title: trKey('#fundFlow.l'), color: withArgbAlpha(INFLOW_BLUE, 150) },
  { amount: (d) => d.inflowXl, title: trKey('#fundFlow.xl'), color: withArgbAlpha(INFLOW_BLUE, 100) },
];
/** The first inflow segment's index: inflow bar group g is segment g + 4. */
const INFLOW_OFFSET = 4;

/** The segments of a record, translated, with the totals. */
export function fundFlowSegments(data: FundFlowData, tr: (key: string) => string) {
  // Keeps the order of `SEGMENTS`, on which the sums below and the touched index depend: the first
  // four entries are outflow, the last four inflow.
  const segments: FundFlowSegment[] = SEGMENTS.map((s) => ({ title: tr(s.title), value: s.amount(data), color: s.color }));
  const outflow = segments.slice(0, INFLOW_OFFSET).reduce((sum, s) => sum + s.value, 0);
  const inflow = segments.slice(INFLOW_OFFSET).reduce((sum, s) => sum + s.value, 0);
  // `largest` is taken over both directions, so that it can serve as the common top of both bar
  // charts. If the largest outflow is 200 and the largest inflow 100, the longest inflow bar fills
  // half of its side.
  return { segments, inflow, outflow, total: inflow + outflow, largest: Math.max(...segments.map((s) => s.value)) };
}

export interface FundFlowProps {
  prodCode: string;
}

/** The view's state: loading, and the touched segment (−1: none), which the ring and both bar charts share. */
export class _FundFlowState implements BoundViewState<FundFlowProps> {
  /**
   * Starts as true, so the first render shows the loading placeholder before `follow` has seen the
   * source.
   */
  #loading = true;
  #touchedIndex = -1;
  readonly #listeners = new Set<() => void>();

  get loading(): boolean {
    return this.#loading;
  }

  get touchedIndex(): number {
    return this.#touchedIndex;
  }

  /**
   * Takes over only whether the source is loading; the record itself is read by `FundFlow` from
   * the same source. Listeners are told only on a change, which keeps the effect that calls this
   * from causing endless renders.
   */
  follow(source: AsyncValue<FundFlowData>): void {
    if (this.#loading === source.isLoading) return;
    this.#loading = source.isLoading;
    this.notify();
  }

  /** The segment under a touch, or −1. */
  touch(index: number): void {
    // A pointer moving within one segment or bar reports the same index again; returning here
    // spares the ring and both charts a new render.
    if (index === this.#touchedIndex) return;
    this.#touchedIndex = index;
    this.notify();
  }

  /** One bar group: a 12-wide square rod up to the amount, its colour a stack item, bordered and keeping its tooltip when touched. */
  generateGroup(x: number, globalIndex: number, color: number, amount: number): BarGroup {
    // `globalIndex` is the segment's index in the ring and `x` the group's place in its own chart.
    // With segment 6 touched, inflow group 2 is marked (2 + 4 = 6), while outflow group 2, which
    // is segment 2, is not.
    const touched = globalIndex === this.#touchedIndex;
    return {
      x,
      rods: [
        {
          fromY: 0,
          toY: amount,
          width: BAR_WIDTH,
          color: 0x00000000,
          stackItems: [{ fromY: 0, toY: amount, color, ...(touched ? { borderColor: WHITE, borderWidth: TOUCHED_BORDER } : {}) }],
        },
      ],
      keepTooltip: touched,
    };
  }

  /**
   * Nothing to carry over: this state keeps nothing taken from the props, and a new product code
   * reaches the provider through `FundFlow`.
   */
  didUpdateWidget(): void {}

  /**
   * Returns the function that removes the listener again. The listeners are a set, so adding the
   * same function twice still calls it once.
   */
  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#listeners.clear();
  }

  private notify(): void {
    // Goes over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change the round in progress.
    for (const listener of [...this.#listeners]) listener();
  }
}

/**
 * The connector painter's canvas over the ring area, repainted when the painter asks or what it
 * draws changes. The labels reach out past the area into its insets: the canvas covers those too.
 */
function ConnectorCanvas({ painter, overhang }: { painter: (size: Size) => FundFlowConnectorPainter; overhang: number }): ReactNode {
  // The canvas, its measured area and what was last painted on it. The last painting is kept in a
  // ref because recording it must not cause another render.
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<Size | undefined>(undefined);
  const last = useRef<{ painter: FundFlowConnectorPainter; size: Size } | undefined>(undefined);
  // The painter's radius depends on the width of the area, so there is no painter until the area
  // has been measured.
  const next = size ? painter(size) : undefined;
  // Has no dependency list and so runs after each render: the painter is a new object every time,
  // and comparing identities would repaint always. The comparison of contents below decides
  // instead.
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || !size || !next) return;
    const previous = last.current;
    // A refresh brings new amounts under the same touched index: it must show too.
    const changed =
      !previous ||
      previous.size !== size ||
      next.shouldRepaint(previous.painter) ||
      previous.painter.total !== next.total ||
      previous.painter.labelColor !== next.labelColor ||
      previous.painter.segments.some((s, i) => s.value !== next.segments[i]?.value || s.title !== next.segments[i]?.title);
    if (!changed) return;
    // Recorded only when a painting follows, so the next comparison is against what the canvas
    // shows and not merely against the previous render.
    last.current = { painter: next, size };
    // The bitmap is sized in device pixels and drawn in CSS pixels. An area 240 wide with an
    // overhang of 60 makes a canvas 360 wide, which at a ratio of 2 has 720 bitmap pixels.
    const ratio = window.devicePixelRatio || 1;
    const width = size.width + 2 * overhang;
    // Setting the width or height of a canvas also resets its transform, so the scale has to be
    // set after these two lines.
    el.width = Math.round(width * ratio);
    el.height = Math.round(size.height * ratio);
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, size.height);
    const port = canvas2dOn(ctx);
    // Moves the origin to the left edge of the ring area. The painter can then work in the area's
    // own coordinates, and a label at x = −60 still falls on the canvas when the overhang is 60.
    port.translate(overhang, 0);
    next.paint(port, size.width, size.height);
  });
  // The measured element fills the ring area alone. Measuring the canvas instead would count the
  // overhang into the width given to the painter.
  return (
    <>
      <MeasureSize onChange={setSize}>
        <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />
      </MeasureSize>
      <canvas
        ref={canvas}
        data-testid="fund-flow-connectors"
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: -overhang,
          width: `calc(100% + ${2 * overhang}px)`,
          height: '100%',
          display: 'block',
        }}
      />
    </>
  );
}

/**
 * Draws a record whose total is not 0, which `FundFlow` checks before rendering it. The touched
 * index is read from `state` and written back by the touch handlers of the ring and the bars, so
 * one touch marks both places.
 */
function FundFlowBody({ data, state }: { data: FundFlowData; state: _FundFlowState }): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const { segments, inflow, outflow, total, largest } = fundFlowSegments(data, tr);
  const touched = state.touchedIndex;
  // A percentage of all eight amounts together, not of one direction: 25 out of a total of 200
  // gives 12.50. A total of 0 would give NaN.
  const share = (value: number) => ((value / total) * 100).toFixed(2);
  // The offset of 270 degrees puts the start of the first segment at the top. Each section's title
  // is its index as text, which the ring's touch callback hands back and which is turned into a
  // number there; replacing it with a readable name would break the link to the bars.
  const ring: RingChartData = {
    startDegreeOffset: 270,
    sectionsSpace: 2,
    sections: segments.map((s, i) => ({
      value: s.value,
      color: s.color,
      radius: i === touched ? TOUCHED_RING_WIDTH : RING_WIDTH,
      title: String(i),
      ...(i === touched
        ? {
            borderColor: WHITE,
            borderWidth: TOUCHED_BORDER,
            badge: (
              <span
                data-testid="fund-flow-badge"
                style={{ color: cssColor(WHITE), lineHeight: 1, fontWeight: 700, textShadow: SHADOW, fontFamily: appFontFamily }}
              >
                <span style={{ fontSize: 12 }}>{` ${s.title}\n `}</span>
                <span style={{ fontSize: 16 }}>{s.value.toFixed(2)}</span>
                <span style={{ fontSize: 12 }}>{`\n ${share(s.value)}%`}</span>
              </span>
            ),
          }
        : {}),
    })),
  };
  // Builds one side's chart. Three quarter turns put inflow group 0 at the bottom and one quarter
  // turn puts outflow group 0 at the top, so the same order size lies on the same row. The
  // tooltip's angle completes the full turn (270 + 90, 90 + 270), which keeps its text upright.
  const bars = (side: 'in' | 'out'): BarChartData => ({
    groups: [0, 1, 2, 3].map((g) => {
      const index = side === 'in' ? INFLOW_OFFSET + g : g;
      // Repeats the alphas of `SEGMENTS`, so a bar has the colour of its segment: inflow runs 250,
      // 200, 150, 100 from small to extra large, outflow 100, 150, 200, 250 from extra large to
      // small. A change in one place needs the same change in the other.
      const colour = side === 'in' ? withArgbAlpha(INFLOW_BLUE, 250 - 50 * g) : withArgbAlpha(OUTFLOW_RED, 100 + 50 * g);
      return state.generateGroup(g, index, colour, segments[index].value);
    }),
    minY: 0,
    maxY: largest,
    groupsSpace: GROUPS_SPACE,
    rotationQuarterTurns: side === 'in' ? 3 : 1,
    touchMargin: BAR_TOUCH_MARGIN,
    tooltip: {
      background: withArgbAlpha(0xff00bcd4, 50),
      padding: { left: 6, right: 6, top: 5, bottom: 0 },
      rotateAngle: side === 'in' ? 90 : 270,
      // The chart passes the group's place within its own side, so it is mapped to the segment
      // index just as the bars are.
      textsOf: (g) => {
        const value = segments[side === 'in' ? INFLOW_OFFSET + g : g].value;
        return [
          { text: value.toFixed(2), color: WHITE, fontSize: 14, fontWeight: 700, shadow: true },
          { text: `${share(value)}%`, color: WHITE, fontSize: 12 },
        ];
      },
    },
  });
  // Outflow bar group g is segment g (extra large first); inflow group g is segment g + 4 (small first).
  const onBar = (side: 'in' | 'out') => (g: number | undefined) =>
    state.touch(g === undefined ? -1 : side === 'in' ? g + INFLOW_OFFSET : g);
  const secondary = cssColor(colors.secondaryText);
  const main = cssColor(colors.text);
  // Strictly more: equal totals are titled as a net outflow of 0.00. The amount is written without
  // a sign, so this title alone gives the direction.
  const netInflow = inflow > outflow;
  // In the ring area the order of the elements is the order of the layers: connectors, then the
  // ring, then the net flow. The net flow lies over the whole ring and lets pointer events
  // through, as otherwise the ring would get no touches.
  return (
    <div data-testid="fund-flow" style={{ height: FUND_FLOW_HEIGHT, display: 'flex', flexDirection: 'column', fontFamily: appFontFamily }}>
      <div data-testid="fund-flow-unit">
        <span style={{ color: secondary }}>{`${tr('#fundFlow.unit')}: `}</span>
        <span style={{ color: main }}>{`${tr('#fundFlow.unit')}${data.unit}`}</span>
      </div>
      <div style={{ flex: 1, minHeight: 0, padding: `0 ${RING_INSET}px`, display: 'flex' }}>
        <div style={{ position: 'relative', flex: 1 }}>
          <ConnectorCanvas
            overhang={RING_INSET}
            painter={(size) =>
              new FundFlowConnectorPainter(segments, total, touched, colors.text, FundFlowConnectorPainter.radiusFor(size.width))
            }
          />
          <div style={{ position: 'absolute', inset: 0 }}>
            <RingChartView data={ring} onTouch={(title) => state.touch(title === undefined ? -1 : Number(title))} />
          </div>
          <div
            data-testid="fund-flow-net"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              whiteSpace: 'pre',
              fontWeight: 700,
              pointerEvents: 'none',
            }}
          >
            <span>
              <span style={{ color: secondary }}>{`${tr(netInflow ? '#fundFlow.netInflow' : '#fundFlow.netOutflow')}\n`}</span>
              <span style={{ color: main, fontSize: 18 }}>{Math.abs(inflow - outflow).toFixed(2)}</span>
            </span>
          </div>
        </div>
      </div>
      <div data-testid="fund-flow-totals" style={{ display: 'flex', margin: '12px 0' }}>
        <div style={{ flex: 1, textAlign: 'right', color: main }}>
          {`${tr('#fundFlow.inflow')} : `}
          <b style={{ color: cssColor(INFLOW_BLUE) }}>{inflow.toFixed(2)}</b>
        </div>
        <div style={{ flex: 1, textAlign: 'left', color: main }}>
          {`${tr('#fundFlow.outflow')} : `}
          <b style={{ color: cssColor(OUTFLOW_RED) }}>{outflow.toFixed(2)}</b>
        </div>
      </div>
      <div style={{ height: BAR_AREA_HEIGHT, padding: `0 ${BAR_INSET}px`, display: 'flex' }}>
        <div data-testid="fund-flow-inflow-bars" style={{ flex: 1 }}>
          <BarChartView data={bars('in')} onTouch={onBar('in')} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', padding: '0 8px' }}>
          {SIZE_LABELS.map((key) => (
            <div
              key={key}
              style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: secondary, fontSize: 12 }}
            >
              {tr(key)}
            </div>
          ))}
        </div>
        <div data-testid="fund-flow-outflow-bars" style={{ flex: 1 }}>
          <BarChartView data={bars('out')} onTouch={onBar('out')} />
        </div>
      </div>
    </div>
  );
}

/**
 * Chooses between the loading placeholder, the no-data placeholder and the chart, and joins the
 * watched source to the state that keeps the touch.
 */
export function FundFlow(props: FundFlowProps): ReactNode {
  const state = useViewState(() => new _FundFlowState(), props);
  const source = useWatch(fundFlowDataProvider(props.prodCode));
  // Runs after the render and not during it, because `follow` may notify listeners and so ask for
  // another render.
  useLayoutEffect(() => state.follow(source), [state, source]);
  // A failed source counts as having no record, even if it still carries an earlier value.
  const data = source.hasError ? undefined : source.value;
  let content: ReactNode;
  // Loading is asked first, since a source without a record yet would otherwise show as no data.
  // The total is checked before the body is rendered because the shares divide by it; the titles
  // do not matter for that check, so the keys are passed through untranslated.
  if (state.loading) content = <FillerWidget type={FillerType.loading} height={FUND_FLOW_HEIGHT} />;
  else if (data === undefined || fundFlowSegments(data, (k) => k).total === 0)
    content = <FillerWidget type={FillerType.noData} height={FUND_FLOW_HEIGHT} />;
  else content = <FundFlowBody data={data} state={state} />;
  return <div style={{ height: FUND_FLOW_HEIGHT }}>{content}</div>;
}
