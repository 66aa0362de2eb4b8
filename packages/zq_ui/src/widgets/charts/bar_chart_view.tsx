/**
 * `BarChartView`: the kit's bar chart, our own SVG: groups of rods rising from the bottom over one
 * value range, the groups centred a fixed space apart or spread evenly, each rod drawn as its stack
 * items (colour and border); turned a quarter turn either way when asked. Labels left of the plot
 * (at steps of the value range) and under it (one per group) when asked, in the room kept for
 * them; no grid or border. A touch is resolved to the rod under the finger within a margin and
 * reported by its group; groups that keep their tooltip show it. A new data set is drawn through.
 */
import { type PointerEvent, type ReactNode, useState } from 'react';

import { appFontFamily, cssColor } from '../../theme/custom_colors.ts';
import { MeasureSize, type Size } from '../measure_size.tsx';
import { type ChartTooltipText, interactionHandlers, TooltipTexts } from './chart_touch.tsx';
import { lerpArgb, useDataSetAnimation } from './data_set_animation.ts';

export interface BarStackItem {
  readonly fromY: number;
  readonly toY: number;
  readonly color: number;
  readonly borderColor?: number;
  readonly borderWidth?: number;
}

export interface BarRod {
  readonly fromY: number;
  readonly toY: number;
  readonly width: number;
  /** The rod's own fill, under its stack items. */
  readonly color: number;
  readonly stackItems: readonly BarStackItem[];
}

export interface BarGroup {
  readonly x: number;
  readonly rods: readonly BarRod[];
  /** Shows the group's tooltip without a touch. */
  readonly keepTooltip?: boolean;
}

export interface BarChartTooltip {
  readonly background: number;
  readonly padding: { readonly left: number; readonly right: number; readonly top: number; readonly bottom: number };
  /** Degrees clockwise, about the tooltip's centre. */
  readonly rotateAngle: number;
  /** Wider texts wrap. */
  readonly maxWidth?: number;
  /** "top": always above the rod; "auto": above a rod going up from its start, below one going down. */
  readonly direction?: 'top' | 'auto';
  textsOf(groupIndex: number): readonly ChartTooltipText[];
}

/** The labels of one side of the plot, in `reservedSize` pixels kept beside it. */
export interface BarAxisTitles {
  readonly reservedSize: number;
  /** The label of a value of the range (left) or of a group's x (bottom). */
  readonly label: (value: number) => ReactNode;
  /** Left labels: the step between values; one that suits the plot's height otherwise. */
  readonly interval?: number;
  /** Left labels at the range's two ends; both shown unless left out. */
  readonly minIncluded?: boolean;
  readonly maxIncluded?: boolean;
}

export interface BarChartData {
  readonly groups: readonly BarGroup[];
  readonly minY: number;
  readonly maxY: number;
  readonly groupsSpace: number;
  /** 1: a quarter turn clockwise; 3: counter-clockwise. */
  readonly rotationQuarterTurns: 0 | 1 | 3;
  /** How far outside a rod a touch still hits it. */
  readonly touchMargin: number;
  readonly tooltip?: BarChartTooltip;
  /** "center": groups `groupsSpace` apart in the middle; "spaceEvenly": equal space before, between and after them. */
  readonly alignment?: 'center' | 'spaceEvenly';
  readonly leftTitles?: BarAxisTitles;
  readonly bottomTitles?: BarAxisTitles;
}

/** A pointer event on the chart: the group of the rod it hits, and whether it continues an interaction (press, drag, hover). */
export interface BarTouch {
  readonly groupIndex: number | undefined;
  readonly continues: boolean;
}

/** A rod laid out in the unturned frame: its centre x, width, and top and bottom y in pixels. */
export interface BarRodBox {
  readonly groupIndex: number;
  readonly rodIndex: number;
  readonly x: number;
  readonly width: number;
  readonly top: number;
  readonly bottom: number;
}

/** The unturned frame of a box on screen: width and height swap for a quarter turn. */
export function unturnedSize(size: Size, quarterTurns: number): Size {
  return quarterTurns % 2 === 0 ? size : { width: size.height, height: size.width };
}

