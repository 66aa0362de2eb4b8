/**
 * `LineChartView`: the kit's plain line chart, our own SVG on `d3-shape`. It draws lines of
 * points (straight segments, no dots) with vertical two-colour gradients and the areas below or
 * above them, over value ranges given or taken from the points; no grid or border, and left and
 * bottom labels only when asked, in room reserved beside the plot. A touch
 * picks the nearest spot of each line by x within a threshold and shows its marker and a tooltip
 * kept inside the chart, and its taps stay with the chart. A new data set is reached from the one shown in 150 ms, linearly.
 */
import { area, line } from 'd3-shape';
import { type PointerEvent, type ReactNode, useId, useLayoutEffect, useRef, useState } from 'react';

import { appFontFamily, cssColor } from '../../theme/custom_colors.ts';
import { MeasureSize, type Size } from '../measure_size.tsx';
import { type BarAxisTitles, barAxisInterval, barAxisValues } from './bar_chart_view.tsx';
import { type ChartTooltipText, interactionHandlers, TooltipTexts } from './chart_touch.tsx';
import { CHART_ANIMATION_MS, lerpArgb, useDataSetAnimation } from './data_set_animation.ts';

/** How long a change of data set takes to draw through. */
export const LINE_CHART_ANIMATION_MS = CHART_ANIMATION_MS;
/** The space between a tooltip and the spot it is about. */
const TOOLTIP_MARGIN = 8;
/** Used until the chart's own width is known. */
const FALLBACK_WIDTH = 300;

export interface LineChartSpot {
  readonly x: number;
  readonly y: number;
}

/** The shading between a line and the chart's bottom or top edge. */
export interface LineChartArea {
  /** 0xAARRGGBB at the top and at the bottom of the shaded area. */
  readonly colors: readonly [top: number, bottom: number];
  /** Applied over both colours (1 when missing). */
  readonly opacity?: number;
}

export interface LineChartBar {
  readonly spots: readonly LineChartSpot[];
  readonly width: number;
  /** 0xAARRGGBB at the chart's top and bottom; the same twice for one colour. */
  readonly colors: readonly [top: number, bottom: number];
  readonly below?: LineChartArea;
  readonly above?: LineChartArea;
}

/** A spot under the pointer: which line, which spot of it, and its values. */
export interface LineTouchedSpot {
  readonly barIndex: number;
  readonly spotIndex: number;
  readonly spot: LineChartSpot;
}

export type LineTooltipText = ChartTooltipText;

/** The mark of a touched spot: a line from the chart's bottom up to it, and a dot if asked. */
export interface LineTouchIndicator {
  readonly color: number;
  readonly width: number;
  readonly dot?: { readonly radius: number; readonly fill: number; readonly stroke: number; readonly strokeWidth: number };
}

export interface LineChartTouch {
  /** The largest distance by x, in pixels, at which a spot counts as touched. */
  readonly threshold: number;
  readonly tooltipBackground: number;
  /** Horizontal and vertical inner padding of the tooltip. */
  readonly tooltipPadding: { readonly x: number; readonly y: number };
  /** Wider texts wrap; none keeps each on one line. */
  readonly tooltipMaxWidth?: number;
  /** The tooltip's texts for one touched spot; none leaves the spot out of the tooltip. */
  tooltipOf(spot: LineTouchedSpot): readonly LineTooltipText[];
  /** The spot's mark; none draws nothing for it. */
  indicatorOf(spot: LineTouchedSpot): LineTouchIndicator | undefined;
}

export interface LineChartData {
  readonly bars: readonly LineChartBar[];
  readonly minX?: number;
  readonly maxX?: number;
  readonly minY?: number;
  readonly maxY?: number;
  /** Touches are off without it. */
  readonly touch?: LineChartTouch;
  /** Labels of y values; `interval` defaults to a step that suits the plot's height. */
  readonly leftTitles?: BarAxisTitles;
  /** Labels of x values; `interval` defaults to 1, a label per index. */
  readonly bottomTitles?: BarAxisTitles;
}

export interface LineChartRanges {
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
}

