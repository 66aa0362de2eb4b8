/**
 * `RingChartView`: the kit's ring chart, our own SVG on `d3-shape`: sections by value from a start
 * angle, clockwise, a gap apart, each its own ring width around an empty centre as large as the box
 * allows, with an optional border and a badge in the middle of its ring. A touch is resolved to the
 * section under the finger by the section's title and reported; a new data set is drawn through.
 */
import { arc } from 'd3-shape';
import { type PointerEvent, type ReactNode, useState } from 'react';

import { cssColor } from '../../theme/custom_colors.ts';
import { MeasureSize, type Size } from '../measure_size.tsx';
import { interactionHandlers } from './chart_touch.tsx';
import { lerpArgb, useDataSetAnimation } from './data_set_animation.ts';

export interface RingSection {
  readonly value: number;
  readonly color: number;
  /** The width of the section's ring. */
  readonly radius: number;
  /** Not shown: what a touch on the section reports. */
  readonly title: string;
  readonly borderColor?: number;
  readonly borderWidth?: number;
  /** Drawn in the middle of the section's ring. */
  readonly badge?: ReactNode;
}

export interface RingChartData {
  readonly sections: readonly RingSection[];
  /** Where the first section starts, in degrees clockwise from the 3 o'clock direction (270: the top). */
  readonly startDegreeOffset: number;
  /** The gap between two sections, in pixels. */
  readonly sectionsSpace: number;
}

/** A section laid out: its angles (radians clockwise from the top) and radii. */
export interface RingSlice {
  readonly index: number;
  readonly startAngle: number;
  readonly endAngle: number;
  readonly innerRadius: number;
  readonly outerRadius: number;
}

/** The sections laid out in a box: the centre as large as the widest ring lets it be. */
export function ringSlices(data: RingChartData, size: Size): RingSlice[] {
  const total = data.sections.reduce((sum, s) => sum + s.value, 0);
  const widest = Math.max(0, ...data.sections.map((s) => s.radius));
  const inner = Math.max(0, Math.min(size.width, size.height) / 2 - widest);
  let angle = ((data.startDegreeOffset + 90) * Math.PI) / 180;
  return data.sections.map((s, index) => {
    const sweep = total === 0 ? 0 : (s.value / total) * Math.PI * 2;
    const slice = { index, startAngle: angle, endAngle: angle + sweep, innerRadius: inner, outerRadius: inner + s.radius };
    angle += sweep;
    return slice;
  });
}

/** The section under a point of the box (relative to its top left), if any. */
export function ringSectionAt(slices: readonly RingSlice[], size: Size, x: number, y: number): number | undefined {
  const dx = x - size.width / 2;
  const dy = y - size.height / 2;
  const distance = Math.hypot(dx, dy);
  // Clockwise from the top, in 0 .. 2π.
  const angle = (Math.atan2(dx, -dy) + Math.PI * 2) % (Math.PI * 2);
  for (const s of slices) {
    if (distance < s.innerRadius || distance > s.outerRadius || s.endAngle === s.startAngle) continue;
    const from = ((s.startAngle % (Math.PI * 2)) + Math.PI * 2) % (Math.PI * 2);
    const offset = (angle - from + Math.PI * 2) % (Math.PI * 2);
    if (offset <= s.endAngle - s.startAngle) return s.index;
  }
  return undefined;
}

export function lerpRingChartData(from: RingChartData, to: RingChartData, t: number): RingChartData {
  return {
    ...to,
    sections: to.sections.map((s, i) => {
      const o = from.sections[i];
      if (o === undefined) return s;
      return {
        ...s,
        value: o.value + (s.value - o.value) * t,
        radius: o.radius + (s.radius - o.radius) * t,
        color: lerpArgb(o.color, s.color, t),
      };
    }),
  };
}

export interface RingChartViewProps {
  data: RingChartData;
  /** While a touch interacts: the title of the section under it, or undefined; undefined when it ends. */
  onTouch?: (title: string | undefined) => void;
}

const FALLBACK_SIZE = { width: 200, height: 200 };

export function RingChartView({ data, onTouch }: RingChartViewProps): ReactNode {
  const shown = useDataSetAnimation(data, lerpRingChartData);
  const [measured, setMeasured] = useState<Size | undefined>(undefined);
  const size = measured ?? FALLBACK_SIZE;
  const slices = ringSlices(shown, size);
  const padAngle = (s: RingSlice) => (shown.sectionsSpace > 0 ? shown.sectionsSpace / Math.max(1, s.outerRadius) : 0);
  const shape = arc<RingSlice>()
    .innerRadius((s) => s.innerRadius)
    .outerRadius((s) => s.outerRadius)
    .startAngle((s) => s.startAngle)
    .endAngle((s) => s.endAngle)
    .padAngle(padAngle)
    .padRadius((s) => s.outerRadius);
  const touchAt = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const index = ringSectionAt(slices, size, e.clientX - box.left, e.clientY - box.top);
    onTouch?.(index === undefined ? undefined : shown.sections[index].title);
  };
  const end = () => onTouch?.(undefined);
  return (
    <MeasureSize onChange={setMeasured}>
      <div
        data-testid="ring-chart"
        style={{ position: 'relative', width: '100%', height: '100%', touchAction: onTouch ? 'none' : undefined }}
        {...(onTouch ? interactionHandlers(touchAt, end) : {})}
      >
        <svg width={size.width} height={size.height} style={{ display: 'block', overflow: 'visible' }}>
          <g transform={`translate(${size.width / 2},${size.height / 2})`}>
            {slices.map((s) => {
              const section = shown.sections[s.index];
              return (
                <path
                  key={s.index}
                  data-testid="ring-chart-section"
                  data-title={section.title}
                  data-ring-width={section.radius}
                  d={shape(s) ?? ''}
                  fill={cssColor(section.color)}
                  stroke={section.borderWidth ? cssColor(section.borderColor ?? 0xffffffff) : 'none'}
                  strokeWidth={section.borderWidth ?? 0}
                />
              );
            })}
          </g>
        </svg>
        {slices.map((s) => {
          const section = shown.sections[s.index];
          if (section.badge === undefined) return null;
          const middle = (s.startAngle + s.endAngle) / 2;
          const r = (s.innerRadius + s.outerRadius) / 2;
          return (
            <div
              key={s.index}
              data-testid="ring-chart-badge"
              style={{
                position: 'absolute',
                left: size.width / 2 + r * Math.sin(middle),
                top: size.height / 2 - r * Math.cos(middle),
                transform: 'translate(-50%, -50%)',
                pointerEvents: 'none',
                whiteSpace: 'pre',
              }}
            >
              {section.badge}
            </div>
          );
        })}
      </div>
    </MeasureSize>
  );
}
