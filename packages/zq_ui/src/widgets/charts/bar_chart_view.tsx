/**
 * `BarChartView`: the kit's bar chart, our own SVG: groups of rods rising from the bottom over one
 * value range, the groups centred a fixed space apart, each rod drawn as its stack items (colour
 * and border); turned a quarter turn either way when asked. A touch is resolved to the rod under
 * the finger within a margin and reported by its group; groups that keep their tooltip show it.
 * A new data set is drawn through.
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
  textsOf(groupIndex: number): readonly ChartTooltipText[];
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

/** The rods laid out in the unturned frame: groups side by side, `groupsSpace` apart, centred. */
export function barRodBoxes(data: BarChartData, frame: Size): BarRodBox[] {
  const widths = data.groups.map((g) => g.rods.reduce((w, r) => w + r.width, 0));
  const total = widths.reduce((a, b) => a + b, 0) + data.groupsSpace * Math.max(0, data.groups.length - 1);
  const span = data.maxY - data.minY;
  const py = (y: number) => (span === 0 ? frame.height : frame.height - ((y - data.minY) / span) * frame.height);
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
    left += widths[groupIndex] + data.groupsSpace;
  });
  return boxes;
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
}

const FALLBACK_SIZE = { width: 100, height: 100 };
const TOOLTIP_MARGIN = 4;

function Tooltip({
  tooltip,
  groupIndex,
  box,
  frame,
}: {
  tooltip: BarChartTooltip;
  groupIndex: number;
  box: BarRodBox;
  frame: Size;
}): ReactNode {
  const [tip, setTip] = useState<Size>({ width: 0, height: 0 });
  const turned = Math.round(tooltip.rotateAngle / 90) % 2 !== 0;
  // The room the turned tooltip takes in the chart's frame.
  const footprint = turned ? { width: tip.height, height: tip.width } : tip;
  const clamp = (v: number, max: number) => Math.max(0, Math.min(v, Math.max(0, max)));
  const cx = clamp(box.x - footprint.width / 2, frame.width - footprint.width) + footprint.width / 2;
  const cy = clamp(box.top - TOOLTIP_MARGIN - footprint.height, frame.height - footprint.height) + footprint.height / 2;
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
        left: cx,
        top: cy,
        transform: `translate(-50%, -50%) rotate(${tooltip.rotateAngle}deg)`,
        padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
        background: cssColor(tooltip.background),
        borderRadius: 4,
        whiteSpace: 'pre',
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

export function BarChartView({ data, onTouch }: BarChartViewProps): ReactNode {
  const shown = useDataSetAnimation(data, lerpBarChartData);
  const [measured, setMeasured] = useState<Size | undefined>(undefined);
  const size = measured ?? FALLBACK_SIZE;
  const turns = shown.rotationQuarterTurns;
  const frame = unturnedSize(size, turns);
  const boxes = barRodBoxes(shown, frame);
  const touchAt = (e: PointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const p = unturnedPoint(size, turns, e.clientX - rect.left, e.clientY - rect.top);
    onTouch?.(barGroupAt(boxes, shown.touchMargin, p.x, p.y));
  };
  const end = () => onTouch?.(undefined);
  const tooltip = shown.tooltip;
  return (
    <MeasureSize onChange={setMeasured}>
      <div
        data-testid="bar-chart"
        style={{ position: 'relative', width: '100%', height: '100%', touchAction: onTouch ? 'none' : undefined }}
        {...(onTouch ? interactionHandlers(touchAt, end) : {})}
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
          <svg width={frame.width} height={frame.height} style={{ display: 'block', overflow: 'visible' }}>
            {boxes.map((b) => {
              const rod = shown.groups[b.groupIndex].rods[b.rodIndex];
              const span = shown.maxY - shown.minY;
              const py = (y: number) => (span === 0 ? frame.height : frame.height - ((y - shown.minY) / span) * frame.height);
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
              return g.keepTooltip && box ? <Tooltip key={i} tooltip={tooltip} groupIndex={i} box={box} frame={frame} /> : null;
            })}
        </div>
      </div>
    </MeasureSize>
  );
}