/** The given ranges, each missing end taken from all points of all lines (0 without points). */
export function lineChartRanges(data: LineChartData): LineChartRanges {
  const spots = data.bars.flatMap((b) => b.spots);
  const xs = spots.map((s) => s.x);
  const ys = spots.map((s) => s.y);
  const lowest = (values: number[]) => (values.length === 0 ? 0 : Math.min(...values));
  const highest = (values: number[]) => (values.length === 0 ? 0 : Math.max(...values));
  return {
    minX: data.minX ?? lowest(xs),
    maxX: data.maxX ?? highest(xs),
    minY: data.minY ?? lowest(ys),
    maxY: data.maxY ?? highest(ys),
  };
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
const lerpColor = lerpArgb;

function lerpArea(a: LineChartArea | undefined, b: LineChartArea | undefined, t: number): LineChartArea | undefined {
  if (a === undefined || b === undefined) return b;
  return {
    colors: [lerpColor(a.colors[0], b.colors[0], t), lerpColor(a.colors[1], b.colors[1], t)],
    opacity: lerp(a.opacity ?? 1, b.opacity ?? 1, t),
  };
}

/**
 * The data set `t` of the way from `from` to `to`: lines, spots, widths, colours and ranges by
 * index; what `from` lacks is taken from `to` as it is. Touch settings are `to`'s.
 */
export function lerpLineChartData(from: LineChartData, to: LineChartData, t: number): LineChartData {
  if (t >= 1 || from === to) return to;
  const a = lineChartRanges(from);
  const b = lineChartRanges(to);
  const bars = to.bars.map((bar, i): LineChartBar => {
    const old = from.bars[i];
    if (old === undefined) return bar;
    return {
      spots: bar.spots.map((s, j) => {
        const o = old.spots[j];
        return o === undefined ? s : { x: lerp(o.x, s.x, t), y: lerp(o.y, s.y, t) };
      }),
      width: lerp(old.width, bar.width, t),
      colors: [lerpColor(old.colors[0], bar.colors[0], t), lerpColor(old.colors[1], bar.colors[1], t)],
      below: lerpArea(old.below, bar.below, t),
      above: lerpArea(old.above, bar.above, t),
    };
  });
  return {
    bars,
    minX: lerp(a.minX, b.minX, t),
    maxX: lerp(a.maxX, b.maxX, t),
    minY: lerp(a.minY, b.minY, t),
    maxY: lerp(a.maxY, b.maxY, t),
    touch: to.touch,
    leftTitles: to.leftTitles,
    bottomTitles: to.bottomTitles,
  };
}

/** Value to pixel over a chart of `size`; a range without span puts its values in the middle. */
export function lineChartMapping(ranges: LineChartRanges, size: Size): { px(x: number): number; py(y: number): number } {
  const spanX = ranges.maxX - ranges.minX;
  const spanY = ranges.maxY - ranges.minY;
  return {
    px: (x) => (spanX === 0 ? size.width / 2 : ((x - ranges.minX) / spanX) * size.width),
    py: (y) => (spanY === 0 ? size.height / 2 : size.height - ((y - ranges.minY) / spanY) * size.height),
  };
}

/** Per line, the spot nearest to pixel x `touchX`, when it lies within the threshold. */
export function nearestSpots(data: LineChartData, size: Size, touchX: number, threshold: number): LineTouchedSpot[] {
  const { px } = lineChartMapping(lineChartRanges(data), size);
  const touched: LineTouchedSpot[] = [];
  data.bars.forEach((bar, barIndex) => {
    let best: LineTouchedSpot | undefined;
    let bestDistance = Infinity;
    bar.spots.forEach((spot, spotIndex) => {
      const distance = Math.abs(px(spot.x) - touchX);
      if (distance < bestDistance) {
        bestDistance = distance;
        best = { barIndex, spotIndex, spot };
      }
    });
    if (best !== undefined && bestDistance <= threshold) touched.push(best);
  });
  return touched;
}

/** The tooltip's top-left corner: centred above the spot, then moved inside the chart. */
export function fitTooltip(anchor: { x: number; y: number }, tip: Size, chart: Size): { left: number; top: number } {
  const clamp = (v: number, max: number) => Math.max(0, Math.min(v, Math.max(0, max)));
  return {
    left: clamp(anchor.x - tip.width / 2, chart.width - tip.width),
    top: clamp(anchor.y - TOOLTIP_MARGIN - tip.height, chart.height - tip.height),
  };
}

export interface LineChartViewProps {
  data: LineChartData;
  height: number;
}

function GradientDef({
  id,
  colors,
  y1,
  y2,
  opacity = 1,
}: {
  id: string;
  colors: readonly [number, number];
  y1: number;
  y2: number;
  opacity?: number;
}): ReactNode {
  const stop = (offset: number, argb: number) => (
    <stop offset={offset} stopColor={cssColor((argb | 0xff000000) >>> 0)} stopOpacity={(((argb >>> 24) & 0xff) / 255) * opacity} />
  );
  return (
    <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={0} x2={0} y1={y1} y2={y2 === y1 ? y1 + 1 : y2}>
      {stop(0, colors[0])}
      {stop(1, colors[1])}
    </linearGradient>
  );
}

function TouchMarks({
  spots,
  touch,
  map,
  height,
}: {
  spots: LineTouchedSpot[];
  touch: LineChartTouch;
  map: ReturnType<typeof lineChartMapping>;
  height: number;
}): ReactNode {
  return spots.map((s) => {
    const mark = touch.indicatorOf(s);
    if (mark === undefined) return null;
    const x = map.px(s.spot.x);
    const y = map.py(s.spot.y);
    return (
      <g key={`${s.barIndex}`} data-testid="line-chart-touch-mark">
        <line x1={x} x2={x} y1={height} y2={y} stroke={cssColor(mark.color)} strokeWidth={mark.width} />
        {mark.dot && (
          <circle
            data-testid="line-chart-touch-dot"
            cx={x}
            cy={y}
            r={mark.dot.radius}
            fill={cssColor(mark.dot.fill)}
            stroke={cssColor(mark.dot.stroke)}
            strokeWidth={mark.dot.strokeWidth}
          />
        )}
      </g>
    );
  });
}

function Tooltip({
  spots,
  touch,
  map,
  size,
}: {
  spots: LineTouchedSpot[];
  touch: LineChartTouch;
  map: ReturnType<typeof lineChartMapping>;
  size: Size;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [tip, setTip] = useState<Size>({ width: 0, height: 0 });
  const texts = spots.flatMap((s) => touch.tooltipOf(s));
  // The texts change with every move of the pointer: measure after each render, before paint.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measured = { width: el.offsetWidth, height: el.offsetHeight };
    if (measured.width !== tip.width || measured.height !== tip.height) setTip(measured);
  });
  if (texts.length === 0) return null;
  const first = spots.find((s) => touch.tooltipOf(s).length > 0)!;
  const { left, top } = fitTooltip({ x: map.px(first.spot.x), y: map.py(first.spot.y) }, tip, size);
  return (
    <div
      ref={box}
      data-testid="line-chart-tooltip"
      style={{
        position: 'absolute',
        left,
        top,
        padding: `${touch.tooltipPadding.y}px ${touch.tooltipPadding.x}px`,
        background: cssColor(touch.tooltipBackground),
        borderRadius: 4,
        pointerEvents: 'none',
        whiteSpace: touch.tooltipMaxWidth === undefined ? 'nowrap' : 'normal',
        maxWidth: touch.tooltipMaxWidth,
        textAlign: 'center',
        fontFamily: appFontFamily,
        lineHeight: 1.2,
      }}
    >
      <TooltipTexts texts={texts} testId="line-chart-tooltip-text" />
    </div>
  );
}