/** The y in pixels of a value of the chart's range in a plot `height` high. */
function valueY(data: Pick<BarChartData, 'minY' | 'maxY'>, height: number, y: number): number {
  const span = data.maxY - data.minY;
  return span === 0 ? height : height - ((y - data.minY) / span) * height;
}

/** The rods laid out in the unturned plot: groups side by side, `groupsSpace` apart and centred, or spread evenly. */
export function barRodBoxes(data: BarChartData, frame: Size): BarRodBox[] {
  const widths = data.groups.map((g) => g.rods.reduce((w, r) => w + r.width, 0));
  const rods = widths.reduce((a, b) => a + b, 0);
  const even = data.alignment === 'spaceEvenly';
  const space = even ? Math.max(0, (frame.width - rods) / (data.groups.length + 1)) : data.groupsSpace;
  const total = rods + space * Math.max(0, data.groups.length - 1);
  const py = (y: number) => valueY(data, frame.height, y);
  const boxes: BarRodBox[] = [];
  let left = (frame.width - total) / 2;
  data.groups.forEach((g, groupIndex) => {
    let x = left;
    g.rods.forEach((rod, rodIndex) => {
      const a = py(rod.fromY);
      const b = py(rod.toY);
      boxes.push({ groupIndex, rodIndex, x: x + rod.width / 2, width: rod.width, top: Math.min(a, b), bottom: Math.max(a, b) });
      x += rod.width;
    });
    left += widths[groupIndex] + space;
  });
  return boxes;
}

/** A step of about one label per 40 pixels, rounded to 1, 2 or 5 of a power of ten. */
export function barAxisInterval(pixels: number, span: number): number {
  if (span <= 0) return 1;
  const count = Math.max(1, Math.floor(pixels / 40));
  const rough = span / count;
  if (count <= 2) return rough;
  const power = 10 ** Math.floor(Math.log10(rough));
  const scaled = rough / power;
  const step = scaled >= 7.6 ? 10 : scaled >= 2.6 ? 5 : scaled >= 1.6 ? 2 : 1;
  return step * power;
}

/** The values of the range that get a left label: its ends as asked, and every multiple of `interval` between. */
export function barAxisValues(minY: number, maxY: number, interval: number, { minIncluded = true, maxIncluded = true } = {}): number[] {
  if (!(interval > 0) || !(maxY >= minY)) return [];
  const values: number[] = [];
  if (minIncluded) values.push(minY);
  // Rounded against drift: 0.1 steps add up to 0.30000000000000004.
  for (let k = Math.floor(minY / interval) + 1; k * interval < maxY; k++) {
    const v = Number((k * interval).toPrecision(12));
    if (v > minY && v < maxY) values.push(v);
  }
  if (maxIncluded && maxY !== minY) values.push(maxY);
  return values;
}

/** Where a tooltip of `footprint` stands by its rod: centred on it, above or below, kept inside the plot. */
export function barTooltipCentre(box: BarRodBox, footprint: Size, frame: Size, below: boolean): { x: number; y: number } {
  const clamp = (v: number, max: number) => Math.max(0, Math.min(v, Math.max(0, max)));
  const top = below ? box.bottom + TOOLTIP_MARGIN : box.top - TOOLTIP_MARGIN - footprint.height;
  return {
    x: clamp(box.x - footprint.width / 2, frame.width - footprint.width) + footprint.width / 2,
    y: clamp(top, frame.height - footprint.height) + footprint.height / 2,
  };
}

/** A point of the box on screen (from its top left) in the unturned frame. */
export function unturnedPoint(size: Size, quarterTurns: number, x: number, y: number): { x: number; y: number } {
  if (quarterTurns === 1) return { x: y, y: size.width - x };
  if (quarterTurns === 3) return { x: size.height - y, y: x };
  return { x, y };
}

/** The group of the rod a point of the unturned frame hits, within the margin. */
export function barGroupAt(boxes: readonly BarRodBox[], margin: number, x: number, y: number): number | undefined {
  const hit = boxes.find((b) => Math.abs(x - b.x) <= b.width / 2 + margin && y >= b.top - margin && y <= b.bottom + margin);
  return hit?.groupIndex;
}

