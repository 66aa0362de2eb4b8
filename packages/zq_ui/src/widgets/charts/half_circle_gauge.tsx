/**
 * A half-circle gauge: a track of a colour ramp from the start (left) to the end (right) of 180
 * degrees and a pointer that moves to each new value over 500 ms, easing out.
 */
import type { ReactNode } from 'react';

/** Colour stops of the track, by share of the scale. */
export const GAUGE_RAMP: readonly (readonly [number, number])[] = [
  [0, 0xff30b32d],
  [0.2, 0xffffdd00],
  [0.3, 0xffffdd00],
  [0.7, 0xfff46c36],
  [1, 0xfff44336],
];
export const GAUGE_MOVE_MS = 500;

const RADIUS = 20;
const THICKNESS = 7;
/** Short arcs the track is drawn with, each in the ramp's colour at its middle. */
const STEPS = 60;
const POINTER_BORDER = '#444444';
const POINTER_SHADOW = '#2B2B2B';

/** The ramp's colour at `t` (0 to 1), as CSS. */
export function gaugeColorAt(t: number): string {
  const at = Math.min(1, Math.max(0, t));
  let i = 1;
  while (i < GAUGE_RAMP.length - 1 && GAUGE_RAMP[i]![0] < at) i++;
  const [t0, c0] = GAUGE_RAMP[i - 1]!;
  const [t1, c1] = GAUGE_RAMP[i]!;
  const f = t1 === t0 ? 0 : (at - t0) / (t1 - t0);
  const channel = (shift: number): number => {
    const a = (c0 >>> shift) & 0xff;
    const b = (c1 >>> shift) & 0xff;
    return Math.round(a + (b - a) * f);
  };
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

/** A point of the circle at share `t` of the half turn, from the left end over the top. */
function point(t: number, r: number): [number, number] {
  const angle = Math.PI * (1 - t);
  return [RADIUS + THICKNESS / 2 + r * Math.cos(angle), RADIUS + THICKNESS / 2 - r * Math.sin(angle)];
}

export interface HalfCircleGaugeProps {
  /** On the scale 0 to 100; outside it the pointer stops at the ends. */
  value: number;
  width: number;
  height: number;
}

export function HalfCircleGauge({ value, width, height }: HalfCircleGaugeProps): ReactNode {
  const shown = Math.min(100, Math.max(0, Number.isFinite(value) ? value : 0));
  const size = 2 * RADIUS + THICKNESS;
  const centre = size / 2;
  const arcs: ReactNode[] = [];
  for (let s = 0; s < STEPS; s++) {
    const [x0, y0] = point(s / STEPS, RADIUS);
    // A hair of overlap so no seam shows between the short arcs.
    const [x1, y1] = point(Math.min(1, (s + 1.05) / STEPS), RADIUS);
    arcs.push(
      <path key={s} d={`M${x0} ${y0}A${RADIUS} ${RADIUS} 0 0 1 ${x1} ${y1}`} stroke={gaugeColorAt((s + 0.5) / STEPS)} strokeWidth={THICKNESS} fill="none" />,
    );
  }
  // The pointer is drawn pointing left (value 0) and turned about the centre.
  const tip = centre - RADIUS - THICKNESS / 2;
  const base = centre - RADIUS + THICKNESS / 2 + 2;
  return (
    <svg
      data-testid="half-circle-gauge"
      data-value={shown}
      width={width}
      height={height}
      viewBox={`0 0 ${size} ${centre + 2}`}
      preserveAspectRatio="xMidYMid meet"
      style={{ display: 'block', overflow: 'visible' }}
    >
      {arcs}
      <g style={{ transform: `rotate(${(shown / 100) * 180}deg)`, transformOrigin: `${centre}px ${centre}px`, transition: `transform ${GAUGE_MOVE_MS}ms ease-out` }}>
        <polygon
          points={`${tip},${centre} ${base},${centre - 3} ${base},${centre + 3}`}
          fill="#FFFFFF"
          stroke={POINTER_BORDER}
          strokeWidth={1}
          style={{ filter: `drop-shadow(0 1px 1px ${POINTER_SHADOW})` }}
        />
      </g>
    </svg>
  );
}