export function LineChartView({ data, height }: LineChartViewProps): ReactNode {
  const shown = useDataSetAnimation(data, lerpLineChartData);
  const [measured, setMeasured] = useState<Size | undefined>(undefined);
  const [touchX, setTouchX] = useState<number | undefined>(undefined);
  const ids = `zq-line-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  const { leftTitles: left, bottomTitles: bottom } = shown;
  const plotLeft = left?.reservedSize ?? 0;
  const size = {
    width: Math.max(0, (measured?.width ?? FALLBACK_WIDTH) - plotLeft),
    height: Math.max(0, height - (bottom?.reservedSize ?? 0)),
  };
  const ranges = lineChartRanges(shown);
  const map = lineChartMapping(ranges, size);
  const touch = shown.touch;
  const touched = touch && touchX !== undefined ? nearestSpots(shown, size, touchX, touch.threshold) : [];

  const onPointer = (e: PointerEvent<HTMLDivElement>) => {
    if (!touch) return;
    setTouchX(e.clientX - e.currentTarget.getBoundingClientRect().left - plotLeft);
  };
  const offPointer = () => setTouchX(undefined);

  const leftValues = left
    ? barAxisValues(ranges.minY, ranges.maxY, left.interval ?? barAxisInterval(size.height, ranges.maxY - ranges.minY), left)
    : [];
  const bottomValues = bottom ? barAxisValues(ranges.minX, ranges.maxX, bottom.interval ?? 1, bottom) : [];
  const linePath = line<LineChartSpot>()
    .x((s) => map.px(s.x))
    .y((s) => map.py(s.y));
  return (
    <MeasureSize onChange={setMeasured}>
      <div
        data-testid="line-chart"
        data-x-range={`${ranges.minX} ${ranges.maxX}`}
        data-y-range={`${ranges.minY} ${ranges.maxY}`}
        style={{ position: 'relative', width: '100%', height, touchAction: touch ? 'none' : undefined }}
        {...(touch ? interactionHandlers(onPointer, offPointer) : {})}
        // A chart that takes touches takes their taps too: the view around it does not see them.
        onClick={touch ? (e) => e.stopPropagation() : undefined}
      >
        {leftValues.map((v) => (
          <div
            key={v}
            data-testid="line-chart-left-title"
            data-value={v}
            style={{ position: 'absolute', left: 0, width: plotLeft, top: map.py(v), transform: 'translateY(-50%)', display: 'flex' }}
          >
            {left!.label(v)}
          </div>
        ))}
        {bottomValues.map((v) => (
          <div
            key={v}
            data-testid="line-chart-bottom-title"
            data-value={v}
            style={{
              position: 'absolute',
              left: plotLeft + map.px(v),
              top: size.height,
              height: bottom!.reservedSize,
              transform: 'translateX(-50%)',
              display: 'flex',
              whiteSpace: 'nowrap',
            }}
          >
            {bottom!.label(v)}
          </div>
        ))}
        <div style={{ position: 'absolute', left: plotLeft, top: 0, width: size.width, height: size.height }}>
          <svg width={size.width} height={size.height} style={{ display: 'block', overflow: 'visible' }}>
            <defs>
              {shown.bars.map((bar, i) => {
                const ys = bar.spots.map((s) => map.py(s.y));
                const lineTop = ys.length === 0 ? 0 : Math.min(...ys);
                const lineBottom = ys.length === 0 ? size.height : Math.max(...ys);
                return (
                  <g key={i}>
                    <GradientDef id={`${ids}-${i}-line`} colors={bar.colors} y1={0} y2={size.height} />
                    {bar.below && (
                      <GradientDef
                        id={`${ids}-${i}-below`}
                        colors={bar.below.colors}
                        y1={lineTop}
                        y2={size.height}
                        opacity={bar.below.opacity}
                      />
                    )}
                    {bar.above && (
                      <GradientDef id={`${ids}-${i}-above`} colors={bar.above.colors} y1={0} y2={lineBottom} opacity={bar.above.opacity} />
                    )}
                  </g>
                );
              })}
            </defs>
            {shown.bars.map((bar, i) => {
              const points = bar.spots as LineChartSpot[];
              const below =
                bar.below &&
                area<LineChartSpot>()
                  .x((s) => map.px(s.x))
                  .y0(size.height)
                  .y1((s) => map.py(s.y))(points);
              const above =
                bar.above &&
                area<LineChartSpot>()
                  .x((s) => map.px(s.x))
                  .y0(0)
                  .y1((s) => map.py(s.y))(points);
              return (
                <g
                  key={i}
                  data-testid="line-chart-bar"
                  data-spots={bar.spots.map((s) => `${s.x},${s.y}`).join(' ')}
                  data-colors={bar.colors.map((c) => cssColor(c)).join('|')}
                  data-width={bar.width}
                >
                  {below && <path data-testid="line-chart-below" d={below} fill={`url(#${ids}-${i}-below)`} stroke="none" />}
                  {above && <path data-testid="line-chart-above" d={above} fill={`url(#${ids}-${i}-above)`} stroke="none" />}
                  <path
                    data-testid="line-chart-line"
                    d={linePath(points) ?? ''}
                    fill="none"
                    stroke={`url(#${ids}-${i}-line)`}
                    strokeWidth={bar.width}
                    strokeLinejoin="round"
                  />
                </g>
              );
            })}
            {touch && <TouchMarks spots={touched} touch={touch} map={map} height={size.height} />}
          </svg>
          {touch && touched.length > 0 && <Tooltip spots={touched} touch={touch} map={map} size={size} />}
        </div>
      </div>
    </MeasureSize>
  );
}