export function lerpBarChartData(from: BarChartData, to: BarChartData, t: number): BarChartData {
  const lerp = (a: number, b: number) => a + (b - a) * t;
  return {
    ...to,
    minY: lerp(from.minY, to.minY),
    maxY: lerp(from.maxY, to.maxY),
    groups: to.groups.map((g, i) => ({
      ...g,
      rods: g.rods.map((rod, j) => {
        const o = from.groups[i]?.rods[j];
        if (o === undefined) return rod;
        return {
          ...rod,
          toY: lerp(o.toY, rod.toY),
          stackItems: rod.stackItems.map((item, k) => {
            const p = o.stackItems[k];
            return p === undefined ? item : { ...item, toY: lerp(p.toY, item.toY), color: lerpArgb(p.color, item.color, t) };
          }),
        };
      }),
    })),
  };
}

export interface BarChartViewProps {
  data: BarChartData;
  /** While a touch interacts: the group of the rod under it, or undefined; undefined when it ends. */
  onTouch?: (groupIndex: number | undefined) => void;
  /** Every pointer event, hovering included, with the group it hits; in place of `onTouch`. */
  onTouchEvent?: (touch: BarTouch) => void;
}

const FALLBACK_SIZE = { width: 100, height: 100 };
const TOOLTIP_MARGIN = 4;

function Tooltip({
  tooltip,
  groupIndex,
  box,
  frame,
  goesDown,
}: {
  tooltip: BarChartTooltip;
  groupIndex: number;
  box: BarRodBox;
  frame: Size;
  goesDown: boolean;
}): ReactNode {
  const [tip, setTip] = useState<Size>({ width: 0, height: 0 });
  const turned = Math.round(tooltip.rotateAngle / 90) % 2 !== 0;
  // The room the turned tooltip takes in the chart's frame.
  const footprint = turned ? { width: tip.height, height: tip.width } : tip;
  const centre = barTooltipCentre(box, footprint, frame, tooltip.direction === 'auto' && goesDown);
  const { padding } = tooltip;
  return (
    <div
      data-testid="bar-chart-tooltip"
      data-group={groupIndex}
      ref={(el) => {
        if (el && (el.offsetWidth !== tip.width || el.offsetHeight !== tip.height))
          setTip({ width: el.offsetWidth, height: el.offsetHeight });
      }}
      style={{
        position: 'absolute',
        left: centre.x,
        top: centre.y,
        transform: `translate(-50%, -50%) rotate(${tooltip.rotateAngle}deg)`,
        padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
        background: cssColor(tooltip.background),
        borderRadius: 4,
        whiteSpace: tooltip.maxWidth === undefined ? 'pre' : 'pre-wrap',
        // Its own width, not what is left of the plot right of its centre.
        width: 'max-content',
        maxWidth: tooltip.maxWidth,
        boxSizing: 'border-box',
        textAlign: 'center',
        pointerEvents: 'none',
        fontFamily: appFontFamily,
        lineHeight: 1.2,
      }}
    >
      <TooltipTexts texts={tooltip.textsOf(groupIndex)} testId="bar-chart-tooltip-text" />
    </div>
  );
}

export function BarChartView({ data, onTouch, onTouchEvent }: BarChartViewProps): ReactNode {
  const shown = useDataSetAnimation(data, lerpBarChartData);
  const [measured, setMeasured] = useState<Size | undefined>(undefined);
  const size = measured ?? FALLBACK_SIZE;
  const turns = shown.rotationQuarterTurns;
  const frame = unturnedSize(size, turns);
  const { leftTitles: left, bottomTitles: bottom } = shown;
  const plotLeft = left?.reservedSize ?? 0;
  const plot = { width: Math.max(0, frame.width - plotLeft), height: Math.max(0, frame.height - (bottom?.reservedSize ?? 0)) };
  const boxes = barRodBoxes(shown, plot);
  const groupAt = (e: PointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const p = unturnedPoint(size, turns, e.clientX - rect.left, e.clientY - rect.top);
    return barGroupAt(boxes, shown.touchMargin, p.x - plotLeft, p.y);
  };
  let handlers = {};
  if (onTouchEvent) {
    const report = (continues: boolean) => (e: PointerEvent<HTMLDivElement>) => onTouchEvent({ groupIndex: groupAt(e), continues });
    handlers = {
      onPointerDown: report(true),
      onPointerMove: report(true),
      onPointerUp: report(false),
      onPointerLeave: report(false),
      onPointerCancel: report(false),
    };
  } else if (onTouch) {
    handlers = interactionHandlers(
      (e) => onTouch(groupAt(e)),
      () => onTouch(undefined),
    );
  }
  const tooltip = shown.tooltip;
  const py = (y: number) => valueY(shown, plot.height, y);
  const leftValues = left
    ? barAxisValues(shown.minY, shown.maxY, left.interval ?? barAxisInterval(plot.height, shown.maxY - shown.minY), left)
    : [];
  return (
    <MeasureSize onChange={setMeasured}>
      <div
        data-testid="bar-chart"
        data-min-y={shown.minY}
        data-max-y={shown.maxY}
        style={{ position: 'relative', width: '100%', height: '100%', touchAction: onTouch || onTouchEvent ? 'none' : undefined }}
        {...handlers}
      >
        <div
          style={{
            position: 'absolute',
            left: (size.width - frame.width) / 2,
            top: (size.height - frame.height) / 2,
            width: frame.width,
            height: frame.height,
            transform: turns === 0 ? undefined : `rotate(${turns * 90}deg)`,
          }}
        >
          {leftValues.map((v) => (
            <div
              key={v}
              data-testid="bar-chart-left-title"
              data-value={v}
              style={{ position: 'absolute', left: 0, width: plotLeft, top: py(v), transform: 'translateY(-50%)', display: 'flex' }}
            >
              {left!.label(v)}
            </div>
          ))}
          {bottom &&
            boxes
              .filter((b) => b.rodIndex === 0)
              .map((b) => (
                <div
                  key={b.groupIndex}
                  data-testid="bar-chart-bottom-title"
                  data-group={b.groupIndex}
                  style={{
                    position: 'absolute',
                    left: plotLeft + b.x,
                    top: plot.height,
                    height: bottom.reservedSize,
                    transform: 'translateX(-50%)',
                    display: 'flex',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {bottom.label(shown.groups[b.groupIndex].x)}
                </div>
              ))}
          <div style={{ position: 'absolute', left: plotLeft, top: 0, width: plot.width, height: plot.height }}>
            <svg width={plot.width} height={plot.height} style={{ display: 'block', overflow: 'visible' }}>
              {boxes.map((b) => {
                const rod = shown.groups[b.groupIndex].rods[b.rodIndex];
                return (
                  <g key={`${b.groupIndex}-${b.rodIndex}`} data-testid="bar-chart-rod" data-group={b.groupIndex} data-to-y={rod.toY}>
                    <rect x={b.x - b.width / 2} y={b.top} width={b.width} height={b.bottom - b.top} fill={cssColor(rod.color)} />
                    {rod.stackItems.map((item, k) => {
                      const top = Math.min(py(item.fromY), py(item.toY));
                      const bottom = Math.max(py(item.fromY), py(item.toY));
                      return (
                        <rect
                          key={k}
                          data-testid="bar-chart-stack-item"
                          x={b.x - b.width / 2}
                          y={top}
                          width={b.width}
                          height={bottom - top}
                          fill={cssColor(item.color)}
                          stroke={item.borderWidth ? cssColor(item.borderColor ?? 0xffffffff) : 'none'}
                          strokeWidth={item.borderWidth ?? 0}
                        />
                      );
                    })}
                  </g>
                );
              })}
            </svg>
            {tooltip &&
              shown.groups.map((g, i) => {
                const box = boxes.find((b) => b.groupIndex === i);
                const rod = g.rods[box?.rodIndex ?? 0];
                return g.keepTooltip && box ? (
                  <Tooltip key={i} tooltip={tooltip} groupIndex={i} box={box} frame={plot} goesDown={rod.toY < rod.fromY} />
                ) : null;
              })}
          </div>
        </div>
      </div>
    </MeasureSize>
  );
}
